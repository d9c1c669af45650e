/*
 * Exercises `MediaFolder` on real files in a temporary directory that is removed at the end. One
 * random source file is shared by the tests, while each takes its own folder, so a listing shows
 * just what that test stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isStoredName, MediaFolder, StoredNameError, storedKind } from './media-folder.js';

const scratch = mkdtempSync(join(tmpdir(), 'orvia-folder-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Neither directory level exists yet, so `put` has to create both.
 */
let made = 0;
const fresh = () => new MediaFolder(join(scratch, `media-${++made}`, 'nested'));
// Several read chunks long, so progress and the partial file can be watched.
const source = join(scratch, 'source.bin');
/**
 * A file stream reads 64 KiB at a time by default, so 300,000 bytes arrive in five chunks and
 * `onBytes` is called more than once.
 */
const bytes = randomBytes(300_000);
writeFileSync(source, bytes);
const sha = createHash('sha256').update(bytes).digest('hex');

describe('MediaFolder', () => {
  it('keeps a file under its SHA-256 and kind, whole, reporting progress', async () => {
    const folder = fresh();
    const progress: number[] = [];
    const name = await folder.put(source, 'jpeg', (copied) => progress.push(copied));
    expect(name).toBe(`${sha}.jpg`);
    expect(readFileSync(folder.path(name)).equals(bytes)).toBe(true);
    expect(await folder.exists(name)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(bytes.length);
    // Equal to its own sorted copy, so the count never goes down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('stores the same bytes once', async () => {
    const folder = fresh();
    const first = await folder.put(source, 'mp3');
    const second = await folder.put(source, 'mp3');
    expect(second).toBe(first);
    // The full listing also proves that the second copy's temporary file was removed.
    expect(readdirSync(folder.dir)).toEqual([first]);
  });

  it('shows no file under a stored name until it is whole, and leaves nothing when it fails', async () => {
    const folder = fresh();
    const seen: string[][] = [];
    await expect(
      folder.put(source, 'mp4', (copied) => {
        // The partial file may be present here, so only finished names are collected.
        seen.push(readdirSync(folder.dir).filter(isStoredName));
        // Passes the first chunk, at 65,536 bytes, and throws on the second, at 131,072, when part
        // of the file has already been taken in.
        if (copied > 100_000) throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(seen.flat()).toEqual([]);
    expect(readdirSync(folder.dir)).toEqual([]);
    await expect(folder.put(join(scratch, 'missing.mp3'), 'mp3')).rejects.toThrow(/ENOENT/);
    expect(readdirSync(folder.dir)).toEqual([]);
  });

  it.each([
    [`${sha}.jpg`, true],
    [`${sha}.svg`, true],
    [`${sha}.jpeg`, false],
    [`${sha.toUpperCase()}.png`, false],
    [`${sha.slice(1)}.png`, false],
    [`${sha}.png/`, false],
    [`../${sha}.png`, false],
    [`${sha}.png\n`, false],
    [`.partial-${sha.slice(0, 24)}`, false],
    ['', false],
  ])('takes %j as a stored name: %s', async (name, good) => {
    const folder = fresh();
    expect(isStoredName(name)).toBe(good);
    if (good) {
      expect(folder.path(name)).toBe(join(folder.dir, name));
      expect(await folder.exists(name)).toBe(false);
    } else {
      expect(storedKind(name)).toBeUndefined();
      // `path` throws at once, while `exists` is async and turns the same error into a rejection.
      expect(() => folder.path(name)).toThrow(StoredNameError);
      await expect(folder.exists(name)).rejects.toThrow(StoredNameError);
    }
  });

  it('reads the kind from a stored name', () => {
    expect(storedKind(`${sha}.jpg`)).toBe('jpeg');
    expect(storedKind(`${sha}.m4a`)).toBe('m4a');
  });
});
