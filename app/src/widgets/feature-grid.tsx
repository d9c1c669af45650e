/*
 * Lays out the home features as a grid of round gradient buttons. FeatureGrid turns each entry
 * into a FeatureButton, which keeps its own pressed state, so a press redraws that button alone.
 * Colours are ARGB numbers and pass through `css` before they reach a style.
 */
import { useState, type ReactNode } from 'react';
import { css, type Argb, type ZaviTheme } from '../theme/zavi-theme';
import { ZaviText } from './common';
import type { Icon } from './icons';

/** One button of the home feature grid. */
export interface HomeFeatureEntry {
  /**
   * Caption and accessible name of the button, and its React key in the grid, so labels must
   * differ within one list.
   */
  label: string;
  icon: Icon;
  /** The two gradient colours, top-left to bottom-right. */
  colors: readonly Argb[];
  onTap: () => void;
}

/** `color` at 18 % opacity. */
function shadowOf(color: Argb): string {
  // The mask drops the colour's own alpha before 0x2e goes in: 46 / 255 is about 18 %. 0xffff8800
  // becomes 0x2eff8800.
  return css(((color & 0x00ffffff) | 0x2e000000) >>> 0);
}

/** A 70-unit gradient disc with its caption; shrinks to 94 % while a finger is down. */
export function FeatureButton(p: { theme: ZaviTheme; entry: HomeFeatureEntry }): ReactNode {
  const { theme, entry } = p;
  const [pressed, setPressed] = useState(false);
  const Glyph = entry.icon;
  // The shadow takes the gradient's end colour; an empty list falls back to the accent.
  const last = entry.colors.at(-1) ?? theme.accent;
  // Shared by up, cancel and leave: a pointer that slides off, or is taken over by scrolling, may
  // send no pointerup here.
  const release = () => setPressed(false);
  // The action hangs on click and not on the pointer events, so the keyboard works too. A
  // `minWidth` of 0 lets the button shrink with its column, and a long caption then ends in an
  // ellipsis.
  return (
    <button
      type="button"
      className="zavi-focusable"
      onClick={entry.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        transform: pressed ? 'scale(0.94)' : 'none',
        transition: 'transform 120ms ease-out',
      }}
    >
      <span
        aria-hidden
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 'min(70px, 100%)',
          aspectRatio: '1',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${css(theme.borderStrong)}`,
          backgroundImage: `linear-gradient(to bottom right, ${entry.colors.map(css).join(', ')})`,
          boxShadow: `0 6px 16px ${shadowOf(last)}`,
        }}
      >
        <Glyph size={28} color={css(theme.onGradient)} />
      </span>
      <span
        style={{
          display: 'block',
          maxWidth: '100%',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          ...ZaviText.sans(theme, { size: 12, weight: 700, color: theme.textSecondary }),
        }}
      >
        {entry.label}
      </span>
    </button>
  );
}

/** The eight entries in four columns and two rows; in two where four would not fit a caption. */
export function FeatureGrid(p: {
  theme: ZaviTheme;
  entries: readonly HomeFeatureEntry[];
}): ReactNode {
  // The 19px are three gaps of 6 plus one spare pixel against rounding. At 360px a column needs at
  // least 85.25px, and four with gaps take 359. The 3.75rem floor grows with the root font: at
  // 32px it is 120px, so two columns fit in the same width.
  return (
    <div
      role="group"
      aria-label="功能"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(max(3.75rem, (100% - 19px) / 4), 1fr))',
        columnGap: 6,
        rowGap: 18,
      }}
    >
      {p.entries.map((entry) => (
        <FeatureButton key={entry.label} theme={p.theme} entry={entry} />
      ))}
    </div>
  );
}
