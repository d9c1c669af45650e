/*
 * Draws the player page for AppState's current track and turns taps, drags and keys into calls on
 * a PlayerController. The controller is built once per page, started and stopped by an effect, and
 * holds the loading, playing, position, duration, video and error values; its notifications redraw
 * the page. The page itself keeps just the place being dragged to, which stands in for the
 * position until the drag ends. An initialised video shows its picture and everything else shows a
 * pulsing disc, while loading or an error blocks the playback controls.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createAudioPlayer } from '../../platform/audio-player';
import { systemClock } from '../../platform/clock';
import { createVideoPlayer, type VideoPlayer } from '../../platform/video-player';
import { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { rem, serifFontFamily, ZaviText } from '../../widgets/common';
import {
  FastForwardIcon,
  FastRewindIcon,
  KeyboardArrowDownIcon,
  PauseIcon,
  PlayArrowIcon,
  RefreshIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { DownloadButton } from '../../widgets/download-button';
import { appDownloads, itemDownload, type DownloadManager } from '../../state/downloads';
import { PlayerCover } from './player-cover';
import { PlayerController } from './player-controller';
import type { PlayerDeps } from './player-parts';
import { SeekArea } from './seek-area';
import './player-screen.css';
import { OutlinedButton, RoundIconButton } from '../../widgets/buttons';

/** The players and timers behind the page; the browser's own unless a test hands in others. */
export type PlayerMedia = Pick<PlayerDeps, 'createAudio' | 'createVideo' | 'clock' | 'log'> & {
  /**
   * Declared anew rather than picked from PlayerDeps because the page also hands it to
   * DownloadButton, which takes the whole manager. Without it the button is not drawn.
   */
  downloads?: DownloadManager;
};

/**
 * Used whole when no media prop is given, never merged with one: media handed in without downloads
 * has no downloads, even though these do.
 */
const browserMedia: PlayerMedia = {
  createAudio: createAudioPlayer,
  createVideo: createVideoPlayer,
  clock: systemClock,
  downloads: appDownloads,
};

const white: Argb = 0xffffffff;
/**
 * The top byte is the alpha: 0x47 is 71 of 255, about 28 percent. It lies over the cover and under
 * the white word, dimming the picture behind the text.
 */
const veil: Argb = 0x470a0a1c;

/**
 * A light red on the dark theme and a deep red on the light one, so the message contrasts with
 * either.
 */
function errorColor(theme: ZaviTheme): Argb {
  return theme.isDark ? 0xffff8a80 : 0xffc62828;
}

/** Plays AppState's current track as audio or video. */
export function PlayerScreen(props: { media?: PlayerMedia } = {}): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  // The initialiser function makes the controller on the first render and keeps it for the life of
  // the page; a plain expression would build a new one on every redraw. For the same reason a
  // media prop that changes later does not reach this controller. The downloads in the media go
  // along too, so the controller can play stored copies.
  const [controller] = useState(
    () => new PlayerController({ host: state, api: state.api, ...(props.media ?? browserMedia) }),
  );
  // Redraws the page when the controller changes; the values below are read straight from it
  // during render and would otherwise go stale.
  useListenable(controller);
  // Where the progress bar is being dragged to; shown in place of the position until it lifts.
  const [dragMs, setDragMs] = useState<number>();
  // Runs once per page, as the controller never changes. The cleanup is what stops the controller
  // when the page leaves, however it is left, so close needs no call of its own for that.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const track = state.currentTrack;
  // Has to stay below the hooks above: returning before them would change the number of hooks
  // between renders, which React does not allow.
  if (!track) return null;
  const theme = state.t;
  const [from, to] = theme.g(track.palette);
  // Turns off the seek bar, the jumps and the play button together. The retry button looks at
  // loading alone, since it must work while an error is shown.
  const blocked = controller.loading || controller.errorText !== '';
  // A video still being initialised counts as none, so a video track shows the disc with its cover
  // until there is a picture to attach.
  const video = controller.video?.value.initialized ? controller.video : undefined;
  // Uses ?? because 0 is a real place to drag to; with || a drag to the very start would show the
  // playing position instead.
  const position = dragMs ?? controller.position;
  const downloads = (props.media ?? browserMedia).downloads;

  const close = () => {
    // The track is cleared before the page is popped, so any render in between takes the early
    // return and draws nothing.
    state.closeTrack();
    navigator.pop();
  };

  // The two growing spacers share the free height and never fall below 24 px, so a short screen
  // scrolls instead of squeezing the parts together. In the button row, 172 is 48 + 76 + 48: a row
  // of 200 px leaves gaps of (200 - 172) / 2 = 14 px. At 160 px the gap stops at 4 and the play
  // button shrinks to 160 - 106 = 54, so 48 + 4 + 54 + 4 + 48 = 158 still fits one line.
  return (
    <main
      aria-label={`正在播放：${track.title}`}
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        // Narrower sides on a narrow screen (or a zoomed page), 22 from a 360-px width up.
        padding:
          'max(12px, env(safe-area-inset-top)) clamp(10px, 6.2vw, 22px) max(28px, env(safe-area-inset-bottom))',
        backgroundImage: `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RoundIconButton
          look="surface"
          size={40}
          label="关闭"
          onClick={close}
          testId="player-close"
        >
          <KeyboardArrowDownIcon size={26} />
        </RoundIconButton>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            ...ZaviText.mono(theme, { size: 10, color: theme.onGradientMuted }),
          }}
        >
          正在播放 · Orvia
        </div>
        <div style={{ flex: '0 1 40px', minWidth: 0 }} aria-hidden />
      </header>

      {downloads && (
        <DownloadButton
          downloads={downloads}
          target={itemDownload(track, state.api, () => state.authToken)}
        />
      )}
      <div style={{ flex: 1, minHeight: 24 }} />

      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {video ? (
          <VideoSurface player={video} aspectRatio={video.value.aspectRatio} />
        ) : (
          <BreathingDisc coverUrl={track.coverUrl} breathing={controller.playing} />
        )}
      </div>

      <h1
        style={{
          margin: '38px 0 0',
          textAlign: 'center',
          overflowWrap: 'break-word',
          ...ZaviText.sans(theme, { size: 25, weight: 800, height: 1.3 }),
        }}
      >
        {track.title}
      </h1>
      <p
        data-testid="player-status"
        role={controller.errorText !== '' ? 'alert' : undefined}
        style={{
          margin: '8px 0 0',
          textAlign: 'center',
          ...ZaviText.sans(theme, {
            size: 13.5,
            weight: 600,
            height: 1.5,
            color: controller.errorText !== '' ? errorColor(theme) : theme.textMuted,
          }),
        }}
      >
        {controller.errorText !== '' ? controller.errorText : track.subtitle}
      </p>
      {controller.errorText !== '' && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 14 }}>
          <OutlinedButton
            tone="compact"
            label="重新加载"
            icon={<RefreshIcon size={18} />}
            testId="player-retry-button"
            disabled={controller.loading}
            onClick={() => void controller.load()}
          />
        </div>
      )}

      <div style={{ flex: 1, minHeight: 24 }} />

      <ProgressBar
        theme={theme}
        loading={controller.loading}
        position={position}
        duration={controller.duration}
        disabled={blocked}
        onDrag={setDragMs}
        onSeek={(ms) => void controller.seekTo(ms)}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: 8,
          ...ZaviText.mono(theme, { size: 11, spacing: 0.6, color: theme.onGradientMuted }),
        }}
      >
        <span data-testid="player-position">{AppState.fmt(Math.floor(position / 1000))}</span>
        <span data-testid="player-duration">
          {AppState.fmt(Math.floor(controller.duration / 1000))}
        </span>
      </div>

      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'center',
          // 34 apart where there is room; closer, and then the disc smaller, where there is not.
          gap: '12px clamp(4px, (100% - 172px) / 2, 34px)',
          marginTop: 20,
        }}
      >
        <JumpButton
          theme={theme}
          label="后退15秒"
          caption="-15s"
          disabled={blocked}
          onClick={() => void controller.seekBy(-15)}
        >
          <FastRewindIcon size={26} />
        </JumpButton>
        <RoundIconButton
          look="inverse"
          size="clamp(48px, 100% - 106px, 76px)"
          label={controller.playing ? '暂停' : '播放'}
          disabled={blocked}
          onClick={() => void controller.toggle()}
          testId="player-toggle"
        >
          {controller.playing ? <PauseIcon size={36} /> : <PlayArrowIcon size={38} />}
        </RoundIconButton>
        <JumpButton
          theme={theme}
          label="快进15秒"
          caption="+15s"
          disabled={blocked}
          onClick={() => void controller.seekBy(15)}
        >
          <FastForwardIcon size={26} />
        </JumpButton>
      </div>
    </main>
  );
}

/**
 * The pulse is switched by its play state and not by adding or removing the class, so a pause
 * freezes the disc at its present size and playing goes on from there instead of jumping. The
 * cover sits 10 percent in from each side: in a 200 px disc with its 1.5 px border that is 80
 * percent of 197, about 158 px.
 */
function BreathingDisc(p: { coverUrl: string; breathing: boolean }): ReactNode {
  return (
    <div
      className="orvia-breath"
      data-testid="player-disc"
      data-breathing={p.breathing}
      style={{
        position: 'relative',
        width: 'min(200px, 100%)',
        aspectRatio: '1',
        flex: 'none',
        borderRadius: '50%',
        border: `1.5px solid ${css(0xccffffff)}`,
        boxSizing: 'border-box',
        animationPlayState: p.breathing ? 'running' : 'paused',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: '10%',
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        <PlayerCover coverUrl={p.coverUrl} />
        <div style={{ position: 'absolute', inset: 0, backgroundColor: css(veil) }} />
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: serifFontFamily,
          fontStyle: 'italic',
          fontSize: rem(30),
          color: css(white),
          textShadow: '0 2px 12px rgba(10, 10, 28, 0.55)',
        }}
      >
        Orvia
      </div>
    </div>
  );
}

function VideoSurface(p: { player: VideoPlayer; aspectRatio: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Refs are filled before effects run, so the container is there by now. Whatever attach returns
  // serves as the cleanup, which React runs before attaching a different player and when the
  // surface goes away.
  useEffect(() => {
    const container = box.current;
    return container ? p.player.attach(container) : undefined;
  }, [p.player]);
  // A ratio of zero, below zero or NaN falls back to 16:9. The width stays at 100 percent even
  // when the height cap applies: a 316 px wide surface with ratio 0.5 would be 632 px high, but a
  // viewport of 800 px limits it to 368, and the box is then wider than its ratio asks for.
  return (
    <div
      ref={box}
      data-testid="player-video-surface"
      style={{
        width: '100%',
        aspectRatio: String(p.aspectRatio > 0 ? p.aspectRatio : 16 / 9),
        maxHeight: '46dvh',
        borderRadius: 22,
        overflow: 'hidden',
        backgroundColor: css(0xff000000),
      }}
    />
  );
}

/**
 * Has two forms: a sweeping bar without a value while loading, and a filled bar inside SeekArea
 * otherwise. After a failure the second form is shown with disabled set, so it stays visible but
 * takes no input.
 */
function ProgressBar(p: {
  theme: ZaviTheme;
  loading: boolean;
  /**
   * In milliseconds, like duration; during a drag this is the place under the finger, so the fill
   * follows it before any seek happens.
   */
  position: number;
  duration: number;
  disabled: boolean;
  /**
   * Gets undefined when the drag ends or is cancelled, which puts the controller's position back
   * on show.
   */
  onDrag: (ms: number | undefined) => void;
  onSeek: (ms: number) => void;
}): ReactNode {
  // Shared by both forms, so the bar keeps its height and shape when loading gives way to the
  // slider.
  const track: CSSProperties = {
    position: 'relative',
    height: 5,
    borderRadius: 9999,
    overflow: 'hidden',
    backgroundColor: css(p.theme.onGradientFaint),
  };
  if (p.loading) {
    return (
      <div role="progressbar" aria-label="加载中" style={track}>
        <div
          className="orvia-progress-sweep"
          style={{
            position: 'absolute',
            inset: '0 auto 0 0',
            width: '40%',
            borderRadius: 9999,
            backgroundColor: css(p.theme.onGradient),
          }}
        />
      </div>
    );
  }
  // The share played, held between 0 and 1 so the fill never leaves the track: 450,000 of 600,000
  // ms gives 0.75, a width of 75 percent. An unknown length of 0 gives an empty bar instead of
  // dividing by zero.
  const value = p.duration > 0 ? Math.min(Math.max(p.position / p.duration, 0), 1) : 0;
  return (
    <SeekArea
      position={p.position}
      duration={p.duration}
      disabled={p.disabled}
      onDrag={p.onDrag}
      onSeek={p.onSeek}
    >
      <div style={track}>
        <div
          style={{
            width: `${value * 100}%`,
            height: '100%',
            borderRadius: 9999,
            backgroundColor: css(p.theme.onGradient),
          }}
        />
      </div>
    </SeekArea>
  );
}

/**
 * One of the two skip buttons beside the play button. The handlers passed in call seekBy with
 * seconds, whereas seekTo on the bar takes milliseconds. Its least width of 48 px is counted in
 * the row's gap formula, so the two have to change together.
 */
function JumpButton(p: {
  theme: ZaviTheme;
  label: string;
  /**
   * The short visible text under the icon; it is hidden from screen readers, which read label
   * instead.
   */
  caption: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  // The native disabled attribute blocks clicks and keyboard focus by itself; the cursor and the
  // opacity just make that state visible.
  return (
    <button
      type="button"
      className="zavi-focusable"
      aria-label={p.label}
      disabled={p.disabled}
      onClick={p.onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        minWidth: 48,
        minHeight: 48,
        padding: 4,
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        color: css(p.theme.onGradient),
        cursor: p.disabled ? 'default' : 'pointer',
        opacity: p.disabled ? 0.45 : 1,
      }}
    >
      {p.children}
      <span
        aria-hidden
        style={ZaviText.mono(p.theme, { size: 10, color: p.theme.onGradientMuted })}
      >
        {p.caption}
      </span>
    </button>
  );
}
