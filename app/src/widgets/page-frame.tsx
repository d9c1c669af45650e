import type { ReactNode } from 'react';
import { useAppState } from '../state/app-state-context';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { ZaviText } from './common';
import { RoundIconButton } from './buttons';
import { ArrowBackIcon, type Icon } from './icon-base';
import { useNavigator } from './navigator';
import { bottomControls } from './notice-place';
import { PullIndicator, usePullToRefresh } from './pull-to-refresh';

/** A round icon button of a top bar or a compact control row. */
export function BarButton(p: {
  theme: ZaviTheme;
  label: string;
  icon: Icon;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  testId?: string;
  /** The glyph's colour; the theme's text colour when absent. */
  color?: string;
}): ReactNode {
  const Glyph = p.icon;
  return (
    <RoundIconButton
      look="bare"
      titled
      label={p.label}
      pressed={p.pressed}
      testId={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
      color={css(p.theme.text)}
    >
      <Glyph size={24} color={p.color} />
    </RoundIconButton>
  );
}

/** An action of a page's title bar. */
export interface PageAction {
  label: string;
  icon: Icon;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  testId?: string;
  color?: string;
}

/** The body's side padding unless a page sets its own. */
export const pageGutter = 16;

/** A pushed page: title bar with back arrow and actions, then a scrolling body and a footer. */
export function PageFrame(p: {
  title: string;
  /** The back arrow's action; closes the page when absent. */
  onBack?: () => void;
  actions?: readonly PageAction[];
  /** Pulling the body down from its top runs this. */
  onPull?: () => void;
  /** Side padding of the body in pixels (its bottom gets twice this); 16 when absent. */
  gutter?: number;
  footer?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
  const pull = usePullToRefresh(p.onPull);
  const gutter = p.gutter ?? pageGutter;

  return (
    <div className="zavi-page">
      <header
        style={{
          flex: 'none',
          display: 'flex',
          // Where the title would get less than its basis, the actions go to a row of their own.
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 8px 6px 6px',
        }}
      >
        <BarButton
          theme={theme}
          label="返回"
          icon={ArrowBackIcon}
          onClick={p.onBack ?? (() => navigator.pop())}
        />
        <h1
          style={{
            flex: '1 1 6em',
            minWidth: 0,
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...ZaviText.sans(theme, { size: 18, weight: 800 }),
          }}
        >
          {p.title}
        </h1>
        {p.actions?.map((a) => (
          <BarButton key={a.label} theme={theme} {...a} />
        ))}
      </header>
      <main
        ref={pull.ref}
        {...pull.handlers}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: `4px ${gutter}px calc(${gutter * 2}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <PullIndicator theme={theme} pulled={pull.pulled} />
        <div style={{ maxWidth: 640, margin: '0 auto' }}>{p.children}</div>
      </main>
      {p.footer !== undefined && (
        <footer
          {...bottomControls}
          style={{
            flex: 'none',
            padding: '8px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <div style={{ maxWidth: 640, margin: '0 auto' }}>{p.footer}</div>
        </footer>
      )}
    </div>
  );
}
