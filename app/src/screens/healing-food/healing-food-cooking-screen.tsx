/*
 * Walks the user through a recipe one step at a time, with an optional timer per step, until the
 * finished recipe is recorded. A guard object shared between the navigator entry and the screen
 * lets the session's current state decide whether leaving needs a question. The controller holds
 * the step, timer and completion state; its notifications re-render the screen, and button presses
 * go back into it. It must be attached by the mount effect first, because it reports ticks and
 * ended timers only while shown. Once it is done, a completion page replaces the step view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { HealingFoodRecipe, HealingFoodStep } from '../../data/healing-food-models';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { screenWakeLock } from '../../platform/wake-lock';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { TextButton, ZaviButton, ZaviText } from '../../widgets/common';
import { CheckCircleFilledIcon, PauseIcon, TimerIcon } from '../../widgets/icons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import { CookingController, timerText } from './cooking-timer-controller';
import { PageFrame } from '../../widgets/page-frame';
import { FoodPicture } from './food-chrome';

/**
 * Shown when recording rejects. The controller then stays on the last step with done still false,
 * so another press of the same button tries again.
 */
export const recordFailedText = '制作记录保存失败，请重试';
/**
 * Stands in for the step view when the recipe's step list is empty. The footer button still works
 * then: with no steps, index 0 already counts as the last one, so a press records the recipe.
 */
const noStepsText = '这份食谱还没有分步说明，可以参照食材用量完成制作。';
const doneGreen = '#3fae6a';

/** Filled in by the screen, asked by the navigator when the user goes back. */
export interface LeaveGuard {
  /**
   * May answer at once or through a promise, since the screen's answer can depend on a dialog the
   * user has yet to close.
   */
  canPop: () => boolean | Promise<boolean>;
}

/** Opens the cooking screen so that the back action asks before abandoning the recipe. */
export function pushCookingScreen(
  navigator: Navigator,
  recipe: HealingFoodRecipe,
  servings: number,
): void {
  // Leaving is allowed until the screen's first render puts its own check in here.
  const guard: LeaveGuard = { canPop: () => true };
  // The wrapper looks up guard.canPop at the time of the call. Passing the function itself would
  // keep the initial one that allows everything, and the screen's later replacement would have no
  // effect.
  void navigator.push(
    <HealingFoodCookingScreen recipe={recipe} servings={servings} guard={guard} />,
    { canPop: () => guard.canPop() },
  );
}

/** Cooks a recipe step by step with step timers; the last step records it. */
export function HealingFoodCookingScreen(p: {
  recipe: HealingFoodRecipe;
  servings: number;
  /**
   * Without a guard the screen still asks when its own back button is pressed, but it has no way
   * to answer a back action that the navigator handles.
   */
  guard?: LeaveGuard;
}): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const navigator = useNavigator();
  // The lazy initialiser builds one controller for the life of the mounted screen, so re-renders
  // keep the step and the deadline. Its callbacks therefore hold the state, navigator and theme of
  // the first render, and later changes to the recipe or servings props do not reach the session.
  const [controller] = useState(
    () =>
      new CookingController(p.recipe, p.servings, {
        clock: systemClock,
        lifecycle: appLifecycle(),
        complete: (recipe, servings) => state.completeHealingFood(recipe, servings),
        onTimerEnded: (step) => showTimerEnded(navigator, theme, step),
        wakeLock: screenWakeLock(),
      }),
  );
  useListenable(controller);
  // A ref and not state, because back() must read the current value after an await without causing
  // a render.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    // Attaching marks the controller as shown and makes it catch up when the app resumes. The
    // detach function undoes both and stops the ticker, which also lets go of the screen wake
    // lock.
    const detach = controller.attach();
    return () => {
      shown.current = false;
      detach();
    };
  }, [controller]);

  // Decides whether the session may be left: freely once the recipe is recorded, otherwise only
  // after the user confirms. Used by the on-screen back button and, through the guard, by the
  // navigator.
  const canPop = async (): Promise<boolean> => {
    if (controller.done) return true;
    const leave = await navigator.dialog<boolean>(<LeaveDialog theme={theme} />, {
      label: '结束制作？',
    });
    // Closing the dialog without a choice yields no true value and so counts as staying.
    return leave === true;
  };
  // Replaced on each render, so the guard holds the closure with the current theme and navigator.
  if (p.guard) p.guard.canPop = canPop;

  const back = async () => {
    // The screen may have gone while the question was open; popping then would act on whatever
    // page is on top instead of this one.
    if ((await canPop()) && shown.current) navigator.pop();
  };

  if (controller.done) {
    return (
      <PageFrame title={p.recipe.title}>
        <div
          data-testid="healing-food-completed"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            padding: '56px 8px 0',
            textAlign: 'center',
          }}
        >
          <CheckCircleFilledIcon size={88} color={doneGreen} />
          <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
            制作完成
          </h2>
          <p
            style={{ margin: 0, ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary }) }}
          >
            {`你完成了 ${p.recipe.title}`}
          </p>
          <div style={{ width: '100%', marginTop: 18 }}>
            <ZaviButton
              theme={theme}
              label="返回食谱"
              testId="healing-food-back-to-recipe"
              onClick={() => navigator.pop()}
            />
          </div>
        </div>
      </PageFrame>
    );
  }

  const step = controller.step;
  const steps = p.recipe.steps;
  // Moves on or, on the last step, records the recipe. Either way the controller stops a running
  // timer first, and it ignores a further press while a record is being written.
  const next = () => {
    controller.next().catch(() => navigator.notice(recordFailedText));
  };

  return (
    <PageFrame
      title={step === undefined ? p.recipe.title : `${controller.stepIndex + 1} / ${steps.length}`}
      onBack={() => void back()}
      footer={
        <ZaviButton
          theme={theme}
          label={controller.isLastStep ? '完成制作' : '下一步'}
          testId="healing-food-next-button"
          onClick={next}
        />
      }
    >
      {step === undefined ? (
        <p style={{ margin: '32px 0', ...ZaviText.sans(theme, { size: 15, height: 1.7 }) }}>
          {noStepsText}
        </p>
      ) : (
        <StepView theme={theme} step={step} controller={controller} />
      )}
    </PageFrame>
  );
}

/**
 * Draws the current step and, if it has a timer, the countdown. The picture is keyed by step
 * index, so every step starts with a fresh picture whose earlier load failure is forgotten.
 */
function StepView(p: {
  theme: ZaviTheme;
  step: HealingFoodStep;
  controller: CookingController;
}): ReactNode {
  const { theme, step, controller } = p;
  // Picks the button's meaning: running pauses, anything else starts. Starting from paused
  // continues, so a 90-second timer paused at 40 runs 40 more; starting from ended goes back to
  // the full 90.
  const timer = controller.timerState;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <FoodPicture key={controller.stepIndex} src={step.imageUrl} ratio="4 / 3" radius={18} />
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 20, weight: 800 }) }}>
        {step.title}
      </h2>
      <p
        style={{
          margin: 0,
          whiteSpace: 'pre-line',
          ...ZaviText.sans(theme, {
            size: 15,
            weight: 500,
            height: 1.8,
            color: theme.textSecondary,
          }),
        }}
      >
        {step.instructions}
      </p>
      {timer !== 'none' && (
        <section
          aria-label="步骤计时"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            padding: '18px 16px',
            borderRadius: 22,
            background: css(theme.surface),
            border: `1px solid ${css(theme.border)}`,
          }}
        >
          <div
            data-testid="healing-food-timer"
            role="timer"
            style={{
              fontVariantNumeric: 'tabular-nums',
              ...ZaviText.sans(theme, { size: 48, weight: 800 }),
            }}
          >
            {timerText(controller.remainingSeconds)}
          </div>
          <TimerButton
            theme={theme}
            running={timer === 'running'}
            label={timer === 'running' ? '暂停计时' : timer === 'ended' ? '重新计时' : '开始计时'}
            onClick={() =>
              timer === 'running' ? controller.pauseTimer() : controller.startTimer()
            }
          />
        </section>
      )}
    </div>
  );
}

function TimerButton(p: {
  theme: ZaviTheme;
  running: boolean;
  label: string;
  onClick: () => void;
}): ReactNode {
  const { theme } = p;
  // Held in a capitalised variable because JSX treats lower-case tags as HTML elements.
  const Glyph = p.running ? PauseIcon : TimerIcon;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid="healing-food-timer-button"
      onClick={p.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 44,
        padding: '8px 20px',
        borderRadius: 999,
        border: `1px solid ${css(theme.accentBorder)}`,
        background: css(theme.accentSoft),
        cursor: 'pointer',
        ...ZaviText.sans(theme, { size: 15, weight: 800, color: theme.accentStrong }),
      }}
    >
      <Glyph size={20} />
      {p.label}
    </button>
  );
}

/**
 * Called by the controller after it has cleared the deadline and notified, so the page under the
 * dialog already shows 0:00. The step is passed along, so the text keeps naming the one whose
 * timer ended.
 */
function showTimerEnded(navigator: Navigator, theme: ZaviTheme, step: HealingFoodStep): void {
  // Not awaited: the session carries on under the dialog.
  void navigator.dialog(<TimerEndedDialog theme={theme} step={step} />, { label: '计时完成' });
}

function TimerEndedDialog(p: { theme: ZaviTheme; step: HealingFoodStep }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div data-testid="healing-food-timer-done">
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 19, weight: 800 }) }}>计时完成</h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textSecondary }),
        }}
      >
        {`${p.step.title}可以进入下一步了。`}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TextButton label="知道了" onClick={() => navigator.pop()} />
      </div>
    </div>
  );
}

/**
 * The buttons close the dialog with false or true, which becomes the result canPop awaits.
 */
function LeaveDialog(p: { theme: ZaviTheme }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 19, weight: 800 }) }}>结束制作？</h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textSecondary }),
        }}
      >
        未完成全部步骤不会保存制作记录。
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton label="继续制作" onClick={() => navigator.pop(false)} />
        <TextButton label="结束" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}
