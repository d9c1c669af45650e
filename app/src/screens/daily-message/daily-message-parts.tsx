import type { ReactNode } from 'react';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ArrowBackIcon } from '../../widgets/icons';

export const white: Argb = 0xffffffff;
export const emptyBackground: Argb = 0xff26342f;

/** A round translucent button over the photograph. */
export function RoundButton(p: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  const disabled = p.disabled ?? false;
  return (
    <button
      type="button"
      aria-label={p.label}
      aria-busy={p.busy || undefined}
      data-testid={p.testId}
      className="zavi-focusable"
      disabled={disabled}
      onClick={p.onClick}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: '1px solid rgba(255, 255, 255, 0.22)',
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.16)',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        color: css(white),
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      {p.busy ? <ProgressRing color={css(white)} size={20} label="正在更换" /> : p.children}
    </button>
  );
}

/** The page shown while there is no message: its back arrow and one centred line. */
export function EmptyDailyMessage(p: {
  theme: ZaviTheme;
  text: string;
  onBack: () => void;
}): ReactNode {
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: css(emptyBackground),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'calc(4px + env(safe-area-inset-left))',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          className="zavi-focusable"
          onClick={p.onBack}
          style={{
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            borderRadius: 24,
            background: 'transparent',
            color: css(white),
            cursor: 'pointer',
          }}
        >
          <ArrowBackIcon size={24} />
        </button>
      </header>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px 56px',
          textAlign: 'center',
        }}
      >
        <p
          data-testid="daily-empty-text"
          style={{
            margin: 0,
            ...ZaviText.sans(p.theme, { size: 15, weight: 600, height: 1.6, color: 0xd9ffffff }),
          }}
        >
          {p.text}
        </p>
      </div>
    </div>
  );
}
