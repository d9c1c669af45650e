/*
 * Drives BrowserWakeLock with a fake document and a fake requester. Locks arrive through promises,
 * so the tests call drain before they count. Requests and unreleased sentinels are counted
 * separately, which tells asking too often apart from failing to let go.
 */
import { describe, expect, it, vi } from 'vitest';
import { drain } from '../test-support/settle';
import { BrowserWakeLock, type VisibilityDocument, type WakeLockHold } from './wake-lock';

class FakeDocument implements VisibilityDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Lets a test check that the lock has stopped watching the page.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  set(state: DocumentVisibilityState): void {
    // The state is set before the listeners run, so a listener that reads it sees the new one.
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's side: the sentinels it handed out, let go when the page hides. */
function browser(refuse = false) {
  const holds: (WakeLockHold & { released: boolean })[] = [];
  const doc = new FakeDocument();
  const requester = {
    request: vi.fn(() => {
      if (refuse) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      const hold = {
        released: false,
        release: () => {
          hold.released = true;
          return Promise.resolve();
        },
      };
      holds.push(hold);
      return Promise.resolve(hold);
    }),
  };
  const hide = () => {
    // Announces the change first and marks the sentinels released afterwards, so listeners run
    // while the sentinels still look held.
    doc.set('hidden');
    for (const hold of holds) hold.released = true;
  };
  const held = () => holds.filter((h) => !h.released).length;
  return { doc, requester, holds, hide, held, lock: new BrowserWakeLock(requester, doc) };
}

describe('BrowserWakeLock', () => {
  it('takes one lock while wanted, again each time the page is shown, and lets it go', async () => {
    const b = browser();
    b.lock.keepOn(true);
    // The second call comes before the first request has settled, so a single request shows that a
    // pending one counts as well.
    b.lock.keepOn(true);
    await drain();
    expect(b.requester.request).toHaveBeenCalledTimes(1);
    expect(b.held()).toBe(1);

    b.hide();
    await drain();
    expect(b.requester.request).toHaveBeenCalledTimes(1);
    b.doc.set('visible');
    await drain();
    expect(b.requester.request).toHaveBeenCalledTimes(2);
    expect(b.held()).toBe(1);

    b.lock.keepOn(false);
    await drain();
    expect(b.held()).toBe(0);
    expect(b.doc.listenerCount).toBe(0);
    // Showing the page again must not revive the lock once it is unwanted; the request count stays
    // at 2.
    b.doc.set('visible');
    await drain();
    expect(b.requester.request).toHaveBeenCalledTimes(2);
  });

  it('lets a lock go that arrives after it stopped being wanted', async () => {
    const b = browser();
    b.lock.keepOn(true);
    // Both calls run before the request's promise is handled, so the sentinel arrives unwanted.
    // One hold handed out and none held shows that it was released, not that it was never
    // requested.
    b.lock.keepOn(false);
    await drain();
    expect(b.holds).toHaveLength(1);
    expect(b.held()).toBe(0);
  });

  it('asks nothing while the page is hidden and takes the lock when it is shown', async () => {
    const b = browser();
    // Set directly, without an event, so the page is already hidden when the lock is first wanted.
    b.doc.visibilityState = 'hidden';
    b.lock.keepOn(true);
    await drain();
    expect(b.requester.request).not.toHaveBeenCalled();
    b.doc.set('visible');
    await drain();
    expect(b.held()).toBe(1);
  });

  it('goes on quietly without the API or after a refusal', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Undefined takes the place of a missing wake lock API; this part passes when neither call
    // throws.
    const missing = new BrowserWakeLock(undefined, new FakeDocument());
    missing.keepOn(true);
    missing.keepOn(false);

    const refused = browser(true);
    refused.lock.keepOn(true);
    await drain();
    // A refusal is not retried while the page simply stays visible.
    expect(refused.requester.request).toHaveBeenCalledTimes(1);
    refused.lock.keepOn(false);
    await drain();
    expect(refused.held()).toBe(0);
    vi.restoreAllMocks();
  });
});
