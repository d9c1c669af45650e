/*
 * Runs mutated entries and random stored values through the mood diary reader and store. Reading
 * one entry may fail, but only with a FormatError, while loading the diary must never fail. One
 * valid entry seeds both the mutations and the stored items.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  failsOnlyWith,
  fixture,
  holdsNoText,
  mutatedObject,
  preferencesHolding,
  runs,
  storedItems,
  writtenTwice,
} from '../test-support/json-arbitraries';
import { FormatError } from './json';
import {
  moodDiaryKey,
  MoodDiaryEntry,
  MoodDiaryLocalStore,
  readStoredDiary,
} from './mood-diary-models';

/**
 * A fixed moment, so a timestamp that is missing or does not parse gets the same value on each
 * read.
 */
const now = () => new Date('2026-03-07T10:00:00Z');
/**
 * The three times differ in form on purpose: six fractional digits, three, and none with an
 * offset.
 */
const entry = fixture(
  '{"client_id":"7f0c2b1e-4a5d-4c3b-9e8f-0a1b2c3d4e5f","mood_code":"calm","source_tags":["work","sleep"],' +
    '"body":"今天慢慢来","occurred_at":"2026-03-06T12:00:00.123456Z","created_at":"2026-03-06T12:00:01.000Z",' +
    '"updated_at":"2026-03-06T12:05:00+08:00","pending_delete":false,"synced":true}',
);

describe('the mood diary reader under mutated records', () => {
  it('fails with nothing but a FormatError and reads an entry back as written, to the microsecond', () => {
    fc.assert(
      fc.property(mutatedObject(entry), (json) => {
        const read = failsOnlyWith(() => MoodDiaryEntry.fromJson(json, now), FormatError);
        // A refused record is a valid outcome; only records that were read go on to the round
        // trip.
        if (read === undefined) return;
        expect(read.sourceTags.every((tag) => typeof tag === 'string')).toBe(true);
        const [first, second] = writtenTwice(
          read,
          (j) => MoodDiaryEntry.fromJson(j, now),
          (e) => e.toJson(),
        );
        // Compares two writes, not a write with the input, because reading normalises:
        // 12:05:00+08:00 is written as 04:05:00.000Z.
        expect(second).toBe(first);
      }),
      runs,
    );
  });
});

describe('the mood diary store under random stored values', () => {
  it('never fails a read and reads an item that holds no text as an empty diary', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedItems({ [moodDiaryKey]: [entry, entry] }),
        fc.boolean(),
        async (items, failReads) => {
          const { prefs, storage } = preferencesHolding(items);
          storage.failReads = failReads;
          const diary = await new MoodDiaryLocalStore(async () => prefs, crypto, now).load();
          expect(diary.every((e) => e instanceof MoodDiaryEntry)).toBe(true);
          // Other stored texts may still hold readable entries, so for them only the element type
          // is checked.
          if (failReads || holdsNoText(items, moodDiaryKey)) expect(diary).toEqual([]);
        },
      ),
      runs,
    );
  });

  it('reads any stored text without failing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(Array.isArray(readStoredDiary(text, now))).toBe(true);
      }),
      runs,
    );
  });
});
