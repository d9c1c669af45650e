import type { WalkingCue, WalkingProgram, WalkingStage } from '../../data/walking-models';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { artworkAddress } from '../../platform/media-session';
import { Notifier } from '../../state/notifier';

export const tickMs = 250;
export const musicVolume = 0.2;
export const duckedVolume = 0.07;
export const readyCueText = '准备开始';

/** The parts of AppState the session uses. */
export interface WalkingHost {
  completeWalking(program: WalkingProgram, activeSeconds: number): Promise<void>;
}

export interface WalkingPlayerDeps {
  program: WalkingProgram;
  host: WalkingHost;
  createAudio: () => AudioPlayer;
  clock: Clock;
  lifecycle: AppLifecycle;
}

export function musicItem(program: WalkingProgram): MediaItem {
  const artUri = artworkAddress(program.coverUrl);
  return {
    id: `walking-music-${program.id}`,
    title: program.title,
    album: '引导健走',
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

export function cueItem(program: WalkingProgram, cue: WalkingCue): MediaItem {
  const artUri = artworkAddress(program.coverUrl);
  return {
    id: `walking-cue-${cue.id}`,
    title: program.title,
    album: '引导健走 · 语音引导',
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

/** Minutes, ":" and two-digit seconds, minutes unpadded: 545 gives 9:05. */
export function remainingText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * One guided walking session. Elapsed time is wall-clock time since the current running stretch
 * began plus the whole seconds walked before it, so a throttled or hidden page loses nothing.
 */
export class WalkingPlayerController extends Notifier {
  readonly program: WalkingProgram;
  readonly musicPlayer: AudioPlayer;
  readonly cuePlayer: AudioPlayer;
  startedAt: Date | undefined = undefined;
  /** Whole seconds walked before the current running stretch. */
  accumulated = 0;
  elapsedSeconds = 0;
  paused = false;
  finished = false;
  musicOn = true;
  cueText = readyCueText;
  readonly playedCues = new Set<number>();

  private shown = false;
  private stopTicker: (() => void) | undefined;
  private offs: (() => void)[] = [];
  private musicSetup: Promise<void> | undefined;
  /** A cue holds the music down from ducking until it ends or fails. */
  private speaking = false;

  constructor(private readonly deps: WalkingPlayerDeps) {
    super();
    this.program = deps.program;
    this.musicPlayer = deps.createAudio();
    this.cuePlayer = deps.createAudio();
  }

  /** The current stage: the last one begun by `elapsedSeconds`, else the first; none without stages. */
  get stage(): WalkingStage | undefined {
    let current: WalkingStage | undefined;
    for (const stage of this.program.stages) {
      if (stage.startSecond <= this.elapsedSeconds) current = stage;
    }
    return current ?? this.program.stages[0];
  }

  /** From 0 to 1; a program without length shows no progress until it finishes. */
  get progress(): number {
    const duration = this.program.durationSeconds;
    if (duration <= 0) return this.finished ? 1 : 0;
    return Math.min(1, Math.max(0, this.elapsedSeconds / duration));
  }

  get remainingSeconds(): number {
    return Math.max(0, this.program.durationSeconds - this.elapsedSeconds);
  }

  /** The screen is shown: start the clock, the ticker, the music and the first tick. */
  mount(): void {
    if (this.shown) return;
    this.shown = true;
    this.offs.push(
      this.deps.lifecycle.onChange((state) => {
        if ((state === 'resumed' || state === 'inactive') && !this.paused) this.tick();
      }),
    );
    this.startedAt = this.deps.clock.now();
    this.offs.push(
      this.cuePlayer.onState((s) => {
        if (!s.completed) return;
        this.speaking = false;
        if (this.musicOn && !this.paused) void this.setMusicVolume(musicVolume);
      }),
    );
    this.stopTicker = this.deps.clock.every(tickMs, () => this.tick());
    void this.startMusic();
    this.tick();
  }

  /** The screen is gone: timers and subscriptions end and both players are released. */
  dispose(): void {
    this.shown = false;
    this.stopTicker?.();
    this.stopTicker = undefined;
    for (const off of this.offs.splice(0)) off();
    void this.musicPlayer.release().catch(() => undefined);
    void this.cuePlayer.release().catch(() => undefined);
  }

  currentElapsed(): number {
    if (this.paused || this.startedAt === undefined) return this.accumulated;
    const ms =
      this.accumulated * 1000 + (this.deps.clock.now().getTime() - this.startedAt.getTime());
    return Math.floor(ms / 1000);
  }

  tick(): void {
    if (!this.shown || this.paused || this.finished) return;
    const duration = this.program.durationSeconds;
    const elapsed = Math.min(Math.max(this.currentElapsed(), 0), Math.max(duration, 0));
    const due = this.program.cues.filter(
      (cue) => cue.triggerSecond <= elapsed && !this.playedCues.has(cue.position),
    );
    for (const cue of due) this.playedCues.add(cue.position);
    // After a stretch in the background only the latest overdue cue is worth hearing.
    const last = due.at(-1);
    if (last) void this.playCue(last);
    if (elapsed >= duration) {
      void this.finish();
    } else if (elapsed !== this.elapsedSeconds) {
      this.elapsedSeconds = elapsed;
      this.notify();
    }
  }

  async playCue(cue: WalkingCue): Promise<void> {
    if (this.shown) {
      this.cueText = cue.text;
      this.notify();
    }
    if (cue.voiceUrl === '') return;
    const restore = () => {
      this.speaking = false;
      if (this.musicOn && !this.paused) void this.setMusicVolume(musicVolume);
    };
    try {
      this.speaking = true;
      await this.musicPlayer.setVolume(duckedVolume);
      await this.cuePlayer.setSource(cue.voiceUrl, cueItem(this.program, cue));
      // A refused start (autoplay) never ends the cue, so it must give the music back too.
      this.cuePlayer.play().catch(restore);
    } catch {
      restore();
    }
  }

  startMusic(): Promise<void> {
    if (!this.musicOn || this.program.musicUrl === '') return Promise.resolve();
    return this.runMusic();
  }

  async togglePause(): Promise<void> {
    if (this.finished) return;
    if (!this.paused) {
      this.accumulated = this.currentElapsed();
      this.paused = true;
      this.startedAt = undefined;
      this.notify();
      await Promise.all([
        this.quietly(this.musicPlayer.pause()),
        this.quietly(this.cuePlayer.pause()),
      ]);
    } else {
      this.paused = false;
      this.startedAt = this.deps.clock.now();
      this.notify();
      await this.startMusic();
    }
  }

  async toggleMusic(): Promise<void> {
    this.musicOn = !this.musicOn;
    this.notify();
    if (!this.musicOn || this.paused) await this.quietly(this.musicPlayer.pause());
    else await this.startMusic();
  }

  /** Runs once: stops the sound and records the planned duration as walked. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.elapsedSeconds = this.program.durationSeconds;
    this.stopTicker?.();
    this.stopTicker = undefined;
    await Promise.all([this.quietly(this.musicPlayer.stop()), this.quietly(this.cuePlayer.stop())]);
    if (!this.shown) return;
    try {
      await this.deps.host.completeWalking(this.program, this.program.durationSeconds);
    } catch (error) {
      // The completed view still shows; its totals are those of the records that were kept.
      console.debug('walking completion not stored:', error);
    }
    if (this.shown) this.notify();
  }

  private async runMusic(): Promise<void> {
    try {
      if (!this.musicPlayer.hasSource) {
        this.musicSetup ??= this.loadMusic().finally(() => {
          this.musicSetup = undefined;
        });
        await this.musicSetup;
      }
      // The user may have paused, muted or left while the source loaded.
      if (!this.paused && this.musicOn && !this.finished && this.shown) {
        this.musicPlayer.play().catch(() => undefined);
      }
    } catch {
      // The session goes on without music.
    }
  }

  private async loadMusic(): Promise<void> {
    await this.musicPlayer.setLoopOne(true);
    // Music that loads under the first cue starts ducked rather than over it.
    await this.musicPlayer.setVolume(this.speaking ? duckedVolume : musicVolume);
    await this.musicPlayer.setSource(this.program.musicUrl, musicItem(this.program));
  }

  private async setMusicVolume(v: number): Promise<void> {
    await this.quietly(this.musicPlayer.setVolume(v));
  }

  private async quietly(step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch {
      // A player that has gone or failed has nothing left to stop.
    }
  }
}
