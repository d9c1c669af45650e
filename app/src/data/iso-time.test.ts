/*
 * Checks parseIsoDateTime on fixed examples of accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-time';

describe('parseIsoDateTime', () => {
  // The offset is subtracted: 10:00 at -01:30 is 11:30 in UTC, and at +08:00 it is 02:00.
  it.each([
    ['2026-12-19T10:00:00Z', '2026-12-19T10:00:00.000Z'],
    ['2026-12-19T10:00:00.5+08:00', '2026-12-19T02:00:00.500Z'],
    ['2026-12-19 10:00Z', '2026-12-19T10:00:00.000Z'],
    ['2026-12-19T10:00:00-0130', '2026-12-19T11:30:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a date-time without a zone as local time', () => {
    expect(parseIsoDateTime('2026-03-01T08:15:00')?.getTime()).toBe(
      new Date(2026, 2, 1, 8, 15, 0).getTime(),
    );
  });

  // 30 February fits the pattern and fails only against the month's length.
  it.each([
    '',
    'tomorrow',
    '2026-12-19',
    '2026-02-30T10:00:00Z',
    '2026-13-01T00:00Z',
    '12/19/2026',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
