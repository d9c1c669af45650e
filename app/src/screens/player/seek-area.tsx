import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { AppState } from '../../state/app-state';

/** How far an arrow key moves the position, in milliseconds. */
export const seekStepMs = 5_000;

const clock = (ms: number) => AppState.fmt(Math.floor(ms / 1000));

/**
 * Makes the drawn progress bar a slider: a tap or a drag along it seeks (the place under the
 * finger is shown while it moves and sought when it lifts), the arrow keys step, Home and End go
 * to the ends. It draws nothing itself; `zavi-hit` widens the hit area to 44 px around the bar.
 */
export function SeekArea(p: {
  position: number;
  duration: number;
  disabled: boolean;
  /** The place being dragged to, shown instead of the position; undefined when the drag ends. */
  onDrag: (ms: number | undefined) => void;
  onSeek: (ms: number) => void;
  children: ReactNode;
}): ReactNode {
  const dragging = useRef<number | undefined>(undefined);
  const inactive = p.disabled || p.duration <= 0;

  const at = (e: PointerEvent<HTMLDivElement>): number => {
    const box = e.currentTarget.getBoundingClientRect();
    const fraction = box.width > 0 ? (e.clientX - box.left) / box.width : 0;
    return Math.round(Math.min(Math.max(fraction, 0), 1) * p.duration);
  };
  const endDrag = () => {
    dragging.current = undefined;
    p.onDrag(undefined);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (inactive || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragging.current = e.pointerId;
    // Keeps the drag when the finger leaves the bar's strip.
    if (typeof e.currentTarget.setPointerCapture === 'function') {
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    p.onDrag(at(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) p.onDrag(at(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== e.pointerId) return;
    endDrag();
    p.onSeek(at(e));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) endDrag();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (inactive) return;
    const target = {
      ArrowLeft: p.position - seekStepMs,
      ArrowDown: p.position - seekStepMs,
      ArrowRight: p.position + seekStepMs,
      ArrowUp: p.position + seekStepMs,
      Home: 0,
      End: p.duration,
    }[e.key];
    if (target === undefined) return;
    e.preventDefault();
    p.onSeek(target);
  };

  return (
    <div
      role="slider"
      className="zavi-focusable zavi-hit"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.floor(p.duration / 1000)}
      aria-valuenow={Math.floor(Math.min(p.position, p.duration) / 1000)}
      aria-valuetext={`${clock(p.position)} / ${clock(p.duration)}`}
      aria-disabled={inactive || undefined}
      tabIndex={inactive ? -1 : 0}
      data-testid="player-seek"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{
        borderRadius: 9999,
        cursor: inactive ? 'default' : 'pointer',
        // A sideways drag seeks; an upward or downward one still scrolls the page.
        touchAction: 'pan-y',
      }}
    >
      {p.children}
    </div>
  );
}
