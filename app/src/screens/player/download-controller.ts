/*
 * Keeps one item's download in a single phase value and notifies listeners when that phase
 * changes. check asks the store whether the file already exists, start fetches an address and
 * hands it to the store, and cancel or remove brings the phase back to none. The AbortController
 * of the current run doubles as its identity: callbacks compare their own with the field and stay
 * silent once it differs.
 */
import { ApiException, type ApiClient } from '../../data/api-client';
import type { MeditationItem } from '../../data/content-models';
import { StorageFullError, type MediaStore } from '../../platform/media-store';
import { Notifier } from '../../state/notifier';

export const downloadTexts = Object.freeze({
  storageFull: '存储空间不足，无法下载。请删除部分下载后重试',
  failed: '下载失败，请检查网络后重试',
});

export type DownloadPhase =
  | { kind: 'checking' }
  | { kind: 'none' }
  | { kind: 'downloading'; percent: number | undefined }
  | { kind: 'stored'; bytes: number };

/** One item's download: a fresh playback address, the whole file stored, progress, cancel, delete. */
export class DownloadController extends Notifier {
  phase: DownloadPhase = { kind: 'checking' };
  errorText = '';
  private abort: AbortController | undefined;

  constructor(
    private readonly deps: {
      store: MediaStore;
      api: Pick<ApiClient, 'fetchPlayback'>;
      track: MeditationItem;
      authToken: () => string;
    },
  ) {
    super();
  }

  /** Video items are streamed only. */
  get available(): boolean {
    return !this.deps.track.video;
  }

  async check(): Promise<void> {
    const { store, track } = this.deps;
    // A listing that fails counts as nothing stored, so the user can still start a download.
    const stored = await store.list().catch(() => []);
    const own = stored.find((file) => file.id === track.id);
    // A start made while the listing was pending has already moved the phase on, and this late
    // result must not overwrite it.
    if (this.phase.kind !== 'checking') return;
    this.phase = own === undefined ? { kind: 'none' } : { kind: 'stored', bytes: own.bytes };
    this.notify();
  }

  async start(): Promise<void> {
    if (this.phase.kind === 'downloading' || !this.available) return;
    const { store, api, track } = this.deps;
    const abort = new AbortController();
    this.abort = abort;
    this.errorText = '';
    this.phase = { kind: 'downloading', percent: undefined };
    this.notify();
    try {
      const source = await api.fetchPlayback(track.id, this.deps.authToken());
      // The address request takes no signal, so a cancel during it is noticed here, before any
      // bytes are fetched.
      abort.signal.throwIfAborted();
      const bytes = await store.download(track.id, source.url, {
        signal: abort.signal,
        onProgress: (received, total) => {
          if (this.abort !== abort) return;
          // Rounding down keeps 100 for the end: 1,999 of 2,000 bytes gives 99.
          const percent = total === undefined ? undefined : Math.floor((received * 100) / total);
          this.phase = { kind: 'downloading', percent };
          this.notify();
        },
      });
      if (this.abort !== abort) return;
      this.phase = { kind: 'stored', bytes };
    } catch (failure) {
      if (this.abort !== abort) return;
      this.phase = { kind: 'none' };
      this.errorText =
        failure instanceof StorageFullError
          ? downloadTexts.storageFull
          : failure instanceof ApiException
            ? failure.message
            : downloadTexts.failed;
    }
    this.abort = undefined;
    this.notify();
  }

  /** Stops a running download; nothing of it stays stored. */
  cancel(): void {
    const abort = this.abort;
    if (abort === undefined) return;
    // Cleared before aborting, so the rejection that follows finds another owner and shows no
    // error.
    this.abort = undefined;
    abort.abort();
    this.phase = { kind: 'none' };
    this.errorText = '';
    this.notify();
  }

  async remove(): Promise<void> {
    await this.deps.store.remove(this.deps.track.id).catch(() => undefined);
    this.phase = { kind: 'none' };
    this.notify();
  }

  /** The page is gone: a running download goes on only while the page is open. */
  dispose(): void {
    this.cancel();
  }
}

/** A size on disk as the app shows it: "3.2 MB". */
export function sizeText(bytes: number): string {
  // 3,355,443 bytes gives "3.2 MB"; below 1 MB the result is whole KB and at least 1, even for 0
  // bytes.
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
