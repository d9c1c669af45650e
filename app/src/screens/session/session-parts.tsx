/*
 * Shared building blocks for guided session pages: the hook that ties a controller to its page,
 * the page frame and its controls, a network picture with a fallback, and the question asked
 * before leaving. `pushSession` gives the rendered page a callback, which the page is meant to
 * pass to `useSessionController`; the hook then reports the controller before mounting it. From
 * that moment the back check reads the controller's live `finished` flag. The visual parts take
 * their data through props, and only `SessionPicture` keeps state, namely the load result of its
 * address.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createAudioPlayer } from '../../platform/audio-player';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { screenWakeLock } from '../../platform/wake-lock';
import { useListenable, type Notifier } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import {
  ArrowBackIcon,
  PauseIcon,
  PlayArrowIcon,
  SkipNextIcon,
  SkipPreviousIcon,
  VolumeUpIcon,
} from '../../widgets/icons';
import { RoundIconButton } from '../../widgets/buttons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import type { SessionControllerMedia } from './session-controller';

/** The timers, life-cycle and player a guided session runs on. */
export type SessionMedia = SessionControllerMedia;

/**
 * A function rather than a constant, so the life-cycle and wake lock are asked for only when a
 * session needs them. `createAudio` is handed over uncalled: the controller creates a player when
 * its music first starts.
 */
export const browserSessionMedia = (): SessionMedia => ({
  clock: systemClock,
  lifecycle: appLifecycle(),
  createAudio: createAudioPlayer,
  wakeLock: screenWakeLock(),
});

/**
 * Creates the page's session controller once, re-renders on its changes, reports it, and mounts
 * it for exactly as long as the page is shown.
 */
export function useSessionController<C extends Notifier & { mount(): void; unmount(): void }>(
  create: () => C,
  onController: ((controller: C) => void) | undefined,
): C {
  // `create` is the state initialiser, so it runs for the first render and a different function
  // passed later is ignored. React's Strict Mode may call it twice in development, so it should
  // only build the controller; timers and listeners belong in `mount`.
  const [controller] = useState(create);
  // The controller changes its fields in place and stays the same object, so React sees a change
  // only through this subscription.
  useListenable(controller);
  useEffect(() => {
    // Reported before mounting, so the holder in `pushSession` is filled before the clock or the
    // music starts.
    onController?.(controller);
    controller.mount();
    // Strict Mode runs the effect, this cleanup and the effect again on the same controller, so
    // `mount` must work after `unmount`. `SessionController` allows that by clearing `shown` when
    // it unmounts.
    return () => controller.unmount();
    // The controller lives exactly as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

/** A pushed page of a guided session: a top bar with back, title and an optional action. */
export function SessionPage(p: {
  theme: ZaviTheme;
  title: string;
  /**
   * The frame asks nothing itself; the question before leaving comes from the `canPop` that
   * `pushSession` supplies.
   */
  onBack: () => void;
  action?: ReactNode;
  /**
   * Stays below the scrolling content. Only `undefined` leaves the padded bar out; `null` would
   * still draw an empty one.
   */
  footer?: ReactNode;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const { theme } = p;
  return (
    <div
      data-testid={p.testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        background: css(theme.background),
        color: css(theme.text),
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 4,
          paddingRight: 12,
        }}
      >
        <RoundIconButton look="bare" titled label="返回" onClick={p.onBack}>
          <ArrowBackIcon size={24} />
        </RoundIconButton>
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...ZaviText.sans(theme, { size: 18, weight: 700 }),
          }}
        >
          {p.title}
        </h1>
        {p.action}
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{p.children}</div>
      {p.footer !== undefined && (
        <div style={{ flex: 'none', padding: '12px 20px max(16px, env(safe-area-inset-bottom))' }}>
          {p.footer}
        </div>
      )}
    </div>
  );
}

/** The previous, pause/continue and next buttons under a running session. */
export function SessionTransport(p: {
  /**
   * A prefix of `x` gives `x-previous`, `x-pause` and `x-next`; the middle id keeps its ending in
   * both states.
   */
  testIdPrefix: string;
  /**
   * The middle button names the action a tap will take, not the present state: when paused it
   * reads "继续" and shows the play icon.
   */
  paused: boolean;
  skipIconSize: number;
  pauseSize: number;
  pauseIconSize: number;
  /**
   * Previous and next are never disabled here, so the callbacks must handle the first and last
   * step themselves.
   */
  onPrevious: () => void;
  onTogglePause: () => void;
  onNext: () => void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 28 }}>
      <RoundIconButton
        look="bare"
        titled
        label="上一个动作"
        onClick={p.onPrevious}
        testId={`${p.testIdPrefix}-previous`}
      >
        <SkipPreviousIcon size={p.skipIconSize} />
      </RoundIconButton>
      <RoundIconButton
        look="accent"
        titled
        label={p.paused ? '继续' : '暂停'}
        size={p.pauseSize}
        onClick={p.onTogglePause}
        testId={`${p.testIdPrefix}-pause`}
      >
        {p.paused ? <PlayArrowIcon size={p.pauseIconSize} /> : <PauseIcon size={p.pauseIconSize} />}
      </RoundIconButton>
      <RoundIconButton
        look="bare"
        titled
        label="下一个动作"
        onClick={p.onNext}
        testId={`${p.testIdPrefix}-next`}
      >
        <SkipNextIcon size={p.skipIconSize} />
      </RoundIconButton>
    </div>
  );
}

/** A titled paragraph of a step's or pose's detail sheet. */
export function SheetParagraph(p: { theme: ZaviTheme; title: string; text: string }): ReactNode {
  const { theme } = p;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <h3 style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 700 }) }}>{p.title}</h3>
      <p
        style={{
          margin: 0,
          ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary, height: 1.6 }),
        }}
      >
        {p.text}
      </p>
    </section>
  );
}

/** The play/pause button of a spoken introduction; disabled while it loads. */
export function VoiceButton(p: {
  theme: ZaviTheme;
  testId: string;
  /**
   * Takes precedence over `playing`: with both true the ring is shown and the disabled button
   * passes no click on.
   */
  loading: boolean;
  /**
   * Selects only the icon; the caller has to change `label` along with it.
   */
  playing: boolean;
  label: string;
  onClick: () => void;
}): ReactNode {
  const { theme } = p;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={p.testId}
      disabled={p.loading}
      onClick={p.onClick}
      style={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 18px',
        border: 'none',
        borderRadius: 22,
        background: css(theme.accentSoft),
        cursor: p.loading ? 'default' : 'pointer',
        ...ZaviText.sans(theme, { size: 15, weight: 700, color: theme.accent }),
      }}
    >
      {p.loading ? (
        <ProgressRing color={css(theme.accent)} size={18} stroke={2} />
      ) : p.playing ? (
        <PauseIcon size={20} />
      ) : (
        <VolumeUpIcon size={20} />
      )}
      {p.label}
    </button>
  );
}

/**
 * A network picture; `placeholder` shows while the address is empty or when the picture cannot be
 * loaded. "cover" fills its box, "contain" fits inside without cropping.
 */
export function SessionPicture(p: {
  theme: ZaviTheme;
  src: string;
  alt: string;
  /**
   * Spread last, so it can override the box's own position, overflow and background. It should
   * also give the box its size, because the placeholder is absolutely positioned and adds no
   * height.
   */
  style: CSSProperties;
  placeholder: ReactNode;
  /** The fill behind the picture and its placeholder. */
  background?: string;
  fit?: 'cover' | 'contain';
  /**
   * Without it the box shows just its background until the picture appears; the placeholder is
   * kept for failure and an empty address.
   */
  showLoading?: boolean;
  /** Fades the picture in once it has loaded. */
  fade?: boolean;
}): ReactNode {
  // The result is stored together with the address it belongs to, which lets a changed `src` be
  // noticed during rendering.
  const [state, setState] = useState<{ src: string; status: 'loading' | 'ok' | 'failed' }>({
    src: p.src,
    status: 'loading',
  });
  // A result for another address counts as still loading. With `{ src: 'a', status: 'failed' }`
  // stored and `b` now passed in, the status is `loading`, so the image is tried again without an
  // effect to reset the state.
  const status = state.src === p.src ? state.status : 'loading';
  // An empty address is treated as a failure at once, since no load could ever report a result for
  // it.
  const failed = p.src === '' || status === 'failed';
  const { theme } = p;
  // When fading, the image stays at opacity 0 until its status is `ok`; otherwise it is visible
  // while it arrives.
  const fade = p.fade === true;
  return (
    <div style={{ position: 'relative', overflow: 'hidden', background: p.background, ...p.style }}>
      {failed ? (
        <div
          role="img"
          aria-label={p.alt}
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          {p.placeholder}
        </div>
      ) : (
        <>
          {status === 'loading' && p.showLoading === true && (
            <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <ProgressRing color={css(theme.accent)} size={28} />
            </div>
          )}
          <img
            src={p.src}
            alt={p.alt}
            decoding={fade ? 'async' : undefined}
            onLoad={() => setState({ src: p.src, status: 'ok' })}
            onError={() => setState({ src: p.src, status: 'failed' })}
            style={{
              width: '100%',
              height: '100%',
              objectFit: p.fit ?? 'cover',
              display: 'block',
              ...(fade
                ? { opacity: status === 'ok' ? 1 : 0, transition: 'opacity 350ms ease-out' }
                : {}),
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * Both buttons close the dialog with a value, `false` to stay and `true` to end, and
 * `confirmLeave` receives it as the answer.
 */
function LeaveDialog(p: { theme: ZaviTheme; testIdPrefix: string }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div data-testid={`${p.testIdPrefix}-leave-dialog`}>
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
        <TextButton label="继续练习" onClick={() => navigator.pop(false)} />
        <TextButton
          label="结束"
          testId={`${p.testIdPrefix}-leave-confirm`}
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}

/**
 * Asks before a running session ends; true when the user chose to end it. The dialog's test ids
 * start with `testIdPrefix`.
 */
export async function confirmLeave(
  navigator: Navigator,
  theme: ZaviTheme,
  testIdPrefix: string,
): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <LeaveDialog theme={theme} testIdPrefix={testIdPrefix} />,
    { label: '结束本次练习？' },
  );
  // Only an explicit `true` ends the session; a dialog closed without a value counts as staying.
  return answer === true;
}

/**
 * Pushes a session page whose back action asks while the run is not finished; `render` hands the
 * page the callback through which it reports its controller.
 */
export function pushSession<C extends { readonly finished: boolean }>(
  navigator: Navigator,
  theme: ZaviTheme,
  testIdPrefix: string,
  render: (onController: (controller: C) => void) => ReactNode,
): void {
  // `render` is called before the page has created its controller, so a mutable holder is filled
  // later and read when the user goes back.
  const holder: { controller?: C } = {};
  void navigator.push(
    render((c) => (holder.controller = c)),
    {
      // Compared with `false` on purpose: a running session asks first, while a finished one, or a
      // page that has not reported a controller yet, gives `true` and may close without a
      // question.
      canPop: () =>
        holder.controller?.finished === false ? confirmLeave(navigator, theme, testIdPrefix) : true,
    },
  );
}
