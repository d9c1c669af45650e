/*
 * Lets the user choose one day between two bounds and returns it through the navigator. The
 * input's text is held as local state and checked on each render; the confirm button works only
 * while it is a day in range. Cancelling pops without a value, which the opener has to treat as no
 * choice.
 */
import { useId, useState, type ReactNode } from 'react';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { TextButton, ZaviText } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';

export interface DailyDatePickerProps {
  theme: ZaviTheme;
  /** "yyyy-mm-dd" bounds, both inclusive. */
  min: string;
  max: string;
  /**
   * Not corrected to the bounds: a start value outside them just leaves the confirm button
   * disabled.
   */
  initial: string;
}

/** Days in "yyyy-mm-dd" order compare as texts. */
function within(value: string, min: string, max: string): boolean {
  // The fixed width makes text order equal date order: "2023-12-31" sorts before "2024-01-01". A
  // cleared input gives an empty text and fails the pattern.
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
}

/** The calendar dialog: closes with the chosen "yyyy-mm-dd" day, or with nothing on cancel. */
export function DailyDatePicker(p: DailyDatePickerProps): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  const [value, setValue] = useState(p.initial);
  const headingId = useId();
  // Checked here as well because the input's `min` and `max` do not keep a typed day outside them
  // from reaching `onChange`.
  const valid = within(value, p.min, p.max);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <h2 id={headingId} style={{ margin: 0, ...ZaviText.sans(theme, { size: 17, weight: 800 }) }}>
        选择往日寄语
      </h2>
      <input
        type="date"
        aria-labelledby={headingId}
        data-testid="daily-date-input"
        className="zavi-focusable"
        min={p.min}
        max={p.max}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 48,
          padding: '10px 14px',
          borderRadius: 14,
          border: `1px solid ${css(theme.border)}`,
          background: css(theme.inputFill),
          colorScheme: theme.isDark ? 'dark' : 'light',
          ...ZaviText.sans(theme, { size: 16, weight: 600 }),
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton
          label="取消"
          color={theme.textSecondary}
          testId="daily-date-cancel"
          onClick={() => navigator.pop()}
        />
        <TextButton
          label="查看"
          testId="daily-date-confirm"
          disabled={!valid}
          onClick={() => navigator.pop(value)}
        />
      </div>
    </div>
  );
}
