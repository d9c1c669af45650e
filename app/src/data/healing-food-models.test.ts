/*
 * Pins down the healing-food models and their store with hand-written examples. Fixture text goes
 * through the real JSON parser, so the readers see the same number types as in use, including
 * integers and fractions kept apart. The first groups check amount display, sorting, defaults and
 * strict failure; the last one runs the store over in-memory preferences with a fixed clock, so
 * that dates, streaks and refused writes can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import {
  HealingFoodCategory,
  HealingFoodCompletion,
  HealingFoodIngredient,
  HealingFoodLocalStore,
  HealingFoodRecipe,
  categoriesFromResponse,
  healingFoodKeys,
} from './healing-food-models';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from './json';

/**
 * The throw also narrows the parsed value to JsonObject for the callers.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/**
 * Only the amount varies, as amountFor reads no other field of the ingredient.
 */
function ingredient(amount: number): HealingFoodIngredient {
  return new HealingFoodIngredient(1, '米', amount, '克', false, '', 0);
}

describe('amountFor', () => {
  // The rows walk through each display rule. 1.5 * 1 / 2 = 0.75 rounds to 0.8; 0.333 * 3 = 0.999
  // lies within 0.05 of 1 and shows as 1; 9.94 is 0.06 away from 10 and keeps its decimal; 12.4 is
  // above 10 and loses it.
  it.each([
    { amount: 200, base: 2, servings: 3, shown: '300' },
    { amount: 1.5, base: 2, servings: 1, shown: '0.8' },
    { amount: 0.333, base: 1, servings: 3, shown: '1' },
    { amount: 12.4, base: 1, servings: 1, shown: '12' },
    { amount: 2.04, base: 1, servings: 1, shown: '2' },
    { amount: 12.5, base: 1, servings: 1, shown: '13' },
    { amount: 9.94, base: 1, servings: 1, shown: '9.9' },
    { amount: 0, base: 4, servings: 7, shown: '0' },
  ])('shows $amount for base $base at $servings servings as $shown', (c) => {
    expect(ingredient(c.amount).amountFor(c.servings, c.base)).toBe(c.shown);
  });

  // The servings are ignored here: 150 stays 150 for 3 servings, and 1.25 is only rounded to 1.3.
  it.each([0, -2])('shows the written amount when the base servings is %i', (base) => {
    expect(ingredient(150).amountFor(3, base)).toBe('150');
    expect(ingredient(1.25).amountFor(5, base)).toBe('1.3');
  });
});

/**
 * Deliberately uneven: the positions run 3, 1, 2, one ingredient is a string, "servings" is
 * absent, and the amounts mix 200, 1.5 and 2.0.
 */
const recipeJson = `{
  "id": 7, "category_id": 2, "category_name": "暖胃", "title": "小米粥", "summary": "s",
  "cover_url": "c", "duration_minutes": 30, "difficulty": "简单", "allergens": "无",
  "health_notice": "n", "sort_order": 5,
  "ingredients": [
    {"id": 3, "name": "丙", "amount": 1.5, "unit": "克", "position": 3},
    "not an object",
    {"id": 1, "name": "甲", "amount": 200, "unit": "克", "optional": true, "substitute": "大米", "position": 1},
    {"id": 2, "name": "乙", "amount": 2.0, "position": 2}
  ],
  "steps": [
    {"id": 9, "title": "煮", "timer_seconds": 90, "position": 2},
    {"id": 8, "title": "洗", "position": 1, "voice_url": "v", "image_url": "i"}
  ]
}`;

describe('HealingFoodRecipe', () => {
  it('sorts ingredients and steps by position, skips non-objects and defaults servings to 1', () => {
    const recipe = HealingFoodRecipe.fromJson(object(recipeJson));
    expect(recipe.ingredients.map((i) => i.name)).toEqual(['甲', '乙', '丙']);
    expect(recipe.ingredients.map((i) => i.amount)).toEqual([200, 2, 1.5]);
    expect(recipe.steps.map((s) => s.title)).toEqual(['洗', '煮']);
    expect(recipe.servings).toBe(1);
  });

  it('writes what it read and reads it back equal, with every amount as a real number', () => {
    const recipe = HealingFoodRecipe.fromJson(object(recipeJson));
    const text = stringifyJson(recipe.toJson());
    // The fixture has the integer 200; the fraction appears because amounts are written as floats.
    expect(text).toContain('"amount":200.0');
    // Object.keys gives insertion order, so this fixes the order of the written keys, and
    // "servings" is present although the fixture lacks it.
    expect(Object.keys(recipe.toJson())).toEqual([
      'id',
      'category_id',
      'category_name',
      'title',
      'summary',
      'cover_url',
      'servings',
      'duration_minutes',
      'difficulty',
      'allergens',
      'health_notice',
      'sort_order',
      'ingredients',
      'steps',
    ]);
    expect(HealingFoodRecipe.fromJson(object(text))).toEqual(recipe);
  });

  it('keeps the response order and skips elements that are not objects', () => {
    const list = HealingFoodRecipe.listFromResponse(
      object('{"items": [{"id": 3, "sort_order": 1}, 4, {"id": 1, "sort_order": 0}, null]}'),
    );
    // Sorting by sort_order would give 1 before 3, so this result shows that the response order
    // wins.
    expect(list.map((r) => r.id)).toEqual([3, 1]);
    expect(HealingFoodRecipe.listFromResponse(object('{"items": null}'))).toEqual([]);
    expect(HealingFoodRecipe.listFromResponse(object('{}'))).toEqual([]);
  });

  // One bad field, even inside a nested ingredient or step, fails the list as a whole instead of
  // dropping that recipe. Note that 2.0 is refused for servings but accepted for an amount.
  it.each([
    ['an integer written with a fraction', '{"items": [{"servings": 2.0}]}'],
    ['a text for an integer', '{"items": [{"id": "7"}]}'],
    ['a number for a text', '{"items": [{"title": 5}]}'],
    ['a text amount', '{"items": [{"ingredients": [{"amount": "200"}]}]}'],
    ['a text timer', '{"items": [{"steps": [{"timer_seconds": "90"}]}]}'],
    ['a number for a boolean', '{"items": [{"ingredients": [{"optional": 1}]}]}'],
  ])('fails the whole list on %s', (_, text) => {
    expect(() => HealingFoodRecipe.listFromResponse(object(text))).toThrow();
  });
});

describe('categoriesFromResponse', () => {
  it('keeps the response order, not the sort order, and skips non-objects', () => {
    const list = categoriesFromResponse(
      object('{"items": [{"id": 2, "name": "乙", "sort_order": 9}, "x", {"id": 1, "name": "甲"}]}'),
    );
    expect(list.map((c) => c.id)).toEqual([2, 1]);
    // Absent texts read as empty and leave the other fields untouched.
    expect(list[0]).toEqual(new HealingFoodCategory(2, '乙', '', '', 9));
  });
});

describe('HealingFoodLocalStore', () => {
  // Months count from 0, so this is noon on 7 March in local time, the same reading that stored
  // times without a zone get.
  const now = new Date(2026, 2, 7, 12, 0, 0);
  // The default is evaluated on each call, so every test gets its own empty preferences unless it
  // passes some in to fill or break them.
  const store = (prefs = memoryPreferences().prefs) => ({
    prefs,
    store: new HealingFoodLocalStore(
      async () => prefs,
      () => now,
    ),
  });

  it('caches the catalogue and reads it back', async () => {
    const { store: s } = store();
    const recipe = HealingFoodRecipe.fromJson(object(recipeJson));
    const category = new HealingFoodCategory(2, '暖胃', 'a', 'b', 1);
    await s.cache([category], [recipe]);
    expect(await s.categories()).toEqual([category]);
    expect(await s.recipes()).toEqual([recipe]);
  });

  // Each text is put under all three keys. The first fails to parse, the second parses to neither
  // an array nor an object, and the third has a text where categories expect the integer "id" and
  // completions the integer "recipe_id".
  it.each([
    ['not JSON', '{'],
    ['the wrong shape', '"text"'],
    ['a mistyped field', '[{"id": "1", "recipe_id": "1"}]'],
  ])('reads a stored value that is %s as empty', async (_, text) => {
    const { prefs, store: s } = store();
    for (const key of Object.values(healingFoodKeys)) await prefs.setString(key, text);
    expect(await s.categories()).toEqual([]);
    expect(await s.recipes()).toEqual([]);
    expect(await s.completions()).toEqual([]);
  });

  it('keeps every record, newest first, and reads a missing time as now', async () => {
    const { prefs, store: s } = store();
    await prefs.setString(
      healingFoodKeys.completions,
      '[{"recipe_id": 1, "recipe_title": "甲", "completed_at": "2026-03-05T08:00:00.000"}, 3, {"recipe_id": 2}]',
    );
    const read = await s.completions();
    // Reading keeps the stored order: record 1 is from 5 March and still comes before record 2,
    // which reads as now. The bare 3 between them is skipped.
    expect(read.map((c) => c.recipeId)).toEqual([1, 2]);
    expect(read[1]?.completedAt).toEqual(now);
    expect(read[1]?.servings).toBe(1);

    const added = await s.add(new HealingFoodCompletion(3, '丙', 3, new Date(2026, 2, 6, 9, 0, 0)));
    // Adding sorts by time: record 2 at 7 March 12:00, record 3 at 6 March 09:00, record 1 at 5
    // March 08:00.
    expect(added.map((c) => c.recipeId)).toEqual([2, 3, 1]);
    // This holds for record 2 as well, because the add stored the time it had been given on
    // reading.
    expect(await s.completions()).toEqual(added);
    const stored = await prefs.getString(healingFoodKeys.completions);
    expect(stored).toContain('"completed_at":"2026-03-06T09:00:00.000"');
  });

  it('counts every record for the streak, two on one day as one day', async () => {
    const { store: s } = store();
    const at = (day: number, hour: number) =>
      new HealingFoodCompletion(1, '甲', 2, new Date(2026, 2, day, hour));
    // The 7th counts once, the 6th adds a second day, and the gap on the 5th ends the run before
    // the 4th.
    expect(s.streak([at(7, 8), at(7, 18), at(6, 9), at(4, 9)])).toBe(2);
    // A record on the 5th alone is two days before now, so no streak is running.
    expect(s.streak([at(5, 9)])).toBe(0);
  });

  it('fails an add whose write the store refuses', async () => {
    const { prefs } = memoryPreferences();
    // The refusal is a resolved false, not a rejection, so the store itself has to turn it into an
    // error.
    prefs.setString = async () => false;
    const { store: s } = store(prefs);
    await expect(s.add(new HealingFoodCompletion(1, '甲', 1, now))).rejects.toThrow();
  });
});
