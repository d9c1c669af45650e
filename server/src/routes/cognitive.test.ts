/*
 * Runs the cognitive catalogue routes through an in-process test app and checks the seed file they
 * are filled from. Expected answers come from the seed that readCognitiveSeed returns, so they
 * follow edits to the catalogue rather than fixed copies. The endpoint tests share one app and
 * only read from it. The seeding test opens its own in-memory database, and the refusal cases
 * write their broken files to a temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCognitiveSeed, seedCognitive } from '../db/cognitive-seed';
import { openMemoryDatabase } from '../db/index';
import { createTestApp, type TestApp } from '../test-app';

const API = '/calm-api/api/v1';
const seed = readCognitiveSeed();

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url: API + url });

/**
 * Spreading walks code points, so an emoji outside the basic plane counts as 1 where length would
 * give 2.
 */
const codePoints = (s: string) => [...s].length;

/** The interaction rules the app applies; an interaction that breaks one is dropped there. */
function usableInteraction(value: unknown): boolean {
  const v = value as { reaction_options?: unknown; perspective_cards?: unknown } | undefined;
  if (!v || !Array.isArray(v.reaction_options) || !Array.isArray(v.perspective_cards)) return false;
  // A non-string option turns into '' and then fails the minimum of one character in within.
  // Trimming before the Set is built makes 'a' and 'a ' duplicates.
  const options = v.reaction_options.map((o) => (typeof o === 'string' ? o.trim() : ''));
  const cards = v.perspective_cards as { title?: unknown; body?: unknown }[];
  const within = (s: unknown, max: number) =>
    typeof s === 'string' && codePoints(s.trim()) >= 1 && codePoints(s.trim()) <= max;
  return (
    options.length === 3 &&
    new Set(options).size === 3 &&
    options.every((o) => within(o, 60)) &&
    cards.length === 3 &&
    cards.every((c) => within(c.title, 30) && within(c.body, 300))
  );
}

describe('cognitive catalogue endpoints', () => {
  it('lists the themes in file order', async () => {
    const res = await get('/cognitive/themes');
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ items: seed.themes });
  });

  it('lists every exercise in file order with its interaction as an object', async () => {
    const res = await get('/cognitive/exercises');
    expect(res.statusCode).toBe(200);
    const items = (JSON.parse(res.body) as { items: unknown[] }).items;
    // Array equality includes the order. An interaction sent as JSON text would fail here, while
    // an exercise without one matches an answer that lacks the key.
    expect(items).toEqual(seed.exercises);
  });

  it('answers one exercise by key, and an unknown key with 404 in the error envelope', async () => {
    const first = seed.exercises[0];
    const found = await get(`/cognitive/exercises/${first?.key ?? ''}`);
    expect(found.statusCode).toBe(200);
    expect(JSON.parse(found.body)).toEqual({ exercise: first });

    // The key decodes to 'no such', which satisfies the route's length limits, so the 404 comes
    // from the lookup and not from validation.
    const missing = await get('/cognitive/exercises/no%20such');
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({
      error: { code: 'not_found', message: '练习不存在或已下架' },
    });
  });
});

describe('cognitive seed', () => {
  it('holds at least four themes and twelve exercises, most with an interaction the app can use', () => {
    expect(seed.themes.length).toBeGreaterThanOrEqual(4);
    expect(seed.exercises.length).toBeGreaterThanOrEqual(12);
    const usable = seed.exercises.filter((e) => usableInteraction(e.interaction));
    const declared = seed.exercises.filter((e) => e.interaction !== undefined);
    // Every interaction written in the file must survive the app's checks.
    expect(usable).toEqual(declared);
    // Doubling avoids a fraction: with 12 exercises, 6 usable ones give 12 > 12 and fail, so 7 are
    // needed.
    expect(usable.length * 2).toBeGreaterThan(seed.exercises.length);
  });

  it('fills empty tables once', () => {
    const db = openMemoryDatabase();
    expect(seedCognitive(db, seed)).toBe(true);
    expect(seedCognitive(db, seed)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM cognitive_exercises').get()).toEqual({
      n: seed.exercises.length,
    });
    db.close();
  });

  // toThrow with a string accepts a message that contains it, so the last column holds just a
  // fragment.
  it.each([
    [
      'an unknown theme',
      { themes: [{ key: 'a', name: '甲' }], exercises: [{ theme_key: 'b' }] },
      'unknown theme',
    ],
    [
      'a duplicate theme key',
      {
        themes: [
          { key: 'a', name: '甲' },
          { key: 'a', name: '乙' },
        ],
        exercises: [],
      },
      'duplicate key',
    ],
    [
      'a key outside the URL-safe alphabet',
      { themes: [{ key: 'a/b', name: '甲' }], exercises: [] },
      'not URL-safe',
    ],
  ])('refuses a file with %s', (_, content, message) => {
    // mkdtempSync appends random characters to the prefix, so each case gets a directory of its
    // own.
    const dir = mkdtempSync(join(tmpdir(), 'orvia-cognitive-'));
    try {
      writeFileSync(join(dir, 'cognitive.json'), JSON.stringify(content));
      expect(() => readCognitiveSeed(dir)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
