/*
 * Checks how AppState loads the healing-food categories and recipes, falls back to the device
 * copy, and records completed recipes. `started` joins a transport answering by path, a manual
 * clock and in-memory preferences, then waits for the load to end. Handing the storage of one
 * state to a second call plays an app restart, which is how the cases show what was really kept.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { healingFoodKeys } from '../data/healing-food-models';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { fakeTransport } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';
const categoriesPath = '/api/v1/healing-food/categories';
const recipesPath = '/api/v1/healing-food/recipes';

/**
 * A path without an entry yields undefined, which the transport turns into a 404, so `{}` stands
 * for a server that offers neither list.
 */
type Answers = Partial<Record<string, () => Promise<HttpResponse>>>;

/** Answers the healing-food paths from `answers`; everything else is a 404. */
const foodTransport = (answers: Answers) =>
  fakeTransport({ base }).otherwise((path) => answers[path]?.());

const ok = (body: unknown) => () => Promise.resolve({ status: 200, body: JSON.stringify(body) });
const serving: Answers = {
  [categoriesPath]: ok({
    items: [
      { id: 1, name: '暖胃' },
      { id: 2, name: '安神' },
    ],
  }),
  [recipesPath]: ok({ items: [{ id: 10, category_id: 1, title: '小米粥' }] }),
};

/**
 * Pass the `storage` of an earlier call to start a second state on the same device data; by
 * default each call gets an empty store.
 */
async function started(answers: Answers = serving, storage = memoryPreferences()) {
  const transport = foodTransport(answers);
  // Built from local date parts at nine in the morning, so moving on by a minute stays within the
  // same local day in any time zone.
  const clock = new ManualClock(new Date(2026, 2, 7, 9, 0, 0));
  const state = new AppState({
    preferences: () => storage.prefs,
    clock,
    api: new ApiClient(transport, base),
  });
  await state.initialized;
  return { state, transport, clock, storage };
}

describe('refreshHealingFood', () => {
  it('loads both lists at start and keeps a copy on the device', async () => {
    const { state, storage } = await started();
    expect(state.healingFoodCategories.map((c) => c.name)).toEqual(['暖胃', '安神']);
    expect(state.healingFoodRecipes.map((r) => r.title)).toEqual(['小米粥']);
    expect(state.healingFoodError).toBe('');

    // Both requests now fail, yet the kept lists are shown and the error stays empty: a usable
    // copy hides the failure.
    const offline = await started({}, storage);
    expect(offline.state.healingFoodRecipes.map((r) => r.title)).toEqual(['小米粥']);
    expect(offline.state.healingFoodCategories).toHaveLength(2);
    expect(offline.state.healingFoodError).toBe('');
  });

  it('shows the categories with the not-ready text when no recipes came and nothing is cached', async () => {
    // An empty recipe list is a successful answer, but with no copy to fall back on it gives the
    // not-ready text. The categories are shown regardless.
    const { state } = await started({ ...serving, [recipesPath]: ok({ items: [] }) });
    expect(state.healingFoodCategories).toHaveLength(2);
    expect(state.healingFoodRecipes).toEqual([]);
    expect(state.healingFoodError).toBe('食谱尚未准备好');
  });
});

describe('completeHealingFood', () => {
  it('keeps two recipes of one day, newest first, for a streak of one day', async () => {
    const { state, clock, storage } = await started();
    await state.completeHealingFood({ id: 10, title: '小米粥' }, 3);
    // The minute makes the second completion the newer one. Both fall on one day, so the streak is
    // 1 and not 2.
    clock.advance(60_000);
    await state.completeHealingFood({ id: 11, title: '百合汤' }, 1);
    expect(state.healingFoodCompletions.map((c) => [c.recipeTitle, c.servings])).toEqual([
      ['百合汤', 1],
      ['小米粥', 3],
    ]);
    expect(state.healingFoodStreak).toBe(1);

    const again = await started(serving, storage);
    expect(again.state.healingFoodCompletions).toEqual(state.healingFoodCompletions);
  });

  it('leaves the list unchanged when the store refuses the write', async () => {
    const storage = memoryPreferences();
    const { state } = await started(serving, storage);
    // The store reports refusal by returning false, not by throwing. The state has to turn that
    // into a rejection and leave the list as it was, or the screen would show a completion that is
    // gone after a restart.
    storage.prefs.setString = async () => false;
    await expect(state.completeHealingFood({ id: 10, title: '小米粥' }, 2)).rejects.toThrow();
    expect(state.healingFoodCompletions).toEqual([]);
    expect(storage.storage.items.has(healingFoodKeys.completions)).toBe(false);
  });
});
