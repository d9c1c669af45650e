import type { PracticeProgram, PracticeStep } from '../../data/practice-models';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { Notifier } from '../../state/notifier';

export const musicErrorText = '背景音乐暂时无法播放';
export const musicVolume = 0.22;

export interface PracticePlayerDeps {
  program: PracticeProgram;
  host: {
    completePractice(
      activeSeconds: number,
      completedSteps: number,
      program: PracticeProgram,
    ): Promise<number>;
  };
  clock: Pick<Clock, 'every'>;
  lifecycle: AppLifecycle;
  createAudio: () => AudioPlayer;
}

/** An address parsed leniently: undefined when empty or not a URL. */
export function artworkOf(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/** Whole minutes without padding, then two-digit seconds: 65 gives 1:05. */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The one-second countdown of a practice run, its controls, music and recording. */
export class PracticePlayerController extends Notifier {
  stepIndex = 0;
  remainingSeconds: number;
  activeSeconds = 0;
  streakDays = 0;
  paused = false;
  inTransition = false;
  finished = false;
  musicOn = true;
  musicLoading = false;
  musicError = '';
  readonly completedStepIds = new Set<number>();

  private music: AudioPlayer | undefined;
  private shown = false;
  private cancelTimer: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;

  constructor(private readonly deps: PracticePlayerDeps) {
    super();
    this.remainingSeconds = deps.program.steps[0]?.durationSeconds ?? 0;
  }

  get program(): PracticeProgram {
    return this.deps.program;
  }

  get step(): PracticeStep | undefined {
    return this.program.steps[this.stepIndex];
  }

  get hasMusic(): boolean {
    return this.program.musicUrl !== '';
  }

  get title(): string {
    if (this.inTransition) return '调息过渡';
    return `${this.step?.name ?? ''} · ${this.stepIndex + 1}/${this.program.steps.length}`;
  }

  get statusLine(): string {
    if (this.inTransition)
      return `下一个动作：${this.program.steps[this.stepIndex + 1]?.name ?? ''}`;
    if (this.paused) return '已暂停';
    return this.step?.breathCue ?? '';
  }

  /** The page is shown: listen to the app's foreground state, tick, and start the music. */
  mount(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.deps.lifecycle.onChange((s) => {
      if (s !== 'resumed') this.leftForeground();
    });
    if (!this.finished) this.cancelTimer = this.deps.clock.every(1000, () => this.tick());
    if (this.hasMusic && !this.finished) void this.startMusic();
  }

  /** The page is gone, by any way. */
  unmount(): void {
    this.shown = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    void this.disposeMusic();
  }

  tick(): void {
    if (!this.shown || this.paused || this.finished) return;
    const steps = this.program.steps;
    this.remainingSeconds -= 1;
    if (!this.inTransition) this.activeSeconds += 1;
    if (this.remainingSeconds > 0) {
      this.notify();
      return;
    }
    if (this.inTransition) {
      this.inTransition = false;
      this.stepIndex += 1;
      this.remainingSeconds = steps[this.stepIndex]?.durationSeconds ?? 0;
    } else {
      const step = steps[this.stepIndex];
      if (step) this.completedStepIds.add(step.id);
      if (this.stepIndex >= steps.length - 1) {
        void this.finish(true);
        return;
      }
      if ((step?.transitionSeconds ?? 0) < 1) {
        this.stepIndex += 1;
        this.remainingSeconds = steps[this.stepIndex]?.durationSeconds ?? 0;
      } else {
        this.inTransition = true;
        this.remainingSeconds = step?.transitionSeconds ?? 0;
      }
    }
    this.notify();
  }

  next(): void {
    if (this.finished) return;
    const steps = this.program.steps;
    if (this.stepIndex >= steps.length - 1) {
      void this.finish(false);
      return;
    }
    this.stepIndex += 1;
    this.inTransition = false;
    this.remainingSeconds = steps[this.stepIndex]?.durationSeconds ?? 0;
    this.notify();
  }

  previous(): void {
    if (this.finished || this.stepIndex === 0) return;
    this.stepIndex -= 1;
    this.inTransition = false;
    this.remainingSeconds = this.program.steps[this.stepIndex]?.durationSeconds ?? 0;
    this.notify();
  }

  togglePause(): void {
    this.paused = !this.paused;
    this.notify();
    if (this.paused) void this.music?.pause().catch(() => undefined);
    else if (this.musicOn) void this.startMusic();
  }

  toggleMusic(): void {
    this.musicOn = !this.musicOn;
    this.musicError = '';
    this.notify();
    if (!this.musicOn || this.paused) void this.music?.pause().catch(() => undefined);
    else void this.startMusic();
  }

  async startMusic(): Promise<void> {
    if (!this.musicOn || !this.hasMusic || this.musicLoading) return;
    this.musicLoading = true;
    this.musicError = '';
    this.notify();
    let player: AudioPlayer | undefined;
    // A start on a player that was released meanwhile ends without touching the page.
    const current = () => this.shown && this.music === player;
    try {
      player = this.music ??= this.deps.createAudio();
      await player.setLoopOne(true);
      await player.setVolume(musicVolume);
      if (!player.hasSource) await player.setSource(this.program.musicUrl, this.musicItem());
      if (!this.paused && this.musicOn && current()) {
        // An autoplay refusal is not an error to show; resuming asks again.
        void player.play().catch(() => undefined);
      }
    } catch {
      if (current()) this.musicError = musicErrorText;
    } finally {
      if (current()) {
        this.musicLoading = false;
        this.notify();
      }
    }
  }

  private musicItem(): MediaItem {
    const artUri = artworkOf(this.program.coverUrl);
    return {
      id: `practice-music-${this.program.id}`,
      title: this.program.title,
      album: '每日练习 · 背景音乐',
      ...(artUri === undefined ? {} : { artUri }),
      playable: true,
    };
  }

  private leftForeground(): void {
    if (!this.shown) return;
    this.paused = true;
    this.notify();
    void this.music?.pause().catch(() => undefined);
  }

  private async disposeMusic(): Promise<void> {
    const player = this.music;
    this.music = undefined;
    this.musicLoading = false;
    await player?.release().catch(() => undefined);
  }

  /** Ends the run once and records it; from the countdown the completed view shows at once. */
  private async finish(fromCountdown: boolean): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (fromCountdown) this.notify();
    await this.disposeMusic();
    if (!this.shown) return;
    try {
      const streak = await this.deps.host.completePractice(
        this.activeSeconds,
        this.completedStepIds.size,
        this.program,
      );
      if (this.shown) {
        this.streakDays = streak;
        this.notify();
      }
    } catch {
      // A refused write is not reported; the completed view shows a streak of 0.
    }
  }
}
