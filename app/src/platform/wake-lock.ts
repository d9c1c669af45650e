// Keeping the screen on while a timed session is watched (the Screen Wake Lock API).

export interface ScreenWakeLock {
  /**
   * Keeps the screen on from `true` until `false`. Where the browser has no wake lock or refuses
   * one, nothing happens and nothing is reported.
   */
  keepOn(on: boolean): void;
}

/** The part of a wake lock sentinel used here. */
export interface WakeLockHold {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The part of `navigator.wakeLock` used here. */
export interface WakeLockRequester {
  request(type: 'screen'): Promise<WakeLockHold>;
}

/** What the page's visibility is and when it changes. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * One holder's wake lock. The browser lets a lock go when the page is hidden, so while it is
 * wanted it is asked for again each time the page becomes visible.
 */
export class BrowserWakeLock implements ScreenWakeLock {
  private wanted = false;
  private hold: WakeLockHold | undefined;
  private asking = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly requester: WakeLockRequester | undefined,
    private readonly doc: VisibilityDocument,
  ) {}

  keepOn(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    if (on) {
      const listener = () => this.take();
      this.doc.addEventListener('visibilitychange', listener);
      this.stopWatching = () => this.doc.removeEventListener('visibilitychange', listener);
      this.take();
      return;
    }
    this.stopWatching?.();
    this.stopWatching = undefined;
    const hold = this.hold;
    this.hold = undefined;
    if (hold && !hold.released) hold.release().catch(() => undefined);
  }

  private take(): void {
    const requester = this.requester;
    if (!requester || !this.wanted || this.asking || this.doc.visibilityState !== 'visible') return;
    if (this.hold && !this.hold.released) return;
    this.asking = true;
    // A synchronous throw (no secure context, a permissions policy) counts as a refusal.
    Promise.resolve()
      .then(() => requester.request('screen'))
      .then(
        (hold) => {
          this.asking = false;
          if (!this.wanted) {
            hold.release().catch(() => undefined);
            return;
          }
          this.hold = hold;
          // Hidden and shown again while the request was on its way.
          if (hold.released) this.take();
        },
        (error: unknown) => {
          this.asking = false;
          console.debug('screen wake lock refused:', error);
        },
      );
  }
}

function browserRequester(): WakeLockRequester | undefined {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return undefined;
  const wakeLock = navigator.wakeLock as WakeLock | undefined;
  return wakeLock ? { request: (type) => wakeLock.request(type) } : undefined;
}

/** A wake lock of its own for one session page. */
export function screenWakeLock(): ScreenWakeLock {
  return new BrowserWakeLock(browserRequester(), document);
}

/** A wake lock that only records what it was told. */
export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  /** Every change, in order: true when taken, false when let go. */
  readonly changes: boolean[] = [];

  keepOn(on: boolean): void {
    if (on === this.held) return;
    this.held = on;
    this.changes.push(on);
  }
}
