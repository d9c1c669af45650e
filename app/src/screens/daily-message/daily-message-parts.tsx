/*
 * Supplies two fixed colours and the full-height page shown in place of a daily message. The page
 * keeps no state: the caller passes the line to show, such as a waiting or an error text, and
 * decides what back does. The theme affects just the text style, while the dark background stays
 * the same in light and dark mode.
 */
import type { ReactNode } from 'react';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ArrowBackIcon } from '../../widgets/icons';

/**
 * Alpha is the top byte, so `ff` in front means opaque.
 */
export const white: Argb = 0xffffffff;
/**
 * Opaque rgb(38, 52, 47): 0x26, 0x34 and 0x2f.
 */
export const emptyBackground: Argb = 0xff26342f;

/** The page shown while there is no message: its back arrow and one centred line. */
export function EmptyDailyMessage(p: {
  theme: ZaviTheme;
  text: string;
  onBack: () => void;
}): ReactNode {
  // The 56px below the text balance the 56px header, so without a safe-area inset the line is
  // centred on the whole page, not just on the part under the arrow.
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: css(emptyBackground),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'calc(4px + env(safe-area-inset-left))',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          className="zavi-focusable"
          onClick={p.onBack}
          style={{
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            borderRadius: 24,
            background: 'transparent',
            color: css(white),
            cursor: 'pointer',
          }}
        >
          <ArrowBackIcon size={24} />
        </button>
      </header>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px 56px',
          textAlign: 'center',
        }}
      >
        <p
          data-testid="daily-empty-text"
          style={{
            margin: 0,
            ...ZaviText.sans(p.theme, { size: 15, weight: 600, height: 1.6, color: 0xd9ffffff }),
          }}
        >
          {p.text}
        </p>
      </div>
    </div>
  );
}
