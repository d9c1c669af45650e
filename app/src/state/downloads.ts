import { ApiException, type ApiClient } from '../data/api-client';
import type { KuanxinEpisode } from '../data/kuanxin-models';
import type { MeditationItem } from '../data/content-models';
import {
  cacheMediaStore,
  StorageFullError,
  type MediaStore,
  type StoredMedia,
} from '../platform/media-store';
import { Notifier } from './notifier';

export const downloadTexts = Object.freeze({
  storageFull: '存储空间不足，无法下载。请删除部分下载后重试',
  failed: '下载失败，请检查网络后重试',
  stored: '已下载',
});

export type DownloadPhase =
  | { kind: 'checking' }
  | { kind: 'none' }
  | { kind: 'downloading'; percent: number | undefined }
  | { kind: 'stored'; bytes: number };

/** What can be downloaded: audio only, kept under `id`, fetched from a fresh address. */
export interface DownloadTarget {
  /** The key in the store: a meditation item's id, `kuanxin-<id>` for an episode. */
  id: string;
  title: string;
  /** The address to fetch the whole file from, asked for as the download starts. */
  address(): Promise<string>;
}

/** A meditation item's download; undefined for video, which is streamed only. */
export function itemDownload(
  item: MeditationItem,
  api: Pick<ApiClient, 'fetchPlayback'>,
  authToken: () => string,
): DownloadTarget | undefined {
  if (item.video) return undefined;
  return {
    id: item.id,
    title: item.title,
    address: async () => (await api.fetchPlayback(item.id, authToken())).url,
  };
}

/** The store key of a listening episode, as its media notification names it too. */
export const episodeDownloadId = (episode: Pick<KuanxinEpisode, 'id'>): string =>
  `kuanxin-${episode.id}`;

export function episodeDownload(episode: KuanxinEpisode): DownloadTarget {
  return {
    id: episodeDownloadId(episode),
    title: episode.title,
    address: () => Promise.resolve(episode.audioUrl),
  };
}

/**
 * Every download of the app: what is stored, the downloads running with their progress, and
 * their failures, so that a player and the rows of lists show the same item alike. A download
 * goes on when the page that started it closes; only cancel stops it.
 */
export class DownloadManager
  extends Notifier
  implements Pick<MediaStore, 'open' | 'release' | 'remove'>
{
  private files: Map<string, number> | undefined;
  private reading: Promise<void> | undefined;
  private readonly running = new Map<string, { abort: AbortController; percent?: number }>();
  private readonly failures = new Map<string, string>();

  constructor(readonly store: MediaStore) {
    super();
  }

  /** Reads what is stored, once: later calls wait for the same read. */
  load(): Promise<void> {
    this.reading ??= this.reload();
    return this.reading;
  }

  async reload(): Promise<void> {
    const list = await this.store.list().catch(() => []);
    this.files = new Map(list.map((file) => [file.id, file.bytes]));
    this.notify();
  }

  /** The stored files, oldest key first; undefined until read. */
  get stored(): readonly StoredMedia[] | undefined {
    if (this.files === undefined) return undefined;
    return [...this.files].map(([id, bytes]) => ({ id, bytes }));
  }

  phase(id: string): DownloadPhase {
    const run = this.running.get(id);
    if (run !== undefined) return { kind: 'downloading', percent: run.percent };
    if (this.files === undefined) return { kind: 'checking' };
    const bytes = this.files.get(id);
    return bytes === undefined ? { kind: 'none' } : { kind: 'stored', bytes };
  }

  /** The last download's failure for `id`, until the next start. */
  errorText(id: string): string {
    return this.failures.get(id) ?? '';
  }

  /** Downloads `target` whole; resolves with its failure's text, empty when stored or cancelled. */
  async start(target: DownloadTarget): Promise<string> {
    const { id } = target;
    if (this.running.has(id)) return '';
    await this.load();
    if (this.running.has(id)) return '';
    const run: { abort: AbortController; percent?: number } = { abort: new AbortController() };
    const signal = run.abort.signal;
    this.running.set(id, run);
    this.failures.delete(id);
    this.notify();
    let failure = '';
    try {
      const url = await target.address();
      signal.throwIfAborted();
      const bytes = await this.store.download(id, url, {
        signal,
        onProgress: (received, total) => {
          const percent = total === undefined ? undefined : Math.floor((received * 100) / total);
          if (this.running.get(id) !== run || percent === run.percent) return;
          run.percent = percent;
          this.notify();
        },
      });
      if (this.running.get(id) !== run) return '';
      this.files?.set(id, bytes);
    } catch (error) {
      if (this.running.get(id) !== run) return '';
      failure =
        error instanceof StorageFullError
          ? downloadTexts.storageFull
          : error instanceof ApiException
            ? error.message
            : downloadTexts.failed;
      this.failures.set(id, failure);
    }
    this.running.delete(id);
    this.notify();
    return failure;
  }

  /** Stops a running download; nothing of it stays stored. */
  cancel(id: string): void {
    const run = this.running.get(id);
    if (run === undefined) return;
    this.running.delete(id);
    run.abort.abort();
    this.failures.delete(id);
    this.notify();
  }

  /** Deletes the stored file; the space is free once this resolves. */
  async remove(id: string): Promise<void> {
    try {
      await this.store.remove(id);
      this.files?.delete(id);
      this.notify();
    } catch (error) {
      await this.reload();
      throw error;
    }
  }

  open(id: string): Promise<string | undefined> {
    return this.store.open(id);
  }

  release(localUrl: string): void {
    this.store.release(localUrl);
  }
}

/** The app's downloads, kept in Cache Storage. */
export const appDownloads = new DownloadManager(cacheMediaStore);

/** A size on disk as the app shows it: "3.2 MB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
