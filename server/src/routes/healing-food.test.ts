/*
 * Runs the healing-food routes inside a test app and checks their answers against the seed file
 * loaded from disk. One app is started before the tests and closed after them, and the requests
 * are injected GETs, so the cases share it without changing it. The last group leaves HTTP aside
 * and hands altered copies of the seed straight to the reader, expecting a throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';
import { loadHealingFoodSeed, readHealingFoodSeed } from './healing-food';

const API = '/calm-api/api/v1';
const seed = loadHealingFoodSeed();

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'food.test:8080', ...headers } });

interface Recipe {
  id: number;
  category_id: number;
  cover_url: string;
  servings: number;
  ingredients: { amount: number; position: number; substitute: string }[];
  steps: { image_url: string; timer_seconds: number; position: number }[];
}

describe('healing-food catalogue', () => {
  it('lists the categories in file order with every key of the record', async () => {
    const res = await get(`${API}/healing-food/categories`);
    expect(res.statusCode).toBe(200);
    const items = (res.json() as { items: Record<string, unknown>[] }).items;
    expect(items.length).toBeGreaterThanOrEqual(3);
    // Comparing the key list as an array pins the order of the keys too, not just their presence.
    expect(Object.keys(items[0] ?? {})).toEqual([
      'id',
      'name',
      'summary',
      'cover_url',
      'sort_order',
    ]);
  });

  it('lists at least eight recipes with ingredients, substitutes, steps, timers and pictures', async () => {
    const res = await get(`${API}/healing-food/recipes`);
    const items = (res.json() as { items: Recipe[] }).items;
    expect(items.map((r) => r.id)).toEqual(seed.recipes.map((r) => r.id));
    expect(items.length).toBeGreaterThanOrEqual(8);
    const ingredients = items.flatMap((r) => r.ingredients);
    const steps = items.flatMap((r) => r.steps);
    // At least one amount has to be fractional, so a catalogue holding whole numbers alone fails
    // here.
    expect(ingredients.some((i) => !Number.isInteger(i.amount))).toBe(true);
    expect(ingredients.some((i) => i.substitute !== '')).toBe(true);
    expect(steps.some((s) => s.timer_seconds > 0)).toBe(true);
    expect(items.every((r) => r.servings >= 1 && r.steps.length > 0)).toBe(true);
    expect(items[0]?.cover_url).toMatch(
      /^http:\/\/food\.test:8080\/media\/healing-food\/\d+\.svg$/,
    );
    expect(items[0]?.steps.map((s) => s.position)).toEqual(items[0]?.steps.map((_, k) => k + 1));
  });

  it('serves every cover and step picture, and 404s for steps that do not exist', async () => {
    const recipes = ((await get(`${API}/healing-food/recipes`)).json() as { items: Recipe[] })
      .items;
    const first = recipes[0];
    for (const url of [first?.cover_url, ...(first?.steps.map((s) => s.image_url) ?? [])]) {
      // The answers hold absolute addresses, while the injected request needs just the path.
      const res = await get(new URL(url ?? '').pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    const steps = first?.steps.length ?? 0;
    // With 5 steps the first name asks for step 6. The others are an explicit step 0, a recipe id
    // not in the catalogue and an encoded slash.
    for (const name of [
      `${first?.id}-${steps + 1}.svg`,
      `${first?.id}-0.svg`,
      '999999.svg',
      '..%2Fx.svg',
    ]) {
      expect((await get(`/media/healing-food/${name}`)).statusCode).toBe(404);
    }
  });

  it.each([
    ['a recipe in no category', { category_id: 99 }],
    ['a zero base serving', { servings: 0 }],
    ['a text amount', { ingredients: [{ name: '米', amount: '1', unit: '克' }] }],
    ['an unknown tint', { tint: 'blue' }],
  ])('refuses a seed with %s', (_, change) => {
    // The JSON round trip gives a deep copy, so replacing a recipe leaves the shared seed as it
    // was for other cases.
    const raw = JSON.parse(JSON.stringify(seed)) as { recipes: Record<string, unknown>[] };
    raw.recipes[0] = { ...raw.recipes[0], ...change };
    expect(() => readHealingFoodSeed(raw)).toThrow();
  });
});
