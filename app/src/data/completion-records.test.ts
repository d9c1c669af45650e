/*
 * Exercises the path of a completion from record to stored JSON text and back, and the day
 * counting built on top of it. Two notions of a day run side by side: replacing a record compares
 * dates in the zone each time carries, while the streak puts every instant on the device's local
 * date. The stores get an in-memory preference store and a movable clock, so refused writes,
 * damaged lists and midnight can be staged. The last group changes the process time zone and must
 * restore it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import {
  dayKey,
  formatLocalDateTime,
  localCompletionTime,
  parseCompletionTime,
  PracticeCompletion,
  PracticeCompletionStore,
  practiceCompletionsKey,
  streakOf,
  YogaCompletion,
  YogaCompletionStore,
  yogaCompletionsKey,
} from './completion-records';

/**
 * The time sits in a mutable box and the clock reads it on every call, so a test can move time on
 * after the stores are built. Both stores share one storage and differ only by key.
 */
function setup(now: { value: Date }) {
  const { prefs, storage } = memoryPreferences();
  const clock = () => now.value;
  return {
    storage,
    yoga: new YogaCompletionStore(async () => prefs, clock),
    practice: new PracticeCompletionStore(async () => prefs, clock),
    /** Stores raw text the way the preference store keeps a text value. */
    put: (key: string, text: string) => storage.items.set(key, JSON.stringify(text)),
    // Undoes only the outer text encoding; the result is itself JSON text, which callers parse
    // once more to see the records.
    stored: (key: string) => JSON.parse(storage.items.get(key) ?? 'null') as string,
  };
}

/**
 * Takes the month as 1 to 12 and defaults to noon, which keeps ordinary cases well away from a
 * date change.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

function practice(date: Date, steps = 3): PracticeCompletion {
  return new PracticeCompletion(1, '晨起舒展', 60, steps, localCompletionTime(date));
}

describe('the local date-time writer', () => {
  // 42 microseconds are padded to 042 and appended after the milliseconds, giving .250042; zero
  // adds nothing, so the usual text ends after three digits.
  it('writes milliseconds always and microseconds only when they are not zero', () => {
    const date = new Date(2026, 2, 7, 8, 15, 30, 250);
    expect(formatLocalDateTime(date)).toBe('2026-03-07T08:15:30.250');
    expect(formatLocalDateTime(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01T00:00:00.000');
    expect(formatLocalDateTime(date, 42)).toBe('2026-03-07T08:15:30.250042');
  });

  it('writes the five keys in their order', () => {
    const record = new YogaCompletion(4, '肩颈', 90, 3, localCompletionTime(at(2026, 3, 7)));
    expect(Object.keys(record.toJson())).toEqual([
      'course_id',
      'course_title',
      'active_seconds',
      'completed_poses',
      'completed_at',
    ]);
  });
});

describe('the day key', () => {
  it('has no zero padding and reads the date in the zone the time carries', () => {
    expect(dayKey(at(2026, 3, 7))).toBe('2026-3-7');
    const time = parseCompletionTime('2026-03-07T23:30:00+08:00');
    expect(time?.offsetMinutes).toBe(480);
    // 23:30 at +08:00 is 15:30 UTC. The key is found by adding the 480 minutes back and reading
    // the UTC fields, so it is the 7th wherever the test runs.
    expect(time && dayKey(time.instant, time.offsetMinutes)).toBe('2026-3-7');
    expect(parseCompletionTime('2026-03-07T23:30:00.125')?.offsetMinutes).toBeUndefined();
    expect(parseCompletionTime('2026-03-07T10:00Z')?.offsetMinutes).toBe(0);
    // The text ends like a zone but holds no date, so parsing stops before the zone is looked at.
    expect(parseCompletionTime('-0530')).toBeUndefined();
  });
});

describe('the completion stores', () => {
  it('read an absent list as empty and store a one-element array on the first add', async () => {
    const now = { value: at(2026, 3, 7) };
    const s = setup(now);
    expect(await s.practice.completions()).toEqual([]);
    const list = await s.practice.add(practice(now.value));
    expect(list).toHaveLength(1);
    expect(JSON.parse(s.stored(practiceCompletionsKey))).toEqual([
      {
        program_id: 1,
        program_title: '晨起舒展',
        active_seconds: 60,
        completed_steps: 3,
        completed_at: formatLocalDateTime(now.value),
      },
    ]);
    const yoga = new YogaCompletion(2, '晚间', 30, 1, localCompletionTime(now.value));
    expect(await s.yoga.add(yoga)).toEqual([yoga]);
    expect(s.storage.items.has(yogaCompletionsKey)).toBe(true);
  });

  // The list goes from [7th] to [7th, 6th]; the third add filters out the 7th and appends the new
  // one. Order therefore follows the adding, not the date, although here both agree at the end.
  it('keep one record per day: the later completion replaces the first and moves last', async () => {
    const now = { value: at(2026, 3, 7) };
    const s = setup(now);
    await s.practice.add(practice(at(2026, 3, 7, 8), 2));
    await s.practice.add(practice(at(2026, 3, 6, 8), 4));
    const list = await s.practice.add(practice(at(2026, 3, 7, 20), 5));
    expect(list.map((r) => [dayKey(r.completedAt.instant), r.completedSteps])).toEqual([
      ['2026-3-6', 4],
      ['2026-3-7', 5],
    ]);
    // Reads again from storage, since the list returned by add alone would not prove what was
    // written.
    expect((await s.practice.completions()).map((r) => r.completedSteps)).toEqual([4, 5]);
  });

  // Elements that are not objects are filtered out before reading, so they cost only themselves. A
  // wrong type inside an object throws while the list is being mapped, and the catch around it
  // gives up the whole list, including its good records.
  it.each([
    ['a number and a text element are skipped', '[1, "x", {"program_id": 3}]', 1],
    ['a text id empties the list', '[{"program_id": 3}, {"program_id": "3"}]', 0],
    ['a fraction where an integer belongs empties the list', '[{"active_seconds": 10.0}]', 0],
    ['a number where a text belongs empties the list', '[{"program_title": 5}]', 0],
    ['text that is not JSON reads as empty', '[{', 0],
    ['an object instead of an array reads as empty', '{"items": []}', 0],
  ])('reading: %s', async (_name, text, length) => {
    const s = setup({ value: at(2026, 3, 7) });
    s.put(practiceCompletionsKey, text);
    expect(await s.practice.completions()).toHaveLength(length);
  });

  it('empty the yoga list when a stored "course_id" is a text', async () => {
    const s = setup({ value: at(2026, 3, 7) });
    s.put(yogaCompletionsKey, '[{"course_id": 1}, {"course_id": "2"}]');
    expect(await s.yoga.completions()).toEqual([]);
  });

  // An unparsable time is treated like a missing one, unlike a time of the wrong type, which would
  // empty the list. Both records land on today, and a day counts once, so the streak is 1.
  it('read null and missing keys as their defaults, and a missing time as now', async () => {
    const now = { value: at(2026, 3, 7, 9) };
    const s = setup(now);
    s.put(practiceCompletionsKey, '[{"program_title": null, "completed_at": "not a date"}, {}]');
    const [first, second] = await s.practice.completions();
    expect(first?.programTitle).toBe('');
    expect(first?.programId).toBe(0);
    expect(first?.completedAt.instant).toEqual(now.value);
    expect(second?.completedAt.instant).toEqual(now.value);
    expect(s.practice.streak(await s.practice.completions())).toBe(1);
  });

  // Reads swallow failures but add must not: a caller would otherwise take an unsaved completion
  // for a stored one.
  it('pass a refused write on', async () => {
    const s = setup({ value: at(2026, 3, 7) });
    s.storage.failWrites = true;
    await expect(s.practice.add(practice(at(2026, 3, 7)))).rejects.toThrow();
  });
});

describe('the streak', () => {
  const today = at(2026, 3, 7, 10);

  // With today the 7th, [7, 5, 4, 3] counts the 7th and stops at the missing 6th. [5] steps back
  // once to the 6th, finds nothing and gives 0, as only today may be missing.
  it.each([
    ['today, yesterday and the day before', [7, 6, 5], 3],
    ['yesterday and the day before', [6, 5], 2],
    ['only the day before yesterday', [5], 0],
    ['a gap breaks the count', [7, 5, 4, 3], 1],
    ['across a month end', [7, 6, 5, 4, 3, 2, 1], 7],
    ['no records', [], 0],
  ])('%s', (_name, days, expected) => {
    expect(
      streakOf(
        days.map((d) => at(2026, 3, d)),
        today,
      ),
    ).toBe(expected);
  });

  it('counts a run at 23:59 yesterday until midnight and not after', () => {
    const late = [at(2026, 3, 6, 23, 59)];
    expect(streakOf(late, at(2026, 3, 6, 23, 59))).toBe(1);
    expect(streakOf(late, at(2026, 3, 7, 23, 59))).toBe(1);
    expect(streakOf(late, at(2026, 3, 8, 0, 0))).toBe(0);
  });

  // The instant falls on the 6th or the 7th depending on the machine's zone; the expectation holds
  // either way because both dates are taken locally.
  it('puts a zoned time on its local date', () => {
    const instant = new Date(Date.UTC(2026, 2, 6, 23, 30));
    expect(streakOf([instant], new Date(instant.getTime() + 60_000))).toBe(1);
  });

  // The same records give 1 and then 0, so a streak must not be cached across midnight.
  it('is computed from the store clock at every read', () => {
    const now = { value: at(2026, 3, 7, 23, 59) };
    const s = setup(now);
    const records = [practice(at(2026, 3, 6, 23, 59))];
    expect(s.practice.streak(records)).toBe(1);
    now.value = at(2026, 3, 8, 0, 0);
    expect(s.practice.streak(records)).toBe(0);
  });
});

describe('in a fixed local zone', () => {
  // Captured before any test changes it. An unset variable has to be deleted again, because
  // assigning undefined to an environment variable stores the text "undefined".
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('puts a zoned time on its own date when replacing and on the local date for the streak', async () => {
    // Has to come before the dates are built, since they are made from local calendar parts.
    process.env.TZ = 'Asia/Shanghai';
    const now = { value: at(2026, 3, 7, 10) };
    const s = setup(now);
    // 20:00 on the 6th in New York is 09:00 on the 7th here.
    s.put(
      practiceCompletionsKey,
      '[{"program_id": 9, "completed_at": "2026-03-06T20:00:00-05:00"}]',
    );
    const stored = await s.practice.completions();
    expect(s.practice.streak(stored)).toBe(1);
    const kept = await s.practice.add(practice(at(2026, 3, 7, 12)));
    // Both stay: the stored record belongs to the 6th in its own zone, although the streak above
    // counted it on the 7th.
    expect(kept.map((r) => r.programId)).toEqual([9, 1]);
    // The add above rewrote the record as local time without its zone, which moved it to the 7th,
    // so the zoned text must be put back before the opposite case.
    s.put(
      practiceCompletionsKey,
      '[{"program_id": 9, "completed_at": "2026-03-06T20:00:00-05:00"}]',
    );
    const replaced = await s.practice.add(practice(at(2026, 3, 6, 12)));
    expect(replaced.map((r) => r.programId)).toEqual([1]);
  });

  it('does not skip a day of 23 hours', () => {
    process.env.TZ = 'America/New_York';
    // 8 March 2026 has 23 hours there.
    const days = [9, 8, 7].map((d) => new Date(2026, 2, d, 12));
    // Going back 24 hours from midnight on the 9th would land at 23:00 on the 7th and miss the
    // 8th, giving 2; stepping by calendar date finds each day.
    expect(streakOf(days, new Date(2026, 2, 9, 18))).toBe(3);
  });
});
