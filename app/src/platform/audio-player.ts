// The one audio player every player in the app uses: an HTML audio element bound to the page's
// media session, with a Web Audio gain stage where the element's own volume is ignored.

import { backgroundAudioSession } from './background-audio';
import type { MediaItem, MediaSessionBinding, SessionControls } from './media-session';
import { emptyElement, listenAll, loadSource, type PendingLoad } from './media-element';

export type { MediaItem } from './media-session';

export interface AudioPlayerState {
  playing: boolean;
  completed: boolean;
}

export interface AudioPlayer {
  /** Loads `url`; resolves to the duration in milliseconds, or undefined when it is unknown. */
  setSource(url: string, tag: MediaItem): Promise<number | undefined>;
  /** Rejects when the browser refuses to start (autoplay) or the media cannot play. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  setSpeed(r: number): Promise<void>;
  setLoopOne(on: boolean): Promise<void>;
  readonly playing: boolean;
  readonly hasSource: boolean;
  onPosition(cb: (ms: number) => void): () => void;
  /** Calls `cb` at once with the current state, then on every change. */
  onState(cb: (s: AudioPlayerState) => void): () => void;
  onError(cb: (e: unknown) => void): () => void;
  release(): Promise<void>;
}

/** A failure the media element reported, with its code (MediaError.code) when there is one. */
export class MediaPlaybackError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message);
    this.name = 'MediaPlaybackError';
  }
}

/** The parts of an HTMLAudioElement the player uses. */
export interface AudioElementPort {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  playbackRate: number;
  loop: boolean;
  preload: '' | 'none' | 'metadata' | 'auto';
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A gain stage between the element and the output. */
export interface GainStage {
  setGain(v: number): void;
  /** An audio context starts suspended until the page may play sound. */
  resume(): Promise<void>;
  close(): void;
}

export interface AudioPlayerDeps {
  createElement: () => AudioElementPort;
  session: MediaSessionBinding;
  /** Routes the element through a gain stage; undefined where Web Audio is missing. */
  createGain: (element: AudioElementPort) => GainStage | undefined;
}

export function mediaErrorOf(error: { code: number; message: string } | null): MediaPlaybackError {
  const names: Record<number, string> = {
    1: 'aborted',
    2: 'network error',
    3: 'decode error',
    4: 'source not supported',
  };
  const code = error?.code;
  const detail = error?.message ? `: ${error.message}` : '';
  return new MediaPlaybackError(
    `media ${code !== undefined ? (names[code] ?? `error ${code}`) : 'error'}${detail}`,
    code,
  );
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: AudioElementPort;
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  private readonly errorListeners = new Set<(e: unknown) => void>();
  private readonly detach: () => void;
  private readonly controls: SessionControls;
  private gain: GainStage | undefined;
  private gainTried = false;
  private lastState: AudioPlayerState = { playing: false, completed: false };
  private loaded = false;
  private released = false;
  /** Set while a source is loading: its settlement. */
  private pendingLoad: PendingLoad | undefined;

  constructor(private readonly deps: AudioPlayerDeps) {
    const el = deps.createElement();
    this.element = el;
    el.preload = 'auto';
    this.controls = {
      play: () => {
        this.play().catch((error: unknown) => console.debug('media session play refused:', error));
      },
      pause: () => void this.pause(),
      stop: () => void this.stop(),
      seekTo: (ms) => void this.seek(ms),
      seekBy: (ms) => void this.seek(this.positionMs() + ms),
    };
    const handlers: [string, () => void][] = [
      ['loadedmetadata', () => this.pendingLoad?.resolve()],
      ['error', () => this.onElementError()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.emitState()],
      ['ended', () => this.emitState()],
      ['timeupdate', () => this.emitPosition()],
      ['seeked', () => this.emitPosition()],
      ['ratechange', () => this.reportPosition()],
      ['durationchange', () => this.reportPosition()],
    ];
    this.detach = listenAll(el, handlers);
  }

  get playing(): boolean {
    return this.loaded && !this.element.paused && !this.element.ended;
  }

  get hasSource(): boolean {
    return this.loaded;
  }

  async setSource(url: string, tag: MediaItem): Promise<number | undefined> {
    if (this.released) throw new Error('audio player released');
    this.pendingLoad?.reject(new Error('source replaced'));
    this.loaded = false;
    const el = this.element;
    await loadSource(el, url, (pending) => (this.pendingLoad = pending));
    this.loaded = true;
    this.deps.session.show(this.controls, tag);
    this.deps.session.playbackState(this.controls, 'paused');
    this.reportPosition();
    return knownDurationMs(el.duration);
  }

  async play(): Promise<void> {
    if (!this.loaded) throw new Error('no audio source');
    await this.gain?.resume();
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.loaded) this.element.pause();
  }

  async stop(): Promise<void> {
    if (!this.loaded) return;
    this.element.pause();
    this.element.currentTime = 0;
    this.emitPosition();
  }

  async seek(ms: number): Promise<void> {
    if (!this.loaded) return;
    const end = knownDurationMs(this.element.duration);
    const target = Math.max(0, end === undefined ? ms : Math.min(ms, end));
    this.element.currentTime = target / 1000;
    this.emitPosition();
  }

  async setVolume(v: number): Promise<void> {
    const volume = Math.min(Math.max(v, 0), 1);
    if (this.gain) {
      this.gain.setGain(volume);
      return;
    }
    this.element.volume = volume;
    // iOS keeps the element at full volume whatever is set: lower it after the element instead.
    if (Math.abs(this.element.volume - volume) > 0.001 && !this.gainTried) {
      this.gainTried = true;
      this.gain = this.deps.createGain(this.element);
      this.gain?.setGain(volume);
    }
  }

  async setSpeed(r: number): Promise<void> {
    if (Number.isFinite(r) && r > 0) this.element.playbackRate = r;
  }

  async setLoopOne(on: boolean): Promise<void> {
    this.element.loop = on;
  }

  onPosition(cb: (ms: number) => void): () => void {
    this.positionListeners.add(cb);
    return () => this.positionListeners.delete(cb);
  }

  onState(cb: (s: AudioPlayerState) => void): () => void {
    this.stateListeners.add(cb);
    cb({ ...this.lastState });
    return () => this.stateListeners.delete(cb);
  }

  onError(cb: (e: unknown) => void): () => void {
    this.errorListeners.add(cb);
    return () => this.errorListeners.delete(cb);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.pendingLoad?.reject(new Error('audio player released'));
    this.detach();
    this.positionListeners.clear();
    this.stateListeners.clear();
    this.errorListeners.clear();
    emptyElement(this.element);
    this.gain?.close();
    this.gain = undefined;
    this.loaded = false;
    this.deps.session.clear(this.controls);
  }

  private positionMs(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) ? Math.max(0, t * 1000) : 0;
  }

  private onElementError(): void {
    const error = mediaErrorOf(this.element.error);
    if (this.pendingLoad) {
      this.pendingLoad.reject(error);
      return;
    }
    if (!this.loaded) return;
    this.emitState();
    for (const cb of [...this.errorListeners]) cb(error);
  }

  private onPlaying(): void {
    this.deps.session.registerHandlers(this.controls);
    this.emitState();
  }

  private emitState(): void {
    const el = this.element;
    const state = { playing: this.playing, completed: el.ended };
    this.deps.session.playbackState(this.controls, state.playing ? 'playing' : 'paused');
    this.reportPosition();
    if (state.playing === this.lastState.playing && state.completed === this.lastState.completed) {
      return;
    }
    this.lastState = state;
    for (const cb of [...this.stateListeners]) cb({ ...state });
  }

  private emitPosition(): void {
    const ms = this.positionMs();
    for (const cb of [...this.positionListeners]) cb(ms);
    this.reportPosition();
  }

  private reportPosition(): void {
    const duration = knownDurationMs(this.element.duration);
    if (duration === undefined) return;
    this.deps.session.position(
      this.controls,
      this.positionMs(),
      duration,
      this.element.playbackRate,
    );
  }
}

/** An empty file is 0 ms long; only NaN (not loaded) and Infinity (a stream) are unknown. */
function knownDurationMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined;
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/**
 * Routes an audio element through a GainNode. Media from another origin must then be served with
 * CORS headers, or the context plays silence.
 */
export function webAudioGain(element: AudioElementPort): GainStage | undefined {
  const Context = audioContextClass();
  if (!Context || !(element instanceof HTMLMediaElement)) return undefined;
  try {
    const context = new Context();
    const source = context.createMediaElementSource(element);
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(context.destination);
    return {
      setGain: (v) => {
        gain.gain.value = v;
      },
      resume: async () => {
        if (context.state === 'suspended') await context.resume();
      },
      close: () => {
        source.disconnect();
        gain.disconnect();
        void context.close().catch(() => undefined);
      },
    };
  } catch (error) {
    console.debug('gain stage unavailable:', error);
    return undefined;
  }
}

/** A new audio player over its own audio element, bound to the background-audio session. */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer({
    createElement: () => new Audio(),
    session: backgroundAudioSession(),
    createGain: webAudioGain,
  });
}
