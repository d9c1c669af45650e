/*
 * Checks where the browser's back action leads from the app's main tabs. The app is opened on top
 * of a blank page, so having left it can be read from the address. The tests go back one step at a
 * time and check the state in between, so one history entry too many or too few shows up as the
 * wrong screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { ShellPage } from './pages/shell-page';

/** The app opened from a blank page, so that leaving it shows in the address. */
async function openShell(page: Page): Promise<ShellPage> {
  // Seeded before the app opens, so that it finds both flags already set when it starts.
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const shell = new ShellPage(page);
  await shell.open();
  return shell;
}

async function expectLeft(page: Page): Promise<void> {
  // A single step has to be enough: a leftover history entry would keep the address inside the app
  // and fail the next line.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test.describe('the back action on the main shell', () => {
  for (const name of ['冥想', '探索', '我'] as const) {
    test(`on the ${name} tab goes to the home tab first, and from there leaves the app`, async ({
      page,
    }) => {
      const shell = await openShell(page);
      await shell.tab(name).click();
      await expect(shell.tab(name)).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'true');
      await expect(shell.featureGrid()).toBeVisible();
      await expectLeft(page);
    });
  }

  test('on the home tab leaves the app, also after a round through another tab', async ({
    page,
  }) => {
    const shell = await openShell(page);
    await shell.tab('我').click();
    await shell.tab('冥想').click();
    // Home is reached here by a tap and not by going back, and the earlier tab switches must still
    // leave nothing to step through.
    await shell.tab('首页').click();
    await expect(shell.featureGrid()).toBeVisible();
    await expectLeft(page);
  });

  test('closes a page pushed over a tab first, then returns home', async ({ page }) => {
    const shell = await openShell(page);
    await shell.tab('探索').click();
    await shell.searchEntry().click();
    await expect(shell.searchField()).toBeVisible();
    await page.goBack();
    // Requires the field to be gone from the document, not just hidden. The tab checked next shows
    // that this step closed the pushed page and nothing more.
    await expect(shell.searchField()).toHaveCount(0);
    await expect(shell.tab('探索')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'true');
    await expectLeft(page);
  });
});
