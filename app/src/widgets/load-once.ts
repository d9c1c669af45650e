import { useEffect, useState } from 'react';

/** Something loaded once per page, such as a code chunk; a failed load may be tried again. */
export interface LoadOnce<T> {
  /** The value once it has loaded. */
  loaded(): T | undefined;
  /** Starts the load, or joins the one that runs. */
  load(): Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { loaded: T } | undefined;
  let running: Promise<T> | undefined;
  return {
    loaded: () => value?.loaded,
    load: () =>
      (running ??= load().then(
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
