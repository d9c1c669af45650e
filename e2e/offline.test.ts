import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';

test.use({ serviceWorkers: 'allow' });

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

test('the web app manifest names Orvia in Chinese with installable icons', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    lang: string;
    display: string;
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Orvia', lang: 'zh-Hans', display: 'standalone' });
  const sizes = manifest.icons.map((i) => `${i.sizes}:${i.purpose}`);
  expect(sizes).toEqual(
    expect.arrayContaining(['192x192:any', '512x512:any', '192x192:maskable', '512x512:maskable']),
  );
});
