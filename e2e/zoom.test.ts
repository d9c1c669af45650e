/*
 * Checks that the app stays usable on very narrow screens, with larger text and under an imprecise
 * finger. The first group opens the main screens at two widths and passes named controls to a
 * shared check that gathers layout problems. The second compares computed font sizes at two root
 * sizes. The third goes through a table of small controls and probes the area around each one for
 * taps that miss.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DailyMessagePage } from './pages/daily-message-page';
import { KuanxinPage } from './pages/kuanxin-page';
import { layoutProblems, missedTapPoints } from './pages/layout-probe';
import { PlayerPage } from './pages/player-page';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';

/**
 * Collects the problems of all controls before asserting once, so a single run reports every
 * faulty control by name instead of stopping at the first.
 */
async function expectUsable(controls: Record<string, Locator>): Promise<void> {
  const found: Record<string, string[]> = {};
  for (const [name, control] of Object.entries(controls)) {
    const problems = await layoutProblems(control);
    // Only controls with problems get a key, so an empty object means that none had any.
    if (problems.length > 0) found[name] = problems;
  }
  expect(found).toEqual({});
}

/**
 * Built as a record so that it can be spread into each screen's own controls; the tab bar is thus
 * measured again on each tab, next to different content.
 */
const tabItems = (shell: ShellPage) =>
  Object.fromEntries(
    (['首页', '冥想', '探索', '我'] as const).map((t) => [`tab ${t}`, shell.tab(t)]),
  );

// A 360-px phone at 200 % zoom lays out 180 CSS px; 320 px is the narrowest phone still sold.
for (const viewport of [
  { width: 180, height: 400 },
  { width: 320, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height} CSS px`, () => {
    // Takes effect when the page is created, so the app is laid out at this size from its first
    // render and not resized afterwards.
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      await PlayerPage.prepare(page);
    });

    test('the main tabs keep the four tab items, the greeting and the profile on screen', async ({
      page,
    }) => {
      const shell = new ShellPage(page);
      await shell.open();
      await expectUsable({
        ...tabItems(shell),
        greeting: shell.greeting(),
        'first module': shell.feature('今日寄语'),
        'last module': shell.feature('每日一悟'),
        查看全部: page.getByRole('button', { name: '查看全部' }),
      });

      await shell.tab('冥想').click();
      await expectUsable({ ...tabItems(shell), title: page.getByRole('heading', { level: 1 }) });
      await shell.tab('探索').click();
      await expectUsable({ ...tabItems(shell), search: shell.searchEntry() });

      const profile = new ProfilePage(page);
      await profile.openTab();
      await expectUsable({
        ...tabItems(shell),
        title: profile.title(),
        settings: profile.settingsButton(),
        调整我的方案: page.getByText('调整我的方案'),
        week: page.getByTestId('profile-week'),
      });
    });

    test('the media player keeps its title and every control on screen', async ({ page }) => {
      const player = new PlayerPage(page);
      await player.openFromMeditate('身体扫描');
      await expectUsable({
        close: player.close(),
        title: page.getByRole('heading', { level: 1, name: '身体扫描' }),
        '-15s': player.back15(),
        'play/pause': player.toggle(),
        '+15s': player.forward15(),
        position: player.position(),
        duration: player.duration(),
      });
    });

    test('the daily message keeps its three buttons and its heart on screen', async ({ page }) => {
      const daily = new DailyMessagePage(page);
      await daily.openFromHome();
      await expectUsable({
        back: daily.back(),
        calendar: daily.calendar(),
        replace: daily.replace(),
        heart: daily.heart(),
        day: daily.day(),
      });
    });

    test('the kuanxin player keeps its title and every control on screen', async ({ page }) => {
      const kuanxin = new KuanxinPage(page);
      await kuanxin.openCatalogue();
      await kuanxin.openEpisode('给担心按一下暂停');
      // The screen has two headings, told apart by level: the first for the page, the second for
      // the episode. The keys serve only as labels in a failure.
      await expectUsable({
        back: kuanxin.back(),
        'page title': page.getByRole('heading', { level: 1 }),
        favourite: kuanxin.heart(),
        timer: page.getByTestId('kuanxin-timer'),
        'episode title': page.getByRole('heading', { level: 2, name: '给担心按一下暂停' }),
        '-15s': page.getByTestId('kuanxin-back'),
        'play/pause': kuanxin.play(),
        '+15s': kuanxin.forward15(),
        speed: page.getByTestId('kuanxin-speed'),
      });
    });
  });
}

test.describe('the text size setting', () => {
  test.beforeEach(async ({ page }) => {
    await PlayerPage.prepare(page);
  });

  test('keeps the type sizes at the default root size and scales them with a larger one', async ({
    page,
  }) => {
    const shell = new ShellPage(page);
    await shell.open();
    // Each entry pairs an element with its size in px at the default root size of 16; the sizes
    // for other roots are derived from it.
    const sizes: Record<string, [Locator, number]> = {
      'app name': [page.getByText('Orvia', { exact: true }), 34],
      'date caption': [page.getByTestId('home-date'), 11],
      greeting: [shell.greeting(), 22],
      'section title': [page.getByRole('heading', { level: 2, name: /专属/ }), 19],
      'tab label': [shell.tab('首页').getByText('首页'), 11.5],
    };
    const measure = async () => {
      const px: Record<string, number> = {};
      for (const [name, [element]] of Object.entries(sizes)) {
        // A computed font size comes back in px whatever unit the stylesheet uses, such as "34px",
        // and parseFloat drops the unit.
        px[name] = await element.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      }
      return px;
    };
    // Scales each base size by root / 16. At 20 the greeting goes from 22 to 27.5 and the tab
    // label from 11.5 to 14.375; at 16 the sizes come out unchanged.
    const at = (root: number) =>
      Object.fromEntries(Object.entries(sizes).map(([name, [, px]]) => [name, (px * root) / 16]));

    expect(await measure()).toEqual(at(16));
    // What a browser's text size setting does: a larger root font size.
    // Through the CSSOM: the page's policy refuses an added style element.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '20px'));
    // A size fixed in px would stay at its base value and fail here. The comparison is exact,
    // which works because these fractions have exact binary forms.
    expect(await measure()).toEqual(at(20));
  });
});

/**
 * Reaches a module through its tile on the home screen; the label is the tile's text, as the table
 * below passes it.
 */
async function openModule(page: Page, label: string): Promise<void> {
  await new ShellPage(page).open();
  await new ShellPage(page).feature(label).click();
}

/**
 * Opening and locating are separate functions, and most entries build a new page object in each.
 * Nothing may therefore be remembered on a page object between the two; they share only the
 * browser page.
 */
const tapTargets: {
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * Called after open has finished. It only describes the element, which is looked up when the
   * test first uses it.
   */
  control: (page: Page) => Locator;
}[] = [
  {
    name: 'the home list header’s 查看全部',
    open: (page) => new ShellPage(page).open(),
    control: (page) => page.getByRole('button', { name: '查看全部' }),
  },
  {
    name: 'a meditate category chip',
    open: async (page) => {
      await new ShellPage(page).open();
      await new ShellPage(page).tab('冥想').click();
    },
    control: (page) => new ShellPage(page).chip('all'),
  },
  {
    name: 'the profile’s settings button',
    open: (page) => new ProfilePage(page).open(),
    control: (page) => new ProfilePage(page).settingsButton(),
  },
  {
    name: 'the profile’s 历史记录 pill',
    open: (page) => new ProfilePage(page).open(),
    control: (page) => page.getByRole('button', { name: '历史记录' }),
  },
  {
    name: 'the settings sheet’s close button',
    open: async (page) => {
      await new ProfilePage(page).open();
      await new ProfilePage(page).openSettings();
    },
    control: (page) => new ProfilePage(page).close(),
  },
  {
    name: 'the player’s close button',
    open: (page) => new PlayerPage(page).openFromMeditate('身体扫描'),
    control: (page) => new PlayerPage(page).close(),
  },
  {
    name: 'the player’s progress bar',
    open: (page) => new PlayerPage(page).openFromMeditate('身体扫描'),
    control: (page) => new PlayerPage(page).seekBar(),
  },
  {
    name: 'a healing-food category chip',
    open: (page) => openModule(page, '疗愈食光'),
    control: (page) => page.getByRole('radio', { name: '暖胃早餐' }),
  },
  {
    name: 'a kuanxin theme chip',
    open: (page) => openModule(page, '宽心术'),
    control: (page) => page.getByRole('radio', { name: '放下焦虑' }),
  },
  {
    name: 'a cognitive theme chip',
    open: (page) => openModule(page, '每日一悟'),
    control: (page) => page.getByRole('radio', { name: '全部' }),
  },
  {
    name: 'the kuanxin player’s progress slider',
    open: async (page) => {
      const kuanxin = new KuanxinPage(page);
      await kuanxin.openCatalogue();
      await kuanxin.openEpisode('给担心按一下暂停');
    },
    control: (page) => page.getByTestId('kuanxin-slider'),
  },
];

test.describe('tap targets', () => {
  test.beforeEach(async ({ page }) => {
    await PlayerPage.prepare(page);
  });

  for (const target of tapTargets) {
    test(`${target.name} takes a tap anywhere in the 44 × 44 square around it`, async ({
      page,
    }) => {
      await target.open(page);
      const control = target.control(page);
      // Waits for the control to appear, so that the probe does not measure a screen that is still
      // loading.
      await expect(control).toBeVisible();
      // A failure prints the points that missed. The control may look smaller than the square, as
      // long as taps there still reach it.
      expect(await missedTapPoints(control)).toEqual([]);
    });
  }
});
