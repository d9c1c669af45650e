/*
 * Tests CatalogueWatch with a hand-set clock and a fake version question, so no real time passes.
 * Counters for questions and drops show when the watch asks and when it clears.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueWatch } from './catalogue-watch';

describe('CatalogueWatch', () => {
  it('asks the stored version at most once an interval, and drops the caches only when it moved', async () => {
    let version = 1;
    let asked = 0;
    let dropped = 0;
    let now = 0;
    const watch = new CatalogueWatch(
      async () => {
        asked += 1;
        return version;
      },
      () => (dropped += 1),
      500,
      () => now,
    );
    // Two simultaneous checks share one question; the first answer just sets the baseline, hence
    // no drop.
    await Promise.all([watch.check(), watch.check()]);
    expect([asked, dropped]).toEqual([1, 0]);
    version = 2;
    // The last question was at 0: 499 is still inside the interval, while 500 is not.
    now = 499;
    await watch.check();
    expect([asked, dropped]).toEqual([1, 0]);
    now = 500;
    await watch.check();
    expect([asked, dropped]).toEqual([2, 1]);
    now = 1000;
    await watch.check();
    expect([asked, dropped]).toEqual([3, 1]);
  });

  it('asks again on the next read after a failed question', async () => {
    let fail = true;
    const watch = new CatalogueWatch(
      async () => {
        if (fail) throw new Error('database away');
        return 1;
      },
      () => undefined,
      500,
      () => 0,
    );
    // A failure leaves the check time unset, so the next check asks again although the clock
    // stands still.
    await expect(watch.check()).rejects.toThrow('database away');
    fail = false;
    await expect(watch.check()).resolves.toBeUndefined();
  });
});
