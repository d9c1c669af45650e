import type { ReactNode } from 'react';
import './kit.css';

/** A small rounded label: plain, in the accent, or in the accent's strong shade. */
export function Chip(p: {
  text: string;
  tone?: 'plain' | 'accent' | 'strong';
  bold?: boolean;
}): ReactNode {
  const tone = p.tone ?? 'plain';
  return (
    <span
      className={`zavi-chip${tone === 'plain' ? '' : ` zavi-chip-${tone}`}${p.bold ? ' zavi-chip-bold' : ''}`}
    >
      {p.text}
    </span>
  );
}

/**
 * A chip in a row of choices. `radio` chips are one choice of a radio group, `toggle` chips are
 * pressed; `look` is the screen's drawing of the selected one.
 */
export function ChoiceChip(p: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  look: 'outline' | 'soft' | 'inverse' | 'segment' | 'pill';
  role?: 'radio' | 'toggle';
  testId?: string;
}): ReactNode {
  const radio = (p.role ?? 'radio') === 'radio';
  return (
    <button
      type="button"
      {...(radio ? { role: 'radio', 'aria-checked': p.selected } : { 'aria-pressed': p.selected })}
      className={`zavi-focusable zavi-hit zavi-chip zavi-chip-${p.look}`}
      data-testid={p.testId}
      onClick={p.onSelect}
    >
      {p.label}
    </button>
  );
}
