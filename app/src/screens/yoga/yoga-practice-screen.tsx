import { useEffect, useState, type ReactNode } from 'react';
import type { YogaCourse } from '../../data/yoga-models';
import { createAudioPlayer } from '../../platform/audio-player';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import {
  MusicNoteIcon,
  MusicOffIcon,
  PauseIcon,
  PlayArrowIcon,
  SkipNextIcon,
  SkipPreviousIcon,
} from '../../widgets/icons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import { IconButton, yogaErrorColor, YogaPage } from './yoga-parts';
import {
  formatYogaTime,
  practisedMinutes,
  YogaPracticeController,
  type YogaPracticeDeps,
} from './yoga-practice-controller';
import { CompletedView, CrossFade, PoseFrame, RestView } from './yoga-practice-views';

export type YogaMedia = Pick<YogaPracticeDeps, 'clock' | 'lifecycle' | 'createAudio'>;

const browserMedia = (): YogaMedia => ({
  clock: systemClock,
  lifecycle: appLifecycle(),
  createAudio: createAudioPlayer,
});

/** Asks before a running session ends; true when the user chose to end it. */
async function confirmLeave(navigator: Navigator, theme: ZaviTheme): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(<LeaveDialog theme={theme} />, {
    label: '结束本次练习？',
  });
  return answer === true;
}

/** Opens the player as a page whose back action asks while the run is not finished. */
export function openYogaPractice(
  navigator: Navigator,
  course: YogaCourse,
  theme: ZaviTheme,
  media?: YogaMedia,
): void {
  const holder: { controller?: YogaPracticeController } = {};
  void navigator.push(
    <YogaPracticeScreen
      course={course}
      media={media}
      onController={(c) => (holder.controller = c)}
    />,
    {
      canPop: () => (holder.controller?.finished === false ? confirmLeave(navigator, theme) : true),
    },
  );
}

/** Runs one course pose by pose against a one-second countdown, with light music. */
export function YogaPracticeScreen(p: {
  course: YogaCourse;
  media?: YogaMedia | undefined;
  onController?: (controller: YogaPracticeController) => void;
}): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const [controller] = useState(
    () =>
      new YogaPracticeController({ course: p.course, host: state, ...(p.media ?? browserMedia()) }),
  );
  const c = useListenable(controller);
  useEffect(() => {
    p.onController?.(controller);
    controller.mount();
    return () => controller.unmount();
    // The controller lives exactly as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  if (c.finished) {
    return (
      <YogaPage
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
      </YogaPage>
    );
  }

  const pose = c.pose;
  const count = p.course.poses.length;
  const title = c.resting ? '休息一下' : `${pose?.name ?? ''} · ${c.poseIndex + 1}/${count}`;
  const status = c.resting
    ? `下一个动作：${c.nextPose?.name ?? ''}`
    : c.paused
      ? '已暂停'
      : '保持自然呼吸';
  const leave = async () => {
    if (c.finished || (await confirmLeave(navigator, theme))) navigator.pop();
  };
  const musicLabel = c.musicOn ? '关闭轻音乐' : '开启轻音乐';

  return (
    <YogaPage
      theme={theme}
      title={title}
      onBack={() => void leave()}
      testId="yoga-practice"
      action={
        c.hasMusic ? (
          <IconButton
            theme={theme}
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
          </IconButton>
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
        <div style={{ flex: 1, minHeight: 300 }}>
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
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 28 }}>
          <IconButton
            theme={theme}
            label="上一个动作"
            testId="yoga-previous"
            onClick={() => c.previous()}
          >
            <SkipPreviousIcon size={30} />
          </IconButton>
          <IconButton
            theme={theme}
            label={c.paused ? '继续' : '暂停'}
            testId="yoga-pause"
            size={68}
            filled
            onClick={() => c.togglePause()}
          >
            {c.paused ? <PlayArrowIcon size={36} /> : <PauseIcon size={36} />}
          </IconButton>
          <IconButton theme={theme} label="下一个动作" testId="yoga-next" onClick={() => c.next()}>
            <SkipNextIcon size={30} />
          </IconButton>
        </div>
      </div>
    </YogaPage>
  );
}

function LeaveDialog(p: { theme: ZaviTheme }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div data-testid="yoga-leave-dialog">
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 19, weight: 800 }) }}>
        结束本次练习？
      </h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary }),
        }}
      >
        当前练习进度不会保存。
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton theme={theme} label="继续练习" onClick={() => navigator.pop(false)} />
        <TextButton
          theme={theme}
          label="结束"
          testId="yoga-leave-confirm"
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
