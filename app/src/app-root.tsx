import { useEffect, useState, type ReactNode } from 'react';
import { centredPage, themeAnimationMs } from './frame';
import { firstScreenShown } from './platform/first-screen';
import { setDocumentTitle, setPageLook } from './platform/page-chrome';
import { setSystemBars } from './platform/system-bars';
import { PrivacyConsentService } from './services/privacy-consent-service';
import type { AppState } from './state/app-state';
import type AppProperComponent from './app-proper';
import { css, darkTheme } from './theme/zavi-theme';
import { NavigatorProvider } from './widgets/navigator';
import { ProgressRing } from './widgets/common';
import { PrivacyConsentScreen } from './screens/privacy-consent-screen';

interface AppProperModule {
  default: typeof AppProperComponent;
}

// The app proper loads as its own chunk, so the first screen of a new installation stays small.
// It is not a lazy component under Suspense: React holds back a revealed Suspense boundary
// until 300 ms after its fallback appeared, which delayed every start by up to that much.
let appProper: AppProperModule | undefined;
const loadAppProper = (): Promise<AppProperModule> =>
  import('./app-proper').then((module) => (appProper = module));

/** The app proper's component once its chunk is loaded, fetched when `wanted`. */
function useAppProper(wanted: boolean): AppProperModule['default'] | undefined {
  const [module, setModule] = useState(appProper);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    loadAppProper().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error: unknown) => console.warn('the app could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module?.default;
}

const seedAccent = 0xff8f84ff;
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
  const AppProper = useAppProper(open);

  if (open) {
    return AppProper ? <AppProper createState={props.createState} /> : <PrivacyLoadingApp />;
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

function ConsentFrame(props: { onAccepted: () => void }): ReactNode {
  useEffect(() => {
    // Fetch the app while the user reads, so accepting opens it at once.
    void loadAppProper();
    firstScreenShown();
    setDocumentTitle('Orvia');
    setPageLook({
      background: css(darkTheme.background),
      accent: css(seedAccent),
      isDark: true,
      transitionMs: themeAnimationMs,
    });
    setSystemBars(true, css(darkTheme.background));
  }, []);
  return (
    <NavigatorProvider theme={darkTheme}>
      <PrivacyConsentScreen onAccepted={props.onAccepted} />
    </NavigatorProvider>
  );
}
