/*
 * Checks the date rules, averages, shares and geometry behind the mood trends and the calendar,
 * and then what the painter draws from them. Most cases hang on one fixed Wednesday whose week
 * begins in the previous month, so week and month periods differ at their start as well as in
 * length. Inputs are plain objects and local dates, and the painter gets a fake context that
 * writes its calls down, so no browser canvas is needed.
 */
import { describe, it, expect } from 'vitest';
import {
  daySeries,
  distribution,
  dotColour,
  firstEntryOn,
  monthCells,
  periodEntries,
  trendGeometry,
  trendPeriod,
  type DatedMood,
} from './mood-trends';
import { TrendPainter, type TrendContext } from './trend-painter';

// Local dates, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, h = 12, min = 0): Date =>
  new Date(y, m - 1, d, h, min);
const mood = (moodCode: string, occurredAt: Date): DatedMood => ({ moodCode, occurredAt });

// Wednesday 1 October 2025: the week runs from Monday 29 September.
const today = at(2025, 10, 1, 9);

describe('trendPeriod', () => {
  // Sunday is the case that breaks easily, as getDay gives 0 for it. It has to count as day 7, so
  // 5 October goes back 6 days to 29 September rather than forward to the next Monday.
  it.each([
    { name: 'a Wednesday', day: today, month: false, start: at(2025, 9, 29, 0), days: 7 },
    {
      name: 'a Sunday',
      day: at(2025, 10, 5, 22),
      month: false,
      start: at(2025, 9, 29, 0),
      days: 7,
    },
    { name: 'a Monday', day: at(2025, 9, 29, 0), month: false, start: at(2025, 9, 29, 0), days: 7 },
    { name: 'October', day: today, month: true, start: at(2025, 10, 1, 0), days: 31 },
    {
      name: 'a leap February',
      day: at(2024, 2, 10),
      month: true,
      start: at(2024, 2, 1, 0),
      days: 29,
    },
  ])('starts the period of $name at local midnight', ({ day, month, start, days }) => {
    // Dates are compared by their time value here, so a start that is off by even an hour fails.
    expect(trendPeriod(day, month)).toEqual({ start, days });
  });
});

describe('daySeries', () => {
  it('averages the scores of a day as a real number and leaves empty days at 0', () => {
    const week = trendPeriod(today, false);
    const series = daySeries(
      [mood('joyful', at(2025, 9, 30, 8)), mood('tired', at(2025, 9, 30, 21))],
      week,
    );
    // Joyful scores 5 and tired 2, so Tuesday, at index 1 of a week starting on Monday, gets 7 / 2
    // = 3.5.
    expect(series).toEqual([0, 3.5, 0, 0, 0, 0, 0]);
  });

  it('scores an unknown code as calm', () => {
    // Index 2 is Wednesday, the day of the entry.
    expect(daySeries([mood('sleepy', today)], trendPeriod(today, false))[2]).toBe(4);
  });

  it('places 23:30 on the last day of the previous month in the week and not in the month', () => {
    const late = [mood('sad', at(2025, 9, 30, 23, 30))];
    // The week starts on 29 September, so 30 September is index 1. The month starts a day later;
    // there the entry's day matches no day start, and the series skips it without help from the
    // period filter.
    expect(daySeries(late, trendPeriod(today, false))).toEqual([0, 1, 0, 0, 0, 0, 0]);
    expect(daySeries(late, trendPeriod(today, true)).every((v) => v === 0)).toBe(true);
    expect(periodEntries(late, trendPeriod(today, true))).toEqual([]);
  });

  // The period ends where its last day ends, not at the current time: Sunday evening still belongs
  // to the week seen from Wednesday morning.
  it('counts entries dated after today in the current period', () => {
    const sunday = [mood('calm', at(2025, 10, 5, 20))];
    expect(daySeries(sunday, trendPeriod(today, false))[6]).toBe(4);
    expect(periodEntries(sunday, trendPeriod(today, true))).toHaveLength(1);
  });

  it('keeps an entry at the first instant of the next period out', () => {
    // Seven days after 29 September is 6 October at 00:00. That instant is the exclusive upper
    // bound, so this entry belongs to the next week.
    const next = [mood('calm', at(2025, 10, 6, 0))];
    expect(periodEntries(next, trendPeriod(today, false))).toEqual([]);
  });
});

describe('distribution', () => {
  it('gives one row per mood present, in table order, sharing out every period entry', () => {
    const rows = distribution([
      mood('sad', today),
      mood('joyful', today),
      mood('sad', today),
      mood('unknown', today),
    ]);
    // The unknown code gets no row but stays in the total of 4, hence 1 / 4 and 2 / 4. Joyful
    // comes first although a sad entry leads the list, because the mood table sets the order.
    expect(rows.map((r) => [r.mood.code, r.count, r.fraction])).toEqual([
      ['joyful', 1, 0.25],
      ['sad', 2, 0.5],
    ]);
  });

  it('has no rows for an empty period', () => {
    expect(distribution([])).toEqual([]);
  });
});

describe('trendGeometry', () => {
  it('plots 5 and 2 of one day at 3.5, five eighths of the height up', () => {
    const week = trendPeriod(today, false);
    const series = daySeries([mood('joyful', today), mood('tired', today)], week);
    const { points } = trendGeometry(series, 600, 160);
    // Wednesday is index 2 of 0 to 6, so x = 600 × 2 / 6 = 200. The mean 3.5 lies 2.5 of 4 steps
    // above the bottom, so y = 160 − 100 = 60.
    expect(points).toEqual([{ x: 200, y: 60 }]);
  });

  // A single day has no span to divide by and goes to the middle, x = 50. In the second case the
  // empty middle day leaves no point, yet the third day keeps its place at x = 100, with y = 80 −
  // 2 / 4 × 80 = 40.
  it.each([
    { series: [5], points: [{ x: 50, y: 0 }] },
    {
      series: [1, 0, 3],
      points: [
        { x: 0, y: 80 },
        { x: 100, y: 40 },
      ],
    },
    { series: [0, 0, 0], points: [] },
  ])('places $series on a 100 × 80 area', ({ series, points }) => {
    const geometry = trendGeometry(series, 100, 80);
    expect(geometry.points).toEqual(points);
    expect(geometry.gridYs).toEqual([0, 20, 40, 60, 80]);
  });
});

/**
 * Stands in for a canvas context: each method call becomes a string in call order, with numbers
 * rounded to two decimals. Styles are plain properties and leave no trace in the log, so these
 * tests cover shapes and order but not colours or widths.
 */
function recordingContext(): { ctx: TrendContext; calls: string[] } {
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`,
      );
    };
  const ctx = {
    beginPath: log('beginPath'),
    moveTo: log('moveTo'),
    lineTo: log('lineTo'),
    arc: log('arc'),
    stroke: log('stroke'),
    fill: log('fill'),
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  } as unknown as TrendContext;
  return { ctx, calls };
}

describe('TrendPainter', () => {
  it('joins Tuesday and Friday by one straight segment and marks only those two days', () => {
    const week = trendPeriod(today, false);
    const series = daySeries(
      [mood('calm', at(2025, 9, 30)), mood('joyful', at(2025, 10, 3))],
      week,
    );
    const { ctx, calls } = recordingContext();
    new TrendPainter(series).paint(ctx, 600, 200);

    // The last grid line ends with this lineTo and one stroke. Adding 2 steps over both, so the
    // slice begins at the series line.
    const afterGrid = calls.slice(calls.lastIndexOf('lineTo(600,200)') + 2);
    // Tuesday is index 1 with score 4, giving x = 100 and y = 200 − 3 / 4 × 200 = 50. Friday is
    // index 4 with score 5, giving x = 400 on the top edge.
    expect(afterGrid.slice(0, 4)).toEqual([
      'beginPath()',
      'moveTo(100,50)',
      'lineTo(400,0)',
      'stroke()',
    ]);
    // Cutting at the third comma keeps centre and radius and drops the angles, which is why the
    // expected strings have no closing bracket.
    const centres = calls
      .filter((c) => c.startsWith('arc('))
      .map((c) => c.split(',').slice(0, 3).join(','));
    expect(centres).toEqual(['arc(100,50,6', 'arc(100,50,3.5', 'arc(400,0,6', 'arc(400,0,3.5']);
  });

  it('draws only the five grid lines for a series without points', () => {
    const { ctx, calls } = recordingContext();
    new TrendPainter([0, 0, 0, 0, 0, 0, 0]).paint(ctx, 300, 100);
    expect(calls.filter((c) => c === 'stroke()')).toHaveLength(5);
    expect(calls.some((c) => c.startsWith('arc('))).toBe(false);
  });
});

describe('monthCells', () => {
  // Each case passes some day of the month, not always the 1st, since the cells are worked out
  // from the 1st whatever day is given.
  it.each([
    { name: 'a month starting on Monday', month: at(2025, 9, 17), leading: 0, days: 30 },
    { name: 'a month starting on Sunday', month: at(2025, 6, 1), leading: 6, days: 30 },
    { name: 'a February starting on Saturday', month: at(2025, 2, 28), leading: 5, days: 28 },
  ])('lays out $name', ({ month, leading, days }) => {
    const cells = monthCells(month);
    expect(cells.findIndex((c) => c !== null)).toBe(leading);
    // The last week is not padded: there is nothing after the month's last day.
    expect(cells).toHaveLength(leading + days);
    expect(cells[leading]).toEqual(new Date(month.getFullYear(), month.getMonth(), 1));
    expect(cells.at(-1)?.getDate()).toBe(days);
  });
});

describe('the calendar dot', () => {
  it('takes the latest entry of the day from a list that is latest first', () => {
    const entries = [mood('calm', at(2025, 10, 1, 20)), mood('sad', at(2025, 10, 1, 8))];
    // The lookup takes the first match and does not sort, so the result is the latest entry only
    // because the list already is latest first.
    const first = firstEntryOn(entries, at(2025, 10, 1, 0));
    expect(first?.moodCode).toBe('calm');
    expect(firstEntryOn(entries, at(2025, 10, 2, 0))).toBeUndefined();
  });

  // Score 1 has no entry of its own in the colour table and gets its colour from the fallback.
  it.each([
    [5, 0xfff2b45f],
    [4, 0xff70bdaf],
    [3, 0xff94a5c9],
    [2, 0xff7c91b8],
    [1, 0xff9a7695],
  ])('colours score %i', (score, colour) => {
    expect(dotColour(score)).toBe(colour);
  });
});
