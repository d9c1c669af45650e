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
 * Refuses the chunk's downloads while `offline(tries)` holds; `tries` counts the app's imports of
 * the chunk. A preload hint in the page fetches it too, and goes with the import that follows.
 */
async function flakyChunk(page: Page, file: string, offline: (tries: number) => boolean) {
  const seen = { tries: 0 };
  await page.route(file, (route) => {
    const byImport = /\.js$/.test(route.request().headers()['referer'] ?? '');
    if (byImport) seen.tries += 1;
    const refused = offline(byImport ? seen.tries : seen.tries + 1);
    return refused ? route.abort('internetdisconnected') : route.continue();
  });
  return seen;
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
      const seen = await flakyChunk(page, chunk.file, (tries) => tries === 1);
      await chunk.open(page);
      await expect.poll(() => seen.tries).toBe(1);
      await expect(page.getByRole('progressbar')).toBeVisible();

      await runClockUntil(page, 250, () => seen.tries > 1);
      await expect(chunk.loaded(page)).toBeVisible();
      await expect(page.getByText(chunk.failedText)).toHaveCount(0);
      expect(seen.tries).toBe(2);
    });

    test('offers 重试 once the automatic tries have failed, and 重试 loads it', async ({
      page,
    }) => {
      let offline = true;
      const seen = await flakyChunk(page, chunk.file, () => offline);
      await chunk.open(page);

      const failed = page.getByRole('alert').filter({ hasText: chunk.failedText });
      await runClockUntil(page, 1_000, () => failed.isVisible());
      // The first try and three automatic ones; then it waits for the user.
      expect(seen.tries).toBe(4);
      await page.clock.runFor(60_000);
      expect(seen.tries).toBe(4);

      offline = false;
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(chunk.loaded(page)).toBeVisible();
      await expect(failed).toHaveCount(0);
      expect(seen.tries).toBe(5);
    });
  });
}
