/*
 * Runs a real AppState and ApiClient over in-memory preferences and a scripted transport to check
 * how the daily message is loaded, replaced and marked as a favourite. A case prepares the store,
 * makes the state, waits for `initialized`, acts, and then judges the state's fields, the requests
 * the transport recorded and the raw text left in the store. The start-up load is itself recorded
 * as the first daily request, so what a case causes begins at index 1. A session decides where
 * favourites live: without one they are an id list plus message contents on the device, with one
 * they are on the server.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../data/api-client';
import { dailyFavoriteMessagesKey } from '../data/daily-favorites';
import type { DailyMessage } from '../data/daily-message-models';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import {
  fakeTransport,
  refused,
  type Answer,
  type FakeTransport,
} from '../test-support/fake-transport';
import { AppState, prefKeys } from './app-state';

const base = 'https://api.test/calm-api';
const now = new Date('2026-03-01T08:00:00Z');
/**
 * Put in the store before start-up, so the header check can name the exact id the client sends.
 */
const deviceId = 'stored-device-0001';

/**
 * One message in the server's field names. `extra` is spread last and so overrides the defaults;
 * the default count of 2 is what the toggles below raise to 3.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  body: `寄语${id}`,
  summary: `摘要${id}`,
  date: '2026-03-01',
  favorite_count: 2,
  is_favorite: false,
  remaining_swaps: 3,
  ...extra,
});

/**
 * Not anchored, so it also covers `/api/v1/me/daily-message-favorites`. It has no `g` flag, which
 * keeps repeated `test` calls independent of each other.
 */
const dailyPaths = /daily-message/;

/** Answers the daily-message paths with `answer`; everything else is a 404. */
const dailyTransport = (answer: Answer) => fakeTransport({ base }).on('*', dailyPaths, answer);
const dailySent = (transport: FakeTransport) =>
  transport.sent.filter((r) => dailyPaths.test(r.path));
const dailyLines = (transport: FakeTransport) =>
  dailySent(transport).map((r) => `${r.method} ${r.path}`);

const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body) });
/**
 * The error envelope of the API; its `message` is the text a case then expects in
 * `dailyMessageError` or in the thrown error.
 */
const failing = (status: number, text: string): Promise<HttpResponse> =>
  Promise.resolve({ status, body: JSON.stringify({ error: { code: 'x', message: text } }) });

/** Today's message 1; replacements count up from 2; favourites accepted. */
const serving: Answer = (path, request) => {
  // The server flag is set here on purpose: a state without a session has to show the device's
  // answer instead, and only a differing value proves that.
  if (path === '/api/v1/daily-message/today') return ok(message(1, { is_favorite: true }));
  if (path === '/api/v1/daily-message/refresh') {
    // The new id is worked out from the id the client sent, so a wrong `current_id` shows up as a
    // wrong message: 1 gives 2.
    const current = /"current_id":(\d+)/.exec(request.body ?? '')?.[1];
    return ok(message(Number(current) + 1, { remaining_swaps: 2 }));
  }
  if (/^\/api\/v1\/daily-message\/\d+\/favorite$/.test(path)) return ok({});
  // Matches dates such as `2026-02-01`, whose ten characters `slice(-10)` puts back into the
  // message. Favourite paths have been answered by the line before.
  if (path.startsWith('/api/v1/daily-message/20')) {
    return ok(message(40, { date: path.slice(-10), is_favorite: true }));
  }
  // The listed message carries `is_favorite: false`, so a case that sees it as a favourite has
  // learnt that from the list and not from the flag.
  if (path === '/api/v1/me/daily-message-favorites') return ok({ items: [message(40)] });
  return undefined;
};

/**
 * Builds a started state. The preferences are written first because the state begins its load when
 * it is made; a value written later could be missed.
 */
async function started(
  answer: Answer = serving,
  opts: { session?: boolean; favourites?: string[] } = {},
) {
  const { prefs, storage } = memoryPreferences();
  await prefs.setString(prefKeys.deviceId, deviceId);
  if (opts.favourites) await prefs.setStringList(prefKeys.dailyFavorites, opts.favourites);
  if (opts.session) {
    await prefs.setString(prefKeys.email, 'someone@example.com');
    await prefs.setString(prefKeys.authToken, 'tok');
    // Later than `now`, so the session counts as valid when the state reads it.
    await prefs.setString(prefKeys.authExpiresAt, '2026-04-01T00:00:00Z');
  }
  const transport = dailyTransport(answer);
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(now),
    api: new ApiClient(transport, base),
  });
  // Start-up sends the first daily request; waiting for it gives each case a settled message and a
  // known request at index 0.
  await state.initialized;
  return { state, transport, storage };
}

/**
 * The raw stored text, so comparisons pin the order of the ids and their form as strings, for
 * example `["9","1"]`.
 */
const storedFavourites = (storage: MemoryStorage) => storage.items.get(prefKeys.dailyFavorites);

describe('loading the daily message', () => {
  // `serving` sets the server flag in all three rows. Only the device list and the session change,
  // so an empty list gives false without a session and true with one.
  it.each([
    ['without a session, from the device favourites', false, ['1'], true, undefined],
    ['without a session, ignoring the server flag', false, [], false, undefined],
    ['with a session, from the server flag', true, [], true, 'Bearer tok'],
  ])('sets the favourite flag %s', async (_, session, favourites, flag, authorization) => {
    const { state, transport } = await started(serving, { session, favourites });
    expect(state.dailyMessage).toMatchObject({ id: 1, isFavorite: flag });
    // Compares the whole header object, so an additional header fails the row. The date is matched
    // by shape alone, since a local date depends on the machine's time zone.
    expect(dailySent(transport)[0]?.headers).toEqual({
      'X-Zavi-Device-ID': deviceId,
      ...(authorization ? { Authorization: authorization } : {}),
      'X-Local-Date': expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it('keeps the error text and still finishes the load when the server is unreachable', async () => {
    // An unreachable server must not reject `initialized`, or `started` would throw here; the
    // failure becomes text on the state.
    const { state } = await started(() => refused());
    expect(state.dailyMessage).toBeUndefined();
    expect(state.dailyMessageError).toBe('无法连接服务器，请检查网络或确认后台已启动');
  });

  it('fails the load when the message cannot be read, even though the refresh is silent', async () => {
    const { prefs } = memoryPreferences();
    // The id is a string where a number is needed. Unlike a network failure, an unreadable message
    // rejects `initialized` and leaves `dailyMessageError` empty.
    const transport = dailyTransport(() => ok({ id: '1' }));
    const state = new AppState({ preferences: () => prefs, api: new ApiClient(transport, base) });
    await expect(state.initialized).rejects.toThrow('invalid id');
    expect(state.dailyMessageError).toBe('');
  });
});

describe('replacing the daily message', () => {
  it('sends the current id and shows the new message with the device favourite flag', async () => {
    // Id 2 is a favourite on the device before it is ever shown. The replacement arrives with the
    // server flag off, so a true flag can come only from this list.
    const { state, transport } = await started(serving, { favourites: ['2'] });
    await state.refreshDailyMessage({ replace: true });
    expect(dailySent(transport)[1]).toMatchObject({ method: 'POST', body: '{"current_id":1}' });
    expect(state.dailyMessage).toMatchObject({ id: 2, remainingSwaps: 2, isFavorite: true });
  });

  it('keeps the old message and passes the failure on when the replacement fails', async () => {
    const { state, transport } = await started();
    // A later `on` for the same paths takes over from the earlier one, so start-up succeeds and
    // only the replacement fails.
    transport.on('*', dailyPaths, () => failing(429, '今日更换次数已用完'));
    await expect(state.refreshDailyMessage({ replace: true })).rejects.toBeInstanceOf(ApiException);
    expect(state.dailyMessage?.id).toBe(1);
    expect(state.dailyMessageError).toBe('今日更换次数已用完');
  });

  it('fetches today instead when there is no message yet', async () => {
    // The failed start leaves no message, hence no current id to send. Replacing then falls back
    // to GET today, and its success clears the old error text.
    const { state, transport } = await started(() => failing(500, '坏了'));
    transport.on('*', dailyPaths, serving);
    await state.refreshDailyMessage({ replace: true });
    expect(dailyLines(transport).at(-1)).toBe('GET /api/v1/daily-message/today');
    expect([state.dailyMessage?.id, state.dailyMessageError]).toEqual([1, '']);
  });
});

describe('daily-message favourites without a session', () => {
  it('stores the id, raises the count and lists the message, then takes it all back', async () => {
    const { state, transport, storage } = await started(serving, { favourites: ['9'] });
    // Both toggles receive this one object, read before the first of them. The second must still
    // remove the favourite, taking the count from 2 to 3 and back to 2.
    const today = state.dailyMessage as DailyMessage;
    await state.toggleDailyMessageFavorite(today);
    expect(storedFavourites(storage)).toBe('["9","1"]');
    expect(state.dailyMessage).toMatchObject({ isFavorite: true, favoriteCount: 3 });
    expect(state.isDailyMessageFavorite(1)).toBe(true);
    // Id 9 is in the id list but has no stored contents, so only message 1 can be listed.
    expect((await state.dailyMessageFavorites()).map((m) => [m.id, m.isFavorite])).toEqual([
      [1, true],
    ]);

    await state.toggleDailyMessageFavorite(today);
    expect(storedFavourites(storage)).toBe('["9"]');
    expect(state.dailyMessage).toMatchObject({ isFavorite: false, favoriteCount: 2 });
    expect(await state.dailyMessageFavorites()).toEqual([]);
    // Still just the start-up load: without a session neither toggling nor listing asks the
    // server.
    expect(dailyLines(transport)).toEqual(['GET /api/v1/daily-message/today']);
  });

  // Both ends of the count are clamped. With id 1 already stored the toggle removes it, and 0
  // stays 0 instead of becoming -1; at the upper end adding one changes nothing.
  it.each([
    ['unfavouriting a count of 0 keeps 0', 0, ['1'], 0],
    ['favouriting the largest count keeps it', 1_073_741_824, [], 1_073_741_824],
  ])('%s', async (_, count, favourites, expected) => {
    const { state } = await started(() => ok(message(1, { favorite_count: count })), {
      favourites,
    });
    await state.toggleDailyMessageFavorite(state.dailyMessage as DailyMessage);
    expect(state.dailyMessage?.favoriteCount).toBe(expected);
  });

  it('toggles an earlier message by its id without touching the current one', async () => {
    const { state, storage } = await started();
    // A message fetched by date shows the server's flag even without a session. The toggle goes by
    // the device list, which lacks 40, so the id is added although `isFavorite` is already true.
    const earlier = await state.dailyMessageForDate('2026-02-01');
    expect([earlier.isFavorite, state.dailyMessage?.id]).toEqual([true, 1]);
    await state.toggleDailyMessageFavorite(earlier);
    expect(storedFavourites(storage)).toBe('["40"]');
    expect(state.isDailyMessageFavorite(40)).toBe(true);
    expect(state.dailyMessage).toMatchObject({ id: 1, favoriteCount: 2 });
  });
});

describe('device favourites across a restart', () => {
  it('lists every favourite with its contents newest first, and unfavouriting removes both', async () => {
    const { state, storage } = await started(serving, { favourites: ['9'] });
    // Message 40 is added before message 1, yet the restarted state has to list 1 first.
    await state.toggleDailyMessageFavorite(await state.dailyMessageForDate('2026-02-01'));
    await state.toggleDailyMessageFavorite(state.dailyMessage as DailyMessage);

    // New preferences over the same storage: what the first state wrote is all that the second one
    // can know.
    const prefs = memoryPreferences(storage).prefs;
    const restarted = new AppState({
      preferences: () => prefs,
      clock: new ManualClock(now),
      // Today's message is another one now, so the list comes from the device alone.
      api: new ApiClient(
        dailyTransport(() => ok(message(2))),
        base,
      ),
    });
    await restarted.initialized;
    const listed = await restarted.dailyMessageFavorites();
    // Id 9 was kept before contents were: it cannot be shown.
    expect(listed.map((m) => [m.id, m.summary, m.date, m.isFavorite])).toEqual([
      [1, '摘要1', '2026-03-01', true],
      [40, '摘要40', '2026-02-01', true],
    ]);

    await restarted.toggleDailyMessageFavorite(listed[1] as DailyMessage);
    expect(storedFavourites(storage)).toBe('["9","1"]');
    // The contents have to go together with the id; otherwise the text of a removed favourite
    // would stay on the device.
    expect(storage.items.get(dailyFavoriteMessagesKey)).not.toContain('摘要40');
    expect((await restarted.dailyMessageFavorites()).map((m) => m.id)).toEqual([1]);
  });

  it('lists the other favourites when the stored contents hold a damaged message', async () => {
    const { prefs, storage } = memoryPreferences();
    await prefs.setStringList(prefKeys.dailyFavorites, ['3', '4']);
    // Message 3 is whole, while 4 has a number as its summary. The listing skips 4, but its id
    // stays in the stored list.
    await prefs.setString(
      dailyFavoriteMessagesKey,
      JSON.stringify([message(3), { id: 4, summary: 7 }]),
    );
    const state = new AppState({
      preferences: () => prefs,
      api: new ApiClient(
        dailyTransport(() => ok(message(1))),
        base,
      ),
    });
    await state.initialized;
    expect((await state.dailyMessageFavorites()).map((m) => m.id)).toEqual([3]);
    expect(storedFavourites(storage)).toBe('["3","4"]');
  });
});

describe('daily-message favourites with a session', () => {
  it('sends PUT and DELETE with the token and leaves the device list alone', async () => {
    // The flag is off at start so that the first toggle is a PUT. With `serving` from the
    // beginning it would be on, and the order of PUT and DELETE would turn round.
    const { state, transport, storage } = await started(
      () => ok(message(1, { is_favorite: false })),
      { session: true, favourites: ['5'] },
    );
    transport.on('*', dailyPaths, serving);
    const today = state.dailyMessage as DailyMessage;
    await state.toggleDailyMessageFavorite(today);
    expect(state.dailyMessage).toMatchObject({ isFavorite: true, favoriteCount: 3 });
    await state.toggleDailyMessageFavorite(today);
    // The start-up load is cut off. The DELETE headers are compared exactly and hold only the
    // token, while the PUT, which has a body, may carry more.
    expect(
      dailySent(transport)
        .slice(1)
        .map((r) => [r.method, r.path, r.body, r.headers]),
    ).toEqual([
      [
        'PUT',
        '/api/v1/daily-message/1/favorite',
        '{"date":"2026-03-01"}',
        expect.objectContaining({ Authorization: 'Bearer tok' }),
      ],
      ['DELETE', '/api/v1/daily-message/1/favorite', undefined, { Authorization: 'Bearer tok' }],
    ]);
    expect(storedFavourites(storage)).toBe('["5"]');
    expect(state.dailyMessage).toMatchObject({ isFavorite: false, favoriteCount: 2 });
  });

  it('reports a listed message as a favourite, so its toggle removes it and then saves it', async () => {
    const { state, transport } = await started(serving, { session: true });
    // The state does not know about 40 until the list is fetched. From then on its own record
    // decides between DELETE and PUT, as the same `saved` object is passed both times.
    expect(state.isDailyMessageFavorite(40)).toBe(false);
    const [saved] = await state.dailyMessageFavorites();
    expect(dailyLines(transport).at(-1)).toBe('GET /api/v1/me/daily-message-favorites');
    expect(state.isDailyMessageFavorite(40)).toBe(true);
    await state.toggleDailyMessageFavorite(saved as DailyMessage);
    expect(dailyLines(transport).at(-1)).toBe('DELETE /api/v1/daily-message/40/favorite');
    expect(state.isDailyMessageFavorite(40)).toBe(false);
    await state.toggleDailyMessageFavorite(saved as DailyMessage);
    expect(dailySent(transport).at(-1)).toMatchObject({
      method: 'PUT',
      path: '/api/v1/daily-message/40/favorite',
      body: '{"date":"2026-03-01"}',
    });
    expect(state.isDailyMessageFavorite(40)).toBe(true);
    // Toggling 40 must leave the shown message 1 with its flag and its count of 2.
    expect(state.dailyMessage).toMatchObject({ id: 1, isFavorite: true, favoriteCount: 2 });
  });

  it('changes nothing when the server refuses the change', async () => {
    const { state, transport } = await started(serving, { session: true });
    transport.on('*', dailyPaths, () => failing(401, '未登录或登录已过期'));
    const before = state.dailyMessage;
    await expect(state.toggleDailyMessageFavorite(before as DailyMessage)).rejects.toThrow(
      '未登录或登录已过期',
    );
    // `toBe` asks for the same object, so changing the message first and restoring a copy after
    // the refusal would not pass.
    expect(state.dailyMessage).toBe(before);
  });
});
