// Page-level listeners for code outside platform/, which may not add them itself.

/** Listens to `type` on the window until the returned function is called. */
export function onWindow<K extends keyof WindowEventMap>(
  type: K,
  cb: (e: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  window.addEventListener(type, cb, options);
  return () => window.removeEventListener(type, cb, options);
}

/** Listens to `type` on the document until the returned function is called. */
export function onDocument<K extends keyof DocumentEventMap>(
  type: K,
  cb: (e: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  document.addEventListener(type, cb, options);
  return () => document.removeEventListener(type, cb, options);
}

/** Listens to a media query's matches (for example "(prefers-reduced-motion: reduce)"). */
export function onMediaQuery(query: string, cb: (matches: boolean) => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia(query);
  const listener = (e: MediaQueryListEvent) => cb(e.matches);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

/** Whether a media query matches now; false where the page cannot tell. */
export function mediaMatches(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** Device pixels per CSS pixel, for drawing sharp canvases. */
export function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
