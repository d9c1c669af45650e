/*
 * Drives the cooking controller through its steps and timers with a manual clock, a fake lifecycle
 * and a fake wake lock, so no test waits for real time. Each session attaches the controller
 * first, and the detach function it gets back stands for the screen going away. The cases follow
 * the timer through ready, running, paused and ended, then the recording of the finished recipe,
 * including a refused or repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HealingFoodRecipe, HealingFoodStep } from '../../data/healing-food-models';
import { ManualClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWakeLock } from '../../platform/wake-lock';
import { CookingController, timerText } from './cooking-timer-controller';

/**
 * Creates one step per entry, with the entry as its timer length in seconds. A 0 gives a step
 * without a timer, and an empty list a recipe without steps.
 */
function recipe(timers: readonly number[]): HealingFoodRecipe {
  return new HealingFoodRecipe({
    id: 5,
    categoryId: 1,
    categoryName: '',
    title: '南瓜粥',
    summary: '',
    coverUrl: '',
    servings: 2,
    durationMinutes: 20,
    difficulty: '',
    allergens: '',
    healthNotice: '',
    sortOrder: 0,
    ingredients: [],
    steps: timers.map((t, i) => new HealingFoodStep(i, `第${i + 1}步`, '', '', '', t, i)),
  });
}

/**
 * Servings are passed as 3 while the recipe says 2, so a test can tell which of them reaches
 * `complete`. Callers can supply their own `complete` to simulate a refused write.
 */
function session(timers: readonly number[], complete = vi.fn(async () => undefined)) {
  const clock = new ManualClock(Date.UTC(2026, 2, 7, 8));
  const lifecycle = new FakeLifecycle();
  const ended = vi.fn();
  const wakeLock = new FakeWakeLock();
  const controller = new CookingController(recipe(timers), 3, {
    clock,
    lifecycle,
    complete,
    onTimerEnded: ended,
    wakeLock,
  });
  const detach = controller.attach();
  return { clock, lifecycle, ended, complete, controller, detach, wakeLock };
}

/**
 * Reads the remaining time in the form a user would see, so rounding is tested along with the
 * countdown.
 */
const shown = (c: CookingController) => timerText(c.remainingSeconds);

describe('CookingController', () => {
  it('keeps the screen on exactly while a step timer runs', async () => {
    const { clock, controller, detach, wakeLock } = session([30, 0, 60]);
    const held = () => wakeLock.held;
    expect(held()).toBe(false);
    controller.startTimer();
    expect(held()).toBe(true);
    controller.pauseTimer();
    expect(held()).toBe(false);
    controller.startTimer();
    clock.advance(30_000);
    expect([controller.timerState, held()]).toEqual(['ended', false]);

    // Restarting the ended timer takes the lock again, and moving on must release it although the
    // timer was never paused.
    controller.startTimer();
    await controller.next();
    expect([controller.timerState, held()]).toEqual(['none', false]);
    await controller.next();
    controller.startTimer();
    expect(held()).toBe(true);
    detach();
    // The eight changes are start, pause, start, run out, restart, next, start on the third step
    // and detach. Comparing the full list also catches a lock that is requested or released twice.
    expect(wakeLock.changes).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('pauses a 90-second timer after 30.4 s at 0:59 and continues from there', () => {
    const { clock, controller } = session([90]);
    expect([controller.timerState, shown(controller)]).toEqual(['ready', '1:30']);
    controller.startTimer();
    clock.advance(30_400);
    controller.pauseTimer();
    // 90 − 30.4 leaves 59.6 seconds, which is shown rounded down as 0:59 and not up as 1:00.
    expect([controller.timerState, shown(controller)]).toEqual(['paused', '0:59']);
    controller.startTimer();
    clock.advance(1_000);
    expect([controller.timerState, shown(controller)]).toEqual(['running', '0:58']);
  });

  it('ends at zero with the dialog, then restarts from the full length', () => {
    const { clock, controller, ended } = session([30]);
    controller.startTimer();
    clock.advance(30_000);
    expect([controller.timerState, shown(controller)]).toEqual(['ended', '0:00']);
    expect(ended).toHaveBeenCalledTimes(1);
    // An ended timer must not keep its old end time; the restart below counts from the full 30
    // seconds.
    expect(controller.endsAt).toBeUndefined();
    controller.startTimer();
    expect([controller.timerState, shown(controller)]).toEqual(['running', '0:30']);
  });

  it('ends a paused timer without the dialog when less than a second was left', () => {
    const { clock, controller, ended } = session([10]);
    controller.startTimer();
    // `set` moves the time without running ticks, so the pause itself has to discover that only
    // 0.5 seconds are left. That rounds down to 0, and the timer ends instead of pausing at 0:00.
    clock.set(clock.now().getTime() + 9_500);
    controller.pauseTimer();
    expect(controller.timerState).toBe('ended');
    expect(ended).not.toHaveBeenCalled();
  });

  it('catches up on return to the foreground when the timer ran out while hidden', () => {
    const { clock, lifecycle, controller, ended } = session([60]);
    controller.startTimer();
    lifecycle.emit('hidden');
    // A hidden page's ticker stalls: time moves but no callback runs.
    clock.set(clock.now().getTime() + 5 * 60_000);
    // Returning to the foreground must compare the clock with the end time, since no tick has run.
    // The callback is expected once, although the timer is four minutes overdue.
    lifecycle.emit('resumed');
    expect(controller.timerState).toBe('ended');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('stops a running timer on next and starts the new step ready at its own length', () => {
    const { clock, controller } = session([90, 0, 45]);
    controller.startTimer();
    clock.advance(10_000);
    // The promise is not awaited: the step and timer state must have changed by the time `next`
    // returns.
    void controller.next();
    expect([controller.stepIndex, controller.timerState]).toEqual([1, 'none']);
    // Time spent on a step without a timer must not count against the following one, which still
    // starts at its full 45 seconds.
    clock.advance(100_000);
    void controller.next();
    expect([controller.timerState, shown(controller)]).toEqual(['ready', '0:45']);
  });

  it('records once with the servings passed in on the last step, even when pressed twice', async () => {
    const { controller, complete } = session([0]);
    expect(controller.isLastStep).toBe(true);
    // Both calls are made before either promise settles, so the second one arrives while the first
    // record is still being written.
    await Promise.all([controller.next(), controller.next()]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith(controller.recipe, 3);
    expect(controller.done).toBe(true);
  });

  it('finishes a recipe without steps on the first press', async () => {
    const { controller, complete } = session([]);
    expect([controller.step, controller.timerState, controller.isLastStep]).toEqual([
      undefined,
      'none',
      true,
    ]);
    // With no step to show, the controller already counts as being on the last step, so a single
    // press records and finishes.
    await controller.next();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(controller.done).toBe(true);
  });

  it('stays open when the record cannot be written, so the user can try again', async () => {
    const complete = vi.fn(async () => Promise.reject(new Error('refused')));
    const { controller } = session([0], complete);
    // The rejection has to reach the caller, and `done` stays false.
    await expect(controller.next()).rejects.toThrow('refused');
    expect(controller.done).toBe(false);
  });

  it('does not finish after the screen is gone, and a disposed session ticks no more', async () => {
    const { clock, lifecycle, controller, ended, detach } = session([20]);
    controller.startTimer();
    detach();
    // After detaching, neither the elapsed time nor the resume event may end the timer, though 60
    // seconds is well past its 20.
    clock.advance(60_000);
    lifecycle.emit('resumed');
    expect(ended).not.toHaveBeenCalled();
    expect(lifecycle.listenerCount).toBe(0);
    // A late press on the last step must not mark the session as done once the screen has been
    // detached.
    await controller.next();
    expect(controller.done).toBe(false);
  });
});

describe('timerText', () => {
  // Minutes are not padded but seconds are: 725 is 12 × 60 + 5, giving 12:05, and 30 gives 0:30.
  it.each([
    [725, '12:05'],
    [30, '0:30'],
    [0, '0:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});
