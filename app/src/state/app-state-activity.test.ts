/*
 * Runs AppState over in-memory storage, a hand-driven clock and an offline transport to check the
 * record of finished activities. One test finishes sessions of several kinds, then builds a second
 * state over the same storage to see what survives a restart. The other starts from older
 * completion records alone and checks that activities are derived from them without being saved.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { activityKey } from '../data/activity-records';
import { practiceCompletionsKey, yogaCompletionsKey } from '../data/completion-records';
import { ManualClock } from '../platform/clock';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import { fakeTransport } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';

/**
 * Passing the storage of an earlier call simulates a restart: the new state shares nothing with
 * the old one but the stored items. The default time is 9 March 2026, 20:00 local time, as months
 * count from zero.
 */
async function started(storage?: MemoryStorage, now = new Date(2026, 2, 9, 20)) {
  const { prefs, storage: kept } = memoryPreferences(storage);
  const clock = new ManualClock(now);
  const state = new AppState({
    preferences: () => prefs,
    clock,
    api: new ApiClient(fakeTransport({ base }).offline(), base),
  });
  // Waits for start-up to end, and goes on even if it rejects, because these tests need the stored
  // records and not the network.
  await state.initialized.catch(() => undefined);
  return { state, storage: kept, prefs, clock };
}

describe('the activity record of AppState', () => {
  it('records every finished session and listening and keeps them across a restart', async () => {
    const { state, storage, clock } = await started();
    await state.completeYoga(600, 5, { id: 3, title: '晨间舒展', coverUrl: '/c/3.svg' });
    await state.completePractice(120, 4, { id: 1, title: '四拍方块呼吸' });
    await state.completeHealingFood({ id: 8, title: '山药粥', durationMinutes: 20 }, 2);
    // Both reports below share this sitting value, which makes them one listening and not two.
    const listening = {
      kind: 'meditation',
      itemId: 'm1',
      title: '海浪',
      palette: 'sky',
      coverUrl: '',
      sitting: 'meditation-m1@1',
    } as const;
    await state.recordListening({ ...listening, seconds: 60 });
    clock.advance(60_000);
    // The seconds are a running total for the sitting: 125 replaces the 60 reported before and is
    // not added to it, so the restarted state shows one meditation entry of 125 seconds.
    await state.recordListening({ ...listening, seconds: 125 });
    // Practice keeps one completion a day; the activity record keeps each.
    await state.completePractice(180, 4, { id: 1, title: '四拍方块呼吸' });

    const restarted = await started(storage);
    // Cooking took 20 minutes, hence 1200 seconds. Both practice sessions appear although they
    // have the same programme and day.
    expect(restarted.state.activities.map((a) => [a.kind, a.title, a.seconds])).toEqual([
      ['yoga', '晨间舒展', 600],
      ['practice', '四拍方块呼吸', 120],
      ['cooking', '山药粥', 1200],
      ['meditation', '海浪', 125],
      ['practice', '四拍方块呼吸', 180],
    ]);
    // The five entries add up to 600 + 120 + 1200 + 125 + 180 = 2225 seconds, a little over 37
    // minutes, shown as 37. They all fall on one day, so mindful days and streak are 1.
    expect(restarted.state.activityStats).toMatchObject({
      mindfulDays: 1,
      longestStreak: 1,
      sessions: 5,
      minutes: 37,
    });
    expect(restarted.state.activityStreak).toBe(1);
  });

  // The yoga record is stored first but is a day younger than the practice record, so the expected
  // order shows that activities are sorted by time, oldest first.
  it('starts a device without a record from its completion records and writes nothing', async () => {
    const { prefs, storage } = memoryPreferences();
    await prefs.setString(
      yogaCompletionsKey,
      '[{"course_id": 3, "course_title": "晨间舒展", "active_seconds": 300, "completed_at": "2026-03-08T07:00:00.000"}]',
    );
    await prefs.setString(
      practiceCompletionsKey,
      '[{"program_id": 1, "program_title": "四拍方块呼吸", "active_seconds": 60, "completed_at": "2026-03-07T07:00:00.000"}]',
    );
    const { state } = await started(storage);
    expect(state.activities.map((a) => [a.kind, a.title, a.at.getDate()])).toEqual([
      ['practice', '四拍方块呼吸', 7],
      ['yoga', '晨间舒展', 8],
    ]);
    // The clock stands at 9 March with nothing done that day. The streak still counts 8 and 7
    // March, so a day without an activity so far does not break it.
    expect(state.activityStreak).toBe(2);
    // Deriving the list must not save it: the activity key stays absent after start-up.
    expect(storage.items.has(activityKey)).toBe(false);
  });
});
