/*
 * Draws a running practice session and opens it as a page. The screen keeps no run state of its
 * own: it has one PracticePlayerController built, shows whatever that reports and turns button
 * presses into calls on it. While the run goes on, it shows the current step or a short rest view,
 * the time left, a status line and the transport buttons. Once the controller reports finished,
 * the same component returns a completion page instead. Leaving early needs a confirmation,
 * leaving a finished run does not.
 */
import type { ReactNode } from 'react';
import type { PracticeProgram } from '../../data/practice-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { AirIcon, CheckCircleFilledIcon, MusicNoteIcon, MusicOffIcon } from '../../widgets/icons';
import { FilledButton, RoundIconButton } from '../../widgets/buttons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import {
  browserSessionMedia,
  confirmLeave,
  pushSession,
  SessionTransport,
  SessionPage,
  useSessionController,
} from '../session/session-parts';
import { PracticePicture } from './practice-parts';
import './practice-player-screen.css';
import {
  formatRemaining,
  PracticePlayerController,
  type PracticePlayerDeps,
} from './practice-player-controller';

/**
 * The part of the controller's dependencies that a caller may swap. The program and the host are
 * not in it, because the screen supplies those itself.
 */
export type PracticeMedia = Pick<PracticePlayerDeps, 'clock' | 'lifecycle' | 'createAudio'>;

/** Opens the player as a page whose back action asks while the run is not finished. */
export function openPracticePlayer(
  navigator: Navigator,
  program: PracticeProgram,
  theme: ZaviTheme,
  media?: PracticeMedia,
): void {
  // The controller is created inside the page, so onController is the way for pushSession to get
  // hold of it.
  pushSession<PracticePlayerController>(navigator, theme, 'practice', (onController) => (
    <PracticePlayerScreen program={program} media={media} onController={onController} />
  ));
}

/** Runs one program step by step against a one-second countdown, with looping music. */
export function PracticePlayerScreen(p: {
  program: PracticeProgram;
  media?: PracticeMedia | undefined;
  onController?: (controller: PracticePlayerController) => void;
}): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // Building is handed over as a function, so it is up to the hook when it runs, not to each
  // render. A given media replaces the browser defaults as a whole, and browserSessionMedia is not
  // called then.
  const controller = useSessionController(
    () =>
      new PracticePlayerController({
        program: p.program,
        host: state,
        ...(p.media ?? browserSessionMedia()),
      }),
    p.onController,
  );

  const leave = async () => {
    // The finished flag is read at the moment of the press and comes first, so a finished run pops
    // without a dialog. Otherwise the pop waits for the answer, and a refusal leaves the page as
    // it is.
    if (controller.finished || (await confirmLeave(navigator, theme, 'practice'))) navigator.pop();
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, also on the one where the run turns finished.
  if (controller.finished) {
    return (
      <SessionPage theme={theme} title={p.program.title} onBack={() => navigator.pop()}>
        <div
          data-testid="practice-completed"
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 14,
            padding: 28,
            boxSizing: 'border-box',
          }}
        >
          <CheckCircleFilledIcon size={88} color={css(0xff78a58c)} />
          <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
            今日练习完成
          </h2>
          <p
            style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, color: theme.textSecondary }) }}
          >
            {`已连续练习 ${controller.streakDays} 天`}
          </p>
          <div style={{ width: 200, marginTop: 12 }}>
            <FilledButton label="完成" testId="practice-done" onClick={() => navigator.pop()} />
          </div>
        </div>
      </SessionPage>
    );
  }

  // The step can be undefined. The fallbacks below then give an empty picture address and alt
  // text, and the view key step-0.
  const step = controller.step;
  // The label names what a press will do, while the icon shows the present state, so both depend
  // on musicOn. The button is disabled while music loads, and a program without music passes
  // undefined as the page action.
  const musicButton = controller.hasMusic ? (
    <RoundIconButton
      look="bare"
      titled
      label={controller.musicOn ? '关闭背景音乐' : '打开背景音乐'}
      disabled={controller.musicLoading}
      onClick={() => controller.toggleMusic()}
      testId="practice-music-toggle"
    >
      {controller.musicOn ? <MusicNoteIcon size={24} /> : <MusicOffIcon size={24} />}
    </RoundIconButton>
  ) : undefined;
  // A new key makes React drop the old block and mount a fresh one, which restarts the 350 ms
  // fade. Going from step 11 through a rest to step 12 gives step-11, transition, step-12, so the
  // fade plays at both changes. A countdown tick keeps the key and does not replay it.
  const viewKey = controller.inTransition ? 'transition' : `step-${step?.id ?? 0}`;

  // Time, status and music error are read from the controller during render, so a new second
  // appears only with a new render. An empty musicError means there is nothing to report and
  // leaves its paragraph out.
  return (
    <SessionPage
      theme={theme}
      title={controller.title}
      onBack={() => void leave()}
      action={musicButton}
      testId="practice-player-screen"
    >
      <div style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 18 }}>
        <div
          key={viewKey}
          className="practice-fade"
          style={{ animation: 'practice-fade 350ms ease' }}
        >
          {controller.inTransition ? (
            <div
              style={{
                aspectRatio: '1.3',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 14,
              }}
            >
              <AirIcon size={72} color={css(theme.accent)} />
              <span style={ZaviText.sans(theme, { size: 18, weight: 600 })}>
                放松肩颈，调整呼吸
              </span>
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <PracticePicture
                theme={theme}
                src={step?.imageUrl ?? ''}
                alt={step?.name ?? ''}
                placeholder="icon"
                showLoading
                style={{ width: '100%', aspectRatio: '1.3', borderRadius: 24 }}
              />
              <p
                style={{
                  margin: 0,
                  textAlign: 'center',
                  ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary }),
                }}
              >
                {step?.summary}
              </p>
            </div>
          )}
        </div>
        <div
          role="timer"
          aria-label="剩余时间"
          data-testid="practice-remaining"
          style={{
            textAlign: 'center',
            fontVariantNumeric: 'tabular-nums',
            ...ZaviText.sans(theme, { size: 56, weight: 300 }),
          }}
        >
          {formatRemaining(controller.remainingSeconds)}
        </div>
        <p
          data-testid="practice-status"
          aria-live="polite"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 15, weight: 600 }),
          }}
        >
          {controller.statusLine}
        </p>
        {controller.musicError !== '' && (
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 13, color: 0xffe57373 }),
            }}
          >
            {controller.musicError}
          </p>
        )}
        <SessionTransport
          testIdPrefix="practice"
          paused={controller.paused}
          skipIconSize={32}
          pauseSize={72}
          pauseIconSize={40}
          onPrevious={() => controller.previous()}
          onTogglePause={() => controller.togglePause()}
          onNext={() => controller.next()}
        />
      </div>
    </SessionPage>
  );
}
