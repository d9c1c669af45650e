import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { ZaviCanvas } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';
import { ExploreTab } from '../explore/explore-tab';
import { HomeModules, HomeTab } from '../home/home-tab';
import { MeditateTab } from '../meditate/meditate-tab';
import { ProfileTab } from '../profile/profile-tab';
import { SurveyEditScreen } from '../survey-edit/survey-edit-screen';
import { ContentGuard } from './content-guard';
import type { ShellHandle } from './shell-handle';
import { TabBar, tabs } from './tab-bar';

/** The four-tab shell: the selected tab over the themed background, and the bar. */
export function MainShell(): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const navigator = useNavigator();
  // One state value, so that goMeditate changes tab and filter in one rebuild.
  const [place, setPlace] = useState({ tab: 0, meditateCategory: 'all' });

  const shell = useMemo<ShellHandle>(
    () => ({
      meditateCategory: place.meditateCategory,
      goMeditate: (category) => setPlace({ tab: 1, meditateCategory: category }),
    }),
    [place.meditateCategory],
  );

  // Away from home, the back action first returns to the home tab; from home it leaves the app.
  const away = place.tab !== 0;
  useEffect(() => {
    if (!away) return;
    return navigator.holdBack(() => setPlace((old) => ({ ...old, tab: 0 })));
  }, [away, navigator]);

  // Asked once per shell, even when an effect runs twice.
  const prompt = useRef<Promise<boolean>>(undefined);
  useEffect(() => {
    let shown = true;
    prompt.current ??= state.claimInitialSurveyPrompt();
    // Any failure on the way, a failed load included, means no prompt.
    prompt.current.then(
      (open) => {
        if (open && shown) void navigator.push(<SurveyEditScreen />);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [state, navigator]);

  const content = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <HomeTab shell={shell} />;
      case 1:
        return <MeditateTab shell={shell} />;
      case 2:
        return <ExploreTab shell={shell} />;
      default:
        return <ProfileTab />;
    }
  };

  return (
    <ZaviCanvas theme={theme}>
      {tabs.map((entry, index) => {
        const shown = index === place.tab;
        return (
          <section
            key={entry.label}
            id={`tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`tab-${index}`}
            hidden={!shown}
            style={{
              height: '100dvh',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              paddingBottom: 120,
              boxSizing: 'border-box',
            }}
          >
            {shown &&
              (entry.guarded ? (
                // Without the catalogue the modules, with their device copies, stay reachable.
                <ContentGuard lead={index === 0 ? <HomeModules /> : undefined}>
                  {content(index)}
                </ContentGuard>
              ) : (
                content(index)
              ))}
          </section>
        );
      })}
      <TabBar
        theme={theme}
        selected={place.tab}
        onSelect={(tab) => setPlace((old) => ({ ...old, tab }))}
      />
    </ZaviCanvas>
  );
}
