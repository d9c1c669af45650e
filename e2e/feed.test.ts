/*
 * Checks the home feed with and without a saved survey, the search and category filters, and that
 * the tabs fit two phone widths. Tests seed the stored flags before opening the app, and whether
 * the survey flag is among them decides if the survey editor comes up first. The page clock is
 * pinned to one morning, which keeps the expected greeting the same whenever the tests run.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { ShellPage } from './pages/shell-page';

const consented = { 'zavi-privacy-consent-v1': true };
/**
 * Adds the flag that the survey has been offered, so tests using this set go straight to the home
 * page.
 */
const surveyOffered = { ...consented, 'zavi-survey-prompt-shown-v1': true };
// A Wednesday morning in the test browser's zone (Asia/Shanghai).
const morning = new Date('2026-05-06T07:30:00+08:00');
/**
 * Compared as a whole list, so the order of these eight titles counts as well as their presence.
 */
const plainRecommendations = [
  '身体扫描',
  '灯塔守夜人',
  '颂钵疗愈',
  '窗外细雨',
  '放下焦虑',
  '4-7-8 呼吸',
  '自我关怀冥想',
  '星空入眠',
];

test.beforeEach(async ({ page }) => {
  // Only the reported date stands still; timers in the page keep running, so the app loads
  // normally.
  await page.clock.setFixedTime(morning);
});

test.describe('home feed', () => {
  test('a first start offers the survey once and shows the plain feed without it', async ({
    page,
  }) => {
    await ConsentPage.seed(page, consented);
    const shell = new ShellPage(page);
    await shell.openFirstTime();
    // Leaves the survey without answering, which must be enough for it not to be offered again
    // after the reload.
    await shell.back().click();
    await expect(shell.surveyEditor()).toHaveCount(0);

    await expect(shell.greeting()).toHaveText('早上好，安然');
    await expect(shell.heroCaption()).toHaveText(/^今日推荐 · \d+ 分钟$/);
    await expect(shell.surveyChip()).toHaveCount(0);
    await expect(shell.quickPicks()).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '专属推荐' })).toBeVisible();
    expect(await shell.recommendationTitles()).toEqual(plainRecommendations);

    await page.reload();
    // Waits for the feed before checking that the editor is absent; a count of zero would pass at
    // once on a page still loading.
    await expect(shell.heroCaption()).toBeVisible();
    await expect(shell.surveyEditor()).toHaveCount(0);
  });

  test('saving the survey personalises the feed and the chip reopens it', async ({ page }) => {
    await ConsentPage.seed(page, consented);
    const shell = new ShellPage(page);
    await shell.openFirstTime();
    await shell.pill('缓解焦虑').click();
    await shell.pill('清晨').click();
    await shell.pill('5 分钟').click();
    await shell.saveSurvey().click();
    await expect(shell.surveyEditor()).toHaveCount(0);

    // The chip joins the three answers in the order goal, time of day, length, which is also the
    // order they were picked in.
    await expect(shell.surveyChip()).toHaveText('缓解焦虑 · 清晨 · 5 分钟');
    await expect(shell.heroCaption()).toHaveText(/^为你 · 缓解焦虑 · \d+ 分钟$/);
    await expect(page.getByRole('heading', { name: '清晨的 5 分钟' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '专属于你' })).toBeVisible();
    const titles = await shell.recommendationTitles();
    // The personalised list holds six titles, against eight in the plain feed.
    expect(titles).toHaveLength(6);
    expect(titles).not.toEqual(plainRecommendations);

    await shell.surveyChip().click();
    await expect(shell.surveyEditor()).toBeVisible();
    // The editor must open with the saved answer already chosen, not blank.
    await expect(shell.pill('缓解焦虑')).toHaveAttribute('aria-pressed', 'true');
    await shell.back().click();

    await page.reload();
    // The answers survive a reload, so they were really stored and not just held by the page.
    await expect(shell.surveyChip()).toHaveText('缓解焦虑 · 清晨 · 5 分钟');
    await expect(shell.surveyEditor()).toHaveCount(0);
  });

  test('every entry of the home grid opens its module and back returns home', async ({ page }) => {
    await ConsentPage.seed(page, surveyOffered);
    const shell = new ShellPage(page);
    await shell.open();
    for (const label of [
      '今日寄语',
      '心情日记',
      '每日瑜伽',
      '每日一练',
      '健走',
      '疗愈食光',
      '宽心术',
      '每日一悟',
    ]) {
      await shell.feature(label).click();
      // The home page below a pushed page leaves the accessibility tree.
      await expect(shell.feature(label)).toHaveCount(0);
      // Uses the browser's own back rather than the on-screen button, so each module must have
      // added a history entry when it opened.
      await page.goBack();
      await expect(shell.feature(label)).toBeVisible();
    }
  });
});

test.describe('browsing', () => {
  test('search in capitals finds an item by its category id', async ({ page }) => {
    await ConsentPage.seed(page, surveyOffered);
    const shell = new ShellPage(page);
    await shell.open();
    await shell.tab('探索').click();
    await shell.searchEntry().click();
    await expect(shell.searchField()).toBeFocused();
    // The query is a Latin word while the expected title is Chinese, so the hit cannot come from
    // the title. The second title must be missing, which shows the results are filtered and not
    // simply everything.
    await shell.searchField().fill('SLEEP');
    await expect(shell.searchResults()).toContainText('沉入深睡');
    await expect(shell.searchResults()).not.toContainText('方块呼吸法');
    await shell.searchField().fill('没有这样的内容');
    await expect(page.getByText('没有找到相关内容')).toBeVisible();
  });

  test('a category tile on explore opens the meditate tab filtered', async ({ page }) => {
    await ConsentPage.seed(page, surveyOffered);
    const shell = new ShellPage(page);
    await shell.open();
    await shell.tab('探索').click();
    await shell.categoryTile('music').click();
    // The tile has to do two things: switch the tab and press the matching chip. The panel is then
    // checked for one title that belongs and one that must be hidden.
    await expect(shell.tab('冥想')).toHaveAttribute('aria-selected', 'true');
    await expect(shell.chip('music')).toHaveAttribute('aria-pressed', 'true');
    await expect(shell.panel()).toContainText('颂钵疗愈');
    await expect(shell.panel()).not.toContainText('沉入深睡');

    // Choosing `all` brings the hidden title back, so the filter from the tile is not stuck.
    await shell.chip('all').click();
    await expect(shell.panel()).toContainText('沉入深睡');
  });
});

test.describe('phone widths', () => {
  for (const width of [360, 412]) {
    test(`the tabs fit a ${width}-pixel-wide screen`, async ({ page }) => {
      // Set before the app opens, so the first layout already uses this width.
      await page.setViewportSize({ width, height: 800 });
      await ConsentPage.seed(page, surveyOffered);
      const shell = new ShellPage(page);
      await shell.open();
      await expect(shell.heroCaption()).toBeVisible();
      // Names, for each tab, an element whose appearance means the tab is drawn and can be
      // measured. Locators are looked up only when used, so they can be built before their tab is
      // open.
      const ready = {
        首页: shell.heroCaption(),
        冥想: shell.chip('all'),
        探索: shell.searchEntry(),
      } as const;
      for (const [name, shown] of Object.entries(ready)) {
        await shell.tab(name as keyof typeof ready).click();
        await expect(shown).toBeVisible();
        // Content wider than the panel makes scrollWidth the larger: 372 in a 360-pixel panel
        // would give 12. Vertical scrolling does not affect this.
        const overflow = await shell.panel().evaluate((el) => el.scrollWidth - el.clientWidth);
        expect(overflow, `${name} scrolls sideways`).toBe(0);
        // The tab and the width are both in the file name, so no picture overwrites another.
        await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
      }
    });
  }
});
