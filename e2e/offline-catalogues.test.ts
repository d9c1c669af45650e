/*
 * Loads the app once online, cuts the connection and then goes through its features in the same
 * browser. The service worker has to bring up the app itself, while the catalogues come from
 * copies in local storage, so both must be ready before the switch. At the end a diary entry is
 * written offline and must outlive a reload. Page errors are collected from the start and must
 * remain empty.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import {
  catalogueCopies,
  FaultsPage,
  futureSession,
  noConnection,
  pageErrors,
  screens,
  settled,
  texts,
} from './pages/faults';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts offline with its feature copies marked 离线 and a working diary', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await ConsentPage.seed(page, { ...settled, ...futureSession });
  const p = new FaultsPage(page);
  await p.open();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  // Without this wait the connection could be cut while a catalogue copy is still unwritten, and
  // its screen would then have nothing to show.
  await expect
    .poll(() =>
      page.evaluate((keys) => keys.every((k) => localStorage.getItem(k)), catalogueCopies),
    )
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(p.tabBar()).toBeVisible();

  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await screen.open(p);
      // A screen that defines a cached view must show it, and the others must name the missing
      // connection.
      if (screen.cached) await expect(screen.cached(p).first()).toBeVisible();
      else await expect(screen.failure(p, noConnection)).toBeVisible();
      await p.backToShell();
    });
  }
  for (const [label, chip] of [
    ['每日一练', 'practice-program-'],
    ['每日瑜伽', 'yoga-course-'],
  ] as const) {
    await p.openFeature(label);
    const cards = page.locator(`[data-testid^="${chip}"]`);
    // A visible card is required first, because the next check counts cards without the offline
    // mark and would also pass on an empty list.
    await expect(cards.first()).toBeVisible();
    await expect(cards.filter({ hasNotText: '离线' })).toHaveCount(0);
    await p.backToShell();
  }

  await p.openFeature('心情日记');
  await page.getByRole('button', { name: '记录平静的心情' }).click();
  await page.getByRole('textbox', { name: '记录此刻的感受…' }).fill('离线时写下的心情');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '心情日记', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '日历与历史' }).click();
  await expect(page.getByRole('article').filter({ hasText: '离线时写下的心情' })).toBeVisible();
  // The alert concerns the sync: the entry is listed in the history although the server could not
  // be reached.
  await expect(page.getByRole('alert').filter({ hasText: texts.cannotConnect })).toBeVisible();
  await page.reload();
  await p.openFeature('心情日记');
  await page.getByRole('button', { name: '日历与历史' }).click();
  await expect(page.getByRole('article').filter({ hasText: '离线时写下的心情' })).toBeVisible();
  expect(errors).toEqual([]);
});
