/*
 * Runs a practice program second by second: each step counts down, may be followed by a
 * transition, and the last one ends the run. tick, next and previous share stepIndex, inTransition
 * and remainingSeconds, and must leave the three in agreement before they notify. Both tick and
 * next end in finish, which stops the timer, releases the music and hands the active seconds and
 * completed steps to the host. The pause state, timer and music handling come from
 * SessionController.
 */
import type { PracticeProgram, PracticeStep } from '../../data/practice-models';
import type { MediaItem } from '../../platform/audio-player';
import { SessionController, type SessionControllerMedia } from '../session/session-controller';

export const musicErrorText = '背景音乐暂时无法播放';
export const musicVolume = 0.22;

export interface PracticePlayerDeps extends SessionControllerMedia {
  program: PracticeProgram;
  host: {
    completePractice(
      activeSeconds: number,
      completedSteps: number,
      program: PracticeProgram,
    ): Promise<number>;
  };
}

/** An address parsed leniently: undefined when empty or not a URL. */
export function artworkOf(address: string): string | undefined {
  // Blank text is turned away first. Other text must parse as an absolute URL, so a bare path such
  // as "cover.svg" gives undefined, and the result is the normalised address.
  if (address.trim() === '') return undefined;
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/** Whole minutes without padding, then two-digit seconds: 65 gives 1:05. */
export function formatRemaining(seconds: number): string {
  // Fractions are cut off and negative values become 0, so 125.9 gives 2:05 and -1 gives 0:00.
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The one-second countdown of a practice run, its controls, music and recording. */
export class PracticePlayerController extends SessionController {
  /**
   * Stays on the step just done during a transition and moves on only when the transition ends.
   * The title, the status line and previous rely on this.
   */
  stepIndex = 0;
  inTransition = false;
  /**
   * Holds ids and not a count, so a step that is repeated after previous is still recorded once.
   */
  readonly completedStepIds = new Set<number>();

  constructor(private readonly deps: PracticePlayerDeps) {
    super(
      deps,
      { volume: musicVolume, errorText: musicErrorText },
      deps.program.steps[0]?.durationSeconds ?? 0,
    );
  }

  get program(): PracticeProgram {
    return this.deps.program;
  }

  get step(): PracticeStep | undefined {
    return this.program.steps[this.stepIndex];
  }

  protected get musicUrl(): string {
    return this.program.musicUrl;
  }

  get title(): string {
    if (this.inTransition) return '调息过渡';
    return `${this.step?.name ?? ''} · ${this.stepIndex + 1}/${this.program.steps.length}`;
  }

  get statusLine(): string {
    // The transition is checked before the pause, so a paused transition still names the coming
    // step instead of "已暂停".
    if (this.inTransition)
      return `下一个动作：${this.program.steps[this.stepIndex + 1]?.name ?? ''}`;
    if (this.paused) return '已暂停';
    return this.step?.breathCue ?? '';
  }

  tick(): void {
    if (!this.shown || this.paused || this.finished) return;
    const steps = this.program.steps;
    this.remainingSeconds -= 1;
    // Transition seconds run down the clock but are not practice time. This must be read before
    // the branch below changes inTransition.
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
      // The step is marked before the check for the last one, so the final step is already in the
      // set when finish reads its size.
      if (step) this.completedStepIds.add(step.id);
      if (this.stepIndex >= steps.length - 1) {
        void this.finish(true);
        return;
      }
      // A transition below one second is left out altogether, and the next step starts on this
      // same tick.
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
    // Skipping does not add the step to the completed set. An empty program also ends here, since
    // 0 is not below -1.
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

  /**
   * artUri is left out entirely when the cover address does not parse, rather than being passed as
   * undefined.
   */
  protected musicItem(): MediaItem {
    const artUri = artworkOf(this.program.coverUrl);
    return {
      id: `practice-music-${this.program.id}`,
      title: this.program.title,
      album: '每日练习 · 背景音乐',
      ...(artUri === undefined ? {} : { artUri }),
      playable: true,
    };
  }

  /** Ends the run once and records it; from the countdown the completed view shows at once. */
  private async finish(fromCountdown: boolean): Promise<void> {
    if (this.finished) return;
    // Set before the first await, so a second call made while the music is being released returns
    // at once and the run is recorded only once.
    this.finished = true;
    this.stopTimer();
    if (fromCountdown) this.notify();
    await this.disposeMusic();
    if (!this.shown) return;
    try {
      const streak = await this.deps.host.completePractice(
        this.activeSeconds,
        this.completedStepIds.size,
        this.program,
      );
      // The page may have closed while the record was being written. The record stands, and only
      // the update of the view is dropped.
      if (this.shown) {
        this.streakDays = streak;
        this.notify();
      }
    } catch {
      // A refused write is not reported; the completed view shows a streak of 0.
    }
  }
}
