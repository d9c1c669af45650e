/*
 * Runs the seed reader, the seeding and the migrations against real JSON files and real SQLite
 * databases. The shipped catalogue is held to fixed ids and size ranges, so editing the seed data
 * can fail here without any code change. Seeding is tried in memory, with the shipped data and
 * with a bad reference. The reader's refusals use small catalogues written under a temporary root,
 * and the migration tests a reopened file and a schema stopped halfway.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, openMemoryDatabase } from './index';
import { MIGRATIONS } from './migrations';
import { HOME_SECTIONS, readSeed, seedCatalogue, type SeedCatalogue } from './seed';

const root = mkdtempSync(join(tmpdir(), 'orvia-seed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PALETTES = ['peach', 'sky', 'mint', 'lav', 'rose', 'butter', 'sage', 'blush', 'lav2'];

/**
 * The counts come back in the order of this table list, so index 2 is contents.
 */
const counts = (db: ReturnType<typeof openMemoryDatabase>) =>
  ['categories', 'goals', 'contents', 'content_goals', 'content_categories', 'home_placements'].map(
    (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

describe('the shipped catalogue', () => {
  // Read while the tests are being collected, so a faulty seed file breaks the collection instead
  // of failing one test.
  const seed = readSeed();

  it('has the six fixed categories and the six built-in goals', () => {
    expect(seed.categories.map((c) => [c.id, c.sort])).toEqual([
      ['mindfulness', 1],
      ['breathing', 2],
      ['sleep', 3],
      ['music', 4],
      ['soundscape', 5],
      ['emotion', 6],
    ]);
    expect(seed.goals).toEqual([
      { id: 'focus', label: '提升专注力', color: 0xff4a6fd8, sort: 1 },
      { id: 'anx', label: '缓解焦虑', color: 0xff5aa8d8, sort: 2 },
      { id: 'sleep', label: '改善睡眠质量', color: 0xff8f84ff, sort: 3 },
      { id: 'stress', label: '减轻压力', color: 0xfff0a860, sort: 4 },
      { id: 'self', label: '建立自我关怀', color: 0xff4aa88a, sort: 5 },
      { id: 'happy', label: '提升幸福感', color: 0xffd8b04a, sort: 6 },
    ]);
  });

  it('spreads at least 40 items over every category and goal within the agreed ranges', () => {
    const items = seed.contents;
    expect(items.length).toBeGreaterThanOrEqual(40);
    for (const c of seed.categories)
      expect(items.some((i) => i.categories.includes(c.id))).toBe(true);
    for (const g of seed.goals) expect(items.some((i) => i.goals.includes(g.id))).toBe(true);
    expect(items.some((i) => i.categories.length > 1)).toBe(true);
    expect(new Set(items.map((i) => i.type))).toEqual(
      new Set(['meditation', 'sleep', 'music', 'breathing', 'soundscape']),
    );
    const videos = items.filter((i) => i.video).length;
    expect(videos).toBeGreaterThanOrEqual(3);
    expect(videos).toBeLessThanOrEqual(4);
    for (const item of items) {
      expect(PALETTES).toContain(item.palette);
      expect(item.minutes).toBeGreaterThanOrEqual(3);
      expect(item.minutes).toBeLessThanOrEqual(45);
      expect(item.subtitle).toContain(' · ');
      expect(item.author).not.toBe('');
    }
  });

  it('places items in the four home sections in their size ranges', () => {
    // The sizes follow HOME_SECTIONS, so the ranges below must keep its order: hero, daily,
    // recommended, new. A section without a range falls back to 0 to 0 and passes only while
    // empty.
    const sizes = HOME_SECTIONS.map((s) => seed.home[s].length);
    const ranges = [
      [1, 3],
      [3, 5],
      [6, 10],
      [4, 6],
    ];
    sizes.forEach((size, i) => {
      expect(size).toBeGreaterThanOrEqual(ranges[i]?.[0] ?? 0);
      expect(size).toBeLessThanOrEqual(ranges[i]?.[1] ?? 0);
    });
  });
});

describe('seedCatalogue', () => {
  it('fills an empty database once and leaves a filled one alone', () => {
    const db = openMemoryDatabase();
    expect(seedCatalogue(db)).toBe(true);
    const after = counts(db);
    expect(after[2]).toBe(readSeed().contents.length);
    // The first call left rows in categories, the table the plan looks at, so this one returns
    // before any insert.
    expect(seedCatalogue(db)).toBe(false);
    expect(counts(db)).toEqual(after);
    db.close();
  });

  it('writes nothing when one row of the catalogue is refused', () => {
    const db = openMemoryDatabase();
    const seed = readSeed();
    // Passed in directly, this catalogue skips readSeed's reference check, and the foreign key on
    // home_placements refuses the row instead. Placements are inserted last, so the zero counts
    // show that categories, goals and contents were rolled back.
    const broken: SeedCatalogue = {
      ...seed,
      home: { ...seed.home, hero: [{ content: 'no-such-item', sort: 1 }] },
    };
    expect(() => seedCatalogue(db, broken)).toThrow();
    expect(counts(db)).toEqual([0, 0, 0, 0, 0, 0]);
    db.close();
  });
});

describe('readSeed', () => {
  // Each call gets a folder of its own with a minimal catalogue, in which a given file replaces
  // the default one whole. An empty home.json will do, as an absent section reads as no
  // placements.
  const write = (files: Record<string, unknown>) => {
    const dir = mkdtempSync(join(root, 'seed-'));
    const base: Record<string, unknown> = {
      'categories.json': [{ id: 'sleep', label: '睡眠', sort: 1 }],
      'goals.json': [{ id: 'sleep', label: '改善睡眠质量', color: 1, sort: 1 }],
      'contents.json': [],
      'home.json': {},
      ...files,
    };
    for (const [name, body] of Object.entries(base)) {
      writeFileSync(join(dir, name), JSON.stringify(body));
    }
    return dir;
  };
  // Its goal and category exist in the default files above, so a case fails only for what it
  // overrides or repeats.
  const item = (over: Record<string, unknown>) => ({
    id: 'a',
    title: '标题',
    subtitle: '副标题 · 说明',
    author: '某人',
    type: 'sleep',
    palette: 'lav',
    minutes: 10,
    video: false,
    goals: ['sleep'],
    categories: ['sleep'],
    ...over,
  });

  it.each([
    ['an id with a slash', { 'contents.json': [item({ id: '../a' })] }, 'not URL-safe'],
    ['a duplicate id', { 'contents.json': [item({}), item({})] }, 'duplicate id'],
    ['an unknown goal', { 'contents.json': [item({ goals: ['joy'] })] }, 'unknown id "joy"'],
    ['minutes written as 10.5', { 'contents.json': [item({ minutes: 10.5 })] }, 'minutes'],
    [
      'a placement of an unknown item',
      { 'home.json': { new: [{ content: 'x', sort: 1 }] } },
      'home.new',
    ],
  ])('refuses %s', (_name, files, message) => {
    expect(() => readSeed(write(files))).toThrow(message);
  });
});

describe('migrate', () => {
  it('applies each step once, also across reopening', () => {
    const dir = join(root, 'migrations');
    mkdirSync(dir);
    openDatabase(dir).close();
    const db = openDatabase(dir);
    // Without IF NOT EXISTS, running this step a second time would throw; version 99 stays clear
    // of the shipped numbers.
    const steps = [{ version: 99, sql: 'CREATE TABLE extra (id INTEGER)' }];
    migrate(db, steps);
    migrate(db, steps);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    const known = [...MIGRATIONS.map((m) => m.version), 99].sort((a, b) => a - b);
    expect(versions).toEqual(known.map((version) => ({ version })));
    // An in-memory database cannot use WAL, so this needs the file. The foreign_keys setting
    // belongs to the connection, so each open has to turn it on again.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
  it('keeps the daily favourites saved before their day was stored, without a day', () => {
    const db = new Database(':memory:');
    // openMemoryDatabase would apply every step at once, so a bare connection is taken to version
    // 4 only, before the day column exists.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 5),
    );
    // The message rows name no columns, so they fit only the old tables: a favourite has three
    // values here, but four columns from version 5 on.
    db.exec(`
      INSERT INTO users (id, email, created_at) VALUES (1, 'a@example.com', '2025-01-01T00:00:00Z');
      INSERT INTO daily_messages VALUES (7, '正文', '摘要', 'lake', 'dawn', '#223344');
      INSERT INTO daily_message_favorites VALUES (1, 7, '2025-03-07T08:00:00Z');
    `);
    // Versions 1 to 4 are recorded, so this starts at 5; the added column has no default and reads
    // as null in the old row.
    migrate(db);
    expect(
      db.prepare('SELECT user_id, message_id, created_at, day FROM daily_message_favorites').all(),
    ).toEqual([{ user_id: 1, message_id: 7, created_at: '2025-03-07T08:00:00Z', day: null }]);
    db.close();
  });
});
