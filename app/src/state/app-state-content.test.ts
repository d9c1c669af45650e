/*
 * Checks how AppState loads the content catalogue and runs its start-up network stage. A small
 * path-driven backend answers goals, categories, category lists, the full list and the home page,
 * and tests swap its answers or hold them back to force a certain order of events. The cases cover
 * merging the answers into shared items, overlapping refreshes, error texts and the device's
 * offline copy. The last group overrides protected steps of AppState to observe when refreshes and
 * session sync run.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { defaultGoals } from '../data/mock-data';
import { ManualClock } from '../platform/clock';
import { ConnectionError, type HttpResponse } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { fakeTransport, never } from '../test-support/fake-transport';
import { AppState, prefKeys } from './app-state';

const base = 'https://api.test/calm-api';
/**
 * Fixed, so that the session expiry used further down stays in the future whenever the tests run.
 */
const now = new Date('2026-12-19T08:00:00Z');

type Answer = (path: string) => Promise<HttpResponse>;

/**
 * A promise the test settles by hand, used to hold a request open at a chosen point. The assertion
 * on `resolve` holds because a Promise runs its executor at once, before this function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const item = (id: string, title = `标题${id}`) => ({
  id,
  title,
  subtitle: '副标题',
  palette: 'lav',
  minutes: 5,
  cover_url: `/c/${id}.png`,
  video: false,
});
/**
 * Wraps items the way the home page lists them; the position of each id becomes its sort value.
 */
const placements = (...ids: string[]) => ids.map((id, sort) => ({ content: item(id), sort }));
const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body) });

/**
 * What the fake backend knows. `lists` is keyed by category id, while `all` is the answer to the
 * request without a category; the two may disagree on purpose.
 */
interface Catalogue {
  goals?: unknown;
  categories: { id: string; label: string; sort: number }[];
  lists: Record<string, unknown[]>;
  all: unknown[];
  home?: unknown;
}

/**
 * Turns a catalogue into an answer for each path. Paths must match exactly, query included, so a
 * changed limit or parameter order ends in the 404 and fails the tests.
 */
function serving(c: Catalogue): Answer {
  return (path) => {
    if (path === '/api/v1/goals') return c.goals === undefined ? ok({ items: [] }) : ok(c.goals);
    if (path === '/api/v1/categories') return ok({ items: c.categories });
    if (path === '/api/v1/home') return ok(c.home ?? {});
    if (path === '/api/v1/contents?limit=500') return ok({ items: c.all });
    const category = /^\/api\/v1\/contents\?category=([^&]*)&limit=500$/.exec(path)?.[1];
    // A category without a list gets an empty one and not an error, which is how a test sets up a
    // category with nothing in it.
    if (category !== undefined) return ok({ items: c.lists[category] ?? [] });
    return Promise.resolve({ status: 404, body: '{}' });
  };
}

const simple: Catalogue = {
  categories: [{ id: 'sleep', label: '睡眠', sort: 1 }],
  lists: { sleep: [item('a')] },
  all: [item('a')],
  home: { hero: placements('a') },
};

/**
 * The default preferences are made anew for each call, so tests share no stored copy unless they
 * pass the same preferences in.
 */
async function started(answer: Answer, preferences = memoryPreferences().prefs) {
  const transport = fakeTransport({ base }).otherwise(answer);
  const state = new AppState({
    preferences: () => preferences,
    clock: new ManualClock(now),
    // Takes chance out of whatever the state picks at random.
    randomInt: () => 0,
    api: new ApiClient(transport, base),
  });
  await state.initialized;
  return { state, transport };
}

describe('content refresh', () => {
  // Nothing is awaited here and the transport never answers, so the values are those set by the
  // constructor, before any reply could change them.
  it('shows the loading indicator from construction on, before the first refresh ends', () => {
    const state = new AppState({
      preferences: () => memoryPreferences().prefs,
      api: new ApiClient(fakeTransport({ base }).otherwise(never), base),
    });
    expect([state.loading, state.error, state.contentReady, state.goals]).toEqual([
      true,
      '',
      false,
      defaultGoals,
    ]);
  });

  it('puts every item in canonical form, with the categories that list it', async () => {
    const { state } = await started(
      serving({
        goals: { items: [{ id: 'calm', label: '平静', color: 1, sort: 1 }] },
        categories: [
          { id: 'music', label: '音乐', sort: 2 },
          { id: 'sleep', label: '睡眠', sort: 1 },
          { id: 'empty', label: '空', sort: 3 },
        ],
        lists: { sleep: [item('a'), item('only')], music: [item('a'), item('b')] },
        // "a" appears twice: the later entry is the one kept.
        all: [item('a', '旧'), item('b'), item('a', '新')],
        home: { hero: placements('only'), daily: placements('a'), new: placements('x') },
      }),
    );
    // The backend sends music first, but the sort values put sleep ahead. The category without
    // items is left out.
    expect(state.categories.map((c) => c.id)).toEqual(['sleep', 'music']);
    // The full list has three entries, and both places of "a" show the later title. Its label
    // comes from sleep because that category sorts first, even though music lists it as well.
    expect(state.contents.map((i) => [i.id, i.title, i.categoryLabel, i.categoryIds])).toEqual([
      ['a', '新', '睡眠', ['sleep', 'music']],
      ['b', '标题b', '音乐', ['music']],
      ['a', '新', '睡眠', ['sleep', 'music']],
    ]);
    // This item is missing from the full list and still gets its category from the sleep list.
    expect(state.hero.map((i) => [i.id, i.categoryLabel, i.categoryIds])).toEqual([
      ['only', '睡眠', ['sleep']],
    ]);
    // Identity and not mere equality: the home page and the full list must share one object per
    // id.
    expect(state.daily[0]).toBe(state.contents[0]);
    // An item known just from the home page is kept, with no categories.
    expect(state.newItems.map((i) => [i.id, i.categoryIds])).toEqual([['x', []]]);
    expect(state.goals.map((g) => g.id)).toEqual(['calm']);
    expect([state.loading, state.error, state.contentReady]).toEqual([false, '', true]);
  });

  it.each([
    [
      'a failed refresh',
      (path: string) =>
        path === '/api/v1/categories'
          ? Promise.resolve({ status: 500, body: '{"error":{"message":"旧的失败"}}' })
          : ok({}),
    ],
    [
      'an older catalogue',
      serving({
        categories: [],
        lists: {},
        all: [item('stale')],
        home: { hero: placements('stale') },
      }),
    ],
  ])('lets only the second of two back-to-back refreshes take effect over %s', async (_, stale) => {
    // Both rows use the same schedule: the first refresh is held at its goals request, the second
    // runs to its end, and then the first is let go and meets the stale answer.
    const { state, transport } = await started(serving(simple));
    const firstGoals = deferred<HttpResponse>();
    transport.answer = () => firstGoals.promise;
    const first = state.refreshContent();

    transport.answer = serving({ ...simple, all: [item('fresh')] });
    await state.refreshContent();
    expect(state.contents.map((i) => i.id)).toEqual(['fresh']);
    // Taken after the newer refresh has ended, so any later increase must come from the older one.
    const notifications = state.changeCount;

    // Set before the goals are released, so whatever the older refresh still fetches is stale.
    transport.answer = stale;
    firstGoals.resolve({ status: 200, body: '{"items":[]}' });
    await first;
    expect(state.contents.map((i) => i.id)).toEqual(['fresh']);
    expect(state.hero.map((i) => i.id)).toEqual(['a']);
    // Generation 3 counts start-up and the two refreshes; the overtaken one takes a number too.
    expect([state.error, state.loading, state.contentGeneration]).toEqual(['', false, 3]);
    // An overtaken refresh must not even notify listeners, as nothing they show has changed.
    expect(state.changeCount).toBe(notifications);
  });

  it('leaves loading on and the error empty when an older refresh fails while a newer one runs', async () => {
    const { state, transport } = await started(serving(simple));
    const newerGoals = deferred<HttpResponse>();
    let released = false;
    const sentBefore = transport.paths.length;
    // The second request sent is the newer refresh's goals; until released, the rest fail.
    transport.answer = (path) => {
      // The request in progress is already counted in `paths`. The older refresh asks first and
      // sees one more than before, so it fails; the newer one sees two more and is held.
      if (transport.paths.length === sentBefore + 2) return newerGoals.promise;
      return released ? serving(simple)(path) : Promise.reject(new ConnectionError('refused'));
    };
    const older = state.refreshContent();
    const newer = state.refreshContent();
    await older;
    // The older refresh has ended in failure, but the state now belongs to the newer one: clearing
    // the loading flag or setting an error here would show a result that is not final.
    expect([state.loading, state.error]).toEqual([true, '']);

    released = true;
    newerGoals.resolve({ status: 200, body: '{"items":[]}' });
    await newer;
    expect([state.loading, state.error, state.contents.length]).toEqual([false, '', 1]);
  });

  it('falls back to the built-in goals when fetching them fails, and still loads the catalogue', async () => {
    const { state } = await started((path) =>
      path === '/api/v1/goals' ? Promise.resolve({ status: 503, body: '' }) : serving(simple)(path),
    );
    // The shared default list itself is expected, not a copy of it. Goals are optional to the
    // catalogue, so their failure leaves the contents untouched.
    expect(state.goals).toBe(defaultGoals);
    expect(state.contents.map((i) => i.id)).toEqual(['a']);
  });

  // In the first row one item has its minutes as text. That single item rejects the whole answer
  // instead of being skipped, so a half-read catalogue never replaces the good one.
  it.each([
    [
      'one invalid item',
      { items: [item('a'), { ...item('b'), minutes: '5' }] },
      '内容加载失败，请重试',
    ],
    ['a non-list "items"', { items: 'nope' }, '内容加载失败，请重试'],
  ])(
    'shows the fallback text for %s and keeps the previous catalogue',
    async (_, contents, text) => {
      const { state, transport } = await started(serving(simple));
      // Everything but the full list still answers properly, which shows that categories fetched
      // with success are not applied on their own.
      transport.answer = (path) =>
        path === '/api/v1/contents?limit=500' ? ok(contents) : serving(simple)(path);
      await state.refreshContent();
      expect([state.error, state.loading]).toEqual([text, false]);
      expect(state.contents.map((i) => i.id)).toEqual(['a']);
      expect(state.categories.map((c) => c.id)).toEqual(['sleep']);
    },
  );

  // The text comes from the error body of the reply, in place of the general fallback. No
  // catalogue was loaded before, so the content is not ready.
  it('shows the backend message when a category list fails', async () => {
    const { state } = await started((path) =>
      path.includes('category=sleep')
        ? Promise.resolve({ status: 500, body: '{"error":{"code":"x","message":"分类暂不可用"}}' })
        : serving(simple)(path),
    );
    expect(state.error).toBe('分类暂不可用');
    expect(state.contentReady).toBe(false);
  });
});

describe("the device's copy of the catalogue", () => {
  // Labelled differently from the built-in goals, so a test can tell which of the two is shown.
  const goals = { items: [{ id: 'calm', label: '平静', color: 4283068376, sort: 1 }] };
  const unreachable: Answer = () => Promise.reject(new ConnectionError('ECONNREFUSED'));
  const busy: Answer = () =>
    Promise.resolve({ status: 503, body: '{"error":{"code":"busy","message":"服务器正忙"}}' });

  /** A device that loaded `simple` once while the backend answered, then meets `later`. */
  async function loadedOnceThen(later: Answer) {
    let answer: Answer = serving({ ...simple, goals });
    // The closure looks up `answer` at each request, so assigning it later changes the backend for
    // a state that already exists.
    const { state } = await started((path) => answer(path));
    answer = later;
    await state.refreshContent();
    return state;
  }

  // The first load stored the answers without being asked to. The failed refresh then rebuilds the
  // catalogue from them, categories per item included, and clears the error.
  it('shows the copy of the last good answers, marked offline, when the backend cannot be reached', async () => {
    const state = await loadedOnceThen(unreachable);
    expect([state.error, state.loading, state.contentOffline]).toEqual(['', false, true]);
    expect(state.contents.map((i) => [i.id, i.categoryIds])).toEqual([['a', ['sleep']]]);
    expect([state.hero.map((i) => i.id), state.categories.map((c) => c.id)]).toEqual([
      ['a'],
      ['sleep'],
    ]);
    expect(state.goals.map((g) => g.label)).toEqual(['平静']);
  });

  // A 503 is still a reply, so the server was reached and its message matters more than the copy.
  // The goals also go to the built-in ones and not to the stored ones.
  it('keeps the backend error when the backend answers with one, copy or not', async () => {
    const state = await loadedOnceThen(busy);
    expect([state.error, state.contentOffline]).toEqual(['服务器正忙', false]);
    expect(state.goals).toEqual(defaultGoals);
  });

  // The copy is all or nothing: the second device has stored categories but no contents or home
  // page, and must behave like the device with no copy at all.
  it('keeps the error view without a copy, and with a copy lacking an endpoint', async () => {
    const fresh = await started(unreachable);
    const { prefs } = memoryPreferences();
    await prefs.setString(
      'zavi-content-copy-v1',
      JSON.stringify({ answers: { '/api/v1/categories': { items: simple.categories } } }),
    );
    const partial = await started(unreachable, prefs);
    for (const { state } of [fresh, partial]) {
      expect([state.error, state.contentReady, state.contentOffline]).toEqual([
        '无法连接服务器，请检查网络或确认后台已启动',
        false,
        false,
      ]);
    }
  });

  it('drops the offline mark once the backend answers again', async () => {
    let answer = unreachable;
    const { prefs } = memoryPreferences();
    await started(serving(simple), prefs);
    // A second state over the same preferences stands for a restart without a network: it opens
    // from the copy the first state left behind.
    const { state } = await started((path) => answer(path), prefs);
    expect(state.contentOffline).toBe(true);
    answer = serving({ ...simple, all: [item('a'), item('b')] });
    await state.refreshContent();
    expect([state.contentOffline, state.contents.map((i) => i.id)]).toEqual([false, ['a', 'b']]);
  });
});

describe('network stage', () => {
  it('opens with the cannot-connect text when the backend is unreachable', async () => {
    const { state } = await started(() => Promise.reject(new ConnectionError('ECONNREFUSED')));
    expect(state.error).toBe('无法连接服务器，请检查网络或确认后台已启动');
    expect([state.loading, state.contentReady, state.goals]).toEqual([false, false, defaultGoals]);
  });

  // Three extra refreshes are added after the built-in ones: the first fails at once, the second
  // waits for the test, the third fails at once. Start-up has to wait for the second before it
  // rejects, and then with the first error, not the third.
  it('starts every refresh at once and fails the load with the first failure once all have ended', async () => {
    const slow = deferred<undefined>();
    const bStarted = deferred<undefined>();
    const order: string[] = [];
    class WithFeatures extends AppState {
      protected override catalogueRefreshes(): (() => Promise<void>)[] {
        return [
          ...super.catalogueRefreshes(),
          () => {
            order.push('a started');
            return Promise.reject(new Error('a failed'));
          },
          () => {
            order.push('b started');
            // Signals the test that the step has begun, so the check below needs no timer.
            bStarted.resolve(undefined);
            return slow.promise.then(() => void order.push('b ended'));
          },
          () => Promise.reject(new Error('c failed')),
        ];
      }
      protected override async syncWithSession(): Promise<void> {
        order.push('synced');
      }
    }
    const state = new WithFeatures({
      preferences: () => memoryPreferences().prefs,
      clock: new ManualClock(now),
      api: new ApiClient(fakeTransport({ base }).otherwise(serving(simple)), base),
    });
    // The handler is attached right away and turns the rejection into a value, so it can be
    // compared later and is never reported as unhandled.
    const outcome = state.initialized.catch((e: unknown) => e);
    await bStarted.promise;
    // The second step began although the first had already failed, and its end is still missing
    // because `slow` is pending.
    expect(order).toEqual(['a started', 'b started']);
    slow.resolve(undefined);
    expect(await outcome).toEqual(new Error('a failed'));
    // The end of the second step is recorded before start-up settles. No session is stored, so no
    // sync entry appears.
    expect(order).toEqual(['a started', 'b started', 'b ended']);
    expect(state.loading).toBe(false);
  });

  it('synchronises after the refreshes only with a stored session', async () => {
    const synced: boolean[] = [];
    class Syncing extends AppState {
      protected override async syncWithSession(): Promise<void> {
        // Records whether the session counts as valid at the moment of the sync, not just that the
        // sync ran.
        synced.push(this.hasValidSession);
      }
    }
    const make = async (values: Record<string, string>) => {
      const { prefs, storage } = memoryPreferences();
      // Strings are kept in storage as JSON text, so a value written past the preferences has to
      // be quoted the same way.
      for (const [k, v] of Object.entries(values)) storage.items.set(k, JSON.stringify(v));
      const state = new Syncing({
        preferences: () => prefs,
        clock: new ManualClock(now),
        api: new ApiClient(fakeTransport({ base }).otherwise(serving(simple)), base),
      });
      await state.initialized;
    };
    await make({});
    expect(synced).toEqual([]);
    // The expiry lies 13 days after the fixed clock, so the session is still valid. Without these
    // three values no sync took place above.
    await make({
      [prefKeys.email]: 'a@b.c',
      [prefKeys.authToken]: 't',
      [prefKeys.authExpiresAt]: '2027-01-01T00:00:00Z',
    });
    expect(synced).toEqual([true]);
  });
});
