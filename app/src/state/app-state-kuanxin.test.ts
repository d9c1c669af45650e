import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { kuanxinKeys, KuanxinProgress } from '../data/kuanxin-models';
import { ManualClock } from '../platform/clock';
import {
  ConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';
const unreachable = '无法连接服务器，请检查网络或确认后台已启动';

type Answer = () => Promise<HttpResponse>;

const ok =
  (body: unknown): Answer =>
  () =>
    Promise.resolve({ status: 200, body: JSON.stringify(body) });
const down: Answer = () => Promise.reject(new ConnectionError('refused'));

/** Answers the two kuanxin lists with whatever the test sets; every other path is a 404. */
class KuanxinTransport implements HttpTransport {
  constructor(
    public themes: Answer,
    public episodes: Answer,
  ) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.url === `${base}/api/v1/kuanxin/themes`) return this.themes();
    if (request.url === `${base}/api/v1/kuanxin/episodes`) return this.episodes();
    return Promise.resolve({ status: 404, body: '{}' });
  }
}

const themes = ok({ items: [{ id: 1, name: '入眠' }, 'junk'] });
const episodes = ok({ items: [{ id: 11, theme_id: 1, title: '细雨' }] });
const cachedCopy = {
  themes: [{ id: 2, name: '离线主题' }],
  episodes: [{ id: 21, theme_id: 2, title: '离线一集' }],
};

async function started(
  transport: KuanxinTransport,
  stored: Record<string, unknown> = {},
): Promise<{ state: AppState; storage: ReturnType<typeof memoryPreferences>['storage'] }> {
  const { prefs, storage } = memoryPreferences();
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
    const transport = new KuanxinTransport(themes, episodes);
    const { state } = await started(transport);
    expect(state.kuanxinThemes.map((t) => t.name)).toEqual(['入眠']);
    expect(titles(state)).toEqual(['细雨']);
    transport.themes = down;
    await state.refreshKuanxin();
    expect(titles(state)).toEqual(['细雨']);
    expect(state.kuanxinError).toBe('');
  });

  it('keeps the cached catalogue without an error when the episode list is empty', async () => {
    const transport = new KuanxinTransport(themes, ok({ items: [] }));
    const { state } = await started(transport, { [kuanxinKeys.cache]: JSON.stringify(cachedCopy) });
    expect(state.kuanxinThemes.map((t) => t.name)).toEqual(['离线主题']);
    expect(titles(state)).toEqual(['离线一集']);
    expect(state.kuanxinError).toBe('');
  });

  it.each([
    ['an empty episode list', ok({ items: [] }), '宽心术音频尚未准备好'],
    ['an unreachable server', down, unreachable],
    ['an unreadable episode', ok({ items: [{ id: '11' }] }), '宽心术加载失败'],
  ])('without a cache turns %s into the error text', async (_case, answer, text) => {
    const transport = new KuanxinTransport(themes, answer);
    const { state } = await started(transport);
    expect(state.kuanxinError).toBe(text);
    // The load was silent; a pull to refresh passes the failure on.
    await expect(state.refreshKuanxin()).rejects.toThrow();
    expect(state.kuanxinError).toBe(text);
  });
});

describe('kuanxin progress and favourites', () => {
  it('loads the stored progress and favourites, and saves and toggles through the store', async () => {
    const transport = new KuanxinTransport(themes, episodes);
    const stored = new KuanxinProgress({ episodeId: 11, playedAt: new Date(2026, 1, 1) });
    const { state, storage } = await started(transport, {
      [kuanxinKeys.progress]: JSON.stringify([stored.toJson()]),
      [kuanxinKeys.favorites]: ['11', 'x'],
    });
    expect(state.kuanxinProgress.map((p) => p.episodeId)).toEqual([11]);
    expect([...state.kuanxinFavorites]).toEqual([11]);

    await state.saveKuanxinProgress(
      new KuanxinProgress({ episodeId: 12, playedAt: new Date(2026, 1, 2) }),
    );
    expect(state.kuanxinProgress.map((p) => p.episodeId)).toEqual([12, 11]);
    await state.toggleKuanxinFavorite(11);
    await state.toggleKuanxinFavorite(12);
    expect([...state.kuanxinFavorites]).toEqual([12]);
    expect(storage.items.get(kuanxinKeys.favorites)).toBe('["12"]');
  });
});
