/*
 * Loads AppState from preference stores filled with generated, often damaged values and checks
 * that start-up still ends with usable fields. `storedItems` draws the values for a table of keys,
 * `preferencesHolding` wraps them as a store, and `started` waits for the load with the network
 * out of reach. The first property pins theme and name to known values to show that damage under
 * other keys does not spread to them; the second randomizes those two as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { practiceCompletionsKey, yogaCompletionsKey } from '../data/completion-records';
import { healingFoodKeys } from '../data/healing-food-models';
import {
  fixture,
  preferencesHolding,
  storedItems,
  type StoredItem,
} from '../test-support/json-arbitraries';
import { kuanxinKeys } from '../data/kuanxin-models';
import { moodDiaryKey } from '../data/mood-diary-models';
import { practiceProgramsKey } from '../data/practice-models';
import { surveyKey } from '../data/user-survey';
import { walkingCompletionsKey, walkingProgramsKey } from '../data/walking-models';
import { yogaCourseKey, yogaCoursesKey } from '../data/yoga-models';
import { ManualClock } from '../platform/clock';
import { AppState, prefKeys } from './app-state';
import { fakeTransport } from '../test-support/fake-transport';

const now = new Date('2026-03-07T10:00:00Z');
/**
 * With each request failing, what the state shows can come from the store or the defaults alone.
 */
const offline = () => new ApiClient(fakeTransport().offline(), 'https://api.test');

/** Every key the load reads, with a valid record to mutate where the key holds a document. */
const keys = {
  [moodDiaryKey]: [
    fixture('{"client_id":"c1","mood_code":"sad","occurred_at":"2026-03-06T12:00:00Z"}'),
  ],
  [yogaCompletionsKey]: [fixture('{"course_id":1,"completed_at":"2026-03-06T08:00:00.000"}')],
  [practiceCompletionsKey]: [fixture('{"program_id":1,"completed_at":"2026-03-06T08:00:00.000"}')],
  [walkingCompletionsKey]: [fixture('{"program_id":1,"active_seconds":60}')],
  [healingFoodKeys.completions]: [fixture('{"recipe_id":1,"servings":2}')],
  [kuanxinKeys.progress]: [fixture('{"episode_id":1,"position_seconds":30}')],
  [kuanxinKeys.favorites]: undefined,
  [kuanxinKeys.cache]: fixture('{"themes":[{"id":1}],"episodes":[{"id":1}]}'),
  [yogaCoursesKey]: fixture('{"items":[{"id":1}]}'),
  [yogaCourseKey]: fixture('{"date":"2026-03-07","course":{"id":1}}'),
  [practiceProgramsKey]: fixture('{"items":[{"id":1}]}'),
  [walkingProgramsKey]: fixture('{"items":[{"id":1}]}'),
  [healingFoodKeys.categories]: [fixture('{"id":1}')],
  [healingFoodKeys.recipes]: fixture('{"items":[{"id":1}]}'),
  [prefKeys.avatar]: undefined,
  [surveyKey]: fixture('{"goals":["sleep"],"stress_level":4,"session_minutes":5}'),
  [prefKeys.deviceId]: undefined,
  [prefKeys.dailyFavorites]: undefined,
  [prefKeys.surveyPromptShown]: undefined,
  [prefKeys.email]: undefined,
  [prefKeys.authToken]: undefined,
  [prefKeys.authExpiresAt]: undefined,
  [prefKeys.authProvider]: undefined,
};

/**
 * Theme and name are missing from `keys`, so the generator leaves them to these fixed, readable
 * values.
 */
const kept: [string, StoredItem][] = [
  [prefKeys.theme, { raw: JSON.stringify('light'), kind: 'text' }],
  [prefKeys.name, { raw: JSON.stringify('小林'), kind: 'text' }],
];

async function started(items: ReadonlyMap<string, StoredItem>): Promise<AppState> {
  const { prefs } = preferencesHolding(items);
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(now),
    // A constant keeps a generated device id the same from run to run, so that a failing example
    // can be replayed.
    randomInt: () => 5,
    api: offline(),
  });
  await state.initialized;
  return state;
}

describe('AppState load over a damaged preference store', () => {
  it('starts with every field of its own type and keeps the readable values of the other keys', async () => {
    // Each run builds its own store and state, so no damage carries over from one example to the
    // next.
    await fc.assert(
      fc.asyncProperty(storedItems(keys), async (items) => {
        // The fixed entries come last because a later entry of a Map replaces an earlier one with
        // the same key.
        const state = await started(new Map([...items, ...kept]));
        expect([state.themeName, state.name]).toEqual(['light', '小林']);
        expect(Number.isSafeInteger(state.avatar)).toBe(true);
        // Stored ids shorter than 16 characters are replaced, so this bound holds whether the id
        // was read or newly made.
        expect(state.deviceId.length).toBeGreaterThanOrEqual(16);
        // Favourites that are not safe integers must be dropped on reading. Empty sets pass as
        // well, since `every` is true for them.
        expect(
          [...state.dailyMessageFavoriteIds, ...state.kuanxinFavorites].every(Number.isSafeInteger),
        ).toBe(true);
        for (const list of [
          state.moodDiaryEntries,
          state.yogaCompletions,
          state.practiceCompletions,
          state.walkingCompletions,
          state.healingFoodCompletions,
          state.kuanxinProgress,
          state.yogaCourses,
          state.practicePrograms,
          state.walkingPrograms,
          state.healingFoodRecipes,
          state.kuanxinEpisodes,
        ]) {
          // Checks the container alone: damaged records may shrink a list down to nothing, but may
          // not turn it into another type.
          expect(Array.isArray(list)).toBe(true);
        }
        // Random credentials can make the session valid or not, so just the type is fixed.
        expect(typeof state.hasValidSession).toBe('boolean');
        expect(state.survey.sessionMinutes).toBeGreaterThan(0);
      }),
      { numRuns: 200 },
    );
  });

  it('starts over random values under the theme and name keys too', async () => {
    // `undefined` marks a key without a sample document to mutate.
    const all = { ...keys, [prefKeys.theme]: undefined, [prefKeys.name]: undefined };
    await fc.assert(
      fc.asyncProperty(storedItems(all), async (items) => {
        const state = await started(items);
        expect(typeof state.name).toBe('string');
        // The theme in use must be one of the three known ones, even when the stored text names
        // none of them.
        expect(state.t.key).toMatch(/^(dark|light|earth)$/);
      }),
      { numRuns: 200 },
    );
  });
});
