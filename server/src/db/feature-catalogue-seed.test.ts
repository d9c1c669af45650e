/*
 * Follows the five feature catalogues from their seed files into one table, a JSON document per
 * name, and back out through the repository. What the repository returns is compared with what
 * each feature's own reader gets from the file, so the two ways must agree. Bad input is tried at
 * both ends: files refused before storing, and stored documents refused or tolerated on reading.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteFeatureCatalogueRepository } from '../repositories/feature-catalogues';
import { loadHealingFoodSeed } from '../routes/healing-food';
import { readKuanxinSeed } from '../routes/kuanxin-seed';
import { readPracticeSeed } from '../routes/practice';
import { readWalkingSeed } from '../routes/walking';
import { readYogaSeed, readYogaSpeechNames } from '../routes/yoga';
import { seedCognitive } from './cognitive-seed';
import { seedDailyMessages } from './daily-message-seed';
import {
  FEATURE_CATALOGUE_NAMES,
  readFeatureCatalogueSeed,
  seedFeatureCatalogues,
} from './feature-catalogue-seed';
import { DATABASE_FILE, migrate, openDatabase, openMemoryDatabase, type Db } from './index';
import { MIGRATIONS } from './migrations';
import { SEED_DIR, seedCatalogue } from './seed';

const root = mkdtempSync(join(tmpdir(), 'orvia-feature-seed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Ordered by name, so results can be compared with each other and with the sorted list of names.
 */
const rows = (db: Db) =>
  db
    .prepare<[], { name: string; document: string }>(
      'SELECT name, document FROM feature_catalogues ORDER BY name',
    )
    .all();

/** Every catalogue as the repository gives it, beside the same catalogue read from its file. */
async function fromDatabaseAndFiles(db: Db) {
  const repo = new SqliteFeatureCatalogueRepository(db);
  // Pairs of stored and file version. Yoga is one stored catalogue but has two file readers, so
  // its file side is put together here.
  return [
    [await repo.practice(), readPracticeSeed()],
    [await repo.yoga(), { courses: readYogaSeed(), speechNames: readYogaSpeechNames() }],
    [await repo.walking(), readWalkingSeed()],
    [await repo.healingFood(), loadHealingFoodSeed()],
    [await repo.kuanxin(), readKuanxinSeed()],
  ];
}

describe('seedFeatureCatalogues', () => {
  it('fills an empty table with the five catalogues once and leaves a filled one alone', () => {
    const db = openMemoryDatabase();
    expect(seedFeatureCatalogues(db)).toBe(true);
    const first = rows(db);
    expect(first.map((r) => r.name)).toEqual([...FEATURE_CATALOGUE_NAMES].sort());
    // Same names with other documents: had the second call written anything, the rows would no
    // longer equal the first ones.
    const changed = readFeatureCatalogueSeed().map((d) => ({ ...d, document: '[]' }));
    expect(seedFeatureCatalogues(db, changed)).toBe(false);
    expect(rows(db)).toEqual(first);
    db.close();
  });

  it('gives a data folder made before the table existed its catalogues on the next start', async () => {
    const dir = mkdtempSync(join(root, 'old-'));
    const old = new Database(join(dir, DATABASE_FILE));
    // Stops before version 6, which leaves a database without the feature_catalogues table.
    migrate(
      old,
      MIGRATIONS.filter((m) => m.version < 6),
    );
    // Fills the older tables, so the test also shows that their content does not keep the new
    // table from being seeded.
    seedCatalogue(old);
    seedCognitive(old);
    seedDailyMessages(old);
    old.close();

    // Opening has to bring the old file up to date, since the seeding on the next line needs the
    // new table.
    const db = openDatabase(dir);
    expect(seedFeatureCatalogues(db)).toBe(true);
    for (const [stored, file] of await fromDatabaseAndFiles(db)) expect(stored).toEqual(file);
    db.close();
  });
});

describe('readFeatureCatalogueSeed', () => {
  // Copies the real seed folder and changes one file, so the other catalogues stay valid and the
  // error comes from the named one. An undefined body deletes the file.
  const seedWith = (name: string, body: string | undefined) => {
    const dir = mkdtempSync(join(root, 'seed-'));
    cpSync(SEED_DIR, dir, { recursive: true });
    if (body === undefined) unlinkSync(join(dir, name));
    else writeFileSync(join(dir, name), body);
    return dir;
  };

  it.each([
    ['a missing file', 'walking.json', undefined, /walking\.json: missing/],
    ['a file that is not JSON', 'kuanxin.json', '{"themes": [', /kuanxin\.json: /],
    ['a document its reader refuses', 'yoga.json', '{"courses": [{}]}', /yoga\.courses\[0\]/],
    ['a practice document that is not a list', 'practice.json', '{}', /practice: expected a list/],
    [
      'a field its reader does not know',
      'walking.json',
      '{"programs": [], "programmes": []}',
      /walking\.programmes: unknown field "programmes"; did you mean "programs"\?/,
    ],
  ])('refuses %s before anything is stored', (_case, name, body, message) => {
    expect(() => readFeatureCatalogueSeed(seedWith(name, body))).toThrow(message);
  });
});

describe('SqliteFeatureCatalogueRepository', () => {
  it('refuses a catalogue the database does not hold or holds in a form its reader refuses', async () => {
    const db = openMemoryDatabase();
    // Valid JSON without the `programs` list, so walking fails in its reader, while yoga fails
    // earlier for want of a row.
    db.prepare("INSERT INTO feature_catalogues (name, document) VALUES ('walking', '{}')").run();
    const repo = new SqliteFeatureCatalogueRepository(db);
    await expect(repo.yoga()).rejects.toThrow('feature_catalogues.yoga: not seeded');
    await expect(repo.walking()).rejects.toThrow('walking.programs: expected a list');
    db.close();
  });

  it('reads a stored catalogue with a field a newer reader refuses, which an older import let in', async () => {
    const db = openMemoryDatabase();
    seedFeatureCatalogues(db);
    const stored = readFeatureCatalogueSeed().find((d) => d.name === 'walking')?.document ?? '';
    // A string pattern replaces only the first match and has to fit the document's spacing
    // exactly; one `stages` list gets an unknown field before it.
    db.prepare("UPDATE feature_catalogues SET document = ? WHERE name = 'walking'").run(
      stored.replace('"stages": [', '"titel": "x", "stages": ['),
    );
    // Equal to the plain file reading, so the extra field is passed over and does not show up in
    // the result.
    expect(await new SqliteFeatureCatalogueRepository(db).walking()).toEqual(readWalkingSeed());
    db.close();
  });

  it('reads and checks each catalogue once', async () => {
    const db = openMemoryDatabase();
    seedFeatureCatalogues(db);
    const repo = new SqliteFeatureCatalogueRepository(db);
    const first = await repo.kuanxin();
    // With the table emptied, a second read could only fail; toBe then demands the very same
    // object as before, not an equal copy.
    db.prepare('DELETE FROM feature_catalogues').run();
    expect(await repo.kuanxin()).toBe(first);
    db.close();
  });
});
