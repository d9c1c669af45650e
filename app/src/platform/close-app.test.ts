/*
 * Checks that requestCloseApp survives a refused close, silent or thrown, and resolves only when
 * its settling time has run out.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { requestCloseApp } from './close-app';

describe('requestCloseApp', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'quietly refuses', close: () => undefined },
    {
      name: 'throws',
      close: () => {
        throw new Error('not allowed');
      },
    },
  ])('asks the window to close and resolves after a moment when it $name', async ({ close }) => {
    // Must come before the call, which sets its timer synchronously.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const win = { close: vi.fn(close) };
    let done = false;
    void requestCloseApp(win, 300).then(() => {
      done = true;
    });
    // No await is needed first: the promise's executor calls close before requestCloseApp returns.
    expect(win.close).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
