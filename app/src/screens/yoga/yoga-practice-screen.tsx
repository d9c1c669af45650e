/*
 * Puts a yoga run on screen as a page pushed through the session helpers. The component builds one
 * controller from the course, the app state and the media, then draws whatever that controller
 * holds on each render. Button presses go back to the controller's methods, and its notifications
 * bring the next render, so no run state is kept here. Once `finished` is set the player is
 * replaced by the summary, and leaving no longer asks.
 */
import type { ReactNode } from 'react';
import type { YogaCourse } from '../../data/yoga-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { MusicNoteIcon, MusicOffIcon } from '../../widgets/icons';
import { RoundIconButton } from '../../widgets/buttons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import {
  browserSessionMedia,
  confirmLeave,
  pushSession,
  SessionTransport,
  SessionPage,
  useSessionController,
} from '../session/session-parts';
import { yogaErrorColor } from './yoga-parts';
import {
  formatYogaTime,
  practisedMinutes,
  YogaPracticeController,
  type YogaPracticeDeps,
} from './yoga-practice-controller';
import { CompletedView, CrossFade, PoseFrame, RestView } from './yoga-practice-views';

/**
 * The parts of the run that reach the browser. A caller passes all three together or none: they
 * replace `browserSessionMedia()` as a whole and are not merged with it.
 */
export type YogaMedia = Pick<YogaPracticeDeps, 'clock' | 'lifecycle' | 'createAudio'>;

/** Opens the player as a page whose back action asks while the run is not finished. */
export function openYogaPractice(
  navigator: Navigator,
  course: YogaCourse,
  theme: ZaviTheme,
  media?: YogaMedia,
): void {
  // `onController` carries the controller from inside the page out to `pushSession`, which is
  // called before the component has created one.
  pushSession<YogaPracticeController>(navigator, theme, 'yoga', (onController) => (
    <YogaPracticeScreen course={course} media={media} onController={onController} />
  ));
}

/** Runs one course pose by pose against a one-second countdown, with light music. */
export function YogaPracticeScreen(p: {
  course: YogaCourse;
  /**
   * The explicit `undefined` lets `openYogaPractice` pass its own optional argument straight
   * through.
   */
  media?: YogaMedia | undefined;
  onController?: (controller: YogaPracticeController) => void;
}): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // The app state serves as `host`, so the `completeYoga` call at the end of a run lands on it.
  const c = useSessionController(
    () =>
      new YogaPracticeController({
        course: p.course,
        host: state,
        ...(p.media ?? browserSessionMedia()),
      }),
    p.onController,
  );

  // `finish()` sets the flag and notifies before it releases the music and records the run, so
  // this view appears without waiting for either. The streak is drawn from the controller's
  // present value and drawn again if recording succeeds; if recording fails, the view stays as it
  // is. Minutes are rounded up, so 61 active seconds read as 2.
  if (c.finished) {
    return (
      <SessionPage
        theme={theme}
        title={p.course.title}
        onBack={() => navigator.pop()}
        testId="yoga-practice"
      >
        <CompletedView
          theme={theme}
          minutes={practisedMinutes(c.activeSeconds)}
          poses={c.completedPoseIds.size}
          streak={c.streakDays}
          onDone={() => navigator.pop()}
        />
      </SessionPage>
    );
  }

  // Undefined when the course has no poses. The name then falls back to an empty text and the
  // picture area below stays empty.
  const pose = c.pose;
  const count = p.course.poses.length;
  // While resting, `poseIndex` still points at the pose just done, so the heading drops the
  // position. With index 0 of two poses it reads 1/2 before the rest and 2/2 only after it.
  const title = c.resting ? '休息一下' : `${pose?.name ?? ''} · ${c.poseIndex + 1}/${count}`;
  // Resting is tested before paused, so a paused rest goes on naming the next pose.
  const status = c.resting
    ? `下一个动作：${c.nextPose?.name ?? ''}`
    : c.paused
      ? '已暂停'
      : '保持自然呼吸';
  // The flag is read from the controller at the moment of the press. An unfinished run is popped
  // only after the dialog is confirmed; a refusal changes nothing here.
  const leave = async () => {
    if (c.finished || (await confirmLeave(navigator, theme, 'yoga'))) navigator.pop();
  };
  // Names what a press will do, not the present state.
  const musicLabel = c.musicOn ? '关闭轻音乐' : '开启轻音乐';

  // The `CrossFade` key joins phase and pose id, for example `pose-1`, `rest-1`, `pose-2`. It
  // changes on every step of the run but not on a tick or a pause, so the fade does not restart
  // each second. `aria-live="off"` keeps the countdown from being announced every second, while a
  // music error is an alert and is announced.
  return (
    <SessionPage
      theme={theme}
      title={title}
      onBack={() => void leave()}
      testId="yoga-practice"
      action={
        c.hasMusic ? (
          <RoundIconButton
            look="bare"
            titled
            label={musicLabel}
            testId="yoga-music-button"
            disabled={c.musicLoading}
            onClick={() => c.toggleMusic()}
          >
            {c.musicLoading ? (
              <ProgressRing color={css(theme.accent)} size={20} stroke={2} />
            ) : c.musicOn ? (
              <MusicNoteIcon size={24} />
            ) : (
              <MusicOffIcon size={24} />
            )}
          </RoundIconButton>
        ) : undefined
      }
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: '8px 20px max(20px, env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        {/* A grid stretches the frame to the free height; a percentage height here would not. */}
        <div style={{ flex: '1 0 auto', minHeight: 300, display: 'grid' }}>
          {pose !== undefined && (
            <CrossFade itemKey={c.resting ? `rest-${pose.id}` : `pose-${pose.id}`}>
              {c.resting ? (
                <RestView theme={theme} finished={pose} next={c.nextPose} />
              ) : (
                <PoseFrame theme={theme} pose={pose} />
              )}
            </CrossFade>
          )}
        </div>
        <p
          data-testid="yoga-remaining"
          aria-live="off"
          style={{
            margin: 0,
            textAlign: 'center',
            fontVariantNumeric: 'tabular-nums',
            ...ZaviText.sans(theme, { size: 52, weight: 300 }),
          }}
        >
          {formatYogaTime(c.remainingSeconds)}
        </p>
        <p
          data-testid="yoga-status"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary }),
          }}
        >
          {status}
        </p>
        {c.musicError !== '' && (
          <p
            role="alert"
            style={{
              margin: 0,
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 12, color: yogaErrorColor }),
            }}
          >
            {c.musicError}
          </p>
        )}
        <SessionTransport
          testIdPrefix="yoga"
          paused={c.paused}
          skipIconSize={30}
          pauseSize={68}
          pauseIconSize={36}
          onPrevious={() => c.previous()}
          onTogglePause={() => c.togglePause()}
          onNext={() => c.next()}
        />
      </div>
    </SessionPage>
  );
}
