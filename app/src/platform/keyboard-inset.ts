// The on-screen keyboard, seen through the visual viewport: the browser shrinks the visual
// viewport over it while fixed layers keep the layout viewport's height.

/** The height of the layout viewport that the keyboard covers, in CSS pixels; 0 when unknown. */
export function keyboardInset(): number {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return 0;
  // A pinch zoom shrinks the visual viewport too; measured at its scale it covers the page.
  const visibleBottom =
    Math.abs(view.scale - 1) < 0.01 ? view.offsetTop + view.height : view.height * view.scale;
  const covered = Math.round(window.innerHeight - visibleBottom);
  return covered > 0 ? covered : 0;
}

/** Calls `cb` with the keyboard's height whenever it may have changed, until unsubscribed. */
export function onKeyboardInset(cb: (px: number) => void): () => void {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return () => undefined;
  const update = () => cb(keyboardInset());
  view.addEventListener('resize', update);
  view.addEventListener('scroll', update);
  return () => {
    view.removeEventListener('resize', update);
    view.removeEventListener('scroll', update);
  };
}
