/*
 * Draws a month as a seven-column calendar in which each day is a button. monthCells supplies the
 * cells in order, with empty slots where no day belongs, and each day is then matched against the
 * entries for its dot and against the selected date for its highlight. Month, selection and
 * entries all come from the parent, and a tap only reports the day.
 */
import type { ReactNode } from 'react';
import { MoodDefinition } from '../../data/mood-diary-models';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { diaryColours } from './mood-chrome';
import { dotColour, firstEntryOn, monthCells, sameDay, type DatedMood } from './mood-trends';

/**
 * The order must agree with the cells from monthCells, because the two grids line up by column
 * position alone. The row is hidden from screen readers.
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface MonthGridProps {
  theme: ZaviTheme;
  /** Any date in the month to show. */
  month: Date;
  /**
   * Compared through sameDay, so the time of day need not match that of the cell.
   */
  selected: Date;
  /** The entries to mark, latest first. */
  entries: readonly DatedMood[];
  /** Receives the tapped day at 00:00 local time. */
  onSelect: (day: Date) => void;
}

/** One month, Monday first, with a dot on each day that has entries. */
export function MonthGrid(p: MonthGridProps): ReactNode {
  const { theme } = p;
  // Worked out once here, as it is the same for whichever cell is selected.
  const selectedFill = css(diaryColours(theme).selected);
  const cells = monthCells(p.month);
  return (
    <div>
      <div
        aria-hidden
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
          marginBottom: 4,
        }}
      >
        {weekdays.map((d) => (
          <span
            key={d}
            style={{
              textAlign: 'center',
              padding: '4px 0',
              ...ZaviText.sans(theme, { size: 12, weight: 600, color: theme.textMuted }),
            }}
          >
            {d}
          </span>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
        {cells.map((day, i) => {
          // An empty slot still needs an element, or the days after it would slide into the wrong
          // weekday column. Its key uses the index with a prefix, so it cannot collide with the
          // day numbers that key the buttons.
          if (!day) return <span key={`empty-${i}`} data-calendar-cell="empty" aria-hidden />;
          // This entry's mood score sets the dot's colour. Without an entry the dot is still
          // rendered, but transparent, so the day numbers stay at one height across a row.
          const first = firstEntryOn(p.entries, day);
          const selected = sameDay(day, p.selected);
          // getMonth counts from 0, hence the added 1: 5 March gives 3月5日. The suffix tells a
          // screen reader what the dot shows only by colour, that the day has a record.
          const label = `${day.getMonth() + 1}月${day.getDate()}日${first ? '，有记录' : ''}`;
          return (
            <button
              key={day.getDate()}
              type="button"
              className="zavi-focusable"
              data-calendar-cell="day"
              aria-label={label}
              aria-pressed={selected}
              onClick={() => p.onSelect(day)}
              style={{
                aspectRatio: '0.9',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                margin: 0,
                padding: 0,
                border: 'none',
                borderRadius: 14,
                background: selected ? selectedFill : 'transparent',
                cursor: 'pointer',
                ...ZaviText.sans(theme, { size: 14, weight: selected ? 800 : 600 }),
              }}
            >
              <span>{day.getDate()}</span>
              <span
                data-mood-dot={first ? MoodDefinition.byCode(first.moodCode).score : undefined}
                style={{
                  width: 7,
                  height: 7,
                  borderRadius: '50%',
                  background: first
                    ? css(dotColour(MoodDefinition.byCode(first.moodCode).score))
                    : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
