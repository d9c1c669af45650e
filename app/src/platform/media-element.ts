// The event and loading plumbing shared by the players over HTML media elements.

/** The settlement of a source that is loading. */
export interface PendingLoad {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** Listens to each of the element's events; the returned function stops all of them. */
export function listenAll(
  element: {
    addEventListener(type: string, listener: () => void): void;
    removeEventListener(type: string, listener: () => void): void;
  },
  handlers: readonly (readonly [string, () => void])[],
): () => void {
  for (const [type, handler] of handlers) element.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of handlers) element.removeEventListener(type, handler);
  };
}

/**
 * Points the element at `url` and waits until the pending load handed to `hold` is settled;
 * `hold` gets undefined again once it is.
 */
export async function loadSource(
  element: { src: string; load(): void },
  url: string,
  hold: (pending: PendingLoad | undefined) => void,
): Promise<void> {
  const settled = new Promise<void>((resolve, reject) => hold({ resolve, reject }));
  element.src = url;
  element.load();
  try {
    await settled;
  } finally {
    hold(undefined);
  }
}

/** Stops the element and drops its address, which stops the download as well. */
export function emptyElement(element: {
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
