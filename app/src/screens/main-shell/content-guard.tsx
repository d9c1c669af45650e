/*
 * Decides what a tab shows from four fields of the app state: whether loading runs, whether
 * content is ready, whether that content is offline, and the error text. The checks run in order
 * and the first match returns, ending in the error view. Its retry button calls back into the app
 * state, whose new values then select the view again.
 */
import type { ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviButton, ZaviText } from '../../widgets/common';
import { CloudOffIcon } from '../../widgets/icons';

/**
 * Progress while the first catalogue loads, the tab once there is content, else the error
 * (below `lead`, which stays usable without the catalogue).
 */
export function ContentGuard(props: { children: ReactNode; lead?: ReactNode }): ReactNode {
  const state = useAppState();
  const theme = state.t;
  // Both conditions are needed: a reload while content is ready must not replace the tab with the
  // ring. This branch returns before `lead` is used, so `lead` appears only with the error.
  if (state.loading && !state.contentReady) {
    return (
      <div style={centre}>
        <ProgressRing color={css(theme.accent)} />
      </div>
    );
  }
  // The mark sits in the normal flow above the tab and pushes it down rather than covering it.
  if (state.contentReady && state.contentOffline) {
    return (
      <>
        <OfflineMark theme={theme} />
        {props.children}
      </>
    );
  }
  if (state.contentReady) return props.children;
  // Alone, the error is centred in nearly the full height; below a `lead` the minimum drops to
  // half the viewport, so less scrolling is needed to reach it. The spread copies `centre`, which
  // the loading view also uses.
  const box = props.lead === undefined ? centre : { ...centre, minHeight: '50dvh' };
  return (
    <>
      {props.lead}
      <div style={{ ...box, flexDirection: 'column', gap: 18, padding: '0 32px' }}>
        <CloudOffIcon size={44} color={css(theme.textMuted)} />
        <p
          role="alert"
          data-testid="content-error"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary, height: 1.6 }),
          }}
        >
          {state.error === '' ? '内容加载失败，请重试' : state.error}
        </p>
        <div style={{ width: 160 }}>
          <ZaviButton
            theme={theme}
            label="重试"
            height={48}
            testId="content-retry"
            onClick={() => void state.refreshContent()}
          />
        </div>
      </div>
    </>
  );
}

/** The mark of a catalogue shown from the device's copy, like the feature cards' "离线" chip. */
function OfflineMark(p: { theme: ZaviTheme }): ReactNode {
  const { theme } = p;
  // The top padding adds the safe-area inset, or 0 where the browser defines none, to 8 px, which
  // keeps the mark clear of a notch.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 20px 0',
      }}
    >
      <span
        role="status"
        aria-label="离线内容"
        data-testid="content-offline"
        style={{
          padding: '4px 10px',
          borderRadius: 999,
          border: `1px solid ${css(theme.border)}`,
          background: css(theme.surfaceAlt),
          ...ZaviText.sans(theme, { size: 12, weight: 600, color: theme.textSecondary }),
        }}
      >
        离线
      </span>
    </div>
  );
}

/**
 * `as const` keeps the literal types that the style props ask for; plain strings would be too wide
 * once spread. Being defined below its users is fine, as they read it when they render.
 */
const centre = {
  minHeight: 'calc(100dvh - 120px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
