/*
 * Feeds randomly altered practice data to the readers to check how they fail. A single record and
 * a whole catalogue answer may fail with a FormatError and nothing else, while the cache must turn
 * bad stored values into an empty list. The tests share one valid program as the starting point
 * for the random data.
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
  listFromResponse,
  PracticeLocalStore,
  PracticeProgram,
  practiceProgramsKey,
} from './practice-models';

const step =
  '{"id":1,"name":"颈部放松","image_url":"/i/1.png","voice_url":"/v/1.mp3","summary":"s","instructions":"i",' +
  '"breath_cue":"吸气","safety_notes":"n","duration_seconds":45,"transition_seconds":8}';
const program = fixture(
  `{"id":3,"title":"晨间唤醒","cover_url":"/c.png","music_url":"/m.mp3","summary":"s","difficulty":"入门",` +
    `"estimated_seconds":420,"steps":[${step},${step}]}`,
);

describe('practice readers under mutated records', () => {
  it('fail with nothing but a FormatError and read a program back as written', () => {
    fc.assert(
      fc.property(mutatedObject(program), (json) => {
        const read = failsOnlyWith(() => PracticeProgram.fromJson(json), FormatError);
        // No program came out, so there is nothing to write back; the round trip is checked just
        // for records that parse.
        if (read === undefined) return;
        const [first, second] = writtenTwice(
          read,
          (j) => PracticeProgram.fromJson(j),
          (p) => p.toJson(),
        );
        // Compares two writings, not the input: reading fills in defaults and drops steps that are
        // not objects, so the first writing may differ from the mutated record.
        expect(second).toBe(first);
      }),
      runs,
    );
  });

  it('fail a catalogue answer with nothing but a FormatError', () => {
    fc.assert(
      fc.property(mutatedObject({ items: [program, program] }), (json) => {
        failsOnlyWith(() => listFromResponse(json), FormatError);
      }),
      runs,
    );
  });
});

describe('the practice cache under random stored values', () => {
  it('never fails a read and reads an item that holds no text as no programs', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedItems({ [practiceProgramsKey]: { items: [program] } }),
        async (items) => {
          const { prefs } = preferencesHolding(items);
          const programs = await new PracticeLocalStore(async () => prefs).cachedPrograms();
          // `every` is also true for an empty list, so this accepts a cache that fell back to
          // nothing.
          expect(programs.every((p) => p instanceof PracticeProgram && p.offline)).toBe(true);
          if (holdsNoText(items, practiceProgramsKey)) expect(programs).toEqual([]);
        },
      ),
      runs,
    );
  });
});
