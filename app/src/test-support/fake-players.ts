// In-memory players for tests: every outcome is decided by the test.

import type { AudioPlayer, AudioPlayerState, MediaItem } from '../platform/audio-player';
import { initialVideoValue, type VideoPlayer, type VideoValue } from '../platform/video-player';

interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the type checker so.
 */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeAudioOptions {
  /** What setSource resolves to; `'hold'` keeps it pending until `finishSource`. */
  duration?: number | undefined | 'hold';
  sourceError?: unknown;
  /** Addresses whose setSource fails (a damaged stored copy, say); the others load. */
  refusedUrls?: readonly string[];
  playError?: unknown;
  seekError?: unknown;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly sources: { url: string; tag: MediaItem }[] = [];
  readonly seeks: number[] = [];
  plays = 0;
  pauses = 0;
  released = false;
  volume = 1;
  speed = 1;
  loopOne = false;
  playing = false;
  private pending: Gate<number | undefined> | undefined;
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  private readonly errorListeners = new Set<(e: unknown) => void>();

  /**
   * The options are read on each call, so a test can change an outcome between two calls.
   */
  constructor(public options: FakeAudioOptions = {}) {}

  /**
   * A failed setSource counts too, since the address is recorded before the failure is thrown.
   */
  get hasSource(): boolean {
    return this.sources.length > 0 && !this.released;
  }

  /**
   * Returns to zero once every subscription has been undone, which lets a test check the cleanup.
   */
  get listenerCount(): number {
    return this.positionListeners.size + this.stateListeners.size + this.errorListeners.size;
  }

  async setSource(url: string, tag: MediaItem): Promise<number | undefined> {
    this.sources.push({ url, tag });
    // The checks run in order: a general error wins over a refused address, and both win over
    // holding.
    if (this.options.sourceError !== undefined) throw this.options.sourceError;
    if (this.options.refusedUrls?.includes(url)) throw new Error(`refused ${url}`);
    if (this.options.duration === 'hold') {
      // Each held call gets its own gate, and finishSource settles the latest one.
      this.pending = gate();
      return this.pending.promise;
    }
    return this.options.duration;
  }

  /** Settles a held setSource. */
  finishSource(duration?: number): void {
    this.pending?.resolve(duration);
  }

  async play(): Promise<void> {
    this.plays += 1;
    // A failing play is still counted, but playing stays as it was and no state event is sent.
    if (this.options.playError !== undefined) throw this.options.playError;
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.pauses += 1;
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    // Stopping is not counted as a pause; it shows only in playing and the state event.
    this.setPlaying(false);
  }

  async seek(ms: number): Promise<void> {
    // Recorded even when the seek then fails. No position is emitted; the test does that with
    // emitPosition.
    this.seeks.push(ms);
    if (this.options.seekError !== undefined) throw this.options.seekError;
  }

  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }

  async setSpeed(r: number): Promise<void> {
    this.speed = r;
  }

  async setLoopOne(on: boolean): Promise<void> {
    this.loopOne = on;
  }

  onPosition(cb: (ms: number) => void): () => void {
    this.positionListeners.add(cb);
    return () => this.positionListeners.delete(cb);
  }

  onState(cb: (s: AudioPlayerState) => void): () => void {
    this.stateListeners.add(cb);
    // A new subscriber is told the current state at once, before onState returns, so the callback
    // must be ready to run by then.
    cb({ playing: this.playing, completed: false });
    return () => this.stateListeners.delete(cb);
  }

  onError(cb: (e: unknown) => void): () => void {
    this.errorListeners.add(cb);
    return () => this.errorListeners.delete(cb);
  }

  async release(): Promise<void> {
    this.released = true;
    // Set directly, not through setPlaying, so releasing sends no state event. Listeners stay
    // registered until they unsubscribe.
    this.playing = false;
  }

  /**
   * Completion is passed on but not kept: setPlaying(false, true) reports a finished track, while
   * a later subscriber hears completed as false.
   */
  setPlaying(playing: boolean, completed = false): void {
    this.playing = playing;
    // Looping over a copy lets a callback add or remove listeners without changing who is told in
    // this round.
    for (const cb of [...this.stateListeners]) cb({ playing, completed });
  }

  emitPosition(ms: number): void {
    for (const cb of [...this.positionListeners]) cb(ms);
  }

  emitError(error: unknown): void {
    for (const cb of [...this.errorListeners]) cb(error);
  }
}

export interface FakeVideoOptions {
  /** The value after initialisation; `initializeError` makes it fail instead. */
  ready?: Partial<VideoValue>;
  initializeError?: unknown;
  /** Keeps initialize pending until `finishInitialize`. */
  hold?: boolean;
}

export class FakeVideoPlayer implements VideoPlayer {
  value: VideoValue = initialVideoValue;
  readonly seeks: number[] = [];
  plays = 0;
  pauses = 0;
  released = false;
  readonly listeners = new Set<() => void>();
  private pending: Gate<void> | undefined;

  constructor(
    readonly url: string,
    public options: FakeVideoOptions = {},
  ) {}

  async initialize(): Promise<void> {
    if (this.options.hold === true) {
      this.pending = gate();
      await this.pending.promise;
    }
    // Checked after the hold, so an error set while initialize is pending still makes it fail.
    if (this.options.initializeError !== undefined) throw this.options.initializeError;
    // The ready values come last and win over the defaults, even over initialized. Listeners are
    // not told; use change for that.
    this.value = { ...initialVideoValue, initialized: true, ...this.options.ready };
  }

  finishInitialize(): void {
    this.pending?.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    this.plays += 1;
    this.change({ playing: true });
  }

  async pause(): Promise<void> {
    this.pauses += 1;
    this.change({ playing: false });
  }

  async seek(ms: number): Promise<void> {
    // Only records the request; value keeps its position until the test calls change.
    this.seeks.push(ms);
  }

  async release(): Promise<void> {
    this.released = true;
  }

  attach(): () => void {
    return () => undefined;
  }

  /** Changes the value and tells the listeners. */
  change(update: Partial<VideoValue>): void {
    // A new object is built instead of altering the old one, which may be the shared
    // initialVideoValue. It is assigned first, so listeners read the updated value.
    this.value = { ...this.value, ...update };
    for (const listener of [...this.listeners]) listener();
  }
}
