import { useEffect, useState } from 'react';
import { systemClock } from '../platform/clock';

/** Something loaded once per page, such as a code chunk; a failed load may be tried again. */
export interface LoadOnce<T> {
  /** The value once it has loaded. */
  loaded(): T | undefined;
  /**
   * Starts the load, or joins the one that runs. A failed try is repeated after each pause of
   * `retryPausesMs` (a flaky first visit often answers soon after); then the load fails.
   */
  load(): Promise<T>;
}

/** Pauses before the automatic retries of a failed load. */
const retryPausesMs: readonly number[] = [500, 1000, 2000];

// Each try calls `load` afresh: a chunk that failed to fetch is not kept in the module map
// (Chromium fetches it again on the next import()), and the preload helper re-adds its styles.
async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let tried = 0; ; tried += 1) {
    try {
      return await load();
    } catch (error) {
      const pause = retryPausesMs[tried];
      if (pause === undefined) throw error;
      await new Promise<void>((resolve) => systemClock.after(pause, resolve));
    }
  }
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { loaded: T } | undefined;
  let running: Promise<T> | undefined;
  return {
    loaded: () => value?.loaded,
    load: () =>
      (running ??= withRetries(load).then(
        (loaded) => {
          value = { loaded };
          return loaded;
        },
        (error: unknown) => {
          running = undefined;
          throw error;
        },
      )),
  };
}

/**
 * The value of `source`, loaded when `wanted`; a component state rather than Suspense, since
 * React holds a revealed Suspense boundary back until 300 ms after its fallback appeared.
 * `failed` is set once the load and its automatic retries have failed; `retry` loads again.
 */
export function useLoadOnce<T>(
  source: LoadOnce<T>,
  wanted = true,
): { value: T | undefined; failed: boolean; retry: () => void } {
  // Boxed: a loaded component is a function, which useState would call as an initializer.
  const [box, setBox] = useState<{ loaded: T } | undefined>(() => {
    const loaded = source.loaded();
    return loaded === undefined ? undefined : { loaded };
  });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || box || failed) return;
    let live = true;
    source.load().then(
      (loaded) => {
        if (live) setBox({ loaded });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [source, wanted, box, failed]);
  return { value: box?.loaded, failed, retry: () => setFailed(false) };
}
