import { offlineMediaPrefix } from './offline-media-route';

/** The audio files kept on the device for offline listening, one per item id. */
export interface StoredMedia {
  id: string;
  bytes: number;
}

export interface DownloadOptions {
  signal: AbortSignal;
  /** Bytes received and the whole length when the answer names one. */
  onProgress(received: number, total: number | undefined): void;
}

/** The file does not fit into what the browser still grants this origin. */
export class StorageFullError extends Error {}

export interface MediaStore {
  /** Fetches the whole file at `url` and keeps it under `id`; an abort or failure keeps nothing. */
  download(id: string, url: string, options: DownloadOptions): Promise<number>;
  list(): Promise<StoredMedia[]>;
  /** A local address of the stored file, to hand back with `release` once it is not played. */
  open(id: string): Promise<string | undefined>;
  release(localUrl: string): void;
  remove(id: string): Promise<void>;
}

const cacheName = 'orvia-downloads';
const keyOf = (id: string) => `${offlineMediaPrefix}${encodeURIComponent(id)}`;
const idOf = (url: string) => decodeURIComponent(new URL(url).pathname.split('/').at(-1) ?? '');

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** Free bytes the browser still grants, when it says. */
async function freeBytes(): Promise<number | undefined> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? undefined : quota - (usage ?? 0);
  } catch {
    return undefined;
  }
}

/**
 * Whether the service worker answers byte ranges of the stored file at `key`: one byte asked
 * for. A page not yet controlled, or by a worker from before downloads, says no.
 */
async function workerServes(key: string, size: string): Promise<boolean> {
  if (!navigator.serviceWorker?.controller) return false;
  try {
    const probe = await fetch(key, { headers: { Range: 'bytes=0-0' } });
    void probe.body?.cancel();
    return probe.status === 206 && probe.headers.get('Content-Range') === `bytes 0-0/${size}`;
  } catch {
    return false;
  }
}

let persistAsked = false;

/** Cache Storage: survives restarts and works without the network. */
export const cacheMediaStore: MediaStore = {
  async download(id, url, { signal, onProgress }) {
    if (!persistAsked) {
      persistAsked = true;
      // Without persistence the browser may evict downloads under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
    }
    const response = await fetch(url, { signal });
    if (!response.ok || response.body === null) throw new Error(`status ${response.status}`);
    const length = Number(response.headers.get('Content-Length') ?? '');
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const free = await freeBytes();
    if (total !== undefined && free !== undefined && total > free) {
      await response.body.cancel();
      throw new StorageFullError();
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    if (total !== undefined && received !== total) throw new Error('incomplete download');
    const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
    const blob = new Blob(chunks as BlobPart[], { type });
    signal.throwIfAborted();
    try {
      const cache = await caches.open(cacheName);
      await cache.put(
        keyOf(id),
        new Response(blob, {
          headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
        }),
      );
    } catch (error) {
      await caches
        .open(cacheName)
        .then((c) => c.delete(keyOf(id)))
        .catch(() => false);
      throw isQuotaError(error) ? new StorageFullError() : error;
    }
    return blob.size;
  },

  async list() {
    const cache = await caches.open(cacheName);
    const requests = await cache.keys();
    return Promise.all(
      requests.map(async (request) => {
        const response = await cache.match(request);
        const bytes = Number(response?.headers.get('Content-Length') ?? '0');
        return { id: idOf(request.url), bytes: Number.isFinite(bytes) ? bytes : 0 };
      }),
    );
  },

  async open(id) {
    const cache = await caches.open(cacheName);
    const response = await cache.match(keyOf(id));
    if (response === undefined) return undefined;
    if (await workerServes(keyOf(id), response.headers.get('Content-Length') ?? '')) {
      void response.body?.cancel();
      return new URL(keyOf(id), location.href).href;
    }
    // No worker of this version controls the page: the file plays from memory, without ranges.
    return URL.createObjectURL(await response.blob());
  },

  release(localUrl) {
    if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl);
  },

  async remove(id) {
    const cache = await caches.open(cacheName);
    await cache.delete(keyOf(id));
  },
};

/** In memory, for tests: `files` is what is stored, `quota` the bytes a download may take. */
export class MemoryMediaStore implements MediaStore {
  readonly files = new Map<string, number>();
  readonly opened: string[] = [];
  quota = Number.POSITIVE_INFINITY;
  /** Sizes by address; an address not listed fails like a broken connection. */
  readonly sizes = new Map<string, number>();

  async download(id: string, url: string, { signal, onProgress }: DownloadOptions) {
    const size = this.sizes.get(url);
    if (size === undefined) throw new TypeError('Failed to fetch');
    if (size > this.quota) throw new StorageFullError();
    onProgress(0, size);
    await Promise.resolve();
    signal.throwIfAborted();
    onProgress(size, size);
    this.files.set(id, size);
    return size;
  }

  list() {
    return Promise.resolve([...this.files].map(([id, bytes]) => ({ id, bytes })));
  }

  open(id: string) {
    if (!this.files.has(id)) return Promise.resolve(undefined);
    this.opened.push(id);
    return Promise.resolve(`blob:local/${id}`);
  }

  release(): void {}

  remove(id: string) {
    this.files.delete(id);
    return Promise.resolve();
  }
}
