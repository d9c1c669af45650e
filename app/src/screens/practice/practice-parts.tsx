import { useState, type CSSProperties, type ReactNode } from 'react';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ArrowBackIcon, SpaIcon } from '../../widgets/icons';

/** A pushed page of the practice module: a top bar with back, title and an optional action. */
export function PracticePage(p: {
  theme: ZaviTheme;
  title: string;
  onBack: () => void;
  action?: ReactNode;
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
        <RoundIconButton theme={theme} label="返回" onClick={p.onBack}>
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
      {p.footer && (
        <div style={{ flex: 'none', padding: '12px 20px max(16px, env(safe-area-inset-bottom))' }}>
          {p.footer}
        </div>
      )}
    </div>
  );
}

export function RoundIconButton(p: {
  theme: ZaviTheme;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  size?: number;
  filled?: boolean;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  const size = p.size ?? 48;
  return (
    <button
      type="button"
      className="zavi-focusable"
      aria-label={p.label}
      title={p.label}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
      style={{
        flex: 'none',
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: p.filled ? css(p.theme.accent) : 'transparent',
        color: css(p.filled ? p.theme.onGradient : p.theme.text),
        opacity: p.disabled ? 0.4 : 1,
        cursor: p.disabled ? 'default' : 'pointer',
      }}
    >
      {p.children}
    </button>
  );
}

/** A full-width filled button that can be disabled. */
export function FilledButton(p: {
  theme: ZaviTheme;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  const disabled = p.disabled ?? false;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={p.testId}
      disabled={disabled}
      onClick={p.onClick}
      style={{
        width: '100%',
        minHeight: 52,
        border: 'none',
        borderRadius: 26,
        background: css(disabled ? p.theme.surfaceAlt : p.theme.accent),
        cursor: disabled ? 'default' : 'pointer',
        ...ZaviText.sans(p.theme, {
          size: 16,
          weight: 700,
          color: disabled ? p.theme.textFaint : p.theme.onGradient,
        }),
      }}
    >
      {p.label}
    </button>
  );
}

export function Chip(p: { theme: ZaviTheme; text: string }): ReactNode {
  return (
    <span
      style={{
        padding: '3px 10px',
        borderRadius: 999,
        background: css(p.theme.surfaceAlt),
        border: `1px solid ${css(p.theme.border)}`,
        ...ZaviText.sans(p.theme, { size: 12, weight: 600, color: p.theme.textSecondary }),
      }}
    >
      {p.text}
    </span>
  );
}

/**
 * A network picture scaled to cover; the placeholder shows while the address is empty or when the
 * picture cannot be loaded.
 */
export function PracticePicture(p: {
  theme: ZaviTheme;
  src: string;
  alt: string;
  style: CSSProperties;
  placeholder: 'sage' | 'icon';
  showLoading?: boolean;
}): ReactNode {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'ok' | 'failed' }>({
    src: p.src,
    status: 'loading',
  });
  const status = state.src === p.src ? state.status : 'loading';
  const failed = p.src === '' || status === 'failed';
  const { theme } = p;
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: p.placeholder === 'sage' ? theme.grad('sage') : css(theme.surface),
        ...p.style,
      }}
    >
      {failed ? (
        <div
          role="img"
          aria-label={p.alt}
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <SpaIcon size={56} color={p.placeholder === 'sage' ? '#ffffff' : css(theme.textMuted)} />
        </div>
      ) : (
        <>
          {status === 'loading' && p.showLoading && (
            <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <ProgressRing color={css(theme.accent)} size={28} />
            </div>
          )}
          <img
            src={p.src}
            alt={p.alt}
            onLoad={() => setState({ src: p.src, status: 'ok' })}
            onError={() => setState({ src: p.src, status: 'failed' })}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </>
      )}
    </div>
  );
}
