// The browser's session history, as far as the navigator uses it: entries carrying a state
// marker, moving back, and hearing about moves the user made.

export interface HistoryBinding {
  /** The state of the current entry. */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries), keeping the address. */
  push(state: unknown): void;
  /** Changes the state of the current entry. */
  replace(state: unknown): void;
  /** Moves by `delta` entries; the move completes later, with a pop notification. */
  go(delta: number): void;
  back(): void;
  /** Calls `cb` with the new entry's state after every move, until unsubscribed. */
  onPop(cb: (state: unknown) => void): () => void;
}

export class BrowserHistory implements HistoryBinding {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    return this.win.history.state as unknown;
  }

  push(state: unknown): void {
    try {
      this.win.history.pushState(state, '');
    } catch (error) {
      // Browsers throttle floods of history calls; navigation goes on without the entry.
      console.debug('history entry refused:', error);
    }
  }

  replace(state: unknown): void {
    try {
      this.win.history.replaceState(state, '');
    } catch (error) {
      console.debug('history state refused:', error);
    }
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  back(): void {
    this.go(-1);
  }

  onPop(cb: (state: unknown) => void): () => void {
    const listener = (e: PopStateEvent) => cb(e.state as unknown);
    this.win.addEventListener('popstate', listener);
    return () => this.win.removeEventListener('popstate', listener);
  }
}

let shared: BrowserHistory | undefined;

/** The page's own history; created on first use. */
export function browserHistory(): HistoryBinding {
  shared ??= new BrowserHistory();
  return shared;
}

/**
 * An in-memory history for tests. Moves complete in a microtask, as a browser's complete after
 * the call returns; `back()` is also how a test presses the back key.
 */
export class MemoryHistory implements HistoryBinding {
  readonly entries: unknown[];
  index = 0;
  /** Set once a move went back past the first entry: a browser would have left the page. */
  leftPage = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this.entries = [initialState];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index += 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const to = this.index + delta;
      if (to < 0) {
        this.leftPage = true;
        return;
      }
      if (delta === 0 || to >= this.entries.length) return;
      this.index = to;
      for (const cb of [...this.listeners]) cb(this.state);
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(cb: (state: unknown) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
}
