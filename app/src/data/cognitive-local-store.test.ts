/*
 * Checks how the cognitive notes document is read from and written to preferences, with an
 * in-memory backing in place of the device. The load cases seed one document text and look at the
 * resulting map or the error text. The save cases start with nothing stored. Refusals carry one of
 * two texts, depending on whether the document fails as a whole or only a record in it is bad.
 */
import { describe, it, expect } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { CognitiveLocalStore, cognitiveStoreKey } from './cognitive-local-store';
import { JsonFloat } from './json';

/** A store over in-memory preferences holding `document` as its one JSON text. */
function storeWith(document?: string) {
  const { prefs, storage } = memoryPreferences();
  // Storage holds the value as JSON text, so the document, itself JSON, is encoded a second time
  // here, and `stored` parses twice to undo both layers.
  if (document !== undefined) storage.items.set(cognitiveStoreKey, JSON.stringify(document));
  const store = CognitiveLocalStore.preferences(() => prefs);
  const stored = () => {
    const raw = storage.items.get(cognitiveStoreKey);
    return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as unknown);
  };
  return { store, storage, stored };
}

const record = { title: '消息没有回复', theme: '人际', note: '', favorite: false };

describe('CognitiveLocalStore', () => {
  it('reads a missing document as no records', async () => {
    expect((await storeWith().store.load()).size).toBe(0);
  });

  it('reads records with an absent, null or date-time completion and keeps other keys', async () => {
    const { store } = storeWith(
      JSON.stringify({
        schemaVersion: 1,
        records: {
          a: record,
          b: { ...record, completed: null },
          c: { ...record, completed: '2026-03-01T08:05:09.012', mood: 'calm' },
        },
      }),
    );
    const records = await store.load();
    expect([...records.keys()]).toEqual(['a', 'b', 'c']);
    expect(records.get('c')).toEqual({
      ...record,
      completed: '2026-03-01T08:05:09.012',
      mood: 'calm',
    });
  });

  // Written out as raw text because JSON.stringify would turn 1.0 into 1. The store compares the
  // version with `!==`, so the 1.0 case holds only while parseJson keeps 1.0 distinct from the
  // number 1.
  it.each([
    ['not JSON', '{"schemaVersion": 1,'],
    ['schema version 2', '{"schemaVersion": 2, "records": {}}'],
    ['schema version 1.0', '{"schemaVersion": 1.0, "records": {}}'],
    ['records that are a list', '{"schemaVersion": 1, "records": []}'],
    ['a list document', '[]'],
  ])('refuses a document that is %s as unreadable', async (_, text) => {
    await expect(storeWith(text).store.load()).rejects.toThrow(
      '本机记录无法读取，请确认后清空本模块数据',
    );
  });

  it.each([
    ['a missing note', { title: 't', theme: 'h', favorite: false }],
    ['a favourite that is text', { ...record, favorite: 'true' }],
    ['a completion that is not a date', { ...record, completed: '昨天' }],
    ['a completion that is a number', { ...record, completed: 1 }],
  ])('refuses a record with %s as damaged', async (_, bad) => {
    // The sound record `a` comes first, so a load that returned what it had read before reaching
    // `b` would be caught.
    const { store } = storeWith(
      JSON.stringify({ schemaVersion: 1, records: { a: record, b: bad } }),
    );
    await expect(store.load()).rejects.toThrow('本机记录损坏，请确认后清空本模块数据');
  });

  it('writes the versioned document as one JSON text and reads it back', async () => {
    const { store, stored } = storeWith();
    const records = new Map([
      ['a', { ...record, completed: '2026-03-01T08:05:09.012', score: new JsonFloat(2) }],
    ]);
    await store.save(records);
    expect(stored()).toEqual({
      schemaVersion: 1,
      records: { a: { ...record, completed: '2026-03-01T08:05:09.012', score: 2 } },
    });
    // Plain JSON.parse above sees 2, yet load must give back a JsonFloat, so the written text has
    // to keep the number recognisable as a float.
    expect(await store.load()).toEqual(records);
  });

  it('fails a refused write with the save text', async () => {
    const { store, storage } = storeWith();
    storage.failWrites = true;
    await expect(store.save(new Map())).rejects.toThrow('保存失败，请重试');
  });
});
