/*
 * Runs an AppState over an in-memory store and a scripted transport to check the practice
 * catalogue and the practice and yoga completions. `started` seeds the store, builds the state and
 * waits for its load, then hands back the store and the clock so that a test can change them
 * afterwards. Streaks depend on both the stored records and the clock, which starts on 7 March
 * 2026 at 9:00 local time.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { practiceCompletionsKey, yogaCompletionsKey } from '../data/completion-records';
import { practiceProgramsKey } from '../data/practice-models';
import { ManualClock } from '../platform/clock';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import { fakeTransport } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';

/**
 * The store holds JSON-encoded values, so a document that is itself JSON text is encoded a second
 * time here.
 */
const text = (storage: MemoryStorage, key: string, value: string) =>
  storage.items.set(key, JSON.stringify(value));

async function started(body: string, seed: (storage: MemoryStorage) => void = () => undefined) {
  const { prefs, storage } = memoryPreferences();
  // Seeding has to come before the constructor, because the load behind `initialized` reads these
  // values.
  seed(storage);
  // Answers the practice catalogue with `body`; every other path is a 404.
  const transport = fakeTransport({ base }).get('/api/v1/practice/programs', 200, body);
  const clock = new ManualClock(new Date(2026, 2, 7, 9));
  const state = new AppState({
    preferences: () => prefs,
    clock,
    api: new ApiClient(transport, base, 12_000, clock),
  });
  await state.initialized.catch(() => undefined);
  return { state, storage, transport, clock };
}

const oneProgram = '{"items": [{"id": 1, "title": "晨起舒展", "steps": [{"id": 11}]}]}';

describe('AppState practice catalogue', () => {
  it('shows the fetched programs and writes the offline copy', async () => {
    const { state, storage } = await started(oneProgram);
    expect(state.practicePrograms.map((p) => [p.title, p.offline])).toEqual([['晨起舒展', false]]);
    expect(state.practiceError).toBe('');
    expect(storage.items.has(practiceProgramsKey)).toBe(true);
  });
});

describe('AppState completions', () => {
  it('loads both lists at start and answers the streaks', async () => {
    const { state } = await started(oneProgram, (storage) => {
      text(storage, practiceCompletionsKey, '[{"completed_at": "2026-03-06T10:00:00.000"}]');
      text(storage, yogaCompletionsKey, '[{"course_id": 3}]');
    });
    expect(state.practiceCompletions).toHaveLength(1);
    // The one stored run is from 6 March and today is the 7th: a streak that ended yesterday still
    // counts.
    expect(state.practiceStreak).toBe(1);
    expect(state.yogaStreak).toBe(1);
  });

  it('records a run, replaces the list and answers the new streak', async () => {
    const { state, clock } = await started(oneProgram, (storage) =>
      text(storage, practiceCompletionsKey, '[{"completed_at": "2026-03-06T10:00:00.000"}]'),
    );
    let notified = 0;
    state.addListener(() => (notified += 1));
    // The stored run of the 6th and this one on the 7th make 2.
    expect(await state.completePractice(60, 3, { id: 1, title: '晨起舒展' })).toBe(2);
    expect(state.practiceCompletions.at(-1)).toMatchObject({
      programId: 1,
      programTitle: '晨起舒展',
      activeSeconds: 60,
      completedSteps: 3,
    });
    expect(notified).toBeGreaterThan(0);
    // Yoga counts its own list, which was empty, so the practice streak of 2 has no part in this
    // 1.
    expect(await state.completeYoga(90, 3, { id: 4, title: '肩颈' })).toBe(1);
    // Computed at every read: two days later the streak has lapsed.
    clock.set(new Date(2026, 2, 9, 9));
    expect(state.practiceStreak).toBe(0);
  });

  it('leaves the list as it was when the store refuses the write', async () => {
    const { state, storage } = await started(oneProgram);
    // Switched on after the load, so that the refusal hits the write of the completion.
    storage.failWrites = true;
    await expect(state.completePractice(60, 3, { id: 1, title: '' })).rejects.toThrow();
    expect(state.practiceCompletions).toEqual([]);
    expect(state.practiceStreak).toBe(0);
  });
});
