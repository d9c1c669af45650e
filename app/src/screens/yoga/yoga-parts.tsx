import { useState, type CSSProperties, type ReactNode } from 'react';
import { courseMinutes, type YogaCourse } from '../../data/yoga-models';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ArrowBackIcon, SelfImprovementIcon } from '../../widgets/icons';

export const yogaErrorColor: Argb = 0xffe57373;

/** A pushed page of the yoga module: a top bar with back, title and an optional action. */
export function YogaPage(p: {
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
        <IconButton theme={theme} label="返回" onClick={p.onBack}>
          <ArrowBackIcon size={24} />
        </IconButton>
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

export function IconButton(p: {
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
  const { theme } = p;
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
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border: 'none',
        borderRadius: size / 2,
        background: p.filled === true ? css(theme.accent) : 'transparent',
        color: p.filled === true ? '#ffffff' : css(theme.text),
        cursor: p.disabled === true ? 'default' : 'pointer',
        opacity: p.disabled === true ? 0.6 : 1,
      }}
    >
      {p.children}
    </button>
  );
}

export function FilledButton(p: {
  theme: ZaviTheme;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  const { theme } = p;
  const disabled = p.disabled === true;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={p.testId}
      disabled={disabled}
      onClick={p.onClick}
      style={{
        width: '100%',
        height: 52,
        border: 'none',
        borderRadius: 26,
        background: css(disabled ? theme.surfaceAlt : theme.accent),
        cursor: disabled ? 'default' : 'pointer',
        ...ZaviText.sans(theme, {
          size: 16,
          weight: 800,
          color: disabled ? theme.textMuted : 0xffffffff,
        }),
      }}
    >
      {p.label}
    </button>
  );
}

export function Chip(p: { theme: ZaviTheme; text: string; accent?: boolean }): ReactNode {
  const { theme } = p;
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 999,
        border: `1px solid ${css(p.accent === true ? theme.accentBorder : theme.border)}`,
        background: css(p.accent === true ? theme.accentSoft : theme.surface),
        ...ZaviText.sans(theme, {
          size: 12,
          weight: 600,
          color: p.accent === true ? theme.accent : theme.textSecondary,
        }),
      }}
    >
      {p.text}
    </span>
  );
}

/**
 * A network picture; the pose icon shows when the address is empty or the picture cannot be
 * loaded. "cover" fills its box over the sage gradient, "contain" fits inside without cropping.
 */
export function YogaPicture(p: {
  theme: ZaviTheme;
  src: string;
  alt: string;
  fit: 'cover' | 'contain';
  style: CSSProperties;
  showLoading?: boolean;
  iconColor?: string;
  iconSize?: number;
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
        background: p.fit === 'cover' ? theme.grad('sage') : undefined,
        ...p.style,
      }}
    >
      {failed ? (
        <div
          role="img"
          aria-label={p.alt}
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <SelfImprovementIcon size={p.iconSize ?? 64} color={p.iconColor ?? '#ffffff'} />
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
            decoding="async"
            onLoad={() => setState({ src: p.src, status: 'ok' })}
            onError={() => setState({ src: p.src, status: 'failed' })}
            style={{
              width: '100%',
              height: '100%',
              objectFit: p.fit,
              display: 'block',
              opacity: status === 'ok' ? 1 : 0,
              transition: 'opacity 350ms ease-out',
            }}
          />
        </>
      )}
    </div>
  );
}

/** The chips of a course: difficulty, minutes, pose count, and on the card "离线". */
export function courseChips(course: YogaCourse, withOffline: boolean): string[] {
  return [
    course.difficulty,
    `${courseMinutes(course)} 分钟`,
    `${course.poses.length} 个动作`,
    ...(withOffline && course.offline ? ['离线'] : []),
  ];
}
