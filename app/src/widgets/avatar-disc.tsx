/*
 * Draws a decorative disc whose fill depends on how many colours it gets. It is hidden from
 * assistive technology, so the person's name must be given elsewhere.
 */
import type { CSSProperties, JSX } from 'react';
import { css, type Argb } from '../theme/zavi-theme';
import { sansFontFamily } from './common';

const white: Argb = 0xffffffff;

/**
 * No colours leave the disc unfilled, and one gives a flat fill because a gradient normally needs
 * two stops.
 */
function discFill(colors: readonly Argb[]): CSSProperties {
  const [only] = colors;
  if (only === undefined) return {};
  if (colors.length === 1) return { backgroundColor: css(only) };
  return { backgroundImage: `linear-gradient(to bottom right, ${colors.map(css).join(', ')})` };
}

/** A round avatar with a centred letter over a gradient of the given colours. */
export function AvatarDisc(p: {
  letter: string;
  colors: readonly Argb[];
  /**
   * Diameter in px; the letter scales with it, so 50 gives an 18px font.
   */
  size: number;
}): JSX.Element {
  return (
    <div
      aria-hidden
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: p.size,
        height: p.size,
        borderRadius: '50%',
        overflow: 'hidden',
        userSelect: 'none',
        ...discFill(p.colors),
        fontFamily: sansFontFamily,
        fontWeight: 800,
        fontSize: p.size * 0.36,
        lineHeight: 1,
        color: css(white),
      }}
    >
      {p.letter}
    </div>
  );
}
