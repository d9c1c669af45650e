/*
 * Draws a page header from a back button and whatever children the caller passes. The button pops
 * the navigator obtained from useNavigator, so the bar keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { RoundIconButton } from './buttons';
import { ArrowBackIcon } from './icon-base';
import { useNavigator } from './navigator';

/** A pushed page's flat top bar: the back arrow, which closes the page, and the title. */
export function AppBar(p: { theme: ZaviTheme; children: ReactNode }): ReactNode {
  const { theme } = p;
  const navigator = useNavigator();
  // Safe-area insets are added to the side padding, leaving 4px and 16px where they are zero.
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'calc(4px + env(safe-area-inset-left))',
        paddingRight: 'calc(16px + env(safe-area-inset-right))',
        background: css(theme.background),
      }}
    >
      <RoundIconButton look="bare" size={48} label="返回" onClick={() => navigator.pop()}>
        <ArrowBackIcon size={24} />
      </RoundIconButton>
      {p.children}
    </header>
  );
}
