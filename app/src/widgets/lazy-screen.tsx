import type { ComponentType, ReactNode } from 'react';
import { useAppState } from '../state/app-state-context';
import { css } from '../theme/zavi-theme';
import { ProgressRing, ZaviButton, ZaviText } from './common';
import { loadOnce, useLoadOnce } from './load-once';

const loadFailedText = '页面加载失败，请检查网络后重试';

const centred = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Shown while a module screen's code loads. */
export function ScreenLoading(): ReactNode {
  const theme = useAppState().t;
  return (
    <div style={centred}>
      <ProgressRing color={css(theme.accent)} />
    </div>
  );
}

function LoadFailed(props: { onRetry: () => void }): ReactNode {
  const theme = useAppState().t;
  return (
    <div style={{ ...centred, padding: '0 32px' }} role="alert">
      <div style={ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textMuted })}>
        {loadFailedText}
      </div>
      <div style={{ width: 160 }}>
        <ZaviButton theme={theme} label="重试" height={48} onClick={props.onRetry} />
      </div>
    </div>
  );
}

/**
 * A screen whose code loads on first use. Not React.lazy under Suspense: React holds a revealed
 * boundary back until 300 ms after its fallback appeared, so every first open waited that long.
 * Once loaded, the screen renders at once; a failed load is tried again by itself (loadOnce) before
 * it says so with 重试.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const code = loadOnce(load);
  function LazyScreen(props: P): ReactNode {
    const { value: Screen, failed, retry } = useLoadOnce(code);
    if (Screen) return <Screen {...props} />;
    return failed ? <LoadFailed onRetry={retry} /> : <ScreenLoading />;
  }
  return LazyScreen;
}
