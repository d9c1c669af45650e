/*
 * Checks the walking readers and the local store against randomly damaged data. The readers may
 * refuse a record, but only with a `FormatError`, and a record they accept must survive being
 * written and read again. The store is held to more: its reads must not fail at all, whatever the
 * preferences contain.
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
  WalkingCompletion,
  walkingCompletionsKey,
  WalkingLocalStore,
  WalkingProgram,
  walkingProgramsKey,
  walkingSafetyKey,
} from './walking-models';

/**
 * A fixed clock, because a completion that loses its time in a mutation takes this instant
 * instead.
 */
const now = new Date('2026-03-07T10:00:00Z');
const program = fixture(
  '{"id":1,"title":"轻松健走","cover_url":"/c.png","music_url":"/m.mp3","summary":"s","difficulty":"入门",' +
    '"duration_seconds":900,"sort_order":2,' +
    '"stages":[{"id":1,"name":"热身","start_second":0,"end_second":120,"pace_label":"慢","screen_prompt":"p",' +
    '"safety_notes":"n","position":1}],' +
    '"cues":[{"id":1,"trigger_second":60,"cue_type":"voice","text":"放松肩膀","voice_url":"/v.mp3","position":1}]}',
);
/**
 * The completion time has no zone, which is also the form `toJson` writes.
 */
const completion = fixture(
  '{"program_id":1,"program_title":"轻松健走","planned_seconds":900,"active_seconds":880,' +
    '"completed_at":"2026-03-06T08:15:30.250","status":"completed","sync_state":"local"}',
);

describe('walking readers under mutated records', () => {
  // Pairs each reader with its writer. The completion reader is wrapped to bind `now`, so both can
  // be called with the JSON alone.
  it.each([
    [
      'a program',
      program,
      (json: typeof program) => WalkingProgram.fromJson(json),
      (p: WalkingProgram) => p.toJson(),
    ],
    [
      'a completion',
      completion,
      (json: typeof program) => WalkingCompletion.fromJson(json, now),
      (c: WalkingCompletion) => c.toJson(),
    ],
  ] as const)(
    'fail %s with nothing but a FormatError and read it back as written',
    (_, valid, read, write) => {
      fc.assert(
        fc.property(mutatedObject(valid), (json) => {
          // An undefined record means the read was refused, which is an accepted outcome and
          // leaves nothing to write back.
          const record = failsOnlyWith(() => read(json), FormatError);
          if (record === undefined) return;
          const [first, second] = writtenTwice<WalkingProgram | WalkingCompletion>(
            record,
            read,
            write as (r: WalkingProgram | WalkingCompletion) => unknown,
          );
          expect(second).toBe(first);
        }),
        runs,
      );
    },
  );

  it('fail a catalogue answer with nothing but a FormatError', () => {
    fc.assert(
      fc.property(mutatedObject({ items: [program, program] }), (json) => {
        failsOnlyWith(() => WalkingProgram.listFromResponse(json), FormatError);
      }),
      runs,
    );
  });
});

describe('the walking store under random stored values', () => {
  it('never fails a read and reads items that hold no text as empty', async () => {
    // The programs are stored inside an object with `items`, the completions as a bare list; the
    // valid samples must follow these two shapes to get past the first check in the store.
    const keys = {
      [walkingProgramsKey]: { items: [program] },
      [walkingCompletionsKey]: [completion, completion],
      [walkingSafetyKey]: undefined,
    };
    await fc.assert(
      fc.asyncProperty(storedItems(keys), async (items) => {
        const { prefs } = preferencesHolding(items);
        const store = new WalkingLocalStore(
          async () => prefs,
          () => now,
        );
        const programs = await store.cachedPrograms();
        const completions = await store.completions();
        expect(typeof (await store.safetyAccepted())).toBe('boolean');
        // The sum stops being an integer if a counted record carries NaN or a text as its active
        // seconds.
        expect(Number.isSafeInteger(store.totalSeconds(completions))).toBe(true);
        // Checked in one direction only: where a text is held, the list may be empty or filled,
        // depending on the mutation.
        if (holdsNoText(items, walkingProgramsKey)) expect(programs).toEqual([]);
        if (holdsNoText(items, walkingCompletionsKey)) expect(completions).toEqual([]);
      }),
      runs,
    );
  });
});
