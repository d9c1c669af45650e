/*
 * Holds the small pieces shared by the cognitive screens: a loading bar, a yes-or-no question and
 * a footnote. The question is a dialog whose buttons pop a boolean through the navigator, and the
 * confirm function turns that result into a plain true or false for its caller.
 */
import type { ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { TextButton, ZaviText } from '../../widgets/common';
import { useNavigator, type Navigator } from '../../widgets/navigator';

/** A thin indeterminate bar shown while something loads. */
export function LoadingBar(p: { theme: ZaviTheme }): ReactNode {
  // The outer box is the positioned parent of the inner 40% strip, and its hidden overflow clips
  // that strip to the rounded track.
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
        <TextButton label="取消" color={theme.textSecondary} onClick={() => navigator.pop(false)} />
        <TextButton label="确认" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}

/**
 * Resolves to true just for the confirm button. The strict comparison turns a missing result into
 * false, so a caller can go ahead with a deletion on true alone.
 */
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
  /**
   * Falls back to the theme's muted text colour when omitted; because the fallback uses ??, a
   * colour of 0 would be kept.
   */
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
