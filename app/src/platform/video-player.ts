// A network video player over an HTML video element, with a value that listeners watch.

import { mediaErrorOf } from './audio-player';
import { emptyElement, listenAll, loadSource, type PendingLoad } from './media-element';

/**
 * HtmlVideoPlayer replaces this object as a whole on each change, so a snapshot kept by a listener
 * does not move.
 */
export interface VideoValue {
  initialized: boolean;
  /** Set once playback has failed; the player is then of no further use. */
  errorDescription: string | undefined;
  positionMs: number;
  /**
   * 0 while the length is unknown or not finite; seek then applies no upper limit.
   */
  durationMs: number;
  playing: boolean;
  /** Width over height; 1 until the video's size is known. */
  aspectRatio: number;
}

export interface VideoPlayer {
  readonly value: VideoValue;
  /** Loads the video far enough to know its size and length; rejects when it cannot. */
  initialize(): Promise<void>;
  /**
   * Listeners get no argument and read `value` themselves. HtmlVideoPlayer keeps them in a set, so
   * adding the same function twice still calls it once.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  release(): Promise<void>;
  /** Shows the picture inside `container` until the returned function is called. */
  attach(container: HTMLElement): () => void;
}

/** The parts of an HTMLVideoElement the player uses. */
export interface VideoElementPort {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number; message: string } | null;
  preload: '' | 'none' | 'metadata' | 'auto';
  playsInline: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Frozen because every new HtmlVideoPlayer starts with this same object.
 */
export const initialVideoValue: VideoValue = Object.freeze({
  initialized: false,
  errorDescription: undefined,
  positionMs: 0,
  durationMs: 0,
  playing: false,
  aspectRatio: 1,
});

export class HtmlVideoPlayer implements VideoPlayer {
  value: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private readonly detach: () => void;
  /**
   * Present while a load is waiting, which is how onError tells a failed load from a later
   * playback error.
   */
  private pendingInit: PendingLoad | undefined;
  private released = false;

  constructor(
    private readonly url: string,
    private readonly element: VideoElementPort,
    /** Puts the element into a container and takes it out again. */
    private readonly mount: (element: VideoElementPort, container: HTMLElement) => () => void,
  ) {
    element.preload = 'auto';
    element.playsInline = true;
    const handlers: [string, () => void][] = [
      ['loadedmetadata', () => this.pendingInit?.resolve()],
      ['error', () => this.onError()],
      ['playing', () => this.update()],
      ['pause', () => this.update()],
      ['ended', () => this.update()],
      ['timeupdate', () => this.update()],
      ['seeked', () => this.update()],
      ['durationchange', () => this.update()],
      ['resize', () => this.update()],
    ];
    this.detach = listenAll(element, handlers);
  }

  async initialize(): Promise<void> {
    // This check comes first because release leaves `value` as it was: a released player that had
    // been initialised would otherwise return as if it were ready.
    if (this.released) throw new Error('video player released');
    if (this.value.initialized) return;
    await loadSource(this.element, this.url, (pending) => (this.pendingInit = pending));
    // The only place where the value becomes initialised. A rejected load skips it, so the value
    // stays as it was and no listener is called.
    this.value = this.read();
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    // Playing too early is an error for the caller, while pause and seek quietly do nothing.
    if (!this.value.initialized) throw new Error('video not initialised');
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.value.initialized) this.element.pause();
  }

  async seek(ms: number): Promise<void> {
    if (!this.value.initialized) return;
    const end = this.value.durationMs;
    // Clamps to the video: with a length of 12500 ms, seek(20000) sets 12.5 s and seek(-5) sets 0.
    // With a length of 0 only the lower bound applies.
    this.element.currentTime = Math.max(0, end > 0 ? Math.min(ms, end) : ms) / 1000;
    // Tells listeners at once; the seeked event brings another update later.
    this.update();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Rejects before detaching, since without the element's events a waiting initialize might
    // never settle. Listeners go before the element is emptied, so events caused by the emptying
    // reach nobody.
    this.pendingInit?.reject(new Error('video player released'));
    this.detach();
    this.listeners.clear();
    emptyElement(this.element);
  }

  attach(container: HTMLElement): () => void {
    return this.mount(this.element, container);
  }

  /** The element's state as an initialised value. */
  private read(): VideoValue {
    const el = this.element;
    // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
    // become 0.
    const seconds = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0;
    const position = Number.isFinite(el.currentTime) ? Math.max(0, el.currentTime) : 0;
    // The error text is carried over, so a pause or timeupdate after a failure does not erase it.
    return {
      initialized: true,
      errorDescription: this.value.errorDescription,
      positionMs: Math.round(position * 1000),
      durationMs: Math.round(seconds * 1000),
      playing: !el.paused && !el.ended,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1,
    };
  }

  private update(): void {
    // Events such as durationchange can arrive during loading. Ignoring them makes the first
    // change listeners see the complete one from initialize.
    if (!this.value.initialized) return;
    this.value = this.read();
    this.notify();
  }

  private onError(): void {
    const error = mediaErrorOf(this.element.error);
    if (this.pendingInit) {
      // A failed load is reported through initialize's promise alone; the value and the listeners
      // are left untouched.
      this.pendingInit.reject(error);
      return;
    }
    if (!this.value.initialized) return;
    this.value = { ...this.read(), errorDescription: error.message };
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners without altering the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

function mountVideo(element: VideoElementPort, container: HTMLElement): () => void {
  // The port also admits objects that are not DOM elements; these cannot be mounted, so the undo
  // function does nothing.
  if (!(element instanceof HTMLVideoElement)) return () => undefined;
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'cover';
  container.appendChild(element);
  return () => element.remove();
}

/** A new video player for a network address. */
export function createVideoPlayer(url: string): VideoPlayer {
  const element = document.createElement('video');
  element.setAttribute('data-testid', 'player-video');
  return new HtmlVideoPlayer(url, element, mountVideo);
}
