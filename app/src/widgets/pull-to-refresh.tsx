import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { ProgressRing } from './common';

const pullThreshold = 56;
const pullMax = 80;

export interface PullToRefresh {
  /** Goes on the scrolling element: a pull only starts while it is scrolled to its top. */
  ref: RefObject<HTMLElement | null>;
  /** Touch handlers for the scrolling element; empty when there is nothing to run. */
  handlers: {
    onTouchStart?: (e: TouchEvent) => void;
    onTouchMove?: (e: TouchEvent) => void;
    onTouchEnd?: () => void;
  };
  /** How far the body is pulled down, in pixels; 0 when not pulling. */
  pulled: number;
}

/** Pulling the scrolling element down from its top far enough runs `onPull` on release. */
export function usePullToRefresh(onPull: (() => void) | undefined): PullToRefresh {
  const ref = useRef<HTMLElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const handlers = onPull
    ? {
        onTouchStart(e: TouchEvent) {
          const y = e.touches[0]?.clientY;
          pullStart.current = (ref.current?.scrollTop ?? 0) <= 0 ? y : undefined;
        },
        onTouchMove(e: TouchEvent) {
          const start = pullStart.current;
          const y = e.touches[0]?.clientY;
          if (start === undefined || y === undefined) return;
          setPulled(Math.max(0, Math.min(pullMax, (y - start) / 2)));
        },
        onTouchEnd() {
          if (pullStart.current !== undefined && pulled >= pullThreshold) onPull();
          pullStart.current = undefined;
          setPulled(0);
        },
      }
    : {};
  return { ref, handlers, pulled };
}

/** The spinner that opens above the content while it is pulled down. */
export function PullIndicator(p: { theme: ZaviTheme; pulled: number }): ReactNode {
  if (p.pulled <= 0) return null;
  return (
    <div
      aria-hidden
      style={{
        height: p.pulled,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProgressRing color={css(p.theme.accent)} label="下拉刷新" />
    </div>
  );
}
