import type { ReactNode } from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { ArrowBackIcon } from './icon-base';
import { useNavigator } from './navigator';

/** A pushed page's flat top bar: the back arrow, which closes the page, and the title. */
export function AppBar(p: { theme: ZaviTheme; children: ReactNode }): ReactNode {
  const { theme } = p;
  const navigator = useNavigator();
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
      <button
        type="button"
        aria-label="返回"
        className="zavi-focusable"
        onClick={() => navigator.pop()}
        style={{
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: 24,
          background: 'transparent',
          color: css(theme.text),
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <ArrowBackIcon size={24} />
      </button>
      {p.children}
    </header>
  );
}
