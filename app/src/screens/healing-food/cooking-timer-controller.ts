import type { HealingFoodRecipe, HealingFoodStep } from '../../data/healing-food-models';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { ScreenWakeLock } from '../../platform/wake-lock';
import { Notifier } from '../../state/notifier';

export type StepTimerState = 'none' | 'ready' | 'running' | 'paused' | 'ended';

export interface CookingControllerOptions {
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Records the finished recipe; a rejection leaves the session open. */
  complete(recipe: HealingFoodRecipe, servings: number): Promise<unknown>;
  /** A running timer reached zero while the screen is shown. */
  onTimerEnded(step: HealingFoodStep): void;
  /** Keeps the screen on while a step timer runs; none is held without it. */
  wakeLock?: ScreenWakeLock;
}

/** Seconds as minutes (not padded), ":" and two-digit seconds: 725 gives 12:05. */
export function timerText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * One cooking session: the current step and its timer. The timer is a deadline, so a stalled
 * ticker (page in the background) loses nothing; the remaining time is always recomputed.
 */
export class CookingController extends Notifier {
  stepIndex = 0;
  remainingSeconds: number;
  endsAt: Date | undefined = undefined;
  timerPaused = false;
  done = false;

  private stopTicker: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;
  private shown = false;
  private finishing = false;

  constructor(
    readonly recipe: HealingFoodRecipe,
    readonly servings: number,
    private readonly options: CookingControllerOptions,
  ) {
    super();
    this.remainingSeconds = recipe.steps[0]?.timerSeconds ?? 0;
  }

  get step(): HealingFoodStep | undefined {
    return this.recipe.steps[this.stepIndex];
  }

  get isLastStep(): boolean {
    return this.stepIndex >= this.recipe.steps.length - 1;
  }

  get timerState(): StepTimerState {
    const step = this.step;
    if (step === undefined || step.timerSeconds <= 0) return 'none';
    if (this.endsAt !== undefined) return 'running';
    if (this.remainingSeconds < 1) return 'ended';
    return this.timerPaused ? 'paused' : 'ready';
  }

  /** Starts listening to the app's life-cycle; the returned function ends the session's timers. */
  attach(): () => void {
    this.shown = true;
    this.stopLifecycle?.();
    this.stopLifecycle = this.options.lifecycle.onChange((state) => {
      // Back in the foreground: catch up at once, ending a timer that ran out meanwhile.
      if (state === 'resumed') this.sync();
    });
    this.keepScreenOn();
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.cancelTicker();
  }

  startTimer(): void {
    const step = this.step;
    if (step === undefined || step.timerSeconds <= 0 || this.endsAt !== undefined) return;
    if (this.remainingSeconds < 1) this.remainingSeconds = step.timerSeconds;
    this.endsAt = new Date(this.options.clock.now().getTime() + this.remainingSeconds * 1000);
    this.timerPaused = false;
    this.cancelTicker();
    this.stopTicker = this.options.clock.every(1000, () => this.sync());
    this.keepScreenOn();
    this.notify();
  }

  pauseTimer(): void {
    if (this.endsAt === undefined) return;
    this.remainingSeconds = this.secondsLeft(this.endsAt);
    this.endsAt = undefined;
    this.cancelTicker();
    this.timerPaused = true;
    this.notify();
  }

  sync(): void {
    const endsAt = this.endsAt;
    const step = this.step;
    if (endsAt === undefined || step === undefined) return;
    const left = this.secondsLeft(endsAt);
    if (left === 0) {
      this.cancelTicker();
      this.endsAt = undefined;
      this.remainingSeconds = 0;
      if (this.shown) {
        this.notify();
        this.options.onTimerEnded(step);
      }
      return;
    }
    if (this.shown) {
      this.remainingSeconds = left;
      this.notify();
    }
  }

  /** The next step, or on the last one the recording of the recipe. */
  async next(): Promise<void> {
    this.cancelTicker();
    this.endsAt = undefined;
    if (this.isLastStep) {
      // A second press while the record is being written must not record the recipe twice.
      if (this.finishing || this.done) return;
      this.finishing = true;
      this.notify();
      try {
        await this.options.complete(this.recipe, this.servings);
      } finally {
        this.finishing = false;
      }
      if (!this.shown) return;
      this.done = true;
      this.notify();
      return;
    }
    this.stepIndex += 1;
    this.remainingSeconds = this.step?.timerSeconds ?? 0;
    this.timerPaused = false;
    this.notify();
  }

  private secondsLeft(endsAt: Date): number {
    const max = Math.max(0, this.step?.timerSeconds ?? 0);
    const left = Math.floor((endsAt.getTime() - this.options.clock.now().getTime()) / 1000);
    return Math.min(max, Math.max(0, left));
  }

  private cancelTicker(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
    this.keepScreenOn();
  }

  /** The screen stays on exactly while a step timer runs on a shown screen. */
  private keepScreenOn(): void {
    this.options.wakeLock?.keepOn(this.shown && this.stopTicker !== undefined);
  }
}
