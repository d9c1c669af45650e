/*
 * Checks the mood diary's list operations as pure functions over entry lists: saving, deleting,
 * building and splitting an upload, merging a download and choosing what to show. Entries come
 * from one helper whose defaults describe a live, unsynced entry at minute 0, so a test names just
 * the fields it depends on. The merge tests also feed their result back into the upload builder,
 * because what a merge leaves unsynced is what the next sync sends. Moments are passed in as
 * arguments, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { MicroInstant, MoodDiaryEntry, type MoodDiaryEntryFields } from './mood-diary-models';
import {
  mergeDownloaded,
  uploadBatch,
  uploadCalls,
  visibleEntries,
  withDeleted,
  withSaved,
  type MoodDiaryBatch,
} from './mood-diary-sync';

/**
 * The month counts from 0, so t(5) is 4 May 2026, 08:05 UTC in any time zone. Each call builds a
 * new Date, so times have to be compared by value.
 */
const t = (minute: number) => new Date(Date.UTC(2026, 4, 4, 8, minute));

/**
 * The overrides are spread last and so win over the defaults. Two entries with default times tie
 * on `updatedAt`, and in a merge a tie goes to the server.
 */
function entry(clientId: string, fields: Partial<MoodDiaryEntryFields> = {}): MoodDiaryEntry {
  return new MoodDiaryEntry({
    clientId,
    moodCode: 'calm',
    sourceTags: [],
    body: '',
    occurredAt: t(0),
    createdAt: t(0),
    updatedAt: t(0),
    pendingDelete: false,
    synced: false,
    ...fields,
  });
}

const ids = (list: readonly MoodDiaryEntry[]) => list.map((e) => e.clientId);
/**
 * With this batch the merge takes no local version as uploaded and no tombstone as sent.
 */
const nothingSent: MoodDiaryBatch = { upserts: [], deletes: [] };

describe('withSaved', () => {
  it('adds a new entry at the end, unsynced, with tags once in first-choice order and the body trimmed', () => {
    const list = withSaved(
      [entry('a')],
      {
        clientId: 'b',
        body: ' \n 下雨了\t\n',
        moodCode: 'sad',
        sourceTags: ['work', 'self', 'work'],
      },
      t(5),
    );
    expect(ids(list)).toEqual(['a', 'b']);
    // The input names no moment, so all three times come from `now`.
    expect(list[1]).toMatchObject({
      body: '下雨了',
      moodCode: 'sad',
      sourceTags: ['work', 'self'],
      pendingDelete: false,
      synced: false,
      occurredAt: t(5),
      createdAt: t(5),
      updatedAt: t(5),
    });
  });

  it('dates a new entry at the given moment', () => {
    const [created] = withSaved(
      [],
      { clientId: 'a', body: '', moodCode: 'calm', sourceTags: [], occurredAt: t(1) },
      t(5),
    );
    expect(created?.occurredAt).toEqual(t(1));
  });

  it('edits in place, keeping identity, creation time and, when none is given, the moment', () => {
    // The old entry is both synced and a tombstone, so the edit has to reset both flags: saving
    // over a deleted entry brings it back. The times differ from each other so that a kept one
    // can't be confused with the new stamp t(9).
    const old = entry('b', {
      createdAt: t(1),
      occurredAt: t(2),
      synced: true,
      pendingDelete: true,
    });
    const list = withSaved(
      [entry('a'), old, entry('c')],
      { clientId: 'b', body: '好多了', moodCode: 'joyful', sourceTags: ['friends'] },
      t(9),
    );
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list[1]).toMatchObject({
      clientId: 'b',
      body: '好多了',
      moodCode: 'joyful',
      createdAt: t(1),
      occurredAt: t(2),
      updatedAt: t(9),
      synced: false,
      pendingDelete: false,
    });
  });
});

describe('withDeleted', () => {
  const list = [entry('a'), entry('b', { synced: true }), entry('c')];

  it('leaves a tombstone in place, unsynced and stamped now', () => {
    // `b` starts out synced; were the flag left true, the change would look as if the server
    // already had it.
    const next = withDeleted(list, 'b', true, t(7));
    expect(ids(next ?? [])).toEqual(['a', 'b', 'c']);
    expect(next?.[1]).toMatchObject({ pendingDelete: true, synced: false, updatedAt: t(7) });
  });

  it('removes the entry without a tombstone and does nothing for an unknown id', () => {
    expect(ids(withDeleted(list, 'b', false, t(7)) ?? [])).toEqual(['a', 'c']);
    // Undefined tells an unknown id apart from a deletion that empties the list.
    expect(withDeleted(list, 'x', true, t(7))).toBeUndefined();
  });
});

describe('uploadBatch', () => {
  it('uploads unsynced live entries and deletes tombstones, each in list order', () => {
    // The tombstones are unsynced too, so `synced` alone would wrongly put them among the upserts.
    const batch = uploadBatch([
      entry('dead1', { pendingDelete: true }),
      entry('new1'),
      entry('done', { synced: true }),
      entry('new2'),
      entry('dead2', { pendingDelete: true }),
    ]);
    expect(ids(batch.upserts)).toEqual(['new1', 'new2']);
    expect(batch.deletes).toEqual(['dead1', 'dead2']);
  });
});

describe('uploadCalls', () => {
  const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, k) => `${prefix}${k}`);
  // With 2 upserts, 7 deletes and a limit of 3, the longer list sets the starts 0, 3 and 6, hence
  // three calls; slicing the upserts past their end gives empty lists. With nothing to send, the
  // length is raised to 1, which yields one empty call.
  it.each([
    // upserts, deletes, limit: the sizes of each call
    [0, 0, 3, [[0, 0]]],
    [3, 0, 3, [[3, 0]]],
    [
      4,
      1,
      3,
      [
        [3, 1],
        [1, 0],
      ],
    ],
    [
      2,
      7,
      3,
      [
        [2, 3],
        [0, 3],
        [0, 1],
      ],
    ],
  ])('%i upserts and %i deletes with a limit of %i', (upserts, deletes, limit, sizes) => {
    const batch = { upserts: ids(upserts, 'u').map((id) => entry(id)), deletes: ids(deletes, 'd') };
    const calls = uploadCalls(batch, limit);
    expect(calls.map((c) => [c.upserts.length, c.deletes.length])).toEqual(sizes);
    // Every item exactly once, in list order.
    expect(calls.flatMap((c) => c.upserts)).toEqual(batch.upserts);
    expect(calls.flatMap((c) => c.deletes)).toEqual(batch.deletes);
  });
});

describe('mergeDownloaded', () => {
  it('puts the server order first, a repeated id at its first place with its last value', () => {
    // Setting a key a Map already holds replaces the value but keeps the key's place, so the
    // second `s1` changes the body and not the order.
    const merged = mergeDownloaded(
      [
        entry('s1', { synced: true }),
        entry('s2', { synced: true }),
        entry('s1', { body: '后', synced: true }),
      ],
      [entry('local', { occurredAt: t(30) })],
      nothingSent,
    );
    expect(ids(merged)).toEqual(['s1', 's2', 'local']);
    expect(merged[0]?.body).toBe('后');
    expect(merged[2]?.synced).toBe(false);
  });

  it('makes a synced local entry the server no longer lists unsynced, so it goes up again', () => {
    const merged = mergeDownloaded([], [entry('gone', { synced: true })], nothingSent);
    expect(merged).toMatchObject([{ clientId: 'gone', synced: false }]);
    expect(ids(uploadBatch(merged).upserts)).toEqual(['gone']);
  });

  // The local version is from minute 2 and wins only when strictly newer. It then counts as synced
  // because the batch holds that same version.
  it.each([
    ['an earlier', 1, 'local', true],
    ['an equal', 2, 'server', true],
    ['a later', 3, 'server', true],
  ])('against %s server version keeps the %s version', (_name, serverMinute, winner, synced) => {
    const uploaded = entry('a', { body: 'local', updatedAt: t(2) });
    const merged = mergeDownloaded(
      [entry('a', { body: 'server', updatedAt: t(serverMinute), synced: true })],
      [uploaded],
      { upserts: [uploaded], deletes: [] },
    );
    expect(merged).toMatchObject([{ body: winner, synced }]);
  });

  it('compares version times to the microsecond', () => {
    // Both times lie in the same millisecond. Compared in milliseconds they would tie and the
    // server would win.
    const server = entry('a', {
      body: 'server',
      updatedAt: MicroInstant.fromEpochMicros(t(2).getTime() * 1000 + 5),
      synced: true,
    });
    const local = entry('a', {
      body: 'local',
      updatedAt: MicroInstant.fromEpochMicros(t(2).getTime() * 1000 + 6),
    });
    expect(mergeDownloaded([server], [local], { upserts: [local], deletes: [] })[0]?.body).toBe(
      'local',
    );
  });

  it('drops a sent tombstone, so a server copy that is still listed comes back synced', () => {
    const dead = entry('a', { pendingDelete: true, updatedAt: t(5) });
    const sent = { upserts: [], deletes: ['a', 'b'] };
    expect(mergeDownloaded([], [dead, entry('b', { pendingDelete: true })], sent)).toEqual([]);
    // The tombstone (minute 5) is newer than the server copy (minute 0), yet the copy stays: a
    // sent tombstone is skipped before any times are compared.
    expect(mergeDownloaded([entry('a', { synced: true })], [dead], sent)).toMatchObject([
      { clientId: 'a', pendingDelete: false, synced: true },
    ]);
  });

  it('keeps changes made while the sync ran pending for the next one', () => {
    const before = entry('edited', { updatedAt: t(1), synced: true });
    const editedMeanwhile = before.copyWith({ body: '改过', updatedAt: t(8), synced: false });
    // This tombstone keeps the server copy's `updatedAt`. It survives without being newer, because
    // an unsent tombstone replaces the server copy whatever the times.
    const deletedMeanwhile = entry('deleted', { synced: true }).copyWith({
      pendingDelete: true,
      synced: false,
    });
    const merged = mergeDownloaded(
      [before, entry('deleted', { synced: true })],
      [editedMeanwhile, deletedMeanwhile, entry('new')],
      nothingSent,
    );
    expect(merged.map((e) => [e.clientId, e.synced, e.pendingDelete])).toEqual([
      ['edited', false, false],
      ['deleted', false, true],
      ['new', false, false],
    ]);
    const next = uploadBatch(merged);
    expect([ids(next.upserts), next.deletes]).toEqual([['edited', 'new'], ['deleted']]);
  });
});

describe('visibleEntries', () => {
  it('hides tombstones and puts the latest moment first', () => {
    // The tombstone has the latest moment, so it would come first if it were not filtered out.
    const list = [
      entry('old', { occurredAt: t(1) }),
      entry('dead', { occurredAt: t(9), pendingDelete: true }),
      entry('new', { occurredAt: t(5) }),
    ];
    expect(ids(visibleEntries(list))).toEqual(['new', 'old']);
    // The sort works on the array made by the filter, so the caller's list keeps its order.
    expect(ids(list)).toEqual(['old', 'dead', 'new']);
  });
});
