/*
 * Starts the app on a localStorage full of damaged values and checks that it still reaches the
 * shell and that the features using those keys still work. Keys are grouped by feature, with one
 * test for each group. That test goes through the damage variants in one page, each time rewriting
 * the store, reloading, and running the group's own check. A separate test damages the first-start
 * flags, which must then count as not set.
 */
import { expect, test } from '@playwright/test';
import {
  breakBackend,
  encoded,
  FaultsPage,
  noConnection,
  pageErrors,
  settled,
  texts,
} from './pages/faults';

/**
 * The form a key's value normally has. It picks which list of broken texts the key is given.
 */
type Kind = 'bool' | 'text' | 'int' | 'list' | 'json';

// Stored texts as they sit in localStorage: wrongly typed, not JSON at all, or (for stores
// that keep one JSON text) a JSON string whose text is broken or of the wrong shape.
const damaged: Record<Kind, string[]> = {
  bool: ['"true"', '1', '{oops', 'null'],
  text: ['42', '["dark"]', '{oops', '"??"'],
  int: ['"3"', '2.5', '{oops', '999', '-1'],
  list: ['"1"', '[1,2]', '{oops', '["x","1e3","99999999999999999999"]'],
  json: [
    '{oops',
    '[]',
    JSON.stringify('{"broken'),
    JSON.stringify('42'),
    JSON.stringify('[{"id":"x","title":7,"completed_at":[]}]'),
    JSON.stringify('{"themes":{},"episodes":"x","records":[],"schema_version":"1"}'),
  ],
};

/**
 * The longest list sets the number of rounds: `json` has six entries, so each group runs six
 * variants.
 */
const variants = Math.max(...Object.values(damaged).map((list) => list.length));

/**
 * Damages all keys of a group at once. Shorter lists wrap around, so variant 5 of `text`, which
 * has four entries, takes index 5 % 4 = 1, `["dark"]`. Keys of the same kind therefore get the
 * same text in the same round.
 */
function damage(keys: Record<string, Kind>, variant: number): Record<string, string> {
  return Object.fromEntries(
    Object.entries(keys).map(([key, kind]) => {
      const list = damaged[kind];
      return [key, list[variant % list.length] ?? '{oops'];
    }),
  );
}

const offline = texts.cannotConnect;

/**
 * One set of keys that is damaged together. Each variant reloads the app first, so a check starts
 * on the home page and may end on another tab, as the profile one does.
 */
interface Group {
  name: string;
  keys: Record<string, Kind>;
  /** Feature endpoints that fail, so that the damaged device copies are read. */
  failing?: RegExp;
  /** Checks the group's own features after start-up. */
  check(p: FaultsPage): Promise<void>;
}

/**
 * Proves that a feature's list has content, not just that its page opens. Only the first match is
 * awaited, because an assertion on a locator matching several elements would fail.
 */
async function opensList(p: FaultsPage, label: string, item: string): Promise<void> {
  await p.openFeature(label);
  await expect(p.page.locator(item).first()).toBeVisible();
  await p.backToShell();
}

const groups: Group[] = [
  {
    name: 'profile',
    keys: { 'zavi-theme': 'text', 'zavi-name': 'text', 'zavi-avatar': 'int' },
    async check(p) {
      await p.tab('我').click();
      await expect(p.page.getByRole('heading', { name: '我的', level: 1 })).toBeVisible();
      // Whatever is stored, some name must be shown. The test does not say which, since a text
      // such as `"??"` is still a valid string.
      await expect(p.page.getByTestId('profile-name')).not.toBeEmpty();
      await expect(p.page.getByTestId('profile-avatar')).toBeVisible();
      await p.page.getByTestId('profile-settings').click();
      await expect(p.page.getByRole('dialog', { name: '设置' })).toBeVisible();
      await p.page.getByTestId('settings-close').click();
    },
  },
  {
    name: 'questionnaire, device id and daily favourites',
    keys: {
      'zavi-survey-v1': 'json',
      'zavi-daily-device-id': 'text',
      'zavi-daily-favorites': 'list',
    },
    async check(p) {
      await p.openFeature('今日寄语');
      await expect(p.page.getByTestId('daily-body')).not.toBeEmpty();
      await expect(p.page.getByTestId('daily-favorite-count')).toBeVisible();
      await p.backToShell();
      await p.tab('我').click();
      // The pattern accepts a button whose name contains more than these words.
      await p.page.getByRole('button', { name: /调整我的方案/ }).click();
      await expect(p.page.getByTestId('survey-edit-screen')).toBeVisible();
      await p.backToShell();
    },
  },
  {
    name: 'sign-in session',
    keys: {
      'zavi-email': 'text',
      'zavi-auth-token': 'text',
      'zavi-auth-expires-at': 'text',
      'zavi-auth-provider': 'text',
    },
    async check(p) {
      await p.openFeature('心情日记');
      // This notice belongs to the signed-out diary, so seeing it shows that damaged session
      // values are treated as no session at all.
      await expect(p.page.getByText('当前日记仅保存在本机，登录后可安全同步')).toBeVisible();
      await p.backToShell();
    },
  },
  {
    name: 'completion records',
    keys: {
      'zavi-yoga-completions-v1': 'json',
      'zavi-practice-completions-v1': 'json',
      'zavi-walking-completions-v1': 'json',
      'zavi-healing-food-completions-v1': 'json',
    },
    async check(p) {
      await opensList(p, '每日一练', '[data-testid^="practice-program-"]');
      await opensList(p, '每日瑜伽', '[data-testid^="yoga-course-"]');
      await p.openFeature('健走');
      // Here the history pages are opened too, and each must show its heading even though the
      // stored records are broken.
      await p.page.getByRole('button', { name: '健走记录' }).click();
      await expect(p.heading('健走记录')).toBeVisible();
      await p.backToShell();
      await p.openFeature('疗愈食光');
      await p.page.getByTestId('healing-food-history-button').click();
      await expect(p.heading('制作记录')).toBeVisible();
      await p.backToShell();
    },
  },
  {
    name: 'catalogue copies',
    keys: {
      'zavi-practice-programs-v1': 'json',
      'zavi-yoga-courses-v2': 'json',
      'zavi-yoga-course-v1': 'json',
      'zavi-walking-programs-v1': 'json',
      'zavi-healing-food-categories-v1': 'json',
      'zavi-healing-food-recipes-v1': 'json',
      'zavi-kuanxin-cache-v1': 'json',
    },
    failing: /\/api\/v1\/(practice|yoga|walking|healing-food|kuanxin)\//,
    // With the endpoints failing and the copies unreadable, there is nothing left to list, so each
    // of the five features must say it cannot connect instead of breaking.
    async check(p) {
      for (const label of ['每日一练', '每日瑜伽', '健走', '疗愈食光', '宽心术']) {
        await p.openFeature(label);
        await expect(p.top().getByText(offline, { exact: true })).toBeVisible();
        await p.backToShell();
      }
    },
  },
  {
    name: 'listening progress, favourites and the walking safety note',
    keys: {
      'zavi-kuanxin-progress-v1': 'json',
      'zavi-kuanxin-favorites-v1': 'list',
      'zavi-walking-safety-accepted': 'bool',
    },
    async check(p) {
      await p.openFeature('宽心术');
      await expect(p.page.getByTestId('kuanxin-episode-card').first()).toBeVisible();
      await p.page.getByRole('button', { name: '收藏与记录' }).click();
      await expect(p.page.getByRole('region', { name: '我的收藏' })).toBeVisible();
      await p.backToShell();
      await p.openFeature('健走');
      await p.page.getByTestId('walking-program-card').first().click();
      await p.page.getByTestId('walking-start-button').click();
      // A damaged acceptance must not count as given: starting a walk has to bring up the safety
      // note again.
      await expect(p.page.getByRole('dialog', { name: '安全健走提示' })).toBeVisible();
      await p.backToShell();
    },
  },
  {
    name: 'mood diary',
    keys: { 'zavi-mood-diary-v1': 'json' },
    async check(p) {
      await p.openFeature('心情日记');
      await p.page.getByRole('button', { name: '记录平静的心情' }).click();
      // Writing a new entry and finding it in the history shows that the diary can be used again
      // after the damage, not merely opened.
      await p.page.getByRole('textbox', { name: '记录此刻的感受…' }).fill('损坏之后的新记录');
      await p.page.getByRole('button', { name: '完成' }).click();
      await p.page.getByRole('button', { name: '日历与历史' }).click();
      await expect(
        p.page.getByRole('article').filter({ hasText: '损坏之后的新记录' }),
      ).toBeVisible();
      await p.backToShell();
    },
  },
  {
    name: 'cognitive document',
    keys: { 'zavi.cognitive.v1': 'json' },
    async check(p) {
      await p.openFeature('每日一悟');
      await expect(p.page.getByRole('article', { name: '今日推荐' })).toBeVisible();
      // The exact match keeps this from also catching buttons with a longer name.
      await p.page.getByRole('button', { name: '我的记录', exact: true }).click();
      await expect(p.heading('我的记录')).toBeVisible();
      await p.backToShell();
    },
  },
];

test.describe('a damaged preference store', () => {
  for (const group of groups) {
    test(`damaged ${group.name} values still let start-up reach the shell with the catalogue and the features`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = pageErrors(page);
      // Set up before the first navigation, so that no good catalogue answer can arrive in
      // between.
      if (group.failing) await breakBackend(page, noConnection, group.failing);
      const p = new FaultsPage(page);
      // localStorage belongs to an origin, so a page of the app must be loaded before anything can
      // be written to it.
      await page.goto('/');
      for (let variant = 0; variant < variants; variant += 1) {
        // The damaged values are spread last and so win over a settled value under the same key.
        const stored = { ...encoded(settled), ...damage(group.keys, variant) };
        // The step is named after the stored values, so a failing report shows exactly which
        // damage caused it.
        await test.step(JSON.stringify(stored), async () => {
          await page.evaluate((entries) => {
            // Clearing removes what the previous variant and its check left behind, so rounds do
            // not affect each other.
            localStorage.clear();
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          }, stored);
          await page.reload();
          await expect(p.tabBar()).toBeVisible();
          await expect(p.page.getByTestId('home-hero-caption')).toBeVisible();
          await group.check(p);
        });
      }
      // Page errors are gathered across all variants and checked once, so an error in an early
      // round still fails the test.
      expect(errors).toEqual([]);
    });
  }

  test('damaged first-start flags count as a first start: consent, then the questionnaire over the shell', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const p = new FaultsPage(page);
    await page.goto('/');
    // Both flags get the same broken value in each round. Even the string `"true"` must not pass
    // for consent, since it is not the boolean.
    for (const raw of damaged.bool) {
      await test.step(raw, async () => {
        await page.evaluate((value) => {
          localStorage.clear();
          localStorage.setItem('zavi-privacy-consent-v1', value);
          localStorage.setItem('zavi-survey-prompt-shown-v1', value);
        }, raw);
        await page.reload();
        await expect(page.getByRole('heading', { name: '隐私保护提示' })).toBeVisible();
        await page.getByTestId('consent-accept').click();
        await expect(page.getByTestId('survey-edit-screen')).toBeVisible();
        // Closes the questionnaire, which lies over the shell, so the home page beneath can be
        // checked.
        await p.backToShell();
        await expect(p.page.getByTestId('home-hero-caption')).toBeVisible();
      });
    }
    expect(errors).toEqual([]);
  });
});
