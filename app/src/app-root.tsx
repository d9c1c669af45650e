import { useEffect, useState, type ReactNode } from 'react';
import { centredPage, themeAnimationMs } from './frame';
import { firstScreenShown } from './platform/first-screen';
import { setDocumentTitle, setPageLook } from './platform/page-chrome';
import { setSystemBars } from './platform/system-bars';
import { PrivacyConsentService } from './services/privacy-consent-service';
import type { AppState } from './state/app-state';
import { css, darkTheme } from './theme/zavi-theme';
import { loadOnce, useLoadOnce } from './widgets/load-once';
import { NavigatorProvider } from './widgets/navigator';
import { ProgressRing, ZaviButton, ZaviText } from './widgets/common';
import { ThemeVariables } from './widgets/theme-root';
import { PrivacyConsentScreen } from './screens/privacy-consent-screen';

// The app proper loads as its own chunk, so the first screen of a new installation stays small.
// It is held in state, not lazy under Suspense, which would hold every start back (load-once.ts).
const appProper = loadOnce(() =>
  import('./app-proper').then(
    (module) => module.default,
    (error: unknown) => {
      console.warn('the app could not be loaded:', error);
      throw error;
    },
  ),
);

const seedAccent = 0xff8f84ff;
const loadFailedText = '加载失败，请检查网络后重试';
// The platform's own default accent, used only by the bare loading frame.
const platformDefaultAccent = '#6750a4';

export interface PrivacyBootstrapProps {
  consent?: PrivacyConsentService;
  createState?: () => AppState;
}

/** Decides between the loading frame, the consent frame and the app proper. */
export function PrivacyBootstrap(props: PrivacyBootstrapProps): ReactNode {
  const [consent] = useState(() => props.consent ?? new PrivacyConsentService());
  // Started once; a failing store reads as no consent.
  const [query] = useState(() => consent.hasAccepted().catch(() => false));
  const [stored, setStored] = useState<boolean | undefined>(undefined);
  const [acceptedNow, setAcceptedNow] = useState(false);

  useEffect(() => {
    let live = true;
    void query.then((value) => {
      if (live) setStored(value);
    });
    return () => {
      live = false;
    };
  }, [query]);

  const open = acceptedNow || stored === true;
  const { value: AppProper, failed, retry } = useLoadOnce(appProper, open);

  if (open) {
    if (AppProper) return <AppProper createState={props.createState} />;
    return failed ? <AppLoadFailed onRetry={retry} /> : <PrivacyLoadingApp />;
  }
  if (stored === undefined) return <PrivacyLoadingApp />;
  return <ConsentFrame onAccepted={() => setAcceptedNow(true)} />;
}

/** A bare frame in the platform's default look with a centred progress ring. */
export function PrivacyLoadingApp(): ReactNode {
  useEffect(() => {
    setDocumentTitle('');
    setPageLook(undefined);
  }, []);
  return (
    <div style={{ ...centredPage, background: 'Canvas', color: 'CanvasText' }}>
      <ProgressRing color={platformDefaultAccent} />
    </div>
  );
}

// The app's own look before its state exists: the consent frame's dark seed theme.
function showDarkFrame(): void {
  setDocumentTitle('Orvia');
  setPageLook({
    background: css(darkTheme.background),
    accent: css(seedAccent),
    isDark: true,
    transitionMs: themeAnimationMs,
  });
  setSystemBars(true, css(darkTheme.background));
}

/** The app proper could not be fetched, even after the automatic retries. */
function AppLoadFailed(props: { onRetry: () => void }): ReactNode {
  useEffect(showDarkFrame, []);
  const theme = darkTheme;
  return (
    <div
      role="alert"
      style={{
        ...centredPage,
        flexDirection: 'column',
        gap: 16,
        padding: '0 32px',
        background: css(theme.background),
      }}
    >
      <div style={ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textMuted })}>
        {loadFailedText}
      </div>
      <ThemeVariables theme={theme} />
      <div style={{ width: 160 }}>
        <ZaviButton theme={theme} label="重试" height={48} onClick={props.onRetry} />
      </div>
    </div>
  );
}

function ConsentFrame(props: { onAccepted: () => void }): ReactNode {
  useEffect(() => {
    // Fetch the app while the user reads, so accepting opens it at once.
    appProper.load().catch(() => undefined);
    firstScreenShown();
    showDarkFrame();
  }, []);
  return (
    <NavigatorProvider theme={darkTheme}>
      <ThemeVariables theme={darkTheme} />
      <PrivacyConsentScreen onAccepted={props.onAccepted} />
    </NavigatorProvider>
  );
}
