// Date rules and chart geometry of the mood trends and the month calendar; all in local time.
import { MoodDefinition } from '../../data/mood-diary-models';
import type { Argb } from '../../theme/zavi-theme';

/** What the trends and the calendar read of an entry. */
export interface DatedMood {
  readonly moodCode: string;
  readonly occurredAt: Date;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Midnight `n` calendar days after the day of `d` (a day may be 23 or 25 hours long). */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

export function daysInMonth(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

export interface TrendPeriod {
  readonly start: Date;
  readonly days: number;
}

/** The current week from Monday, or the current month from its 1st. */
export function trendPeriod(today: Date, month: boolean): TrendPeriod {
  if (month) return { start: startOfMonth(today), days: daysInMonth(today) };
  return { start: addDays(today, 1 - isoWeekday(today)), days: 7 };
}

export function periodEntries<T extends DatedMood>(
  entries: readonly T[],
  period: TrendPeriod,
): T[] {
  const from = period.start.getTime();
  const to = addDays(period.start, period.days).getTime();
  return entries.filter((e) => {
    const at = e.occurredAt.getTime();
    return at >= from && at < to;
  });
}

/** The mean score of each day of the period; 0 for a day without entries. */
export function daySeries(entries: readonly DatedMood[], period: TrendPeriod): number[] {
  const sums = new Array<number>(period.days).fill(0);
  const counts = new Array<number>(period.days).fill(0);
  const dayStarts = Array.from({ length: period.days }, (_, i) =>
    addDays(period.start, i).getTime(),
  );
  for (const entry of entries) {
    const i = dayStarts.indexOf(startOfDay(entry.occurredAt).getTime());
    if (i < 0) continue;
    sums[i] = (sums[i] ?? 0) + MoodDefinition.byCode(entry.moodCode).score;
    counts[i] = (counts[i] ?? 0) + 1;
  }
  return sums.map((sum, i) => {
    const count = counts[i] ?? 0;
    return count === 0 ? 0 : sum / count;
  });
}

export interface DistributionRow {
  readonly mood: MoodDefinition;
  readonly count: number;
  /** Share of every entry of the period, those with a code outside the table included. */
  readonly fraction: number;
}

/** One row per mood of the table, in table order, that some entry has as its exact code. */
export function distribution(entries: readonly DatedMood[]): DistributionRow[] {
  if (entries.length === 0) return [];
  return MoodDefinition.all.flatMap((mood) => {
    const count = entries.filter((e) => e.moodCode === mood.code).length;
    return count === 0 ? [] : [{ mood, count, fraction: count / entries.length }];
  });
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface TrendGeometry {
  /** The heights of the five horizontal grid lines, top to bottom. */
  readonly gridYs: readonly number[];
  /** The day points in day order; days without entries have none. */
  readonly points: readonly Point[];
}

/** Places the series on a w × h area: score 5 on the top edge, 1 on the bottom edge. */
export function trendGeometry(series: readonly number[], w: number, h: number): TrendGeometry {
  const n = series.length;
  const gridYs = [0, 1, 2, 3, 4].map((i) => (h * i) / 4);
  const points = series.flatMap((v, i) => {
    if (v === 0) return [];
    const x = n === 1 ? w / 2 : (w * i) / (n - 1);
    return [{ x, y: h - ((v - 1) / 4) * h }];
  });
  return { gridYs, points };
}

/** The calendar cells of a month: null for each leading empty cell, then the days at 00:00. */
export function monthCells(month: Date): (Date | null)[] {
  const first = startOfMonth(month);
  const leading: null[] = new Array<null>(isoWeekday(first) - 1).fill(null);
  const days = Array.from({ length: daysInMonth(first) }, (_, i) => addDays(first, i));
  return [...leading, ...days];
}

/** The first entry of the list on that day: with the list latest first, the day's latest one. */
export function firstEntryOn<T extends DatedMood>(entries: readonly T[], day: Date): T | undefined {
  return entries.find((e) => sameDay(e.occurredAt, day));
}

const dotColours: Readonly<Record<number, Argb>> = {
  5: 0xfff2b45f,
  4: 0xff70bdaf,
  3: 0xff94a5c9,
  2: 0xff7c91b8,
};

export function dotColour(score: number): Argb {
  return dotColours[score] ?? 0xff9a7695;
}

/** "2025年 3月" */
export function monthTitle(d: Date): string {
  return `${d.getFullYear()}年 ${d.getMonth() + 1}月`;
}

/** "3月5日 · 2 条记录" */
export function dayHeading(d: Date, count: number): string {
  return `${d.getMonth() + 1}月${d.getDate()}日 · ${count} 条记录`;
}

/** The local time as "09:05". */
export function clockTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
