import type { CSSProperties, ReactNode } from 'react';
import { ProgressRing } from './common';
import './kit.css';

/** A full-width filled button with an optional leading icon; a pill unless `rounded`. */
export function FilledButton(p: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  rounded?: boolean;
  /** The heavier weight of the label. */
  heavy?: boolean;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`zavi-focusable zavi-filled-button${p.rounded ? ' zavi-filled-button-rounded' : ''}${p.heavy ? ' zavi-filled-button-heavy' : ''}`}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.icon}
      {p.label}
    </button>
  );
}

/**
 * An outlined pill: `accent` on a soft fill and `plain` on nothing share their row evenly;
 * `compact` is as wide as its label.
 */
export function OutlinedButton(p: {
  label: string;
  onClick: () => void;
  tone: 'accent' | 'plain' | 'compact';
  disabled?: boolean;
  /** Draws the border in the full accent (something to save). */
  highlight?: boolean;
  icon?: ReactNode;
  /** The accessible name where it says more than the label. */
  ariaLabel?: string;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`zavi-focusable zavi-outlined-button zavi-outlined-button-${p.tone}${p.highlight ? ' zavi-outlined-button-highlight' : ''}`}
      aria-label={p.ariaLabel}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.icon}
      {p.label}
    </button>
  );
}

/**
 * A round button holding an icon. `bare`, `outline` and `accent` sit on a page, `surface` and `inverse` on a
 * player's gradient, `glass` over a photograph. While `busy` it shows a ring named `busyLabel`.
 */
export function RoundIconButton(p: {
  label: string;
  onClick?: () => void;
  look: 'bare' | 'outline' | 'accent' | 'surface' | 'inverse' | 'glass';
  /** Across, in px or as a CSS length. */
  size?: number | string;
  disabled?: boolean;
  busy?: boolean;
  busyLabel?: string;
  /** Also shows the label as a tooltip. */
  titled?: boolean;
  /** A toggle's state, as aria-pressed. */
  pressed?: boolean;
  /** The glyph's colour where the look's own does not fit (over a gradient, say). */
  color?: string;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  const size = p.size ?? 48;
  const drawn: CSSProperties = {
    width: size,
    ...(typeof size === 'number' ? { height: size } : {}),
    ...(p.color !== undefined ? { color: p.color } : {}),
  };
  // A drawing smaller than a fingertip widens its hit area.
  const small = typeof size !== 'number' || size < 44;
  return (
    <button
      type="button"
      className={`zavi-focusable${small ? ' zavi-hit' : ''} zavi-round-button zavi-round-button-${p.look}`}
      aria-label={p.label}
      aria-busy={p.busy || undefined}
      aria-pressed={p.pressed}
      title={p.titled ? p.label : undefined}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
      style={drawn}
    >
      {p.busy ? <ProgressRing color="currentColor" size={20} label={p.busyLabel} /> : p.children}
    </button>
  );
}
