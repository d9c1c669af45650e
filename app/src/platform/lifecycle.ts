// The app's life-cycle as the page sees it: focus, visibility, freezing and unloading.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls `cb` on every change of state until the returned function is called. */
  onChange(cb: (s: LifecycleState) => void): () => void;
}

// From most to least present; a change walks through the states in between, so a listener
// waiting for 'inactive' or 'hidden' sees it even when the page jumps from visible to frozen.
const ladder: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/** The events a window and a document deliver, narrowed to what the life-cycle reads. */
export interface LifecycleWindow {
  addEventListener(type: string, listener: (e: Event) => void): void;
  removeEventListener(type: string, listener: (e: Event) => void): void;
}

export interface LifecycleDocument extends LifecycleWindow {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

function persisted(e: Event): boolean {
  return 'persisted' in e && e.persisted === true;
}

export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private state: LifecycleState = 'resumed';
  private focused = true;
  private frozen = false;
  private cached = false;
  private unloaded = false;
  private detach: (() => void) | undefined;

  constructor(
    private readonly win: LifecycleWindow = window,
    private readonly doc: LifecycleDocument = document,
  ) {}

  /** The state now, as the events seen so far (or the page itself, before any listener) tell. */
  get current(): LifecycleState {
    if (!this.detach) this.readPage();
    return this.derive();
  }

  onChange(cb: (s: LifecycleState) => void): () => void {
    this.listeners.add(cb);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(cb);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = undefined;
      }
    };
  }

  private readPage(): void {
    this.focused = this.doc.hasFocus();
    this.frozen = false;
    this.cached = false;
    this.unloaded = false;
    this.state = this.derive();
  }

  private derive(): LifecycleState {
    if (this.unloaded) return 'detached';
    if (this.frozen || this.cached) return 'paused';
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.focused ? 'resumed' : 'inactive';
  }

  private attach(): void {
    this.readPage();
    const on = (target: LifecycleWindow, type: string, handle: (e: Event) => void) => {
      const listener = (e: Event) => {
        handle(e);
        this.update();
      };
      target.addEventListener(type, listener);
      return () => target.removeEventListener(type, listener);
    };
    const offs = [
      on(this.doc, 'visibilitychange', () => {
        if (this.doc.visibilityState === 'visible') this.focused = this.doc.hasFocus();
      }),
      on(this.win, 'focus', () => {
        this.focused = true;
      }),
      on(this.win, 'blur', () => {
        this.focused = false;
      }),
      // Chromium only: a hidden page frozen to save power, and thawed again.
      on(this.doc, 'freeze', () => {
        this.frozen = true;
      }),
      on(this.doc, 'resume', () => {
        this.frozen = false;
      }),
      on(this.win, 'pagehide', (e) => {
        // persisted: the page goes into the back-forward cache and may come back.
        if (persisted(e)) this.cached = true;
        else this.unloaded = true;
      }),
      on(this.win, 'pageshow', () => {
        this.cached = false;
        this.unloaded = false;
        this.frozen = false;
        this.focused = this.doc.hasFocus();
      }),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  private update(): void {
    const target = this.derive();
    let at = ladder.indexOf(this.state);
    const end = ladder.indexOf(target);
    while (at !== end) {
      at += at < end ? 1 : -1;
      const step = ladder[at];
      if (step === undefined) break;
      this.state = step;
      for (const cb of [...this.listeners]) cb(step);
    }
  }
}

let shared: BrowserLifecycle | undefined;

/** The page's life-cycle; created on first use. */
export function appLifecycle(): AppLifecycle {
  shared ??= new BrowserLifecycle();
  return shared;
}

/** A life-cycle that changes only when a test calls `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  current: LifecycleState = 'resumed';

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(cb: (s: LifecycleState) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  emit(state: LifecycleState): void {
    this.current = state;
    for (const cb of [...this.listeners]) cb(state);
  }
}
