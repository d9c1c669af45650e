import type { CSSProperties } from 'react';

/** Side margins of every tab's content. */
export const tabSidePadding = 20;

/** The top of a tab's content, clear of the status bar. */
export const tabTop: CSSProperties = {
  padding: `calc(env(safe-area-inset-top, 0px) + 24px) ${tabSidePadding}px 0`,
};

/** Text cut after `lines` lines with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}
