/*
 * Runs one guided walk on screen and switches to a completion view when it ends. The screen
 * creates a single controller, mounts it in an effect and disposes it on the way out; the views
 * read their values from it at each render. Timing, sound and recording stay in the controller,
 * while leaving is decided here through the guard and a confirmation dialog. Button presses go to
 * the controller, whose notifications bring the next render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { WalkingProgram } from '../../data/walking-models';
import { createAudioPlayer } from '../../platform/audio-player';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import {
  CheckCircleFilledIcon,
  DirectionsWalkIcon,
  MusicNoteIcon,
  MusicOffIcon,
  PauseIcon,
  PlayArrowIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import type { LeaveGuard } from '../../widgets/leave-guard';
import { PageFrame } from '../../widgets/page-frame';
import { checkGreen, ChoiceDialog, minutesOf } from './walking-parts';
import {
  remainingText,
  WalkingPlayerController,
  type WalkingPlayerDeps,
} from './walking-player-controller';
import { FilledButton } from '../../widgets/buttons';

/** The players, clock and life-cycle behind the session; the browser's own unless a test hands in others. */
export type WalkingMedia = Pick<WalkingPlayerDeps, 'createAudio' | 'clock' | 'lifecycle'>;

/**
 * A function, so the life-cycle object is fetched when a session is created and not when the
 * module loads. createAudio is handed over uncalled, because the controller calls it twice, for
 * music and for voice.
 */
const browserMedia = (): WalkingMedia => ({
  createAudio: createAudioPlayer,
  clock: systemClock,
  lifecycle: appLifecycle(),
});

/** One guided session; the back action asks before it ends a running session. */
export function WalkingPlayerScreen(p: {
  program: WalkingProgram;
  /**
   * The effect attaches its handler here, so back requests sent through this guard can be held
   * while a session is running.
   */
  guard: LeaveGuard;
  media?: WalkingMedia;
}): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  // The initializer runs for the first render's state and is not repeated on redraws, so the
  // players and elapsed time survive each tick. A program or media prop that changes later does
  // not reach the existing controller.
  const [controller] = useState(
    () =>
      new WalkingPlayerController({
        program: p.program,
        host: state,
        ...(p.media ?? browserMedia()),
      }),
  );
  // Both subscriptions matter: the controller reports ticks, cues and pauses, and the app state
  // supplies the theme and the totals of the completion view.
  useListenable(controller);
  useListenable(state);

  // The dependencies must keep their identity during a session. A change in one of them runs the
  // cleanup, which releases the players of this same controller.
  useEffect(() => {
    let shown = true;
    const confirmLeave = async () => {
      // The promise settles with the value passed to navigator.pop by the chosen button. That
      // first pop closes the dialog; leaving the screen takes the second pop below.
      const leave = await navigator.dialog<boolean>(
        <ChoiceDialog
          theme={state.t}
          title="提前结束健走？"
          text="本次进度不会计入完成记录和连续天数。"
          no="继续健走"
          yes="结束"
          onAnswer={(yes) => navigator.pop(yes)}
        />,
        { label: '提前结束健走？' },
      );
      // Anything but an explicit true keeps the session going. The shown flag covers a screen that
      // went away while the question was open; popping then would remove some other screen.
      if (leave === true && shown) navigator.pop();
    };
    // The handler must answer at once, but the dialog answers later. It therefore returns false to
    // hold the screen and lets confirmLeave pop it after a yes. A finished session has nothing
    // left to lose and leaves without a question.
    const detach = p.guard.attach(() => {
      if (controller.finished) return true;
      void confirmLeave();
      return false;
    });
    controller.mount();
    // Clearing the flag first stops a late dialog answer from navigating. Disposal then ends the
    // ticker before the planned time is reached, so a walk left early is not recorded.
    return () => {
      shown = false;
      detach();
      controller.dispose();
    };
  }, [controller, navigator, p.guard, state]);

  const theme = state.t;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. The controller itself notifies about the end after the attempt to store the walk
  // has settled, so totals read on that redraw can include it.
  if (controller.finished) return <CompletedView theme={theme} controller={controller} />;

  // Pops immediately when the guard agrees. On a refusal nothing more happens here, because the
  // guard's handler has opened the question.
  const back = () => {
    if (p.guard.request()) navigator.pop();
  };
  return (
    <PageFrame
      gutter={20}
      title={p.program.title}
      onBack={back}
      actions={[
        {
          label: controller.musicOn ? '关闭音乐' : '打开音乐',
          icon: controller.musicOn ? MusicNoteIcon : MusicOffIcon,
          onClick: () => void controller.toggleMusic(),
        },
      ]}
    >
      <RunningView theme={theme} controller={controller} />
    </PageFrame>
  );
}

/**
 * Has no subscription of its own and depends on the parent redrawing it. The controller prop stays
 * the same object while its fields change, so wrapping this in memo would freeze the display. At
 * 150 of 600 seconds, for example, the bar is 25% wide and the timer shows 7:30.
 */
function RunningView(p: { theme: ZaviTheme; controller: WalkingPlayerController }): ReactNode {
  const { theme, controller } = p;
  const stage = controller.stage;
  // Without stages the program itself stands in for the stage.
  const name = stage?.name ?? controller.program.title;
  // An empty pace or prompt drops its paragraph altogether, so the column leaves no gap for it.
  const pace = stage?.paceLabel ?? controller.program.difficulty;
  const prompt = stage?.screenPrompt ?? '';
  // Zero margins remove the browser defaults of headings and paragraphs, leaving the spacing to
  // the column's gap. The const assertion keeps textAlign a literal type that the style prop
  // accepts.
  const centred = { textAlign: 'center' as const, margin: 0 };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        paddingTop: 16,
      }}
    >
      <div
        aria-hidden
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(theme.accentSoft),
          border: `1px solid ${css(theme.accentBorder)}`,
        }}
      >
        <DirectionsWalkIcon size={52} color={css(theme.accent)} />
      </div>
      <h2
        data-testid="walking-stage"
        style={{ ...centred, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}
      >
        {name}
      </h2>
      {pace !== '' && (
        <p
          style={{
            ...centred,
            ...ZaviText.sans(theme, { size: 15, weight: 700, color: theme.accent }),
          }}
        >
          {pace}
        </p>
      )}
      {prompt !== '' && (
        <p
          style={{
            ...centred,
            ...ZaviText.sans(theme, {
              size: 14.5,
              weight: 500,
              height: 1.6,
              color: theme.textSecondary,
            }),
          }}
        >
          {prompt}
        </p>
      )}
      <p
        data-testid="walking-cue-text"
        aria-live="polite"
        style={{
          ...centred,
          minHeight: '4.8em',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...ZaviText.sans(theme, { size: 15, weight: 600, height: 1.6 }),
        }}
      >
        {controller.cueText}
      </p>
      <div
        role="progressbar"
        aria-label="健走进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(controller.progress * 100)}
        style={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          background: css(theme.accentSoft),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${controller.progress * 100}%`,
            height: '100%',
            background: css(theme.accent),
          }}
        />
      </div>
      <div
        data-testid="walking-remaining"
        role="timer"
        style={{ marginTop: 8, ...ZaviText.sans(theme, { size: 52, weight: 300, height: 1.1 }) }}
      >
        {remainingText(controller.remainingSeconds)}
      </div>
      <div style={ZaviText.sans(theme, { size: 13, weight: 600, color: theme.textMuted })}>
        {controller.paused ? '已暂停' : '剩余时间'}
      </div>
      <button
        type="button"
        className="zavi-focusable"
        data-testid="walking-pause-button"
        aria-label={controller.paused ? '继续' : '暂停'}
        onClick={() => void controller.togglePause()}
        style={{
          marginTop: 12,
          width: 80,
          height: 80,
          borderRadius: '50%',
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(theme.accent),
          color: css(theme.onGradient),
          cursor: 'pointer',
        }}
      >
        {controller.paused ? <PlayArrowIcon size={40} /> : <PauseIcon size={40} />}
      </button>
    </div>
  );
}

/**
 * Mixes two sources: the first figure is the program's planned length, the same value the
 * controller hands over for recording, while the running total and the streak come from the app
 * state. A 600-second program shows 10 minutes even if the clock ran past its end.
 */
function CompletedView(p: { theme: ZaviTheme; controller: WalkingPlayerController }): ReactNode {
  const { theme } = p;
  const state = useAppState();
  const navigator = useNavigator();
  // Stands outside PageFrame, so the button at the bottom is the way out that this view itself
  // offers. With border-box sizing the padding counts towards the full viewport height and does
  // not add scrolling.
  return (
    <main
      data-testid="walking-complete"
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '24px 24px max(24px, env(safe-area-inset-bottom))',
        background: css(theme.background),
        textAlign: 'center',
      }}
    >
      <CheckCircleFilledIcon size={88} color={css(checkGreen)} />
      <h1 style={{ margin: 0, ...ZaviText.sans(theme, { size: 26, weight: 800 }) }}>健走完成</h1>
      <p
        data-testid="walking-complete-totals"
        style={{
          margin: 0,
          ...ZaviText.sans(theme, { size: 15, weight: 600, color: theme.textSecondary }),
        }}
      >
        {`${minutesOf(p.controller.program.durationSeconds)} 分钟 · 累计 ${minutesOf(state.walkingTotalSeconds)} 分钟`}
      </p>
      <p
        data-testid="walking-complete-streak"
        style={{
          margin: 0,
          ...ZaviText.sans(theme, { size: 15, weight: 600, color: theme.textSecondary }),
        }}
      >
        {`已连续健走 ${state.walkingStreak} 天`}
      </p>
      <div style={{ width: '100%', maxWidth: 360, marginTop: 20 }}>
        <FilledButton
          rounded
          heavy
          label="完成"
          testId="walking-done-button"
          onClick={() => navigator.pop()}
        />
      </div>
    </main>
  );
}
