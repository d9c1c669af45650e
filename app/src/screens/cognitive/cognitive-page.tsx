import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import { ArrowBackIcon, type Icon } from '../../widgets/icons';
import { useNavigator, type Navigator } from '../../widgets/navigator';

/**
 * Lets a screen or dialog decide whether the user's back action may close it. The entry is
 * pushed with `canPop: () => guard.request()`; the screen attaches its own check once shown.
 */
export class LeaveGuard {
  private check: (() => boolean) | undefined;

  attach(check: () => boolean): () => void {
    this.check = check;
    return () => {
      if (this.check === check) this.check = undefined;
    };
  }

  request(): boolean {
    return this.check ? this.check() : true;
  }
}

export interface HeaderAction {
  label: string;
  icon: Icon;
  onClick: () => void;
  disabled?: boolean;
}

function IconButton(p: {
  theme: ZaviTheme;
  label: string;
  icon: Icon;
  onClick: () => void;
  disabled?: boolean;
}): ReactNode {
  const Glyph = p.icon;
  return (
    <button
      type="button"
      className="zavi-focusable"
      aria-label={p.label}
      title={p.label}
      disabled={p.disabled}
      onClick={p.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 44,
        height: 44,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'none',
        cursor: p.disabled ? 'default' : 'pointer',
        opacity: p.disabled ? 0.4 : 1,
        color: css(p.theme.text),
      }}
    >
      <Glyph size={24} />
    </button>
  );
}

const pullThreshold = 56;

/** A pushed page of the module: title row with back arrow and actions, then a scrolling body. */
export function CognitivePage(p: {
  title: string;
  /** The back arrow's action; closes the page when absent. */
  onBack?: () => void;
  actions?: readonly HeaderAction[];
  /** Pulling the body down from its top runs this. */
  onPull?: () => void;
  children: ReactNode;
}): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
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
          padding: '4px 20px calc(40px + env(safe-area-inset-bottom, 0px))',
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

/** A thin indeterminate bar shown while something loads. */
export function LoadingBar(p: { theme: ZaviTheme }): ReactNode {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      className="cognitive-loading-bar"
      style={{
        position: 'relative',
        height: 3,
        margin: '8px 0',
        overflow: 'hidden',
        borderRadius: 2,
        background: css(p.theme.accentSoft),
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: '40%',
          borderRadius: 2,
          background: css(p.theme.accent),
        }}
      />
    </div>
  );
}

/** A question with "取消" and "确认"; resolves to the choice, dismissing counting as "取消". */
function ConfirmDialog(p: { title: string }): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
  return (
    <div>
      <h2
        style={{
          margin: '0 0 20px',
          ...ZaviText.sans(theme, { size: 17, weight: 800, height: 1.5 }),
        }}
      >
        {p.title}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton
          theme={theme}
          label="取消"
          color={theme.textSecondary}
          onClick={() => navigator.pop(false)}
        />
        <TextButton theme={theme} label="确认" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}

export async function confirm(navigator: Navigator, title: string): Promise<boolean> {
  return (
    (await navigator.dialog<boolean>(<ConfirmDialog title={title} />, { label: title })) === true
  );
}

/** Small explanatory text. */
export function Footnote(p: {
  theme: ZaviTheme;
  children: ReactNode;
  testId?: string;
  color?: number;
}): ReactNode {
  return (
    <p
      data-testid={p.testId}
      style={{
        margin: '8px 0',
        ...ZaviText.sans(p.theme, {
          size: 12.5,
          weight: 500,
          height: 1.6,
          color: p.color ?? p.theme.textMuted,
        }),
      }}
    >
      {p.children}
    </p>
  );
}
