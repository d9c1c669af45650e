/*
 * Feeds invented positions and times to `SheetSwipe`, without a DOM or a clock, and checks the
 * phase, the offset and the closing decision. Heights and pauses are chosen so that distance and
 * speed are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { SheetSwipe } from './sheet-swipe';

/** Moves from (0, 0) at time 0 through `moves` ([x, y, ms]) and releases at the last one. */
function run(moves: [number, number, number][], height: number, scrolled = false) {
  const swipe = new SheetSwipe(0, 0, 0, () => scrolled);
  for (const [x, y, t] of moves) swipe.move(x, y, t);
  const last = moves.at(-1) ?? [0, 0, 0];
  // Read before the release, which sets the phase to 'ignored' after a drag.
  const phase = swipe.phase;
  // `offset` is read first, because the release computes it again. Lifting 150 ms after the last
  // move puts the earlier samples outside the 100 ms window, so the speed is 0 and distance alone
  // decides.
  return { phase, offset: swipe.offset, closes: swipe.release(last[1], last[2] + 150, height) };
}

describe('SheetSwipe', () => {
  it.each([
    {
      name: 'past a quarter, slowly',
      moves: [
        [0, 60, 300],
        [2, 130, 600],
      ],
      closes: true,
    },
    {
      name: 'short of a quarter, slowly',
      moves: [
        [0, 60, 300],
        [0, 90, 600],
      ],
      closes: false,
    },
    {
      name: 'a short sheet: under the least drag',
      moves: [[0, 70, 800]],
      height: 200,
      closes: false,
    },
    {
      name: 'a short sheet: past the least drag',
      moves: [[0, 80, 800]],
      height: 200,
      closes: true,
    },
    {
      name: 'down and back up again',
      moves: [
        [0, 140, 300],
        [0, 20, 700],
      ],
      closes: false,
    },
  ] as { name: string; moves: [number, number, number][]; height?: number; closes: boolean }[])(
    'decides a release after a drag $name',
    ({ moves, height, closes }) => {
      // At 480 the limit is a quarter, 120: 130 closes and 90 does not. At 200 a quarter is just
      // 50, so the least drag of 72 applies: 70 stays, 80 closes.
      expect(run(moves, height ?? 480)).toMatchObject({ phase: 'dragging', closes });
    },
  );

  it('closes on a quick fling however short, but not when the finger rested before lifting', () => {
    const fling = new SheetSwipe(0, 0, 0, () => false);
    fling.move(0, 20, 10);
    fling.move(0, 40, 40);
    // 40 px is far below the 120 needed by distance, but 40 px in 50 ms is 0.8 px/ms, above the
    // 0.5 of a fling.
    expect(fling.release(40, 50, 480)).toBe(true);

    const rested = new SheetSwipe(0, 0, 0, () => false);
    rested.move(0, 20, 10);
    rested.move(0, 40, 40);
    // The last move is 260 ms old by now and has left the window, so the speed counts as 0.
    expect(rested.release(40, 300, 480)).toBe(false);
  });

  it.each([
    { name: 'an upward swipe', moves: [[0, -30, 100]], scrolled: false },
    { name: 'a sideways swipe', moves: [[30, 12, 100]], scrolled: false },
    { name: 'a downward swipe over scrolled content', moves: [[0, 200, 300]], scrolled: true },
  ] as { name: string; moves: [number, number, number][]; scrolled: boolean }[])(
    'leaves $name to the content and never moves the sheet',
    ({ moves, scrolled }) => {
      // The added move to 300 would drag the sheet far down; it shows that an ignored gesture
      // stays ignored.
      expect(run([...moves, [0, 300, 500]], 480, scrolled)).toEqual({
        phase: 'ignored',
        offset: 0,
        closes: false,
      });
    },
  );

  it('waits within the slop and then follows the finger from where it touched', () => {
    const swipe = new SheetSwipe(10, 100, 0, () => false);
    // 3 px across and 5 px down are both under the slop of 8.
    expect(swipe.move(13, 105, 20)).toBe('pending');
    expect(swipe.move(12, 130, 60)).toBe('dragging');
    // Counted from the touch at 100, so 130 gives 30; the slop is not subtracted.
    expect(swipe.offset).toBe(30);
    swipe.move(12, 80, 90);
    // 80 lies above the starting point, and the offset stops at 0 instead of going to -20.
    expect(swipe.offset).toBe(0);
  });
});
