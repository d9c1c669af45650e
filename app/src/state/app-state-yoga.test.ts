/*
 * Follows the yoga catalogue from a network reply to the list on screen and the copy kept on the
 * device. `started` builds a loaded AppState on a scripted transport, and the tests then change
 * the answer for the same path and call `refreshYoga` again. The `offline` flag of a course tells
 * which of the two sources it came from.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { fakeTransport, refused } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';

type Answer = () => Promise<HttpResponse>;

const coursesPath = '/api/v1/yoga/courses';

const ok =
  (body: string): Answer =>
  () =>
    Promise.resolve({ status: 200, body });
const down: Answer = () => refused();

async function started(answer: Answer, stored: Record<string, string> = {}) {
  const { prefs, storage } = memoryPreferences();
  for (const [key, text] of Object.entries(stored)) await prefs.setString(key, text);
  // Answers the yoga catalogue with whatever the test sets; every other path is a 404.
  const transport = fakeTransport({ base }).on('GET', coursesPath, answer);
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(new Date('2026-03-01T08:00:00')),
    api: new ApiClient(transport, base),
  });
  await state.initialized;
  return { state, transport, storage };
}

const shown = (state: AppState) => state.yogaCourses.map((c) => [c.id, c.offline]);

describe('refreshing the yoga catalogue', () => {
  it('shows the fetched courses and keeps them as the device copy', async () => {
    const { state, transport } = await started(ok('{"items":[{"id":1,"title":"晨间"}]}'));
    expect(shown(state)).toEqual([[1, false]]);
    expect(state.yogaError).toBe('');
    // This answer replaces the one used at start. With the connection refused, the refresh has
    // just the device copy to show, hence the same course with `offline` now true.
    transport.on('GET', coursesPath, down);
    await state.refreshYoga();
    expect(shown(state)).toEqual([[1, true]]);
  });

  it('keeps the fetched courses when the device copy cannot be written', async () => {
    // Starting with the network down leaves nothing fetched, so course 2 can come from the later
    // reply alone.
    const { state, storage, transport } = await started(down);
    storage.failWrites = true;
    transport.on('GET', coursesPath, ok('{"items":[{"id":2}]}'));
    await expect(state.refreshYoga()).rejects.toThrow();
    // The list is set before the copy is written: the refresh rejects and sets the error, yet the
    // fetched course stays visible.
    expect(shown(state)).toEqual([[2, false]]);
    expect(state.yogaError).toBe('课程加载失败');
  });
});
