/*
 * Checks which days a week row contains, which one it marks as today and which it fills. The dates
 * are built in local time, and active days go through the same `dayKey` that the row uses for its
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../data/completion-records';
import { weekRow } from './week-row';

const days = (...dates: Date[]) => new Set(dates.map((d) => dayKey(d)));
/**
 * Joins the labels of the filled days in row order, so one string checks both the selection and
 * the order.
 */
const filled = (now: Date, active: ReadonlySet<string>) =>
  weekRow(now, active)
    .filter((d) => d.filled)
    .map((d) => d.label)
    .join('');
const today = (now: Date) => weekRow(now, new Set()).find((d) => d.today)?.label;

describe('weekRow', () => {
  // 4 May 2026 is a Monday.
  const sundayBefore = new Date(2026, 4, 3, 20);
  const monday = new Date(2026, 4, 4, 8);
  const wednesday = new Date(2026, 4, 6, 9);
  const sunday = new Date(2026, 4, 10, 23, 59);
  const nextMonday = new Date(2026, 4, 11, 7);
  // Includes the days just outside the week of 4 to 10 May. From 11 May on only `nextMonday`
  // counts, hence the lone 一 in the last case.
  const active = days(sundayBefore, monday, wednesday, sunday, nextMonday);

  it.each([
    ['Monday', new Date(2026, 4, 4, 0, 0), '一', '一三日'],
    ['Wednesday', new Date(2026, 4, 6, 9, 30), '三', '一三日'],
    ['Sunday', new Date(2026, 4, 10, 23, 59), '日', '一三日'],
    ['Monday after', new Date(2026, 4, 11, 0, 0), '一', '一'],
  ])('on a %s marks %s as today and fills the active days %s of its week', (_d, now, label, f) => {
    expect(today(now)).toBe(label);
    expect(filled(now, active)).toBe(f);
  });

  it('runs from Monday to Sunday and is empty without activity', () => {
    const row = weekRow(new Date(2026, 4, 6), new Set());
    expect(row.map((d) => d.label).join('')).toBe('一二三四五六日');
    expect(row.some((d) => d.filled)).toBe(false);
  });
});
