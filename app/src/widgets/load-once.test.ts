/*
 * Checks the retry timing and the sharing of `loadOnce` without React. Fake timers stand in for
 * the pauses, and the async form of advancing them also lets the promise callbacks between two
 * tries run. The load given to it fails a set number of times, so the call count tells how many
 * tries were made and the value or error tells which one ended the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A load that fails its first `failures` calls. */
function flaky(failures: number) {
  const calls = { count: 0 };
  const load = () => {
    calls.count += 1;
    // With `failures` 2, calls 1 and 2 reject and call 3 gives the value; the number in the
    // message identifies the try that failed.
    return calls.count <= failures
      ? Promise.reject(new Error(`offline ${calls.count}`))
      : Promise.resolve('chunk');
  };
  return { calls, load };
}

describe('loadOnce', () => {
  it('tries a failed load again after 0.5, 1 and 2 s, then fails with the last error', async () => {
    const { calls, load } = flaky(Infinity);
    const source = loadOnce(load);
    // The handler is attached before time moves, so the final rejection is never left unhandled
    // while the loop runs.
    const outcome = source.load().catch((error: unknown) => error);
    // [time to move on, tries made by then]
    const steps: [number, number][] = [
      [0, 1],
      [499, 1],
      [1, 2],
      [999, 2],
      [1, 3],
      [1999, 3],
      [1, 4],
    ];
    // The steps add up to 0, 499, 500, 1499, 1500, 3499 and 3500 ms, so each retry is checked just
    // before it is due and when it is due.
    for (const [ms, tries] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(calls.count).toBe(tries);
    }
    expect(await outcome).toEqual(new Error('offline 4'));
    // Another minute brings no fifth try: after a failed round, only a new `load()` call starts
    // one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.count).toBe(4);
    expect(source.loaded()).toBeUndefined();
  });

  it('resolves every caller with a value that came on a retry, and keeps it', async () => {
    const { calls, load } = flaky(2);
    const source = loadOnce(load);
    const first = source.load();
    const joined = source.load();
    // 500 + 1000 ms reaches the third try, the first that succeeds.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await first).toBe('chunk');
    expect(await joined).toBe('chunk');
    expect(source.loaded()).toBe('chunk');
    expect(await source.load()).toBe('chunk');
    // Three calls in all: neither the joined caller nor the one after the value arrived started a
    // load of its own.
    expect(calls.count).toBe(3);
  });

  it('starts a new round of tries when loaded again after it failed', async () => {
    const { calls, load } = flaky(4);
    const source = loadOnce(load);
    const failed = source.load().catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(3_500);
    expect(await failed).toBe('failed');
    // The first round used up the four failures, so the new round succeeds on its first try
    // without moving the clock.
    expect(await source.load()).toBe('chunk');
    expect(calls.count).toBe(5);
  });
});
