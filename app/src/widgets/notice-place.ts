// Where the floating notice goes: at its usual place above the tab bar, or lifted just above
// the bottom controls of the screen in front when it would cover them.

/** The attribute that marks controls a notice must not cover (a page's bottom bar, its actions). */
export const bottomControlsAttribute = 'data-nav-bottom-controls';

/** Spread on an element to mark it as controls a notice must not cover. */
export const bottomControls = { [bottomControlsAttribute]: '' } as const;

/** Free space kept between a notice and the controls it clears. */
export const noticeGapPx = 12;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far to lift a notice of `height` whose usual bottom edge is at `bottom` (and that spans
 * `left` to `right`) so that it covers none of `controls`; it never rises above `topLimit`.
 */
export function noticeLift(
  notice: { bottom: number; height: number; left: number; right: number },
  controls: readonly Box[],
  topLimit: number,
): number {
  let bottom = notice.bottom;
  const covers = (c: Box) =>
    c.top < bottom + noticeGapPx &&
    c.bottom > bottom - notice.height - noticeGapPx &&
    c.left < notice.right &&
    c.right > notice.left;
  // Each step moves the notice above one control it covers, so it ends above a whole stack.
  for (let control = controls.find(covers); control; control = controls.find(covers)) {
    bottom = control.top - noticeGapPx;
  }
  return Math.max(0, Math.min(notice.bottom - bottom, notice.bottom - notice.height - topLimit));
}
