/*
 * Draws a controlled text area with an optional label and a live counter. The caller owns the
 * text: a change is cut to the allowed length before it is handed up, and comes back as `value`.
 * Limit and counter both count code points, so the counter agrees with what the field accepts.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { codePointLength } from '../../data/cognitive-models';
import { maxNoteLength } from '../../state/cognitive-state';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { rem, ZaviText } from '../../widgets/common';

/** The first `max` code points of `text`, so a character outside the BMP is never split. */
function limitCodePoints(text: string, max: number): string {
  // `length` counts UTF-16 units, of which there are at least as many as code points, so a text
  // passing here needs no walk.
  if (text.length <= max) return text;
  let out = '';
  let count = 0;
  // Iterating a string yields whole code points. With `max` 2, "a😀b" gives "a😀": two characters,
  // though three units.
  for (const ch of text) {
    if (count === max) break;
    out += ch;
    count += 1;
  }
  return out;
}

const lineHeight = 1.6;
const fontSize = 15;

/** A note area of 3 lines growing to 8, limited to 1000 characters, with its counter. */
export function NoteField(p: {
  theme: ZaviTheme;
  value: string;
  onChange: (text: string) => void;
  label?: string;
  hint?: string;
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  const { theme } = p;
  // Ties the label and the counter to this text area, also with several fields on one page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const length = codePointLength(p.value);
  // Counts typed line breaks, not wrapped lines: one line gives 3 rows, five give 5, twelve give
  // 8. Wrapped text is left to `fieldSizing`, where the browser knows it.
  const lines = Math.min(8, Math.max(3, p.value.split('\n').length));
  // 15 × 1.6 = 24, so the height runs from 72 to 192 before the extra 24px, which is the 12px
  // padding above and below.
  const line = fontSize * lineHeight;
  return (
    <div>
      {p.label !== undefined && (
        <label
          htmlFor={id}
          style={{
            display: 'block',
            marginBottom: 6,
            ...ZaviText.sans(theme, { size: 14, weight: 700 }),
          }}
        >
          {p.label}
        </label>
      )}
      <textarea
        id={id}
        className="zavi-field"
        data-testid={p.testId}
        value={p.value}
        placeholder={p.hint}
        aria-label={p.label === undefined ? (p.hint ?? '感悟') : undefined}
        aria-describedby={`${id}-count`}
        rows={lines}
        disabled={p.disabled}
        onChange={(e) => p.onChange(limitCodePoints(e.target.value, maxNoteLength))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={
          {
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            margin: 0,
            padding: '12px 14px',
            resize: 'none',
            fieldSizing: 'content',
            minHeight: `calc(${rem(3 * line)} + 24px)`,
            maxHeight: `calc(${rem(8 * line)} + 24px)`,
            overflowY: 'auto',
            borderRadius: 14,
            border: `1.5px solid ${css(focused ? theme.accent : theme.borderStrong)}`,
            backgroundColor: css(theme.inputFill),
            outline: 'none',
            opacity: p.disabled ? 0.6 : 1,
            ...ZaviText.sans(theme, { size: fontSize, weight: 500, height: lineHeight }),
            '--zavi-hint': css(theme.textFaint),
          } as CSSProperties
        }
      />
      <div
        id={`${id}-count`}
        style={{
          marginTop: 4,
          textAlign: 'right',
          ...ZaviText.mono(theme, { size: 11, spacing: 0.5 }),
        }}
      >
        {`${length}/${maxNoteLength}`}
      </div>
    </div>
  );
}
