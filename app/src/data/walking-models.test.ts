/*
 * Fixes by example how walking programs and completions are read and written and how the store
 * keeps them. The record tests show which flaws are forgiven and which refuse a whole record; the
 * store tests show that the same refusals become empty lists. Each store test builds its own
 * in-memory preferences and either goes through the store or plants raw text below it. The clock
 * stands still at 7 March 2026, which is "today" for the streaks.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { parseJson, type JsonObject } from './json';
import {
  WalkingCompletion,
  walkingCompletionsKey,
  WalkingLocalStore,
  WalkingProgram,
  walkingProgramsKey,
  walkingSafetyKey,
} from './walking-models';

/**
 * Built from local parts (month 2 is March), not from a UTC text, so the calendar days in the
 * streak tests are the same in every time zone.
 */
const now = new Date(2026, 2, 7, 18, 30);
const at = (d: number, h = 9) => new Date(2026, 2, d, h, 0);

function setup() {
  // The store and `put` work on the same backing items, so a test can plant text that the store
  // itself would not write.
  const { prefs, storage } = memoryPreferences();
  return {
    storage,
    store: new WalkingLocalStore(
      async () => prefs,
      () => now,
    ),
    // The backing map holds JSON, so a stored text is encoded once more and sits there as a quoted
    // string.
    put: (key: string, text: string) => storage.items.set(key, JSON.stringify(text)),
  };
}

/**
 * Uses the project's own parser because it keeps apart number forms that `JSON.parse` merges:
 * 600.0 must be refused where 600 is accepted.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * The cues stand out of order on purpose of the test: position 1 at second 60 comes before
 * position 0 at second 0, so any sorting would show.
 */
const fullProgram = {
  id: 7,
  title: '晨间健走',
  cover_url: 'https://example.test/c.svg',
  music_url: 'https://example.test/m.wav',
  summary: '轻松开始',
  difficulty: '入门',
  duration_seconds: 1790,
  sort_order: 2,
  stages: [
    {
      id: 1,
      name: '热身',
      start_second: 0,
      end_second: 120,
      pace_label: '慢速',
      screen_prompt: '放松肩膀',
      safety_notes: '平整路面',
      position: 0,
    },
  ],
  cues: [
    { id: 9, trigger_second: 60, cue_type: 'x', text: '加速', voice_url: '', position: 1 },
    { id: 8, trigger_second: 0, cue_type: 'y', text: '开始', voice_url: 'v.opus', position: 0 },
  ],
};

/**
 * A session at 09:00 on the given day of March, completed and 600 seconds long unless told
 * otherwise.
 */
function walk(day: number, status = 'completed', seconds = 600): WalkingCompletion {
  return new WalkingCompletion(1, '晨间健走', 600, seconds, at(day), status);
}

describe('the walking records', () => {
  it('write exactly their keys in order and read back equal, cues kept in the sent order', () => {
    const program = WalkingProgram.fromJson(obj(JSON.stringify(fullProgram)));
    expect(program.toJson()).toEqual(fullProgram);
    // `toEqual` ignores the order of keys, so the key lists are compared on their own.
    expect(Object.keys(program.toJson())).toEqual(Object.keys(fullProgram));
    expect(WalkingProgram.fromJson(obj(JSON.stringify(program.toJson())))).toEqual(program);
    expect(program.cues.map((c) => c.position)).toEqual([1, 0]);

    // Has milliseconds, so a writer that dropped the .250 would fail both the text comparison and
    // the round trip.
    const done = new WalkingCompletion(
      7,
      '晨间健走',
      1790,
      1790,
      new Date(2026, 2, 7, 8, 15, 30, 250),
    );
    expect(done.toJson()).toEqual({
      program_id: 7,
      program_title: '晨间健走',
      planned_seconds: 1790,
      active_seconds: 1790,
      completed_at: '2026-03-07T08:15:30.250',
      status: 'completed',
      sync_state: 'local',
    });
    expect(WalkingCompletion.fromJson(obj(JSON.stringify(done.toJson())), now)).toEqual(done);
  });

  it('take the defaults for missing and null keys and skip stage and cue elements that are not objects', () => {
    // Null counts as missing. Of the three stage elements only the object is kept, and its absent
    // members take their defaults.
    const program = WalkingProgram.fromJson(
      obj('{"title":null,"stages":["x",{"name":"快走"},3],"cues":null}'),
    );
    expect(program).toMatchObject({ id: 0, title: '', musicUrl: '', durationSeconds: 0, cues: [] });
    expect(program.stages.map((s) => s.name)).toEqual(['快走']);

    const completion = WalkingCompletion.fromJson({}, now);
    expect(completion).toMatchObject({ status: 'completed', syncState: 'local', completedAt: now });
    expect(WalkingCompletion.fromJson({ completed_at: '昨天' }, now).completedAt).toEqual(now);
  });

  // A wrong type is not the same as a missing value: it refuses the whole program, even when it
  // sits in a single cue.
  it.each([
    ['a duration written as text', '{"duration_seconds":"600"}'],
    ['a duration written with a fraction', '{"duration_seconds":600.0}'],
    ['a stage list that is not a list', '{"stages":{}}'],
    ['a cue second written as text', '{"cues":[{"trigger_second":"5"}]}'],
  ])('refuse %s', (_case, text) => {
    expect(() => WalkingProgram.fromJson(obj(text))).toThrow();
  });

  it('list a response by sort order, skipping elements that are not objects', () => {
    const list = WalkingProgram.listFromResponse(
      obj(
        '{"items":[{"id":3,"sort_order":3},"x",{"id":1,"sort_order":1},{"id":2,"sort_order":2}]}',
      ),
    );
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(WalkingProgram.listFromResponse(obj('{"items":null}'))).toEqual([]);
    // The first item is valid, yet the list is refused as a whole because of the second.
    expect(() =>
      WalkingProgram.listFromResponse(obj('{"items":[{"id":1},{"duration_seconds":"600"}]}')),
    ).toThrow();
  });
});

describe('the walking store', () => {
  it('caches the catalogue and reads it back sorted; an unreadable cache is no cache', async () => {
    const { store, put } = setup();
    expect(await store.cachedPrograms()).toEqual([]);
    // Sent with sort order 5 before 2, so the cached copy is already sorted when it is written.
    const programs = WalkingProgram.listFromResponse(
      obj(JSON.stringify({ items: [{ ...fullProgram, id: 2, sort_order: 5 }, fullProgram] })),
    );
    await store.cachePrograms(programs);
    expect(await store.cachedPrograms()).toEqual(programs);

    // Readable JSON with an id of the wrong type; it must end like the text below that is no JSON
    // at all.
    put(walkingProgramsKey, '{"items":[{"id":"1"}]}');
    expect(await store.cachedPrograms()).toEqual([]);
    put(walkingProgramsKey, 'not json');
    expect(await store.cachedPrograms()).toEqual([]);
  });

  it('keeps every session, two on one day included, newest first', async () => {
    const { store } = setup();
    await store.add(walk(5));
    await store.add(walk(7, 'completed', 300));
    // Added last but finished at 07:00, two hours before the other session of that day, so it
    // belongs in the middle of the list.
    const list = await store.add(new WalkingCompletion(1, '晨间健走', 600, 900, at(7, 7)));
    expect(list.map((c) => [c.completedAt.getDate(), c.activeSeconds])).toEqual([
      [7, 300],
      [7, 900],
      [5, 600],
    ]);
    expect(await store.completions()).toEqual(list);
  });

  it('reads stored completions in stored order; a wrongly typed field anywhere empties them', async () => {
    const { store, put } = setup();
    // The last record has no time and so reads as done now, later than 1 March, yet it stays
    // second: reading does not sort.
    put(
      walkingCompletionsKey,
      '[{"program_id":1,"completed_at":"2026-03-01T08:00:00.000"},5,"x",{"program_id":2}]',
    );
    expect((await store.completions()).map((c) => c.programId)).toEqual([1, 2]);
    // The first record is valid by itself but is lost along with the wrongly typed one.
    put(walkingCompletionsKey, '[{"program_id":1},{"active_seconds":"60"}]');
    expect(await store.completions()).toEqual([]);
    put(walkingCompletionsKey, '{"program_id":1}');
    expect(await store.completions()).toEqual([]);
  });

  it('counts only completed sessions for the total and the streak', () => {
    const { store } = setup();
    // The total is 600 + 1190 = 1790, without the 1200 abandoned seconds. The streak is 2, from
    // the 5th and 6th; having no counted session yet today does not break it.
    const list = [walk(7, 'abandoned', 1200), walk(6), walk(5, 'completed', 1190)];
    expect(store.totalSeconds(list)).toBe(1790);
    expect(store.streak(list)).toBe(2);
    expect(store.streak([walk(7, 'skipped'), walk(6, 'skipped')])).toBe(0);
  });

  it('counts a completion without a time as done now, so it keeps today in the streak', async () => {
    const { store, put } = setup();
    put(walkingCompletionsKey, '[{"program_id":1,"active_seconds":60}]');
    const list = await store.completions();
    expect(store.streak(list)).toBe(1);
  });

  it('fails an add whose write is refused', async () => {
    const { storage, store } = setup();
    // The rejection matters because `add` otherwise returns the new list, which would look saved.
    storage.failWrites = true;
    await expect(store.add(walk(7))).rejects.toThrow();
  });

  it('remembers the safety confirmation as the boolean true', async () => {
    const { storage, store } = setup();
    expect(await store.safetyAccepted()).toBe(false);
    // Planted without `put`, this is the text "true" and not the boolean, so it must not count as
    // a confirmation.
    storage.items.set(walkingSafetyKey, '"true"');
    expect(await store.safetyAccepted()).toBe(false);
    await store.acceptSafety();
    expect(storage.items.get(walkingSafetyKey)).toBe('true');
    expect(await store.safetyAccepted()).toBe(true);
  });
});
