import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { centredPage, themeAnimationMs } from './frame';
import { firstScreenShown } from './platform/first-screen';
import { setDocumentTitle, setPageLook } from './platform/page-chrome';
import { setSystemBars } from './platform/system-bars';
import type { AppState } from './state/app-state';
import { AppStateProvider, useAppState } from './state/app-state-context';
import { CognitiveStateProvider } from './state/cognitive-state-context';
import { css } from './theme/zavi-theme';
import { NavigatorProvider } from './widgets/navigator';
import { ProgressRing } from './widgets/common';
import { ThemeVariables } from './widgets/theme-root';
import { MainShell } from './screens/main-shell/main-shell';

/** The app proper: the state objects, then the themed frame. */
export default function AppProper(props: { createState?: () => AppState }): ReactNode {
  return (
    <AppStateProvider create={props.createState}>
      <CognitiveStateProvider>
        <ZaviApp />
      </CognitiveStateProvider>
    </AppStateProvider>
  );
}

/** The themed frame: follows AppState's theme record and hands it to the whole tree. */
export function ZaviApp(): ReactNode {
  const state = useAppState();
  const theme = state.t;
  useEffect(() => {
    setDocumentTitle('Orvia');
    setPageLook({
      background: css(theme.background),
      accent: css(theme.accent),
      isDark: theme.isDark,
      transitionMs: themeAnimationMs,
    });
    setSystemBars(theme.isDark, css(theme.background));
  }, [theme]);
  return (
    <NavigatorProvider theme={theme}>
      <ThemeVariables theme={theme} />
      <SessionGate />
    </NavigatorProvider>
  );
}

/** Waits for the load to end in any way, then opens the shell. */
export function SessionGate(): ReactNode {
  const state = useAppState();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const open = (): void => {
      // The shell's first render is the largest of start-up; as a transition it yields to input.
      if (live) startTransition(() => setSettled(true));
    };
    state.initialized.then(open, open);
    return () => {
      live = false;
    };
  }, [state]);
  useEffect(() => {
    if (settled) firstScreenShown();
  }, [settled]);
  if (!settled) {
    return (
      <div style={{ ...centredPage, background: css(state.t.background) }}>
        <ProgressRing color={css(state.t.accent)} />
      </div>
    );
  }
  return <MainShell />;
}
