import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ArrowBackIcon, RestaurantIcon, type Icon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';

/** The fill behind a recipe or step picture that cannot be shown. */
export const foodBrown: Argb = 0xff6d4c3d;
/** The warm banner gradient of the catalogue. */
export const warmGradient = 'linear-gradient(to bottom right, #c9814f, #8e4f3a)';

export function IconButton(p: {
  theme: ZaviTheme;
  label: string;
  icon: Icon;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  const Glyph = p.icon;
  return (
    <button
      type="button"
      aria-label={p.label}
      className="zavi-focusable"
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 24,
        background: 'transparent',
        color: css(p.theme.text),
        opacity: p.disabled ? 0.35 : 1,
        cursor: p.disabled ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      <Glyph size={24} />
    </button>
  );
}

const pullThreshold = 56;

/** A pushed page of the module: back arrow, title and actions, then a scrolling body. */
export function FoodPage(p: {
  title: string;
  /** The back arrow's action; closes the page when absent. */
  onBack?: () => void;
  actions?: readonly { label: string; icon: Icon; onClick: () => void; testId?: string }[];
  /** Pulling the body down from its top runs this. */
  onPull?: () => void;
  footer?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
  const body = useRef<HTMLElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const onPull = p.onPull;

  const touch = onPull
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
          if (pullStart.current !== undefined && pulled >= pullThreshold) onPull();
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
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 8px 6px 6px',
        }}
      >
        <IconButton
          theme={theme}
          label="返回"
          icon={ArrowBackIcon}
          onClick={p.onBack ?? (() => navigator.pop())}
        />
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
        {p.actions?.map((a) => (
          <IconButton key={a.label} theme={theme} {...a} />
        ))}
      </header>
      <main
        ref={body}
        {...touch}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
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
      {p.footer !== undefined && (
        <footer
          style={{
            flex: 'none',
            padding: '8px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <div style={{ maxWidth: 640, margin: '0 auto' }}>{p.footer}</div>
        </footer>
      )}
    </div>
  );
}

/** A recipe or step picture; the restaurant icon on brown when it is missing or fails. */
export function FoodPicture(p: { src: string; ratio: string; radius: number }): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = p.src !== '' && failed !== p.src;
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        aspectRatio: p.ratio,
        borderRadius: p.radius,
        background: css(foodBrown),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {usable ? (
        <img
          src={p.src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(p.src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : (
        <RestaurantIcon size={44} color="rgba(255, 255, 255, 0.8)" />
      )}
    </div>
  );
}

export function Chip(p: { theme: ZaviTheme; text: string }): ReactNode {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '4px 10px',
        borderRadius: 999,
        background: css(p.theme.surfaceAlt),
        border: `1px solid ${css(p.theme.border)}`,
        ...ZaviText.sans(p.theme, { size: 12, weight: 700, color: p.theme.textSecondary }),
      }}
    >
      {p.text}
    </span>
  );
}

/** A centred line of text over the free space of a page body. */
export function CentredText(p: { theme: ZaviTheme; text: string; testId?: string }): ReactNode {
  return (
    <p
      data-testid={p.testId}
      style={{
        margin: '48px 0',
        textAlign: 'center',
        ...ZaviText.sans(p.theme, { size: 14, weight: 600, color: p.theme.textMuted }),
      }}
    >
      {p.text}
    </p>
  );
}
