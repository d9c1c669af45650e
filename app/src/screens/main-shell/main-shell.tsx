import { useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviCanvas, ZaviText } from '../../widgets/common';
import { ContentGuard } from './content-guard';
import { TabBar, tabs } from './tab-bar';

/** The four-tab shell; each tab keeps its place while another is shown. */
export function MainShell(): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const [tab, setTab] = useState(0);

  return (
    <ZaviCanvas theme={theme}>
      <div style={{ minHeight: '100dvh' }}>
        {tabs.map((entry, index) => (
          <section
            key={entry.label}
            id={`tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`tab-${index}`}
            hidden={index !== tab}
            style={{ paddingBottom: 120 }}
          >
            {index === tab &&
              (entry.guarded ? (
                <ContentGuard>
                  <TabPlaceholder theme={theme} title={entry.label} />
                </ContentGuard>
              ) : (
                <TabPlaceholder theme={theme} title={entry.label} />
              ))}
          </section>
        ))}
      </div>
      <TabBar theme={theme} selected={tab} onSelect={setTab} />
    </ZaviCanvas>
  );
}

function TabPlaceholder(props: { theme: ZaviTheme; title: string }): ReactNode {
  return (
    <div style={{ padding: 'calc(env(safe-area-inset-top) + 24px) 22px 0' }}>
      <h1 style={{ margin: 0, ...ZaviText.serifItalic(props.theme, { size: 34 }) }}>Orvia</h1>
      <p style={{ ...ZaviText.sans(props.theme, { size: 15, color: props.theme.textMuted }) }}>
        {props.title}
      </p>
      <div aria-hidden style={{ height: 1, background: css(props.theme.border) }} />
    </div>
  );
}
