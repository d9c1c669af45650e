/*
 * Checks parseIsoDateTime over random calendar moments and damaged texts. Valid moments are
 * generated as fields, formatted as ISO text and compared with what the parser returns, once as
 * local time and once in UTC. Other texts only have to give a valid Date or undefined, without an
 * exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-time';
import { runs } from '../test-support/json-arbitraries';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const moment = fc
  .record({
    // The first and the last day are left out: in some zones they lie outside the writable years.
    year: fc.integer({ min: 1, max: 9998 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
  })
  .filter(({ year, month, day }) => {
    // Drops days the month does not have. 2000 is a leap year, so 29 February survives this line;
    // setting a common year then moves it to 1 March, and 1 no longer equals 29.
    const probe = new Date(Date.UTC(2000, month - 1, day));
    probe.setUTCFullYear(year);
    return probe.getUTCDate() === day;
  });

type Moment = typeof moment extends fc.Arbitrary<infer M> ? M : never;

const text = (m: Moment, zone: string) =>
  `${pad(m.year, 4)}-${pad(m.month)}-${pad(m.day)}T${pad(m.hour)}:${pad(m.minute)}:${pad(m.second)}.${pad(m.ms, 3)}${zone}`;

describe('parseIsoDateTime', () => {
  it('reads every calendar moment without a zone as that local moment, in every year', () => {
    fc.assert(
      // At noon: no daylight-saving gap of any zone the tests may run in.
      fc.property(
        moment.map((m) => ({ ...m, hour: 12 })),
        (m) => {
          const read = parseIsoDateTime(text(m, ''));
          expect(read).toBeDefined();
          // The local getters are compared, as no zone was given; getMonth counts from 0, hence
          // month - 1.
          expect([
            read?.getFullYear(),
            read?.getMonth(),
            read?.getDate(),
            read?.getHours(),
            read?.getMinutes(),
            read?.getSeconds(),
            read?.getMilliseconds(),
          ]).toEqual([m.year, m.month - 1, m.day, m.hour, m.minute, m.second, m.ms]);
        },
      ),
      runs,
    );
  });

  it('reads every calendar moment in UTC as that instant, in every year', () => {
    fc.assert(
      fc.property(moment, (m) => {
        // toISOString writes the years 0 to 9999 with four digits and milliseconds, exactly the
        // form text builds.
        expect(parseIsoDateTime(text(m, 'Z'))?.toISOString()).toBe(text(m, 'Z'));
      }),
      runs,
    );
  });

  it('never throws, and gives a real instant or none for any text', () => {
    // Replaces one character of a valid text with zero to two others, or appends them when i
    // equals the length, so the inputs stay close to the accepted pattern.
    const nearly = moment.chain((m) =>
      fc.tuple(fc.nat(), fc.string({ maxLength: 2 })).map(([at, ch]) => {
        const t = text(m, '+08:00');
        const i = at % (t.length + 1);
        return t.slice(0, i) + ch + t.slice(i + 1);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), nearly), (t) => {
        const read = parseIsoDateTime(t);
        if (read !== undefined) expect(Number.isNaN(read.getTime())).toBe(false);
      }),
      runs,
    );
  });

  // The offset pushes the first into the year 10000 in UTC and the second into the year before 0.
  it.each(['9999-12-31T23:59:59-23:59', '0000-01-01T00:00:00+01:00'])(
    'reads %s, an instant no four-digit year can write back, as none',
    (t) => {
      expect(parseIsoDateTime(t)).toBeUndefined();
    },
  );
});
