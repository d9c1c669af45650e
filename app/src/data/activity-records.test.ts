/*
 * Exercises the activity record from stored text to what the history shows: damaged input, saving
 * and reading back, replacing and trimming entries, streaks and day words. Times are built as
 * local ones, because streaks and day words compare local calendar days. The New York group
 * changes the time zone of the whole process, so it must put the old one back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import {
  activityKey,
  ActivityStore,
  dayWord,
  longestStreakOf,
  readActivities,
  withActivity,
  type ActivityEntry,
} from './activity-records';
import { streakOf } from './completion-records';

/**
 * Takes the month from 1 to 12, so at(2026, 3, 7) is 7 March. The default of noon keeps day-only
 * cases away from midnight.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

function entry(when: Date, extra: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    kind: 'meditation',
    itemId: 'm1',
    title: '放下今天',
    palette: 'rose',
    coverUrl: '',
    seconds: 90,
    at: when,
    sitting: '',
    ...extra,
  };
}

describe('reading the stored activity record', () => {
  // A bad element costs that element, a bad list everything. 9.0 is refused although its value is
  // whole: JSON.parse would turn it into 9, so the parser has to keep how the number was written.
  it.each([
    ['not JSON', '[{', []],
    ['not an array', '{"kind": "yoga", "at": "2026-03-07T08:00:00.000"}', []],
    ['an element that is not an object', '[3, "yoga", null]', []],
    ['an unknown kind', '[{"kind": "swim", "at": "2026-03-07T08:00:00.000"}]', []],
    ['no time', '[{"kind": "yoga"}]', []],
    ['a time that does not parse', '[{"kind": "yoga", "at": "gestern"}]', []],
    ['seconds as text', '[{"kind": "yoga", "at": "2026-03-07T08:00:00.000", "seconds": "90"}]', []],
    [
      'seconds as a fraction',
      '[{"kind": "yoga", "at": "2026-03-07T08:00:00.000", "seconds": 9.0}]',
      [],
    ],
    ['negative seconds', '[{"kind": "yoga", "at": "2026-03-07T08:00:00.000", "seconds": -5}]', []],
    [
      'a title that is a number',
      '[{"kind": "yoga", "at": "2026-03-07T08:00:00.000", "title": 4}]',
      [],
    ],
    [
      'one damaged element among good ones',
      '[{"kind": "walking", "at": "2026-03-06T07:00:00.000", "seconds": 600}, {"kind": 1}, ' +
        '{"kind": "kuanxin", "at": "2026-03-07T22:10:00.000", "seconds": 75, "item_id": "7"}]',
      ['walking 600 2026-3-6', 'kuanxin 75 2026-3-7'],
    ],
  ])('with %s keeps only the readable entries', (_case, text, expected) => {
    const read = readActivities(text).map(
      (e) =>
        `${e.kind} ${e.seconds} ${e.at.getFullYear()}-${e.at.getMonth() + 1}-${e.at.getDate()}`,
    );
    expect(read).toEqual(expected);
  });

  it('gives each missing field its default and the kind its palette', () => {
    const [read] = readActivities('[{"kind": "yoga", "at": "2026-03-07T08:00:00.000"}]');
    expect(read).toMatchObject({ itemId: '', title: '', palette: 'sky', coverUrl: '', seconds: 0 });
  });

  it('reads back what it wrote, and an absent record as absent', async () => {
    const { prefs, storage } = memoryPreferences();
    const store = new ActivityStore(async () => prefs);
    expect(await store.stored()).toBeUndefined();
    const written = [entry(at(2026, 3, 7, 8, 15)), entry(at(2026, 3, 8), { sitting: 's1' })];
    expect(await store.save(written)).toBe(true);
    // An empty sitting is left out of the JSON and comes back as "" by default, so the first entry
    // survives the round trip too.
    expect(await store.stored()).toEqual(written);
    // Plants text behind the store that parses but is not a list. It must read as [], which
    // differs from the undefined of an absent record.
    storage.items.set(activityKey, JSON.stringify('{"damaged": true}'));
    expect(await store.stored()).toEqual([]);
  });
});

describe('adding to the record', () => {
  it('updates the entry of the same sitting in place, keeping its time', () => {
    const first = entry(at(2026, 3, 7, 8), { sitting: 's1', seconds: 60 });
    const other = entry(at(2026, 3, 7, 9));
    // The new entry brings 180 seconds and 10 o'clock; 8 o'clock stays, so a growing listening
    // moves neither in time nor in the list.
    const list = withActivity(
      [first, other],
      entry(at(2026, 3, 7, 10), { sitting: 's1', seconds: 180 }),
    );
    expect(list.map((e) => [e.seconds, e.at.getHours()])).toEqual([
      [180, 8],
      [90, 9],
    ]);
  });

  it('keeps the newest entries beyond the cap', () => {
    const list = [1, 2, 3].map((d) => entry(at(2026, 3, d)));
    // Four entries against a cap of 3 lose the front one. That is the oldest as long as entries
    // are added in time order.
    const kept = withActivity(list, entry(at(2026, 3, 4)), 3);
    expect(kept.map((e) => e.at.getDate())).toEqual([2, 3, 4]);
  });
});

describe('streaks over all activity', () => {
  // The last two values are the current and the longest streak. A run that ended yesterday is
  // still current: 7 and 8 March seen on the 9th give 2, while 7 March alone gives 0 and a longest
  // of 1.
  it.each([
    ['no activity', [], at(2026, 3, 9), 0, 0],
    [
      'today, yesterday and the day before',
      [at(2026, 3, 7), at(2026, 3, 8), at(2026, 3, 9)],
      at(2026, 3, 9),
      3,
      3,
    ],
    ['yesterday and the day before only', [at(2026, 3, 7), at(2026, 3, 8)], at(2026, 3, 9), 2, 2],
    ['the day before yesterday only', [at(2026, 3, 7)], at(2026, 3, 9), 0, 1],
    [
      'a gap before the last two days',
      [
        at(2026, 3, 1),
        at(2026, 3, 2),
        at(2026, 3, 3),
        at(2026, 3, 4),
        at(2026, 3, 8),
        at(2026, 3, 9),
      ],
      at(2026, 3, 9),
      2,
      4,
    ],
    [
      'several on one day',
      [at(2026, 3, 9, 7), at(2026, 3, 9, 21), at(2026, 3, 9, 22)],
      at(2026, 3, 9),
      1,
      1,
    ],
    [
      '23:59 yesterday, seen just before midnight',
      [at(2026, 3, 8, 23, 59)],
      at(2026, 3, 9, 23, 59),
      1,
      1,
    ],
    [
      '23:59 the day before, seen at midnight',
      [at(2026, 3, 8, 23, 59)],
      at(2026, 3, 10, 0, 0),
      0,
      1,
    ],
    [
      'across a month end',
      [at(2026, 2, 27), at(2026, 2, 28), at(2026, 3, 1)],
      at(2026, 3, 1),
      3,
      3,
    ],
  ])(
    'counts the current and the longest streak with %s',
    (_case, instants, now, current, longest) => {
      expect(streakOf(instants, now)).toBe(current);
      expect(longestStreakOf(instants)).toBe(longest);
    },
  );

  describe('in New York', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The table is evaluated before the test body sets the zone, so it holds plain numbers and not
    // dates.
    type Parts = [number, number, number, number, number];
    it.each<[string, Parts[], Parts]>([
      // 8 March 2026 has 23 hours there, 1 November 25.
      [
        'the spring change',
        [
          [2026, 3, 7, 0, 30],
          [2026, 3, 8, 0, 30],
          [2026, 3, 9, 0, 30],
        ],
        [2026, 3, 9, 23, 30],
      ],
      [
        'the autumn change',
        [
          [2026, 10, 31, 23, 30],
          [2026, 11, 1, 0, 30],
          [2026, 11, 2, 0, 30],
        ],
        [2026, 11, 2, 23, 0],
      ],
    ])('counts each calendar day once over %s', (_case, instants, now) => {
      process.env.TZ = 'America/New_York';
      // Made after the zone is set, so that they are local times there.
      const local = instants.map((p) => at(...p));
      // Stepping back by 24 hours would miscount here: from 00:30 on 9 March it lands at 23:30 on
      // the 7th and skips the 8th, and from 23:00 on 2 November two steps both land on the 1st.
      expect(streakOf(local, at(...now))).toBe(3);
      expect(longestStreakOf(local)).toBe(3);
    });
  });
});

describe('the day words of the history', () => {
  // Dates decide, not elapsed hours: two minutes across midnight are already 昨天, and the 71 hours
  // from 6 March 08:00 to 9 March 07:00 are 3 days.
  it.each([
    [at(2026, 3, 9, 0, 0), at(2026, 3, 9, 23, 59), '今天'],
    [at(2026, 3, 8, 23, 59), at(2026, 3, 9, 0, 1), '昨天'],
    [at(2026, 3, 6, 8), at(2026, 3, 9, 7), '3 天前'],
    [at(2026, 2, 27), at(2026, 3, 2), '3 天前'],
  ])('calls %s seen at %s %s', (then, now, word) => {
    expect(dayWord(then, now)).toBe(word);
  });
});
