/*
 * Runs the healing-food readers and the local store against randomly mutated JSON, so that bad
 * input ends in a FormatError or an empty list and in no other failure. Three valid fixtures seed
 * the mutations. A record that still reads is written, read and written again, and the two
 * writings must match. The store is then built over random stored values and its three reads are
 * awaited together in each run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  categoriesFromResponse,
  HealingFoodCategory,
  HealingFoodCompletion,
  HealingFoodIngredient,
  healingFoodKeys,
  HealingFoodLocalStore,
  HealingFoodRecipe,
} from './healing-food-models';
import {
  failsOnlyWith,
  fixture,
  holdsNoText,
  mutatedObject,
  preferencesHolding,
  runs,
  storedItems,
  writtenTwice,
} from '../test-support/json-arbitraries';
import { FormatError, type JsonObject } from './json';

/**
 * A fixed clock, because a completion whose time is missing or unreadable takes the current time
 * and would otherwise differ from run to run.
 */
const now = new Date('2026-03-07T10:00:00Z');
const category = fixture(
  '{"id":1,"name":"安神","summary":"s","cover_url":"/c.png","sort_order":1}',
);
/**
 * The ingredients stand at positions 2 and 1, so reading has to reorder them before they are
 * written.
 */
const recipe = fixture(
  '{"id":5,"category_id":1,"category_name":"安神","title":"百合莲子羹","summary":"s","cover_url":"/c.png",' +
    '"servings":2,"duration_minutes":30,"difficulty":"简单","allergens":"","health_notice":"n","sort_order":1,' +
    '"ingredients":[{"id":1,"name":"百合","amount":12.5,"unit":"克","optional":false,"substitute":"","position":2},' +
    '{"id":2,"name":"莲子","amount":20,"unit":"克","optional":true,"substitute":"芡实","position":1}],' +
    '"steps":[{"id":1,"title":"浸泡","instructions":"i","image_url":"","voice_url":"","timer_seconds":600,"position":1}]}',
);
const completion = fixture(
  '{"recipe_id":5,"recipe_title":"百合莲子羹","servings":2,"completed_at":"2026-03-06T19:00:00.000"}',
);

/**
 * Label, valid record, reader and writer; the label fills the %s of the test name.
 */
type Case<T> = [string, JsonObject, (json: JsonObject) => T, (record: T) => unknown];
const cases: Case<HealingFoodCategory | HealingFoodRecipe | HealingFoodCompletion>[] = [
  ['a category', category, (json) => HealingFoodCategory.fromJson(json), (r) => r.toJson()],
  ['a recipe', recipe, (json) => HealingFoodRecipe.fromJson(json), (r) => r.toJson()],
  [
    'a completion',
    completion,
    (json) => HealingFoodCompletion.fromJson(json, () => now),
    (r) => r.toJson(),
  ],
];

describe('healing-food readers under mutated records', () => {
  it.each(cases)(
    'fail %s with nothing but a FormatError and read it back as written',
    (_, valid, read, write) => {
      fc.assert(
        fc.property(mutatedObject(valid), (json) => {
          const record = failsOnlyWith(() => read(json), FormatError);
          // Without a record there is nothing to write back, so the property holds for this input.
          if (record === undefined) return;
          const [first, second] = writtenTwice(record, read, write);
          // The first writing is not compared with the input, since reading fills in defaults and
          // sorts by position and may rightly change it.
          expect(second).toBe(first);
        }),
        runs,
      );
    },
  );

  it.each([
    ['categories', categoriesFromResponse, category],
    ['recipes', HealingFoodRecipe.listFromResponse, recipe],
  ] as const)('fail an answer of %s with nothing but a FormatError', (_, read, valid) => {
    fc.assert(
      fc.property(mutatedObject({ items: [valid, valid] }), (json) => {
        failsOnlyWith(() => read(json), FormatError);
      }),
      runs,
    );
  });

  // Doubles end near 1.8e308, so each of these becomes an infinity, which the amount reader
  // refuses.
  it.each(['1e400', '-1e400', `1${'0'.repeat(400)}`])(
    'refuses the amount %s, which no real number holds',
    (amount) => {
      const json = fixture(`{"amount":${amount}}`);
      expect(() => HealingFoodIngredient.fromJson(json)).toThrow(FormatError);
    },
  );
});

describe('the healing-food store under random stored values', () => {
  it('never fails a read and reads items that hold no text as empty', async () => {
    // The shapes differ on purpose: recipes are stored under "items", the other two as bare
    // arrays.
    const keys = {
      [healingFoodKeys.categories]: [category],
      [healingFoodKeys.recipes]: { items: [recipe] },
      [healingFoodKeys.completions]: [completion, completion],
    };
    await fc.assert(
      fc.asyncProperty(storedItems(keys), async (items) => {
        const { prefs } = preferencesHolding(items);
        const store = new HealingFoodLocalStore(
          async () => prefs,
          () => now,
        );
        const read = {
          [healingFoodKeys.categories]: await store.categories(),
          [healingFoodKeys.recipes]: await store.recipes(),
          [healingFoodKeys.completions]: await store.completions(),
        };
        for (const [key, list] of Object.entries(read)) {
          // For the remaining keys it is enough that the reads above did not reject.
          if (holdsNoText(items, key)) expect(list).toEqual([]);
        }
      }),
      runs,
    );
  });
});
