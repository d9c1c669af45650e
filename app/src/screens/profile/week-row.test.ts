import { describe, expect, it } from 'vitest';
import { weekRow } from './week-row';

const filled = (now: Date) =>
  weekRow(now)
    .filter((d) => d.filled)
    .map((d) => d.label)
    .join('');
const today = (now: Date) => weekRow(now).find((d) => d.today)?.label;

describe('weekRow', () => {
  it.each([
    ['Monday', new Date(2026, 4, 4, 0, 0), '一', '一'],
    ['Tuesday', new Date(2026, 4, 5, 12, 0), '二', '一二'],
    ['Wednesday', new Date(2026, 4, 6, 9, 30), '三', '一二三'],
    ['Sunday', new Date(2026, 4, 10, 23, 59), '日', '五六日'],
  ])('on a %s marks %s as today and fills %s', (_day, now, label, days) => {
    expect(today(now)).toBe(label);
    expect(filled(now)).toBe(days);
  });

  it('runs from Monday to Sunday', () => {
    expect(weekRow(new Date(2026, 4, 6)).map((d) => d.label)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
  });
});
