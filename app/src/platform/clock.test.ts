/*
 * Drives ManualClock by hand and records what its callbacks see, so cases can compare exact times
 * or firing order. Time moves only through `advance`, which steps to a due timer, runs its
 * callback there, looks for the next, and lands on the requested end last.
 */
import { describe, it, expect } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires a one-shot timer once, at its due time', () => {
    const clock = new ManualClock(1000);
    const seen: number[] = [];
    clock.after(500, () => seen.push(clock.now().getTime()));
    clock.advance(499);
    expect(seen).toEqual([]);
    // This advance runs from 1499 to 3499, yet the callback reads 1500, because the clock stands
    // at the timer's due time while it fires.
    clock.advance(2000);
    expect(seen).toEqual([1500]);
    expect(clock.now().getTime()).toBe(3499);
  });

  it('fires a periodic timer once per period within one long advance, until cancelled', () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    const cancel = clock.every(1000, () => seen.push(clock.now().getTime()));
    clock.advance(2500);
    expect(seen).toEqual([1000, 2000]);
    cancel();
    clock.advance(5000);
    expect(seen).toEqual([1000, 2000]);
  });

  it('fires timers in due order, equal times in the order they were set', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.every(300, () => seen.push('every'));
    clock.after(600, () => seen.push('late'));
    clock.after(300, () => seen.push('early'));
    // The periodic timer ties with 'early' at 300 and with 'late' at 600. It goes first both
    // times: rescheduling keeps its place in the list, and the sort is stable.
    clock.advance(600);
    expect(seen).toEqual(['every', 'early', 'every', 'late']);
  });

  it('fires a timer set by a callback within the same advance, and skips one it cancelled', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    const cancelLater = clock.after(200, () => seen.push('cancelled'));
    clock.after(100, () => {
      cancelLater();
      // Set while the clock stands at 100, so it is due at 150, still inside the running advance
      // to 1000.
      clock.after(50, () => seen.push(`chained at ${clock.now().getTime()}`));
    });
    clock.advance(1000);
    expect(seen).toEqual(['chained at 150']);
  });

  it('cancels a periodic timer from its own callback', () => {
    const clock = new ManualClock();
    let calls = 0;
    const cancel = clock.every(10, () => {
      calls += 1;
      // The timer has already been moved on to 20 when its callback runs, so cancelling must take
      // it off the list.
      cancel();
    });
    clock.advance(100);
    expect(calls).toBe(1);
  });
});
