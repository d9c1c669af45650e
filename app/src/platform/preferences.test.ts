/*
 * Tests the preference store from both sides: the typed methods, and the raw strings in the
 * in-memory storage map behind them. memoryPreferences gives a fresh pair of the two, so a case
 * can write through the typed side and inspect the text, or plant text and read it back typed. The
 * failure cases make the storage throw and expect a plain false or undefined, not a rejected
 * promise.
 */
import { describe, it, expect } from 'vitest';
import {
  MemoryStorage,
  StoragePreferences,
  memoryPreferences,
  type Preferences,
} from './preferences';

const key = 'zavi-test';

describe('StoragePreferences', () => {
  it.each([
    {
      kind: 'text',
      write: (p: Preferences) => p.setString(key, '晚安 "月光"'),
      read: (p: Preferences) => p.getString(key),
      value: '晚安 "月光"',
    },
    {
      kind: 'empty text',
      // Empty text is stored as two quote characters, so it stays distinct from a missing item,
      // for which getItem returns null.
      write: (p: Preferences) => p.setString(key, ''),
      read: (p: Preferences) => p.getString(key),
      value: '',
    },
    {
      kind: 'integer',
      write: (p: Preferences) => p.setInt(key, -42),
      read: (p: Preferences) => p.getInt(key),
      value: -42,
    },
    {
      kind: 'boolean',
      // false, like the empty text, would be lost if a getter tested for truthiness instead of
      // type.
      write: (p: Preferences) => p.setBool(key, false),
      read: (p: Preferences) => p.getBool(key),
      value: false,
    },
    {
      kind: 'list of texts',
      write: (p: Preferences) => p.setStringList(key, ['a', '', '冥想']),
      read: (p: Preferences) => p.getStringList(key),
      value: ['a', '', '冥想'],
    },
    {
      kind: 'empty list',
      write: (p: Preferences) => p.setStringList(key, []),
      read: (p: Preferences) => p.getStringList(key),
      value: [],
    },
  ])('stores a $kind as its JSON encoding and reads it back', async ({ write, read, value }) => {
    const { prefs, storage } = memoryPreferences();
    expect(await write(prefs)).toBe(true);
    // Pins the stored text itself, so a new encoding that still survives a round trip fails here
    // and does not silently orphan saved values.
    expect(storage.items.get(key)).toBe(JSON.stringify(value));
    expect(await read(prefs)).toEqual(value);
  });

  it.each([
    { raw: '"10"', string: '10', int: undefined, bool: undefined, list: undefined },
    { raw: '10', string: undefined, int: 10, bool: undefined, list: undefined },
    { raw: '1.5', string: undefined, int: undefined, bool: undefined, list: undefined },
    { raw: '1e400', string: undefined, int: undefined, bool: undefined, list: undefined },
    { raw: 'true', string: undefined, int: undefined, bool: true, list: undefined },
    { raw: '["a",1]', string: undefined, int: undefined, bool: undefined, list: undefined },
    { raw: '{"a":"b"}', string: undefined, int: undefined, bool: undefined, list: undefined },
    { raw: 'null', string: undefined, int: undefined, bool: undefined, list: undefined },
    { raw: 'not json', string: undefined, int: undefined, bool: undefined, list: undefined },
  ])('reads a stored $raw as absent for every other type', async ({ raw, ...expected }) => {
    const { prefs, storage } = memoryPreferences();
    // Goes around the setters to plant text they would not write. For example, 1e400 parses to
    // Infinity, which getInt drops because it is not a safe integer.
    storage.items.set(key, raw);
    expect({
      string: await prefs.getString(key),
      int: await prefs.getInt(key),
      bool: await prefs.getBool(key),
      list: await prefs.getStringList(key),
    }).toEqual(expected);
  });

  // 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER. NaN and Infinity would be encoded
  // as null and so read back as absent after a write that claimed success.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses to store %d as an integer',
    async (value) => {
      const { prefs, storage } = memoryPreferences();
      expect(await prefs.setInt(key, value)).toBe(false);
      expect(storage.items.has(key)).toBe(false);
    },
  );

  it('reports every write as failed, and keeps the old value, when the storage throws', async () => {
    const { prefs, storage } = memoryPreferences();
    await prefs.setString(key, 'kept');
    storage.failWrites = true;
    expect(
      await Promise.all([
        prefs.setString(key, 'x'),
        prefs.setInt(key, 1),
        prefs.setBool(key, true),
        prefs.setStringList(key, ['x']),
        prefs.remove(key),
      ]),
    ).toEqual([false, false, false, false, false]);
    storage.failWrites = false;
    // The old value survives because setItem and removeItem throw before they touch the map.
    expect(await prefs.getString(key)).toBe('kept');
  });

  it('reads as absent and refuses writes when the storage cannot even be reached', async () => {
    // The supplier itself throws here. It is called inside the try of each operation, so
    // construction succeeds and every call falls back on its own.
    const prefs = new StoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await prefs.getString(key)).toBeUndefined();
    expect(await prefs.setBool(key, true)).toBe(false);
    expect(await prefs.remove(key)).toBe(false);
  });

  it('reads as absent when the storage throws on read', async () => {
    const storage = new MemoryStorage();
    storage.items.set(key, 'true');
    storage.failReads = true;
    expect(await memoryPreferences(storage).prefs.getBool(key)).toBeUndefined();
  });

  it('removes a key so that it reads as absent', async () => {
    const { prefs } = memoryPreferences();
    await prefs.setInt(key, 3);
    expect(await prefs.remove(key)).toBe(true);
    expect(await prefs.getInt(key)).toBeUndefined();
  });
});
