import type { ReactNode } from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { ZaviText } from './common';
import { ArrowBackIcon } from './icons';
import { useNavigator } from './navigator';

/** A pushed page's title row with the back arrow, which closes the page. */
export function PageHeader(p: { theme: ZaviTheme; title: string }): ReactNode {
  const { theme } = p;
  const navigator = useNavigator();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px 6px',
      }}
    >
      <button
        type="button"
        className="zavi-focusable"
        aria-label="返回"
        data-testid="page-back"
        onClick={() => navigator.pop()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          margin: 0,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <ArrowBackIcon size={24} color={css(theme.text)} />
      </button>
      <h1 style={{ margin: 0, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>{p.title}</h1>
    </div>
  );
}
