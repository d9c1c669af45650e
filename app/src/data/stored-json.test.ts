/*
 * Checks the pair of helpers that keep one JSON object in the preferences. Reading never rejects
 * in these cases but gives the fallback, while writing reports a refusal just when the caller
 * supplies a message.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { FormatError, member, type JsonObject } from './json';
import { readStoredObject, storeJson } from './stored-json';

const key = 'k';
/**
 * Throws on anything but a number, standing in for a model's reader; the fallback -1 used below
 * differs from the stored 3, so the two results cannot be confused.
 */
const read = (json: JsonObject): number => {
  const value = member(json, 'v');
  if (typeof value !== 'number') throw new FormatError('invalid v');
  return value;
};

describe('stored JSON objects', () => {
  it('reads back what was stored', async () => {
    const { prefs } = memoryPreferences();
    await storeJson(async () => prefs, key, { v: 3 });
    expect(await readStoredObject(async () => prefs, key, read, -1)).toBe(3);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['text that is not JSON', 'not json', false],
    ['a JSON array', '[1]', false],
    ['an object the reader rejects', '{"v": "3"}', false],
    ['a store that cannot be read', '{"v": 3}', true],
  ])('falls back on %s', async (_case, text, failReads) => {
    const { prefs, storage } = memoryPreferences();
    if (text !== undefined) storage.items.set(key, JSON.stringify(text));
    storage.failReads = failReads;
    expect(await readStoredObject(async () => prefs, key, read, -1)).toBe(-1);
  });

  it('rejects a refused write with the message given, and ignores it without one', async () => {
    const { prefs, storage } = memoryPreferences();
    storage.failWrites = true;
    await expect(storeJson(async () => prefs, key, {}, 'refused')).rejects.toThrow('refused');
    await expect(storeJson(async () => prefs, key, {})).resolves.toBeUndefined();
  });
});
