/*
 * Checks what three tabs show when backend requests are refused, with and without a catalogue copy
 * in localStorage. Consent and survey flags are seeded before any page loads. The first test loads
 * normally, waits for the copy, then breaks the backend and reloads; the second breaks the backend
 * before its first load, so no copy can have been stored.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { breakBackend, noConnection, pageErrors, settled, texts } from './pages/faults';
import { ShellPage } from './pages/shell-page';

const tabs = ['首页', '冥想', '探索'] as const;

test.describe('the meditation library without the backend', () => {
  test.beforeEach(async ({ page }) => {
    await ConsentPage.seed(page, settled);
  });

  test('after one good visit the three tabs show the kept catalogue, marked 离线', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.heroCaption()).toBeVisible();
    // Read while the backend still answers, as the reference that the titles after the reload must
    // equal.
    const online = await shell.recommendationTitles();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zavi-content-copy-v1') !== null))
      .toBe(true);

    // Only done once the copy is stored, or the reload would have nothing to fall back on. The
    // route stays in force across the reload.
    await breakBackend(page, noConnection);
    await page.reload();
    for (const name of tabs) {
      await test.step(name, async () => {
        await shell.tab(name).click();
        await expect(shell.panel().getByTestId('content-offline')).toHaveText('离线');
        await expect(shell.contentError()).toHaveCount(0);
      });
    }
    await shell.tab('首页').click();
    await expect(shell.heroCaption()).toBeVisible();
    expect(await shell.recommendationTitles()).toEqual(online);
    await shell.tab('冥想').click();
    await expect(shell.chip('sleep')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('with no kept catalogue the tabs show the connection error with 重试', async ({ page }) => {
    const shell = new ShellPage(page);
    await breakBackend(page, noConnection);
    await shell.open();
    for (const name of tabs) {
      await test.step(name, async () => {
        await shell.tab(name).click();
        await expect(shell.contentError()).toHaveText(texts.cannotConnect);
        await expect(shell.panel().getByTestId('content-retry')).toBeVisible();
        await expect(shell.panel().getByTestId('content-offline')).toHaveCount(0);
      });
    }
  });
});
