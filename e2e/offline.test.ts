/*
 * Checks that the app starts, registers its fonts and keeps its home layout with the network cut,
 * and that its web manifest is installable. Both offline tests keep one order: load online, wait
 * until a service worker controls the page, go offline, reload. The second also deletes the
 * catalogue copy, so that the error view appears.
 */
import { expect, test, type Locator } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { settled } from './pages/faults';
import { ShellPage } from './pages/shell-page';

// The polls on the worker's controller can only succeed if the browser context lets service
// workers register.
test.use({ serviceWorkers: 'allow' });

/**
 * Vertical extent in viewport pixels: y 24 with height 20 gives top 24 and bottom 44. An element
 * that is not visible has no box, so it throws instead of yielding numbers to compare.
 */
async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return { top: box.y, bottom: box.y + box.height };
}

test('the app starts offline after one visit', async ({ page, context }) => {
  const consent = new ConsentPage(page);
  await consent.open();
  await consent.expectShown();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await consent.expectShown();
  // The display faces are held on the device, so they are added at once, offline too; the
  // consent screen's serif title loads.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter(
            (face) =>
              face.family.includes('IBM Plex Mono') || face.family.includes('Instrument Serif'),
          )
          .map((face) => `${face.family.replaceAll('"', '')}:${face.status}`)
          .sort();
      }),
    )
    .toEqual(['IBM Plex Mono:unloaded', 'Instrument Serif:loaded']);
  await consent.accept().click();
  await expect(consent.appProper()).toBeVisible();
});

test('offline, the home tab keeps its header above the module grid and the error', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await ConsentPage.seed(page, settled);
  const shell = new ShellPage(page);
  await shell.open();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  // Without the catalogue's device copy, offline shows the error view below the grid.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zavi-content-copy-v1') !== null))
    .toBe(true);
  // Removed only after the poll has seen it, since a later write by the page would bring the copy
  // back.
  await page.evaluate(() => localStorage.removeItem('zavi-content-copy-v1'));
  await context.setOffline(true);
  await page.reload();
  await expect(shell.contentError()).toBeVisible();
  await expect(shell.greeting()).toBeVisible();

  const date = await edges(shell.date());
  const greeting = await edges(shell.greeting());
  const streak = await edges(shell.streak());
  const grid = await edges(shell.featureGrid());
  const error = await edges(shell.contentError());
  // Each below the one before, and the grid clear of the header by the usual gap.
  expect(date.top).toBeGreaterThanOrEqual(24);
  expect(greeting.top).toBeGreaterThanOrEqual(date.bottom);
  // The taller of greeting and streak decides: bottoms of 90 and 110 mean the grid must start at
  // 130 or lower.
  expect(grid.top).toBeGreaterThanOrEqual(Math.max(greeting.bottom, streak.bottom) + 20);
  expect(error.top).toBeGreaterThanOrEqual(grid.bottom);
});

test('the web app manifest names Orvia in Chinese with installable icons', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    lang: string;
    display: string;
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Orvia', lang: 'zh-Hans', display: 'standalone' });
  // Size and purpose are joined so that they are matched as a pair; further icons and any order
  // are accepted.
  const sizes = manifest.icons.map((i) => `${i.sizes}:${i.purpose}`);
  expect(sizes).toEqual(
    expect.arrayContaining(['192x192:any', '512x512:any', '192x192:maskable', '512x512:maskable']),
  );
});
