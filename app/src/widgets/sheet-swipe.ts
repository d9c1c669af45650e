// One downward swipe of a bottom sheet, from the first touch to the release: whether it drags
// the sheet or is left to the content (a scroll), how far the sheet follows, whether it closes.

/** Travel before a gesture counts as a drag or as the content's own (scroll, sideways pan). */
export const swipeSlopPx = 8;
/** A release at least this fast downward closes the sheet however short the drag, in px/ms. */
export const flingPxPerMs = 0.5;
/** The least drag that closes a short sheet, whose quarter would be a mere twitch. */
export const minCloseDragPx = 72;
/** The release speed is measured over the last moves within this time. */
const velocityWindowMs = 100;

export type SwipePhase = 'pending' | 'dragging' | 'ignored';

interface Sample {
  y: number;
  t: number;
}

export class SheetSwipe {
  private current: SwipePhase = 'pending';
  private samples: Sample[] = [];
  /** How far below its resting place the sheet follows the finger. */
  offset = 0;

  /**
   * `scrolled` tells whether the content under the finger is scrolled away from its top; it is
   * asked when the gesture declares itself, so a scroll still gliding at the touch counts.
   */
  constructor(
    private readonly startX: number,
    private readonly startY: number,
    t: number,
    private readonly scrolled: () => boolean,
  ) {
    this.samples.push({ y: startY, t });
  }

  get phase(): SwipePhase {
    return this.current;
  }

  /** Takes a move of the finger; once the phase is `dragging` the sheet follows `offset`. */
  move(x: number, y: number, t: number): SwipePhase {
    if (this.current === 'pending') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < swipeSlopPx) return this.current;
      this.current = dy > 0 && dy >= Math.abs(dx) && !this.scrolled() ? 'dragging' : 'ignored';
    }
    if (this.current === 'dragging') this.follow(y, t);
    return this.current;
  }

  /** Ends the gesture at `y`; true when the release closes a sheet `height` tall. */
  release(y: number, t: number, height: number): boolean {
    if (this.current !== 'dragging') return false;
    this.follow(y, t);
    this.current = 'ignored';
    if (this.offset > Math.max(minCloseDragPx, height / 4)) return true;
    return this.offset > 0 && this.velocity() >= flingPxPerMs;
  }

  private follow(y: number, t: number): void {
    this.offset = Math.max(0, y - this.startY);
    this.samples.push({ y, t });
    this.samples = this.samples.filter((s) => t - s.t <= velocityWindowMs);
  }

  /** Downward speed over the last moves, in px/ms; 0 when the finger rested before the release. */
  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }
}
