import { expect, test, type Locator, type Page } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { ShellPage } from './pages/shell-page';

// A code chunk whose download fails (a flaky first visit, before the service worker holds it) is
// fetched again: by itself a few times, then on 重试; either way without reloading the page.

interface Chunk {
  name: string;
  /** The chunk's file in the build. */
  file: string;
  /** Does what makes the app fetch the chunk. */
  open(page: Page): Promise<void>;
  /** What the chunk shows once it has loaded. */
  loaded(page: Page): Locator;
  failedText: string;
}

const chunks: Chunk[] = [
  {
    name: 'the app proper',
    file: '**/assets/app-proper-*.js',
    open: async (page) => {
      await page.goto('/');
    },
    loaded: (page) => new ShellPage(page).tab('首页'),
    failedText: '加载失败，请检查网络后重试',
  },
  {
    name: 'a module screen',
    file: '**/assets/mood-diary-screen-*.js',
    open: async (page) => {
      const shell = new ShellPage(page);
      await shell.open();
      await shell.feature('心情日记').click();
    },
    loaded: (page) => page.getByRole('heading', { name: '心情日记', exact: true }),
    failedText: '页面加载失败，请检查网络后重试',
  },
];

/**
 * Refuses the chunk's downloads while `offline()` holds and counts them all. A try may fetch the
 * chunk once or twice (the preload helper's hint and the import), so the tests count requests,
 * not tries; the schedule of the tries is the unit tests' business.
 */
async function flakyChunk(page: Page, file: string, offline: () => boolean) {
  const seen = { requests: 0, refused: 0 };
  await page.route(file, (route) => {
    seen.requests += 1;
    if (!offline()) return route.continue();
    seen.refused += 1;
    return route.abort('internetdisconnected');
  });
  return seen;
}

/** Marks the page, so that a reload (which would drop the mark) shows. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => Reflect.set(window, 'e2eMark', true));
  return () => page.evaluate(() => Reflect.get(window, 'e2eMark') === true);
}

/** Moves the paused clock on in steps until `done`: the retries wait on it, never the test. */
async function runClockUntil(
  page: Page,
  stepMs: number,
  done: () => Promise<boolean> | boolean,
): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(stepMs);
      return done();
    })
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  const start = new Date('2026-03-07T08:00:00+08:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start.getTime() + 1_000);
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
});

for (const chunk of chunks) {
  test.describe(`${chunk.name} whose chunk fails to download`, () => {
    test('loads by itself on the next automatic try', async ({ page }) => {
      let offline = true;
      const seen = await flakyChunk(page, chunk.file, () => offline);
      await chunk.open(page);
      await expect.poll(() => seen.refused).toBeGreaterThan(0);
      await expect(page.getByRole('progressbar')).toBeVisible();
      const samePage = await markPage(page);

      offline = false;
      await runClockUntil(page, 250, () => chunk.loaded(page).isVisible());
      await expect(page.getByText(chunk.failedText)).toHaveCount(0);
      expect(await samePage()).toBe(true);
    });

    test('offers 重试 once the automatic tries have failed, and 重试 loads it', async ({
      page,
    }) => {
      let offline = true;
      const seen = await flakyChunk(page, chunk.file, () => offline);
      await chunk.open(page);
      await expect.poll(() => seen.refused).toBeGreaterThan(0);
      const samePage = await markPage(page);

      const failed = page.getByRole('alert').filter({ hasText: chunk.failedText });
      await runClockUntil(page, 1_000, () => failed.isVisible());
      // More than the first try was made, and once the failure shows it waits for the user.
      const atFailure = seen.requests;
      expect(seen.refused).toBeGreaterThan(1);
      await page.clock.runFor(60_000);
      expect(seen.requests).toBe(atFailure);

      offline = false;
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(chunk.loaded(page)).toBeVisible();
      await expect(failed).toHaveCount(0);
      expect(seen.requests).toBeGreaterThan(atFailure);
      expect(await samePage()).toBe(true);
    });
  });
}
