/*
 * Opens databases in real folders under one temporary root and reads back the permission bits, for
 * a new data folder and for a database file that already exists with wider ones.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { DATABASE_FILE, openDatabase } from './index';

const root = mkdtempSync(join(tmpdir(), 'orvia-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder and the database', () => {
  it('are created readable by their owner only, the WAL and shared-memory files too', () => {
    const dataDir = join(root, 'fresh', 'data');
    loadSettings({ DATA_DIR: dataDir });
    const db = openDatabase(dataDir);
    // The write makes sure the WAL and shared-memory files exist. Closing the last connection
    // normally removes them, so their modes are read before the close.
    db.exec('CREATE TABLE written (id INTEGER)');
    const file = join(dataDir, DATABASE_FILE);
    expect([dataDir, file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([
      0o700, 0o600, 0o600, 0o600,
    ]);
    db.close();
  });

  it('closes a database file that an earlier version left readable by everyone', () => {
    const dataDir = join(root, 'older');
    loadSettings({ DATA_DIR: dataDir });
    const file = join(dataDir, DATABASE_FILE);
    writeFileSync(file, '', { mode: 0o644 });
    openDatabase(dataDir).close();
    expect(mode(file)).toBe(0o600);
  });
});
