/*
 * Checks the kuanxin lists, the listening progress and the favourites of AppState from start-up
 * through later changes. Each case scripts the two list answers, may fill the store beforehand,
 * and lets `started` wait for the load. Results are read from the state and, for favourites, also
 * from the stored text.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { kuanxinKeys, KuanxinProgress } from '../data/kuanxin-models';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { fakeTransport, refused, type FakeTransport } from '../test-support/fake-transport';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';

type Answer = () => Promise<HttpResponse>;

const ok =
  (body: unknown): Answer =>
  () =>
    Promise.resolve({ status: 200, body: JSON.stringify(body) });
const down: Answer = () => refused();

const themesPath = '/api/v1/kuanxin/themes';

/** Answers the two kuanxin lists with whatever the test sets; every other path is a 404. */
const kuanxinTransport = (themes: Answer, episodes: Answer) =>
  fakeTransport({ base })
    .on('GET', themesPath, themes)
    .on('GET', '/api/v1/kuanxin/episodes', episodes);

/**
 * The second item is not an object; the parser drops it and keeps the rest of the list.
 */
const themes = ok({ items: [{ id: 1, name: '入眠' }, 'junk'] });
const episodes = ok({ items: [{ id: 11, theme_id: 1, title: '细雨' }] });

async function started(
  transport: FakeTransport,
  stored: Record<string, unknown> = {},
): Promise<{ state: AppState; storage: ReturnType<typeof memoryPreferences>['storage'] }> {
  const { prefs, storage } = memoryPreferences();
  // Written as JSON straight into the storage, before the state is made and reads it. A value that
  // is itself JSON text, like the progress below, therefore ends up encoded twice.
  for (const [key, value] of Object.entries(stored)) storage.items.set(key, JSON.stringify(value));
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(new Date('2026-03-01T08:00:00')),
    api: new ApiClient(transport, base),
  });
  await state.initialized;
  return { state, storage };
}

const titles = (state: AppState) => state.kuanxinEpisodes.map((e) => e.title);

describe('refreshing the kuanxin catalogue', () => {
  it('shows both lists at start and keeps them as the device copy', async () => {
    const transport = kuanxinTransport(themes, episodes);
    const { state } = await started(transport);
    expect(state.kuanxinThemes.map((t) => t.name)).toEqual(['入眠']);
    expect(titles(state)).toEqual(['细雨']);
    // Only the themes fail from here on; the episodes still answer. The failed refresh must
    // neither empty the lists nor set an error while a device copy exists.
    transport.on('GET', themesPath, down);
    await state.refreshKuanxin();
    expect(titles(state)).toEqual(['细雨']);
    expect(state.kuanxinError).toBe('');
  });
});

describe('kuanxin progress and favourites', () => {
  it('loads the stored progress and favourites, and saves and toggles through the store', async () => {
    const transport = kuanxinTransport(themes, episodes);
    // Played a day before the progress saved below, so the later save must come first: `[12, 11]`.
    const stored = new KuanxinProgress({ episodeId: 11, playedAt: new Date(2026, 1, 1) });
    const { state, storage } = await started(transport, {
      [kuanxinKeys.progress]: JSON.stringify([stored.toJson()]),
      [kuanxinKeys.favorites]: ['11', 'x'],
    });
    expect(state.kuanxinProgress.map((p) => p.episodeId)).toEqual([11]);
    // Favourites are stored as strings and held as numbers. `x` is no number and is dropped, while
    // 11 survives.
    expect([...state.kuanxinFavorites]).toEqual([11]);

    await state.saveKuanxinProgress(
      new KuanxinProgress({ episodeId: 12, playedAt: new Date(2026, 1, 2) }),
    );
    expect(state.kuanxinProgress.map((p) => p.episodeId)).toEqual([12, 11]);
    // 11 was loaded as a favourite and leaves, 12 is new and enters. The stored text afterwards is
    // `["12"]`, again in string form.
    await state.toggleKuanxinFavorite(11);
    await state.toggleKuanxinFavorite(12);
    expect([...state.kuanxinFavorites]).toEqual([12]);
    expect(storage.items.get(kuanxinKeys.favorites)).toBe('["12"]');
  });
});
