import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { AppBar } from '../../widgets/app-bar';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { AirIcon, FavoriteFilledIcon, FavoriteIcon } from '../../widgets/icons';

const coverMissingFill: Argb = 0xff78909c;
const white: Argb = 0xffffffff;
const pullThreshold = 56;

/** An action of a page's top bar: an icon button with its tooltip. */
export function BarAction(p: {
  theme: ZaviTheme;
  label: string;
  onClick: () => void;
  children: ReactNode;
  pressed?: boolean;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="zavi-focusable"
      aria-label={p.label}
      title={p.label}
      aria-pressed={p.pressed}
      data-testid={p.testId}
      onClick={p.onClick}
      style={{
        flex: 'none',
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 24,
        background: 'transparent',
        color: css(p.theme.text),
        cursor: 'pointer',
      }}
    >
      {p.children}
    </button>
  );
}

/** A pushed page of the module: back arrow, title and actions, then a scrolling body. */
export function KuanxinPage(p: {
  theme: ZaviTheme;
  title: string;
  actions?: ReactNode;
  /** Pulling the body down from its top runs this. */
  onPull?: () => void;
  children: ReactNode;
}): ReactNode {
  const { theme } = p;
  const body = useRef<HTMLElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const touch = p.onPull
    ? {
        onTouchStart(e: TouchEvent) {
          const y = e.touches[0]?.clientY;
          pullStart.current = (body.current?.scrollTop ?? 0) <= 0 ? y : undefined;
        },
        onTouchMove(e: TouchEvent) {
          const start = pullStart.current;
          const y = e.touches[0]?.clientY;
          if (start === undefined || y === undefined) return;
          setPulled(Math.max(0, Math.min(80, (y - start) / 2)));
        },
        onTouchEnd() {
          if (pullStart.current !== undefined && pulled >= pullThreshold) p.onPull?.();
          pullStart.current = undefined;
          setPulled(0);
        },
      }
    : {};
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: css(theme.background),
        color: css(theme.text),
      }}
    >
      <AppBar theme={theme}>
        <h1
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...ZaviText.sans(theme, { size: 18, weight: 800 }),
          }}
        >
          {p.title}
        </h1>
        {p.actions}
      </AppBar>
      <main
        ref={body}
        {...touch}
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: '4px 16px calc(32px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {pulled > 0 && (
          <div
            aria-hidden
            style={{
              height: pulled,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProgressRing color={css(theme.accent)} label="下拉刷新" />
          </div>
        )}
        <div style={{ maxWidth: 640, margin: '0 auto' }}>{p.children}</div>
      </main>
    </div>
  );
}

/** A square episode cover; an air icon on a muted blue-grey fill when the picture fails. */
export function EpisodeCover(p: { url: string; iconSize: number; radius: number }): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const box = {
    width: '100%',
    height: '100%',
    borderRadius: p.radius,
    overflow: 'hidden',
  } as const;
  if (p.url === '' || failedUrl === p.url) {
    return (
      <div
        aria-hidden
        data-testid="kuanxin-cover-missing"
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(coverMissingFill),
          color: css(white),
        }}
      >
        <AirIcon size={p.iconSize} />
      </div>
    );
  }
  return (
    <img
      src={p.url}
      alt=""
      draggable={false}
      onError={() => setFailedUrl(p.url)}
      style={{ ...box, display: 'block', objectFit: 'cover' }}
    />
  );
}

/** The favourite heart: filled when the episode is a favourite. */
export function HeartIcon(p: { filled: boolean; size: number; color: string }): ReactNode {
  return p.filled ? (
    <FavoriteFilledIcon size={p.size} color={p.color} />
  ) : (
    <FavoriteIcon size={p.size} color={p.color} />
  );
}

export function favoriteLabel(filled: boolean): string {
  return filled ? '取消收藏' : '收藏';
}
