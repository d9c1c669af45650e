import type { CSSProperties, ReactNode } from 'react';
import type { Argb, ZaviTheme } from '../../theme/zavi-theme';
import { RoundIconButton } from '../../widgets/buttons';
import { ZaviText } from '../../widgets/common';

export const white: Argb = 0xffffffff;

/** The colours the diary screens take from the current theme. */
export interface DiaryColours {
  /** The calm box behind an empty day. */
  surfaceLow: Argb;
  /** The selected day of the calendar. */
  selected: Argb;
  error: Argb;
}

export function diaryColours(theme: ZaviTheme): DiaryColours {
  return {
    surfaceLow: theme.surface,
    selected: theme.accentSoft,
    error: theme.isDark ? 0xffffb4ab : 0xffba1a1a,
  };
}

/** A translucent white card on the diary's gradients. */
export function glassCard(fill: number, border: number, radius: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    borderRadius: radius,
    background: `rgba(255, 255, 255, ${fill})`,
    border: `1px solid rgba(255, 255, 255, ${border})`,
  };
}

/** A round 48-unit icon button; `label` is its accessible name and its tooltip. */
export function IconButton(p: {
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  color: string;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <RoundIconButton
      look="bare"
      titled
      label={p.label}
      testId={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
      color={p.color}
    >
      {p.children}
    </RoundIconButton>
  );
}

/** A top row with the title centred between its two ends. */
export function TopBar(p: {
  theme: ZaviTheme;
  title: string;
  color: Argb;
  leading: ReactNode;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'calc(4px + env(safe-area-inset-left))',
        paddingRight: 'calc(4px + env(safe-area-inset-right))',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>{p.leading}</div>
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          ...ZaviText.sans(p.theme, { size: 18, weight: 800, color: p.color }),
        }}
      >
        {p.title}
      </h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {p.trailing}
      </div>
    </header>
  );
}
