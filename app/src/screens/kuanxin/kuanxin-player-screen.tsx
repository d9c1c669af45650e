/*
 * Shows the player page for one episode and turns its buttons, slider and menus into calls on a
 * KuanxinPlayerController. The controller is made once per mounted screen, started by an effect
 * and disposed when the screen goes away. The page listens to both the app state, for theme and
 * favourites, and the controller, for position, length and playing state, and redraws from their
 * fields. The sleep timer takes a detour through a sheet, whose answer comes back as the result of
 * a promise.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { KuanxinEpisode } from '../../data/kuanxin-models';
import { createAudioPlayer } from '../../platform/audio-player';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import {
  FastForwardIcon,
  FastRewindIcon,
  FavoriteFilledIcon,
  FavoriteIcon,
  PauseIcon,
  PlayArrowIcon,
  TimerIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import {
  formatListeningTime,
  KuanxinPlayerController,
  kuanxinSpeeds,
  sleepTimerMinutes,
  speedLabel,
  type KuanxinPlayerDeps,
} from './kuanxin-player-controller';
import { EpisodeCover, favoriteLabel } from './kuanxin-parts';
import { DownloadButton } from '../../widgets/download-button';
import {
  appDownloads,
  episodeDownload,
  episodeDownloadId,
  type DownloadManager,
} from '../../state/downloads';

/** The player, timers and life-cycle behind the page; the browser's own unless a test hands in others. */
export type KuanxinMedia = Pick<KuanxinPlayerDeps, 'createAudio' | 'clock' | 'lifecycle'> & {
  /**
   * Serves two ends: the controller opens stored copies through it, and the page shows the
   * download button. Without it the episode is streamed and the button is absent.
   */
  downloads?: DownloadManager;
};

/**
 * A function, so that appLifecycle() is called when a screen needs it, not when the module is
 * loaded.
 */
const browserMedia = (): KuanxinMedia => ({
  createAudio: createAudioPlayer,
  clock: systemClock,
  lifecycle: appLifecycle(),
  downloads: appDownloads,
});

/** "播完关闭" in the sheet's answer. */
const untilEnd = 'end';
/**
 * The last row needs a value of its own, because undefined as an answer means that nothing was
 * chosen.
 */
type SleepChoice = number | typeof untilEnd;

/**
 * Keeps no state and does not touch the timer; it just hands the tapped row to choose, and the
 * caller closes the sheet and acts on it.
 */
function SleepTimerSheet(p: { theme: ZaviTheme; choose: (c: SleepChoice) => void }): ReactNode {
  const { theme } = p;
  const row = {
    width: '100%',
    minHeight: 52,
    padding: '0 20px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    cursor: 'pointer',
    ...ZaviText.sans(theme, { size: 15.5, weight: 600 }),
  } as const;
  return (
    <div style={{ padding: '8px 0 calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <h2
        style={{
          margin: 0,
          padding: '12px 20px',
          ...ZaviText.sans(theme, { size: 16, weight: 800, color: theme.textSecondary }),
        }}
      >
        定时关闭
      </h2>
      {sleepTimerMinutes.map((minutes) => (
        <button
          key={minutes}
          type="button"
          className="zavi-focusable"
          onClick={() => p.choose(minutes)}
          style={row}
        >
          {`${minutes} 分钟`}
        </button>
      ))}
      <button
        type="button"
        className="zavi-focusable"
        onClick={() => p.choose(untilEnd)}
        style={row}
      >
        播完关闭
      </button>
    </div>
  );
}

/** Plays one episode, resuming where the listener stopped last time. */
export function KuanxinPlayerScreen(p: {
  /**
   * Goes into the controller on the first render only, so playing another episode takes a newly
   * mounted screen.
   */
  episode: KuanxinEpisode;
  media?: KuanxinMedia;
}): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  // The initializer runs on the first render only, so later renders keep the same clock, life
  // cycle and downloads even if the caller passes a new object.
  const [media] = useState(() => p.media ?? browserMedia());
  // One controller for the life of the screen; building it during render is harmless because the
  // player and the subscriptions are created in start(). Spreading media supplies createAudio,
  // clock, lifecycle and, where present, downloads.
  const [controller] = useState(
    () =>
      new KuanxinPlayerController({
        host: state,
        episode: p.episode,
        notice: (text) => navigator.notice(text, 4000),
        downloadId: episodeDownloadId(p.episode),
        ...media,
      }),
  );
  // The controller's fields are plain properties that change in place, so without this
  // subscription the position, the play icon and the disabled state would not be redrawn.
  useListenable(controller);
  useEffect(() => {
    // start() makes a fresh player and resets position, length and readiness, so the pair can run
    // again on the same controller, as React's StrictMode does in development.
    controller.start();
    // Disposing writes the last progress before it releases the player, so leaving the page keeps
    // the place.
    return () => controller.dispose();
  }, [controller]);

  const theme = state.t;
  const { episode } = p;
  const favorite = state.kuanxinFavorites.has(episode.id);
  // Applies to the slider and the play button. The jump buttons stay enabled: until the source is
  // loaded the known length is 0, so a jump is clamped to 0.
  const disabled = !controller.ready;

  const showTimer = async () => {
    // Popping with the chosen value closes the sheet and settles this promise with it.
    const choice = await navigator.sheet<SleepChoice>(
      <SleepTimerSheet theme={theme} choose={(c) => navigator.pop(c)} />,
      { label: '定时关闭' },
    );
    // Leaving without a choice keeps a running timer as it is, unlike the last row, which cancels
    // it.
    if (choice === undefined) return;
    // The controller cancels on undefined, so the sheet's 'end' is translated here. A choice of 20
    // passes through and sets the deadline 1,200,000 ms ahead.
    controller.chooseSleepTimer(choice === untilEnd ? undefined : choice);
  };

  // The row keeps its sizes from a 360-px width up and shrinks to 44 + 48 + 44 below it.
  const jumpSize = 'clamp(44px, 18%, 56px)';
  // Shared by the three round buttons; play overrides width, radius and colours. The radius is
  // half the largest size, 56, so the smaller sizes are round too. In a row 320 px wide, 18% is
  // 57.6 and is capped at 56, play is capped at 76, and the gap formula's 188 is 56 + 76 + 56.
  const jumpStyle = {
    width: jumpSize,
    aspectRatio: '1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: 28,
    background: css(theme.surface),
    color: css(theme.text),
    cursor: 'pointer',
  } as const;

  // The slider is controlled: a move calls slide, which sets currentPosition and notifies before
  // the seek finishes, so the thumb does not spring back. The speed menu compares strings, and
  // both the value and the options go through String(), so 1.0 matches as "1" though its label
  // reads 1.0x.
  return (
    <PageFrame
      title={episode.themeName}
      actions={[
        {
          label: favoriteLabel(favorite),
          icon: favorite ? FavoriteFilledIcon : FavoriteIcon,
          color: css(favorite ? 0xffe57373 : theme.text),
          pressed: favorite,
          testId: 'kuanxin-player-favorite',
          // The page keeps no copy of the favourite; the heart, its colour and its label follow
          // from kuanxinFavorites on the next redraw.
          onClick: () => void state.toggleKuanxinFavorite(episode.id),
        },
        {
          label: '定时关闭',
          icon: TimerIcon,
          testId: 'kuanxin-timer',
          onClick: () => void showTimer(),
        },
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div style={{ width: 'min(72vw, 280px)', aspectRatio: '1', marginTop: 12 }}>
          <EpisodeCover url={episode.coverUrl} iconSize={80} radius={24} />
        </div>
        <h2
          style={{
            margin: '8px 0 0',
            textAlign: 'center',
            overflowWrap: 'break-word',
            ...ZaviText.sans(theme, { size: 21, weight: 800, height: 1.35 }),
          }}
        >
          {episode.title}
        </h2>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 14, weight: 500, height: 1.6, color: theme.textMuted }),
          }}
        >
          {episode.summary}
        </p>

        <div style={{ width: '100%', marginTop: 8 }}>
          <input
            type="range"
            data-testid="kuanxin-slider"
            aria-label="播放进度"
            aria-valuetext={`${formatListeningTime(controller.currentPosition)} / ${formatListeningTime(controller.knownDuration)}`}
            min={0}
            max={controller.sliderMax}
            step={1}
            value={controller.sliderValue}
            disabled={disabled}
            onChange={(e) => void controller.slide(Number(e.currentTarget.value))}
            // 44 high to hit, drawn as before: the track is centred and the margins take the rest.
            style={{ width: '100%', height: 44, margin: '-12px 0', accentColor: css(theme.accent) }}
          />
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              ...ZaviText.mono(theme, { size: 12, spacing: 0.6 }),
            }}
          >
            <span data-testid="kuanxin-position">
              {formatListeningTime(controller.currentPosition)}
            </span>
            <span data-testid="kuanxin-duration">
              {formatListeningTime(controller.knownDuration)}
            </span>
          </div>
        </div>

        <div
          style={{
            width: '100%',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'center',
            gap: '12px clamp(4px, (100% - 188px) / 2, 28px)',
          }}
        >
          <button
            type="button"
            className="zavi-focusable"
            aria-label="后退 15 秒"
            title="后退 15 秒"
            data-testid="kuanxin-back"
            onClick={() => void controller.jump(-15)}
            style={jumpStyle}
          >
            <FastRewindIcon size={28} />
          </button>
          <button
            type="button"
            className="zavi-focusable"
            aria-label={controller.playing ? '暂停' : '播放'}
            data-testid="kuanxin-play"
            disabled={disabled}
            onClick={() => void controller.toggle()}
            style={{
              ...jumpStyle,
              width: `clamp(48px, 100% - 2 * ${jumpSize} - 10px, 76px)`,
              borderRadius: '50%',
              background: css(theme.accent),
              color: css(0xffffffff),
              opacity: disabled ? 0.45 : 1,
              cursor: disabled ? 'default' : 'pointer',
            }}
          >
            {controller.playing ? <PauseIcon size={38} /> : <PlayArrowIcon size={38} />}
          </button>
          <button
            type="button"
            className="zavi-focusable"
            aria-label="前进 15 秒"
            title="前进 15 秒"
            data-testid="kuanxin-forward"
            onClick={() => void controller.jump(15)}
            style={jumpStyle}
          >
            <FastForwardIcon size={28} />
          </button>
        </div>

        <select
          className="zavi-card"
          aria-label="播放速度"
          data-testid="kuanxin-speed"
          value={String(controller.speed)}
          onChange={(e) => void controller.setSpeed(Number(e.currentTarget.value))}
          style={{
            minHeight: 44,
            padding: '0 14px',
            borderRadius: 12,
            ...ZaviText.sans(theme, { size: 14, weight: 700 }),
          }}
        >
          {kuanxinSpeeds.map((speed) => (
            <option key={speed} value={String(speed)}>
              {speedLabel(speed)}
            </option>
          ))}
        </select>
        {media.downloads && (
          <DownloadButton downloads={media.downloads} target={episodeDownload(episode)} onPage />
        )}
      </div>
    </PageFrame>
  );
}
