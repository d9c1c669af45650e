/*
 * Feeds altered records and random stored items through the completion readers to show that bad
 * data stays contained. At record level a reader may refuse, but only with a FormatError, and
 * whatever it accepts must survive being written and read again. At store level even that error
 * must not escape: a failed read ends as an empty list, from which a streak can still be computed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PracticeCompletion,
  PracticeCompletionStore,
  practiceCompletionsKey,
  YogaCompletion,
  YogaCompletionStore,
  yogaCompletionsKey,
} from './completion-records';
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
import { FormatError, type JsonObject } from './json';

/**
 * A fixed time, since it stands in for a missing or unparsable completed_at; the real clock would
 * make runs differ.
 */
const now = new Date('2026-03-07T10:00:00Z');
/**
 * This time has no zone while the yoga one carries +08:00, so the two samples start from different
 * branches of the time parser.
 */
const practice = fixture(
  '{"program_id":3,"program_title":"晨间唤醒","active_seconds":420,"completed_steps":6,"completed_at":"2026-03-06T08:15:30.250"}',
);
const yoga = fixture(
  '{"course_id":2,"course_title":"肩颈舒展","active_seconds":600,"completed_poses":8,"completed_at":"2026-03-06T08:15:30+08:00"}',
);

const cases: [string, JsonObject, (json: JsonObject) => PracticeCompletion | YogaCompletion][] = [
  ['a practice completion', practice, (json) => PracticeCompletion.fromJson(json, now)],
  ['a yoga completion', yoga, (json) => YogaCompletion.fromJson(json, now)],
];

describe('completion records under mutated records', () => {
  it.each(cases)(
    '%s fails with nothing but a FormatError and reads back as written',
    (_, valid, read) => {
      fc.assert(
        fc.property(mutatedObject(valid), (json) => {
          const record = failsOnlyWith(() => read(json), FormatError);
          if (record === undefined) return;
          // Holds even for an unparsable time text, because the reader then falls back to the
          // fixed time above.
          expect(Number.isNaN(record.completedAt.instant.getTime())).toBe(false);
          // The two writings are compared with each other, not with the input: toJson writes local
          // time without a zone, so a time given with +08:00 does not come back in its original
          // form.
          const [first, second] = writtenTwice(record, read, (r) => r.toJson());
          expect(second).toBe(first);
        }),
        runs,
      );
    },
  );
});

describe('completion stores under random stored values', () => {
  const keys = {
    [practiceCompletionsKey]: [practice, practice],
    [yogaCompletionsKey]: [yoga, yoga],
  };

  it('never fail a read, and read an item that holds no text as no records', async () => {
    await fc.assert(
      fc.asyncProperty(storedItems(keys), fc.boolean(), async (items, failReads) => {
        const { prefs, storage } = preferencesHolding(items);
        // Must be set before the stores are asked for their records, as each call to completions
        // reads the preferences afresh.
        storage.failReads = failReads;
        const practiceStore = new PracticeCompletionStore(
          async () => prefs,
          () => now,
        );
        const yogaStore = new YogaCompletionStore(
          async () => prefs,
          () => now,
        );
        const practiceRecords = await practiceStore.completions();
        const yogaRecords = await yogaStore.completions();
        const read = {
          [practiceCompletionsKey]: practiceRecords,
          [yogaCompletionsKey]: yogaRecords,
        };
        for (const [key, records] of Object.entries(read)) {
          // Other items are left unasserted here, because a random text may or may not contain
          // readable records; for those, not rejecting is the requirement.
          if (failReads || holdsNoText(items, key)) expect(records).toEqual([]);
        }
        const streaks = [practiceStore.streak(practiceRecords), yogaStore.streak(yogaRecords)];
        expect(streaks.every(Number.isSafeInteger)).toBe(true);
      }),
      runs,
    );
  });
});
