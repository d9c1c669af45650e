/*
 * Pins down how practice programs are read, written, listed and cached, using small hand-written
 * JSON texts. Records take defaults for missing or null keys but throw a FormatError on a wrong
 * type, and a catalogue fails as a whole. The cache tests write through the store and then look at
 * the raw storage, or plant raw text and read it through the store. They show that reads hide bad
 * data while writes report a refusal.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { FormatError, isJsonObject, parseJson, type JsonObject } from './json';
import {
  listFromResponse,
  PracticeLocalStore,
  PracticeProgram,
  practiceProgramsKey,
} from './practice-models';

/**
 * Goes through parseJson instead of an object literal because number spelling matters here: the
 * row with 30.0 below must be refused, and a literal would already have become the integer 30.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

describe('practice records', () => {
  it('take the defaults for missing and null keys', () => {
    // The 3 among the steps is dropped by objectsOr without an error, which leaves one step, and
    // the null title counts as missing.
    const program = PracticeProgram.fromJson(
      object('{"steps": [{"name": "转颈"}, 3], "title": null}'),
    );
    expect(program).toMatchObject({ id: 0, title: '', difficulty: '入门', estimatedSeconds: 0 });
    expect(program.steps).toHaveLength(1);
    expect(program.steps[0]).toMatchObject({
      name: '转颈',
      durationSeconds: 60,
      transitionSeconds: 8,
      voiceUrl: '',
    });
    expect(PracticeProgram.fromJson(object('{}')).steps).toEqual([]);
  });

  it.each([
    [61, 2],
    [60, 1],
    [0, 0],
  ])('rounds %i estimated seconds up to %i minutes', (seconds, minutes) => {
    expect(
      PracticeProgram.fromJson(object(`{"estimated_seconds": ${seconds}}`)).estimatedMinutes,
    ).toBe(minutes);
  });

  // The two step rows show that an error inside a step escapes through PracticeProgram.fromJson,
  // so a single bad step fails its program.
  it.each([
    ['a text id', '{"id": "1"}'],
    ['a number title', '{"title": 1}'],
    ['a fraction duration', '{"steps": [{"duration_seconds": 30.0}]}'],
    ['a text transition', '{"steps": [{"transition_seconds": "8"}]}'],
    ['steps that are not an array', '{"steps": {}}'],
  ])('refuse %s', (_name, text) => {
    expect(() => PracticeProgram.fromJson(object(text))).toThrow(FormatError);
  });

  it('write every key in order and read back what they wrote', () => {
    // The 0 and the -1 must survive the trip: defaults replace just missing or null values, so
    // neither turns into 60 or 8.
    const source = object(
      '{"id": 2, "title": "肩颈", "steps": [{"id": 5, "duration_seconds": 0, "transition_seconds": -1}]}',
    );
    const program = PracticeProgram.fromJson(source);
    const json = program.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'cover_url',
      'music_url',
      'summary',
      'difficulty',
      'estimated_seconds',
      'steps',
    ]);
    expect(Object.keys((json.steps as object[])[0] ?? {})).toHaveLength(10);
    // Passing through real text proves that the written numbers are still accepted as integers.
    // The comparison covers `offline` too, which is false on both sides because neither call
    // passes it.
    const back = PracticeProgram.fromJson(object(JSON.stringify(json)));
    expect(back).toEqual(program);
  });
});

describe('listFromResponse', () => {
  it('skips non-objects, marks offline and reads a missing list as empty', () => {
    const list = listFromResponse(object('{"items": [{"id": 1}, "x", {"id": 2}]}'), true);
    expect(list.map((p) => [p.id, p.offline])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(listFromResponse(object('{"items": null}'))).toEqual([]);
    expect(listFromResponse(object('{}'))).toEqual([]);
  });

  it('fails the whole answer on one bad program or a non-array list', () => {
    // Elements that are not objects are skipped, but an object with a bad field throws out of the
    // mapping, so the good program with id 1 is lost with it.
    expect(() => listFromResponse(object('{"items": [{"id": 1}, {"id": "2"}]}'))).toThrow(
      FormatError,
    );
    expect(() => listFromResponse(object('{"items": {}}'))).toThrow(FormatError);
  });
});

describe('the offline copy', () => {
  it('keeps the backend envelope and reads back as offline', async () => {
    const { prefs, storage } = memoryPreferences();
    const store = new PracticeLocalStore(async () => prefs);
    expect(await store.cachedPrograms()).toEqual([]);
    await store.cachePrograms(listFromResponse(object('{"items": [{"id": 7, "title": "晨练"}]}')));
    // Decoded twice because storage holds the envelope's text wrapped as a JSON string: the first
    // parse gives the text, the second the object.
    const stored = JSON.parse(storage.items.get(practiceProgramsKey) ?? '""') as string;
    expect(JSON.parse(stored)).toMatchObject({ items: [{ id: 7, title: '晨练', steps: [] }] });
    expect((await store.cachedPrograms()).map((p) => [p.id, p.offline])).toEqual([[7, true]]);
  });

  // Each row stops at a different stage: the text does not parse, it parses to an array, or it is
  // an object whose program has a text id.
  it.each([['not json'], ['[]'], ['{"items": [{"id": "7"}]}']])(
    'reads %s as empty',
    async (text) => {
      const { prefs, storage } = memoryPreferences();
      // Wraps the text the way the preferences keep strings, so that it is the inner text which
      // reaches the reader.
      storage.items.set(practiceProgramsKey, JSON.stringify(text));
      expect(await new PracticeLocalStore(async () => prefs).cachedPrograms()).toEqual([]);
    },
  );

  it('passes a refused write on', async () => {
    const { prefs, storage } = memoryPreferences();
    storage.failWrites = true;
    await expect(new PracticeLocalStore(async () => prefs).cachePrograms([])).rejects.toThrow();
  });
});
