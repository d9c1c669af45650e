/*
 * Drives the walking catalogue and the walking sessions through AppState, with a scripted answer
 * for the programs and an in-memory store. `started` writes stored documents first, then builds
 * the state and waits for its load, so a test begins with the catalogue fetched and the sessions
 * read. Sessions feed a total and a streak, both judged against a clock that starts on 7 March
 * 2026 at 8:00 local time.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { walkingCompletionsKey, WalkingProgram } from '../data/walking-models';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { fakeTransport } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';

type Answer = () => Promise<HttpResponse>;

const ok =
  (body: string): Answer =>
  () =>
    Promise.resolve({ status: 200, body });

const cachedCopy = '{"items":[{"id":8,"title":"离线健走","sort_order":1}]}';

async function started(answer: Answer, stored: Record<string, string> = {}) {
  const { prefs, storage } = memoryPreferences();
  // The writes are awaited before the state exists, so that its load finds them.
  for (const [key, text] of Object.entries(stored)) await prefs.setString(key, text);
  const clock = new ManualClock(new Date(2026, 2, 7, 8, 0));
  const state = new AppState({
    preferences: () => prefs,
    clock,
    api: new ApiClient(fakeTransport({ base }).on('GET', '/api/v1/walking/programs', answer), base),
  });
  await state.initialized;
  return { state, storage, clock };
}

const ids = (state: AppState) => state.walkingPrograms.map((p) => p.id);

describe('refreshing the walking catalogue', () => {
  it('shows the programs in sort order and keeps them as the device copy', async () => {
    // The reply is out of order and holds a bare "x", which is skipped without losing the programs
    // around it.
    const { state } = await started(
      ok('{"items":[{"id":3,"sort_order":3},"x",{"id":1,"sort_order":1},{"id":2,"sort_order":2}]}'),
    );
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(await state.walkingStore.cachedPrograms()).toEqual(state.walkingPrograms);
  });
});

describe('walking completions', () => {
  const program = WalkingProgram.fromJson({ id: 2, title: '活力快走', duration_seconds: 1790 });

  it('records each session with the planned duration, newest first, and counts its total and streak', async () => {
    const { state, clock } = await started(ok(cachedCopy));
    await state.completeWalking(program, 1790);
    // One hour later the clock shows 9:00, which lets the test tell the second session from the
    // first by its hour.
    clock.advance(3_600_000);
    await state.completeWalking(program, 1790);
    expect(state.walkingCompletions).toHaveLength(2);
    expect(state.walkingCompletions[0]?.completedAt.getHours()).toBe(9);
    expect(state.walkingCompletions[0]).toMatchObject({
      programId: 2,
      plannedSeconds: 1790,
      status: 'completed',
    });
    // Two sessions of 1790 seconds add up to 3580, but both fall on one day, so the streak is 1.
    expect(state.walkingTotalSeconds).toBe(3580);
    expect(state.walkingStreak).toBe(1);
  });

  it('loads the stored sessions at start, counting other statuses only as sessions', async () => {
    const stored =
      '[{"program_id":1,"active_seconds":600,"completed_at":"2026-03-07T07:00:00.000","status":"abandoned"},' +
      '{"program_id":1,"active_seconds":1790,"completed_at":"2026-03-06T07:00:00.000"}]';
    const { state } = await started(ok(cachedCopy), { [walkingCompletionsKey]: stored });
    expect(state.walkingCompletions).toHaveLength(2);
    // The abandoned 600 seconds are left out, so the total is 1790 and not 2390. The record
    // without a status counts as completed; it is from yesterday, which keeps the streak at 1.
    expect(state.walkingTotalSeconds).toBe(1790);
    expect(state.walkingStreak).toBe(1);
  });

  it('leaves the sessions unchanged when the store refuses the write', async () => {
    const { state, storage } = await started(ok(cachedCopy));
    storage.failWrites = true;
    await expect(state.completeWalking(program, 60)).rejects.toThrow();
    expect(state.walkingCompletions).toEqual([]);
  });
});
