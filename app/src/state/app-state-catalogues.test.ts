// The refresh pattern as each feature catalogue of AppState plugs into it: what the start-up
// load shows for each answer with and without a device copy, and how a pull to refresh passes a
// failure on. The pattern itself is tested in data/refresh.test.ts.
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../data/api-client';
import { kuanxinKeys } from '../data/kuanxin-models';
import { practiceProgramsKey } from '../data/practice-models';
import { walkingProgramsKey } from '../data/walking-models';
import { yogaCourseKey, yogaCoursesKey } from '../data/yoga-models';
import { ManualClock } from '../platform/clock';
import { memoryPreferences } from '../platform/preferences';
import {
  fakeTransport,
  ok,
  refused,
  testBase,
  type Answer,
  type Reply,
} from '../test-support/fake-transport';
import { AppState } from './app-state';

/**
 * The text shown when the connection itself fails, as opposed to a reply with an error status or
 * an unusable body.
 */
const unreachable = '无法连接服务器，请检查网络或确认后台已启动';

/**
 * Adapts one feature to the shared table tests, which reach the state just through these members.
 * A new feature joins by supplying an adapter and its rows.
 */
interface Catalogue {
  now: Date;
  /** The feature's backend: `list` answers the list under test, the others are served whole. */
  serving(list: Answer | Reply): Answer;
  /**
   * Reduced to plain ids, titles or flags so that a table row can state the expected value
   * literally.
   */
  shown(state: AppState): unknown;
  error(state: AppState): string;
  /**
   * Left out by features whose adapter reads no loading flag. The tests then take it as false and
   * skip the check of its changes.
   */
  loading?(state: AppState): boolean;
  refresh(state: AppState, silent: boolean): Promise<void>;
}

/**
 * Builds a backend that answers one path with the reply under test and the paths in `others` with
 * fixed replies. Any other path gets undefined, which the client sees as a 404, as the healing
 * food row with missing categories shows.
 */
const only =
  (path: string, list: Answer | Reply, others: Record<string, Reply> = {}): Answer =>
  (asked, request) => {
    // A function is called for each request and so can fail like a lost connection; a plain reply
    // is returned as it is.
    if (asked === path) return typeof list === 'function' ? list(asked, request) : list;
    return others[asked];
  };

const walking: Catalogue = {
  now: new Date(2026, 2, 7, 8, 0),
  serving: (list) => only('/api/v1/walking/programs', list),
  shown: (state) => state.walkingPrograms.map((p) => p.id),
  error: (state) => state.walkingError,
  loading: (state) => state.walkingLoading,
  refresh: (state, silent) => state.refreshWalking({ silent }),
};

const yoga: Catalogue = {
  now: new Date('2026-03-01T08:00:00'),
  serving: (list) => only('/api/v1/yoga/courses', list),
  // The offline flag is part of the result, so a row such as [5, true] proves that the course came
  // from the device copy.
  shown: (state) => state.yogaCourses.map((c) => [c.id, c.offline]),
  error: (state) => state.yogaError,
  loading: (state) => state.yogaLoading,
  refresh: (state, silent) => state.refreshYoga({ silent }),
};

const practice: Catalogue = {
  now: new Date(2026, 2, 7, 9),
  serving: (list) => only('/api/v1/practice/programs', list),
  shown: (state) => state.practicePrograms.map((p) => [p.id, p.offline]),
  error: (state) => state.practiceError,
  loading: (state) => state.practiceLoading,
  refresh: (state, silent) => state.refreshPractice({ silent }),
};

/**
 * The text entry among the themes is not a readable theme. The rows expect it to be dropped while
 * its neighbour is kept, unlike an unreadable episode, which fails the load.
 */
const kuanxinThemes = ok({ items: [{ id: 1, name: '入眠' }, 'junk'] });

/** The episode list is the one under test; the themes are always served. */
const kuanxin: Catalogue = {
  now: new Date('2026-03-01T08:00:00'),
  serving: (list) =>
    only('/api/v1/kuanxin/episodes', list, { '/api/v1/kuanxin/themes': kuanxinThemes }),
  // Themes and episodes are shown together because they load as one step, and the rows check that
  // a failure treats both alike.
  shown: (state) => [
    state.kuanxinThemes.map((t) => t.name),
    state.kuanxinEpisodes.map((e) => e.title),
  ],
  error: (state) => state.kuanxinError,
  refresh: (state, silent) => state.refreshKuanxin({ silent }),
};

const foodCategoriesPath = '/api/v1/healing-food/categories';
const foodCategories = ok({
  items: [
    { id: 1, name: '暖胃' },
    { id: 2, name: '安神' },
  ],
});

/** The recipe list is the one under test; the categories are always served. */
const healingFood: Catalogue = {
  now: new Date(2026, 2, 7, 9, 0, 0),
  // Categories have to be served here too, since a recipe list alone does not complete the load.
  serving: (list) =>
    only('/api/v1/healing-food/recipes', list, { [foodCategoriesPath]: foodCategories }),
  shown: (state) => state.healingFoodRecipes.map((r) => r.title),
  error: (state) => state.healingFoodError,
  refresh: (state, silent) => state.refreshHealingFood({ silent }),
};

const down = () => refused();

/** What the refresh rejects with; undefined: any failure. */
type Thrown = string | (new (message: string) => Error) | undefined;

/**
 * Starts a state against the given backend and returns once start-up has ended. The transport is
 * returned as well, so that a test can change the answer afterwards.
 */
async function started(catalogue: Catalogue, answer: Answer, stored: Record<string, string> = {}) {
  const { prefs } = memoryPreferences();
  // The copies must be in place before the state is constructed, because the start-up load falls
  // back on them.
  for (const [key, text] of Object.entries(stored)) await prefs.setString(key, text);
  const clock = new ManualClock(catalogue.now);
  const transport = fakeTransport({ clock }).otherwise(answer);
  const state = new AppState({
    preferences: () => prefs,
    clock,
    api: new ApiClient(transport, testBase, 12_000, clock),
  });
  // Not guarded by a catch: a feature that fails to load at start-up reports it through its error
  // text, and this promise still has to resolve.
  await state.initialized;
  return { state, transport };
}

/**
 * Id 8 occurs in no server reply of the table, so seeing it proves that the copy was used.
 */
const walkingCopy = {
  [walkingProgramsKey]: '{"items":[{"id":8,"title":"离线健走","sort_order":1}]}',
};
const yogaListCopy = {
  [yogaCoursesKey]: '{"items":[{"id":5,"title":"离线一"},{"id":6,"title":"离线二"}]}',
};
/**
 * An older format under its own key, holding a single course with its date. It is used when no
 * list copy exists.
 */
const yogaOlderCopy = {
  [yogaCourseKey]: '{"date":"2025-12-01","course":{"id":9,"title":"旧课程"}}',
};
const practiceCopy = {
  [practiceProgramsKey]: '{"items": [{"id": 1, "title": "晨起舒展", "steps": [{"id": 11}]}]}',
};
/**
 * One key holds themes and episodes together, so both fall back as a pair.
 */
const kuanxinCopy = {
  [kuanxinKeys.cache]: JSON.stringify({
    themes: [{ id: 2, name: '离线主题' }],
    episodes: [{ id: 21, theme_id: 2, title: '离线一集' }],
  }),
};

describe('the start-up load of each feature catalogue', () => {
  // Columns are feature, case, adapter, answer, stored copy, expected content and expected error.
  // A usable copy hides the failure: walking with an empty answer and a copy shows [8] and no
  // error, and without the copy shows nothing and the error text. For yoga, a list copy that is
  // present but empty still wins over the older copy, so the error appears. For kuanxin, an empty
  // episode list keeps the fetched themes, whereas an unreadable episode leaves both lists empty.
  it.each<[string, string, Catalogue, Answer | Reply, Record<string, string>, unknown, string]>([
    [
      'walking',
      'an empty answer without a copy',
      walking,
      ok({ items: [] }),
      {},
      [],
      '健走课程尚未准备好',
    ],
    ['walking', 'an empty answer with a copy', walking, ok({ items: [] }), walkingCopy, [8], ''],
    [
      'walking',
      'a text duration without a copy',
      walking,
      ok({ items: [{ duration_seconds: '600' }] }),
      {},
      [],
      '健走课程加载失败',
    ],
    [
      'walking',
      'a text duration with a copy',
      walking,
      ok({ items: [{ duration_seconds: '600' }] }),
      walkingCopy,
      [8],
      '',
    ],
    ['walking', 'an unreachable server without a copy', walking, down, {}, [], unreachable],
    ['yoga', 'an empty answer and no copy', yoga, ok({ items: [] }), {}, [], '课程尚未准备好'],
    [
      'yoga',
      'an empty answer and a list copy',
      yoga,
      ok({ items: [] }),
      yogaListCopy,
      [
        [5, true],
        [6, true],
      ],
      '',
    ],
    ['yoga', 'a text id and no copy', yoga, ok({ items: [{ id: '1' }] }), {}, [], '课程加载失败'],
    [
      'yoga',
      'a text id and a list copy',
      yoga,
      ok({ items: [{ id: '1' }] }),
      yogaListCopy,
      [
        [5, true],
        [6, true],
      ],
      '',
    ],
    ['yoga', 'no server and only the older copy', yoga, down, yogaOlderCopy, [[9, true]], ''],
    [
      'yoga',
      'no server and an empty list copy beside the older copy',
      yoga,
      down,
      { [yogaCoursesKey]: '{"items":[]}', ...yogaOlderCopy },
      [],
      unreachable,
    ],
    [
      'practice',
      'an empty list without an offline copy',
      practice,
      ok({ items: [] }),
      {},
      [],
      '训练内容尚未准备好',
    ],
    [
      'practice',
      'a text id without an offline copy',
      practice,
      ok({ items: [{ id: '1' }] }),
      {},
      [],
      '训练内容加载失败',
    ],
    [
      'practice',
      'an empty list with an offline copy',
      practice,
      ok({ items: [] }),
      practiceCopy,
      [[1, true]],
      '',
    ],
    [
      'practice',
      'a text id with an offline copy',
      practice,
      ok({ items: [{ id: '1' }] }),
      practiceCopy,
      [[1, true]],
      '',
    ],
    [
      'kuanxin',
      'an empty episode list with a cached catalogue',
      kuanxin,
      ok({ items: [] }),
      kuanxinCopy,
      [['离线主题'], ['离线一集']],
      '',
    ],
    [
      'kuanxin',
      'an empty episode list without a cache',
      kuanxin,
      ok({ items: [] }),
      {},
      [['入眠'], []],
      '宽心术音频尚未准备好',
    ],
    ['kuanxin', 'an unreachable server without a cache', kuanxin, down, {}, [[], []], unreachable],
    [
      'kuanxin',
      'an unreadable episode without a cache',
      kuanxin,
      ok({ items: [{ id: '11' }] }),
      {},
      [[], []],
      '宽心术加载失败',
    ],
  ])(
    '%s: on %s shows the copy or the error text, and a pull to refresh passes the failure on',
    async (_feature, _case, catalogue, answer, stored, shown, error) => {
      const { state } = await started(catalogue, catalogue.serving(answer), stored);
      expect(catalogue.shown(state)).toEqual(shown);
      expect(catalogue.error(state)).toBe(error);
      // The flag must be down again after start-up, whether the load succeeded, fell back or
      // failed.
      expect(catalogue.loading?.(state) ?? false).toBe(false);
      // Rows where the copy hid the failure end here; the rest go on to a manual refresh against
      // the same answer.
      if (error === '') return;
      // The load was silent; a pull to refresh passes the failure on.
      await expect(catalogue.refresh(state, false)).rejects.toThrow();
      expect(catalogue.error(state)).toBe(error);
    },
  );
});

describe('a pull to refresh of each feature catalogue', () => {
  // Columns are case, adapter, answer at start-up, error after it, answer during the pull, what
  // the pull rejects with, and the error left afterwards. The two answers may differ: for
  // practice, an empty list followed by a text id must replace the "not ready" text with the
  // "loading failed" one.
  it.each<[string, Catalogue, Answer, string, Answer, Thrown, string]>([
    [
      'walking after an empty answer',
      walking,
      walking.serving(ok({ items: [] })),
      '健走课程尚未准备好',
      walking.serving(ok({ items: [] })),
      '健走课程尚未准备好',
      '健走课程尚未准备好',
    ],
    [
      'yoga without a server',
      yoga,
      yoga.serving(down),
      unreachable,
      yoga.serving(down),
      unreachable,
      unreachable,
    ],
    [
      'practice after an empty list',
      practice,
      practice.serving(ok({ items: [] })),
      '训练内容尚未准备好',
      practice.serving(ok({ items: [] })),
      ApiException,
      '训练内容尚未准备好',
    ],
    [
      'practice when an empty list is followed by a text id',
      practice,
      practice.serving(ok({ items: [] })),
      '训练内容尚未准备好',
      practice.serving(ok({ items: [{ id: 'x' }] })),
      undefined,
      '训练内容加载失败',
    ],
    [
      // One failed fetch fails the whole step.
      'healing food when the categories are missing and then a recipe is unreadable',
      healingFood,
      only(
        '/api/v1/healing-food/recipes',
        ok({ items: [{ id: 10, category_id: 1, title: '小米粥' }] }),
      ),
      '服务请求失败（404）',
      healingFood.serving(ok({ items: [{ id: '10' }] })),
      undefined,
      '食谱加载失败',
    ],
  ])(
    'passes a failure on to a pull to refresh (%s), with the loading flag set while it runs, but not when silent',
    async (_case, catalogue, first, startError, then, thrown, error) => {
      const { state, transport } = await started(catalogue, first);
      expect(catalogue.error(state)).toBe(startError);
      // Replaced after start-up, so the requests of the pull are the first to meet the new answer.
      transport.answer = then;
      const seen: boolean[] = [];
      // Added after start-up, so the list holds just the notifications of the pull.
      state.addListener(() => seen.push(catalogue.loading?.(state) ?? false));
      await expect(catalogue.refresh(state, false)).rejects.toThrow(thrown);
      expect(catalogue.error(state)).toBe(error);
      // Exactly two notifications are allowed: one when the flag goes up and one when it comes
      // down. An extra notification in between would fail this.
      if (catalogue.loading) expect(seen).toEqual([true, false]);
      // The backend still fails in the same way, yet a silent refresh must resolve, as its callers
      // do not expect a rejection.
      await expect(catalogue.refresh(state, true)).resolves.toBeUndefined();
    },
  );
});
