import { ApiException } from './api-exception';

/** What one feature catalogue hands to the shared refresh. */
export interface CatalogueFeed<T> {
  /** Fetches the catalogue (both lists at once where a feature has two). */
  fetch(): Promise<T>;
  /** True when the main list is empty. */
  isEmpty(value: T): boolean;
  notReadyText: string;
  fallbackText: string;
  /** Saves the catalogue to the feature's local store as its cache. */
  save(value: T): Promise<void>;
  cached(): Promise<T>;
  /** Stores the catalogue in the feature's fields. */
  apply(value: T): void;
  /** Only for features with a loading flag. */
  setLoading?(on: boolean): void;
  setError(text: string): void;
  notify(): void;
}

/**
 * Fetches a feature catalogue, falling back to its cached copy. Without a usable cache the
 * failure becomes the feature's error text and, unless silent, is passed on; a failing cache read
 * is passed on even when silent.
 */
export async function runCatalogueRefresh<T>(
  feed: CatalogueFeed<T>,
  silent = false,
): Promise<void> {
  if (!silent) feed.setLoading?.(true);
  feed.setError('');
  feed.notify();
  try {
    try {
      const fetched = await feed.fetch();
      feed.apply(fetched);
      if (feed.isEmpty(fetched)) throw new ApiException(feed.notReadyText);
      await feed.save(fetched);
    } catch (failure) {
      const cached = await feed.cached();
      if (!feed.isEmpty(cached)) {
        feed.apply(cached);
        return;
      }
      feed.setError(failure instanceof ApiException ? failure.message : feed.fallbackText);
      if (!silent) throw failure;
    }
  } finally {
    feed.setLoading?.(false);
    feed.notify();
  }
}
