/*
 * Checks how a daily message is read and copied, and the colour, day and month texts derived from
 * it. Reading is strict about types, while the display helpers take any text and fall back to a
 * default.
 */
import { describe, it, expect } from 'vitest';
import {
  DailyMessage,
  dailyCalendarRange,
  dailyDayText,
  dailyMessageColor,
  dailyMonthLine,
  formatDailyDate,
} from './daily-message-models';
import { parseJson, type JsonObject } from './json';

const read = (text: string) => DailyMessage.fromJson(parseJson(text) as JsonObject);

describe('DailyMessage', () => {
  it('reads every key of a full message', () => {
    const message = read(`{"id": 42, "body": "慢慢来", "summary": "慢", "image_url": "/i.svg",
      "thumbnail_url": "/t.svg", "dominant_color": "#112233", "date": "2025-03-07",
      "favorite_count": 9, "is_favorite": true, "remaining_swaps": 2}`);
    // Spreading copies the instance's own fields into a plain object, so an extra or missing field
    // also fails the comparison.
    expect({ ...message }).toEqual({
      id: 42,
      body: '慢慢来',
      summary: '慢',
      imageUrl: '/i.svg',
      thumbnailUrl: '/t.svg',
      dominantColor: '#112233',
      date: '2025-03-07',
      favoriteCount: 9,
      isFavorite: true,
      remainingSwaps: 2,
    });
  });

  it('gives the defaults for missing and null keys', () => {
    expect({ ...read('{"id": null, "dominant_color": null}') }).toEqual({ ...new DailyMessage() });
    expect(new DailyMessage().dominantColor).toBe('#33443b');
  });

  // 3.0 and 1e0 are whole numbers but not written as integers. Unlike a missing key, a wrong type
  // does not take the default.
  it.each([
    ['an id written as a float', '{"id": 3.0}'],
    ['an id sent as text', '{"id": "3"}'],
    ['a number as the body', '{"body": 5}'],
    ['a text favourite flag', '{"is_favorite": "true"}'],
    ['a float swap count', '{"remaining_swaps": 1e0}'],
  ])('refuses %s', (_, json) => {
    expect(() => read(json)).toThrow(/invalid/);
  });

  it('copies with a new favourite flag and, only when given, a new count', () => {
    const message = new DailyMessage({ id: 5, body: '一', favoriteCount: 3, remainingSwaps: 1 });
    const flagged = message.copyWith({ isFavorite: true });
    expect(flagged).toMatchObject({ id: 5, body: '一', favoriteCount: 3, isFavorite: true });
    // A count of 0 must replace the 3; copyWith falls back to the old count just for null or
    // undefined.
    expect(message.copyWith({ isFavorite: false, favoriteCount: 0 }).favoriteCount).toBe(0);
    expect(message.isFavorite).toBe(false);
  });
});

describe('the screen texts of a message', () => {
  // The last three rows have non-hex digits, five digits and no digits, so each gives the default
  // colour.
  it.each([
    ['#33443b', 0xff33443b],
    ['#A1b2C3', 0xffa1b2c3],
    ['#zzzzzz', 0xff33443b],
    ['#12345', 0xff33443b],
    ['', 0xff33443b],
  ])('reads the colour %j as %s', (text, argb) => {
    expect(dailyMessageColor(text)).toBe(argb);
  });

  // 2025-02-30 fits the pattern but rolls over into March, so it is refused and the month line
  // repeats the text.
  it.each([
    ['2025-03-07', '07', '三月 · 2025'],
    ['2024-12-31', '31', '十二月 · 2024'],
    ['', '--', ''],
    ['2025-02-30', '--', '2025-02-30'],
    ['明天', '--', '明天'],
  ])('shows the date %j as day %j and month line %j', (date, day, month) => {
    expect(dailyDayText(date)).toBe(day);
    expect(dailyMonthLine(date)).toBe(month);
  });

  it('formats local days and the calendar range from 1 January two years back', () => {
    // Month 0 is January. One minute before local midnight the day must still be the 5th, whatever
    // the date in UTC; 2026 minus 2 gives the 2024 start.
    const now = new Date(2026, 0, 5, 23, 59);
    expect(formatDailyDate(now)).toBe('2026-01-05');
    expect(dailyCalendarRange(now)).toEqual({ min: '2024-01-01', max: '2026-01-05' });
  });
});
