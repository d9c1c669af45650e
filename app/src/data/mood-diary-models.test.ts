/*
 * Pins down the fixed mood table, timestamps kept to the microsecond, the JSON forms of a diary
 * entry, and the store that keeps the diary in preferences. Entry cases mostly start as JSON text
 * and pass through MoodDiaryEntry.fromJson; store cases run on in-memory preferences. Injected
 * clocks and random bytes make default times and ids predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import type { RandomSource } from '../platform/random';
import { parseJson, type JsonObject } from './json';
import {
  epochMicros,
  formatUtc,
  MicroInstant,
  moodDiaryKey,
  MoodDefinition,
  MoodDiaryEntry,
  MoodDiaryLocalStore,
  parseMicroInstant,
} from './mood-diary-models';

const readAt = new Date('2026-05-04T03:02:01.000Z');

/**
 * The cast is not checked at run time, so the text passed in has to be a JSON object.
 */
function entryJson(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe('MoodDefinition', () => {
  // The order matters beyond display: the fallback mood is taken from the table by index 2, so
  // moving calm would change what unknown codes show.
  it('lists the twelve moods in display order with their labels and scores', () => {
    expect(MoodDefinition.all.map((m) => `${m.code}:${m.label}:${m.score}`)).toEqual([
      'joyful:开心:5',
      'grateful:感恩:5',
      'calm:平静:4',
      'bored:无聊:3',
      'confused:迷茫:2',
      'tired:疲惫:2',
      'sad:悲伤:1',
      'worried:担忧:2',
      'anxious:焦虑:1',
      'stressed:压力:1',
      'angry:愤怒:1',
      'frustrated:沮丧:1',
    ]);
    expect(MoodDefinition.byCode('anxious').prompt).toBe(
      '先放慢呼吸，只关注此刻可以照顾好的事情。',
    );
  });

  // Codes match exactly, with no trimming or case folding, so even 'Calm' gets there through the
  // fallback.
  it.each(['', 'Calm', 'storm', ' joyful'])('gives the calm row for the code %j', (code) => {
    expect(MoodDefinition.byCode(code).code).toBe('calm');
  });

  it('places the packaged picture and the media picture by code', () => {
    const calm = MoodDefinition.byCode('calm');
    expect(calm.assetPath).toBe('assets/imgs/moods/calm.png');
    // The host depends on the build setting or the page's origin, so only the path after it is
    // fixed here.
    expect(calm.imageUrl).toMatch(/^https?:\/\/[^/]+\/calm-app\/images\/mood-diary\/calm\.png$/);
  });
});

describe('timestamps', () => {
  // Fractions are padded or cut to six digits, never rounded: .5 counts as 500000 microseconds and
  // .1234567 as 123456. Six digits are written only when something remains below the millisecond,
  // so .123000 comes back as .123.
  it.each([
    ['2026-05-04T03:02:01Z', '2026-05-04T03:02:01.000Z'],
    ['2026-05-04T03:02:01.5Z', '2026-05-04T03:02:01.500Z'],
    ['2026-05-04T03:02:01.123456Z', '2026-05-04T03:02:01.123456Z'],
    ['2026-05-04T03:02:01.123000Z', '2026-05-04T03:02:01.123Z'],
    ['2026-05-04T11:02:01.000001+08:00', '2026-05-04T03:02:01.000001Z'],
    ['2026-05-04T03:02:01.1234567Z', '2026-05-04T03:02:01.123456Z'],
  ])('reads %s and writes it back as %s', (text, written) => {
    const instant = parseMicroInstant(text);
    expect(instant).toBeDefined();
    expect(formatUtc(instant as Date)).toBe(written);
  });

  it('compares instants to the microsecond', () => {
    const a = parseMicroInstant('2026-05-04T03:02:01.123456Z') as Date;
    const b = parseMicroInstant('2026-05-04T03:02:01.123457Z') as Date;
    expect(epochMicros(b) - epochMicros(a)).toBe(1);
    expect(epochMicros(new Date(1))).toBe(1000);
    // Rounding down keeps the microsecond part positive before the epoch: -1 becomes millisecond
    // -1 plus 999 microseconds, and -1000 + 999 is -1 again.
    expect(epochMicros(MicroInstant.fromEpochMicros(-1))).toBe(-1);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local parts, where month 4 is May, so the test holds in
    // whatever time zone it runs.
    const local = parseMicroInstant('2026-05-04T08:00:00');
    expect(local?.getTime()).toBe(new Date(2026, 4, 4, 8).getTime());
  });
});

describe('MoodDiaryEntry', () => {
  it('fills every missing key with its default and one moment of reading', () => {
    // A spy, because the three missing timestamps must share one reading of the clock; separate
    // readings could make a new entry look updated after it was created.
    const now = vi.fn(() => readAt);
    const entry = MoodDiaryEntry.fromJson({}, now);
    expect(now).toHaveBeenCalledTimes(1);
    expect(entry).toMatchObject({
      clientId: '',
      moodCode: 'calm',
      sourceTags: [],
      body: '',
      pendingDelete: false,
      synced: false,
    });
    expect([entry.occurredAt, entry.createdAt, entry.updatedAt].map(formatUtc)).toEqual(
      Array(3).fill('2026-05-04T03:02:01.000Z'),
    );
  });

  // Text that does not parse and null both fall back to the moment of reading; a value that is
  // neither text nor null is refused instead.
  it('takes the moment of reading for a timestamp that does not parse and keeps the others', () => {
    const entry = MoodDiaryEntry.fromJson(
      entryJson(
        '{"occurred_at":"yesterday","created_at":null,"updated_at":"2026-01-02T03:04:05Z"}',
      ),
      () => readAt,
    );
    expect(entry.occurredAt.getTime()).toBe(readAt.getTime());
    expect(entry.createdAt.getTime()).toBe(readAt.getTime());
    expect(formatUtc(entry.updatedAt)).toBe('2026-01-02T03:04:05.000Z');
  });

  // Only the JSON value true sets a flag. Other kinds count as false and, unlike in the text
  // fields, do not fail the read.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['false', false],
  ])('reads the flags from %s as %s', (value, expected) => {
    const entry = MoodDiaryEntry.fromJson(
      entryJson(`{"pending_delete":${value},"synced":${value}}`),
    );
    expect([entry.pendingDelete, entry.synced]).toEqual([expected, expected]);
  });

  it('drops tags that are not text', () => {
    const entry = MoodDiaryEntry.fromJson(entryJson('{"source_tags":["work",3,null,"self",{}]}'));
    expect(entry.sourceTags).toEqual(['work', 'self']);
  });

  // A wrong kind throws where a missing key would take its default, so damaged data is not
  // mistaken for an entry with gaps.
  it.each([
    ['a number for the mood code', '{"mood_code":3}'],
    ['an object for the tags', '{"source_tags":{"a":"work"}}'],
    ['a number for the moment', '{"occurred_at":1714791721}'],
    ['a list for the client id', '{"client_id":["a"]}'],
    ['a boolean for the body', '{"body":true}'],
  ])('refuses %s', (_name, text) => {
    expect(() => MoodDiaryEntry.fromJson(entryJson(text))).toThrow();
  });

  // The fallback applies only to the mood looked up for display. The stored code stays as it was,
  // so saving an entry with an unknown code does not rewrite it as calm.
  it('keeps an unknown mood code while showing it as calm', () => {
    const entry = MoodDiaryEntry.fromJson(entryJson('{"mood_code":"storm"}'));
    expect(entry.moodCode).toBe('storm');
    expect(entry.mood.code).toBe('calm');
    expect(entry.toJson().mood_code).toBe('storm');
  });

  it('writes the local form with the device keys and the server form without them', () => {
    const entry = MoodDiaryEntry.fromJson(
      entryJson(
        '{"client_id":"c1","mood_code":"sad","source_tags":["work"],"body":"雨","occurred_at":"2026-05-04T11:00:00+08:00","created_at":"2026-05-04T03:00:00.000001Z","updated_at":"2026-05-04T03:00:00Z","synced":true}',
      ),
    );
    // The seven keys both forms share, which are the whole server form; the local form appends the
    // two device flags. The comparison covers key order as well.
    const local = [
      'client_id',
      'mood_code',
      'source_tags',
      'body',
      'occurred_at',
      'created_at',
      'updated_at',
    ];
    expect(Object.keys(entry.toJson())).toEqual([...local, 'pending_delete', 'synced']);
    expect(Object.keys(entry.toJson({ local: false }))).toEqual(local);
    expect(entry.toJson()).toMatchObject({
      occurred_at: '2026-05-04T03:00:00.000Z',
      created_at: '2026-05-04T03:00:00.000001Z',
      synced: true,
      pending_delete: false,
    });
  });

  it('keeps the identity and the creation time in a copy and states synced anew', () => {
    const entry = MoodDiaryEntry.fromJson(
      entryJson('{"client_id":"c1","synced":true}'),
      () => readAt,
    );
    const later = new Date(readAt.getTime() + 60_000);
    const copy = entry.copyWith({ body: '新', updatedAt: later, synced: false });
    expect(copy).toMatchObject({ clientId: 'c1', body: '新', moodCode: 'calm', synced: false });
    // Checks identity, not just equal time: the copy passes on the same Date object, so its
    // microseconds are kept.
    expect(copy.createdAt).toBe(entry.createdAt);
    expect(copy.occurredAt).toBe(entry.occurredAt);
    expect(copy.updatedAt).toBe(later);
  });
});

describe('MoodDiaryLocalStore', () => {
  function storeWith(stored?: string) {
    const { prefs, storage } = memoryPreferences();
    // The storage holds each preference value as JSON, so the diary text is encoded once more: {}
    // is stored as "{}" with its quotes. Leaving the argument out keeps the key absent, which is a
    // different case from an empty text.
    if (stored !== undefined) storage.items.set(moodDiaryKey, JSON.stringify(stored));
    return { store: new MoodDiaryLocalStore(() => Promise.resolve(prefs)), storage };
  }

  // One entry that cannot be read empties the whole result, because the reader catches failures
  // around the full list and not per entry.
  it.each([
    ['a missing key', undefined],
    ['an empty text', ''],
    ['an object', '{}'],
    ['text that is not JSON', '[{"client_id":'],
    ['an entry with a numeric mood code', '[{"client_id":"a","mood_code":3}]'],
    ['an entry with a good and a bad one', '[{"client_id":"a"},{"body":5}]'],
  ])('loads %s as an empty diary', async (_name, stored) => {
    await expect(storeWith(stored).store.load()).resolves.toEqual([]);
  });

  // Elements that are not objects are filtered out before any entry is read, so they cost only
  // themselves.
  it('skips elements that are not objects and keeps the stored order', async () => {
    const { store } = storeWith('[{"client_id":"b"},7,"x",{"client_id":"a"}]');
    expect((await store.load()).map((e) => e.clientId)).toEqual(['b', 'a']);
  });

  it('stores the local form as one JSON text and reads it back', async () => {
    const { store, storage } = storeWith();
    const entry = MoodDiaryEntry.fromJson(entryJson('{"client_id":"c1","body":"x","synced":true}'));
    await store.save([entry]);
    // The first parse undoes the encoding of the preference value and must give a string; the
    // second reads the diary list inside it.
    const text = parseJson(storage.items.get(moodDiaryKey) ?? '');
    expect(typeof text).toBe('string');
    expect(parseJson(text as string)).toMatchObject([
      { client_id: 'c1', synced: true, pending_delete: false },
    ]);
    expect(await store.load()).toMatchObject([{ clientId: 'c1', body: 'x', synced: true }]);
  });

  // Loading hides failures behind an empty diary, but saving has to reject, or the caller would
  // take unsaved entries for stored.
  it('fails a save that the preference store refuses', async () => {
    const { store, storage } = storeWith();
    storage.failWrites = true;
    await expect(store.save([])).rejects.toThrow();
  });

  // The extreme bytes show which bits are fixed. Byte 6 keeps its low four bits under the version,
  // so 0x00 gives 40 and 0xff gives 4f; byte 8 keeps its low six under the variant, giving 80 and
  // bf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('makes a version-4 id from the random bytes %s', (byte, id) => {
    const random: RandomSource = {
      getRandomValues: (array) => {
        array.fill(byte);
        return array;
      },
    };
    const { prefs } = memoryPreferences();
    expect(new MoodDiaryLocalStore(() => Promise.resolve(prefs), random).newClientId()).toBe(id);
  });

  it('makes distinct lowercase version-4 ids from the secure source', () => {
    const { store } = storeWith();
    const ids = new Set(Array.from({ length: 50 }, () => store.newClientId()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      // The fourth group can start only with 8, 9, a or b, since the top two bits of byte 8 are
      // set to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
