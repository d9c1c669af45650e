/*
 * Follows downloaded audio from the button to the browser's cache and back out through the service
 * worker. The tests first wait until the worker controls the page, and some hold the media request
 * open to look at the progress or to cancel. The offline tests then restart the app in a new page
 * of the same browser context, which keeps its storage. Others cover a full quota, a damaged copy
 * and narrow screens, with the cache keys as evidence of what was stored.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { KuanxinPage } from './pages/kuanxin-page';
import { pageErrors } from './pages/faults';
import { layoutProblems, missedTapPoints } from './pages/layout-probe';
import { PlayerPage } from './pages/player-page';
import { ShellPage } from './pages/shell-page';

// Downloads play through the service worker here, as on a phone.
test.use({ serviceWorkers: 'allow' });

/** The app open with its service worker in control and the catalogue's device copy written. */
async function openControlled(page: Page): Promise<ShellPage> {
  await PlayerPage.prepare(page);
  const shell = new ShellPage(page);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect(shell.heroCaption()).toBeVisible();
  // An offline start needs this copy to list the items, so a test may go offline safely after this
  // helper returns.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zavi-content-copy-v1') !== null))
    .toBe(true);
  return shell;
}

/**
 * Lets the download's own request of the media file through in slices, so its progress shows:
 * the body is held until `release`. Requests of the player are not touched.
 */
async function holdDownload(
  context: BrowserContext,
): Promise<{ held: Promise<Route>; release(): void }> {
  // Two promises work as signals in opposite directions: one tells the test that the request has
  // arrived, the other tells the route to go on. Their executors run synchronously, so both
  // resolvers are in place before the route is registered.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let caught: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => (caught = resolve));
  await context.route('**/media/**', async (route) => {
    // The download uses fetch, whereas an audio element's requests have the type media and pass
    // straight through.
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    caught(route);
    await gate;
    // A request cancelled while it was held can no longer be continued, and that rejection is
    // swallowed so that it does not fail the test.
    await route.fallback().catch(() => undefined);
  });
  return { held, release: () => release() };
}

/** The app started again in the same browser: a new page, nothing of the old one kept. */
async function restart(context: BrowserContext, old: Page): Promise<Page> {
  // A new page in the same context shares local storage, caches and the worker with the old one,
  // but none of its memory. It is prepared before the navigation so that the app finds its
  // settings at start.
  const page = await context.newPage();
  await PlayerPage.prepare(page);
  await old.close();
  await page.goto('/');
  return page;
}

/**
 * Lists the paths in the download cache. Opening a cache that does not exist creates it, so the
 * result is an empty list before any download.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('orvia-downloads')).keys()).map((r) => new URL(r.url).pathname),
  );
}

test.describe('offline listening through the service worker', () => {
  test('a row download shows its progress, and after a restart offline the item plays and seeks from the device', async ({
    page: first,
    context,
  }) => {
    test.setTimeout(60_000);
    await openControlled(first);
    const row = first.getByTestId('home-recommendations').getByTestId('row-download').first();
    const label = (await row.getAttribute('aria-label')) ?? '';
    // The button's label is "下载 " followed by the item's title, so removing the prefix gives the
    // name used to find the same item after the restart.
    const title = label.replace(/^下载 /, '');
    expect(title).not.toBe('');

    const download = await holdDownload(context);
    await row.click();
    await download.held;
    const ring = first.getByTestId('row-download-progress');
    await expect(ring).toBeVisible();
    // The percentage may still be an ellipsis, because the body is being held and the progress may
    // not be known yet.
    await expect(first.getByTestId('row-download-percent')).toHaveText(/^(…|\d+%)$/);
    await expect(first.getByRole('button', { name: `取消下载 ${title}` })).toBeVisible();
    download.release();
    const mark = first.getByTestId('home-recommendations').getByRole('img', { name: '已下载' });
    await expect(mark).toHaveCount(1);
    // Removed before the restart, so the offline playback is not passed through the holding route.
    await context.unroute('**/media/**');
    expect(await storedKeys(first)).toHaveLength(1);

    await context.setOffline(true);
    const page = await restart(context, first);
    const errors = pageErrors(page);
    const offline = new ShellPage(page);
    await expect(offline.panel().getByTestId('content-offline')).toHaveText('离线');
    await expect(
      page.getByTestId('home-recommendations').getByRole('img', { name: '已下载' }),
    ).toHaveCount(1);
    await offline.recommendations().filter({ hasText: title }).first().click();
    const player = new PlayerPage(page);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await player.expectPlaying();
    // The path must follow the host directly, which shows that the element plays from the device
    // address and not from the streaming one.
    expect((await player.audioElements()).at(-1)?.src).toMatch(/^http:\/\/[^/]+\/offline-media\//);
    await expect.poll(() => player.audioTime(), { timeout: 10_000 }).toBeGreaterThan(1);

    // A seek is a range request the worker answers from the stored file.
    const before = await player.audioTime();
    await player.forward15().click();
    // From 1.4 s, for example, the time must reach at least 16.4 s.
    await expect.poll(() => player.audioTime()).toBeGreaterThanOrEqual(before + 15);
    const jumped = await player.audioTime();
    // A seek that lands but stalls would pass the previous check, so the time must move on by more
    // than another second.
    await expect.poll(() => player.audioTime(), { timeout: 10_000 }).toBeGreaterThan(jumped + 1);
    await expect(player.status()).not.toHaveAttribute('role', 'alert');
    // The entry must still be there, because a copy that fails to play is removed, as a later test
    // shows.
    expect(await storedKeys(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a listening episode downloads from its player and plays offline after a restart', async ({
    page: first,
    context,
  }) => {
    test.setTimeout(60_000);
    await openControlled(first);
    const kuanxin = new KuanxinPage(first);
    await first
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '宽心术' })
      .click();
    const card = first.getByTestId('kuanxin-episode-card').first();
    // The title is read from the card, so the test does not depend on which episode the catalogue
    // lists first.
    const title = (await card.locator('span > span').first().innerText()).trim();
    await kuanxin.openEpisode(title);

    const download = await holdDownload(context);
    await first.getByTestId('download-start').click();
    await download.held;
    await expect(first.getByRole('progressbar', { name: '下载进度' })).toBeVisible();
    await expect(first.getByTestId('download-percent')).toBeVisible();
    download.release();
    // Matches a size with its unit, such as "已下载 · 3.2 MB".
    await expect(first.getByTestId('download-stored')).toHaveText(/^已下载 · [\d.]+ [KM]B$/);
    await context.unroute('**/media/**');
    expect(await storedKeys(first)).toEqual([
      expect.stringMatching(/^\/offline-media\/kuanxin-\d+$/),
    ]);

    await context.setOffline(true);
    const page = await restart(context, first);
    const offline = new KuanxinPage(page);
    await page.getByRole('group', { name: '功能' }).getByRole('button', { name: '宽心术' }).click();
    await expect(
      offline.card(title).locator('xpath=..').getByRole('img', { name: '已下载' }),
    ).toBeVisible();
    await offline.openEpisode(title);
    await offline.play().click();
    const player = new PlayerPage(page);
    expect((await player.audioElements()).at(-1)?.src).toMatch(/\/offline-media\/kuanxin-/);
    await expect.poll(() => player.audioTime(), { timeout: 10_000 }).toBeGreaterThan(1);
    await offline.forward15().click();
    // Playback had passed 1 s before the skip, so a working skip of fifteen seconds must end
    // beyond 15.
    await expect.poll(() => player.audioTime()).toBeGreaterThan(15);

    // 我的下载 names the episode.
    await offline.back().click();
    await offline.back().click();
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByTestId('profile-downloads').click();
    await expect(page.getByTestId('download-row')).toContainText([title]);
  });

  test('a row download cancelled while it runs leaves nothing and offers the button again', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    const rows = page.getByTestId('home-recommendations');
    const row = rows.getByTestId('row-download').first();
    const title = ((await row.getAttribute('aria-label')) ?? '').replace(/^下载 /, '');
    const download = await holdDownload(context);
    await row.click();
    await download.held;
    // The cancel has to come while the body is still held. A small file could otherwise be
    // complete before the click.
    await rows.getByRole('button', { name: `取消下载 ${title}` }).click();
    await expect(rows.getByRole('button', { name: `下载 ${title}` })).toBeVisible();
    // Lets the waiting route handler finish. The late answer must not bring the progress back or
    // put a file in the cache.
    download.release();
    await expect(rows.getByTestId('row-download-progress')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual([]);
  });

  test('a row download that does not fit the free quota gives the notice and stores nothing', async ({
    page,
  }) => {
    // Leaves 50,000 - 40,000 = 10,000 bytes free. The override is an init script because it has to
    // be in place before the app's own code runs.
    await page.addInitScript(() => {
      navigator.storage.estimate = () => Promise.resolve({ quota: 50_000, usage: 40_000 });
    });
    await openControlled(page);
    const rows = page.getByTestId('home-recommendations');
    await rows.getByTestId('row-download').first().click();
    await expect(page.getByText('存储空间不足，无法下载。请删除部分下载后重试')).toBeVisible();
    // The row must offer the download again and not stay in a busy state.
    await expect(rows.getByTestId('row-download').first()).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
  });

  test('a stored copy that is damaged is dropped, and the item streams instead', async ({
    page,
  }) => {
    await openControlled(page);
    const title = '工位三分钟';
    // Bytes that are no audio, stored as the download would be.
    await page.evaluate(async () => {
      // Written under the path this item's download would use, with a matching audio type and
      // length, so the fault shows up when the audio is decoded and not when the copy is looked
      // up.
      const cache = await caches.open('orvia-downloads');
      const junk = new Uint8Array(64_000).fill(7);
      await cache.put(
        '/offline-media/desk-pause',
        new Response(junk, {
          headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '64000' },
        }),
      );
    });
    // The listener is attached before the player opens, so the first request is not missed.
    // Addresses are kept once, since a media element may ask for the same file several times in
    // ranges.
    const fromCopy: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'media' && r.url().includes('/offline-media/')) {
        if (!fromCopy.includes(r.url())) fromCopy.push(r.url());
      }
    });
    const player = new PlayerPage(page);
    await player.openInMeditate(title);
    await player.expectPlaying();
    // The element asked the worker for the copy first, then streamed.
    expect(fromCopy).toEqual([expect.stringMatching(/\/offline-media\/desk-pause$/)]);
    // This pattern does not match /offline-media/, where a hyphen and not a slash stands before
    // "media". The source must therefore have changed to the streaming address.
    expect((await player.audioElements()).at(-1)?.src).toMatch(/\/media\//);
    // The removal of the damaged copy is polled, as it may finish after playback has already
    // begun.
    await expect.poll(() => storedKeys(page)).toEqual([]);
    await expect(player.download()).toBeVisible();
  });

  // Runs the same checks at two phone widths, since the narrower one leaves the least room for the
  // title beside the download control.
  for (const width of [360, 320]) {
    test(`at ${width} px the rows keep their texts, and the download control and mark a full tap target`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await openControlled(page);
      const rows = page.getByTestId('home-recommendations');
      const button = rows.getByTestId('row-download').first();
      // Clear of the tab bar, which covers the foot of the page.
      await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      expect(await missedTapPoints(button)).toEqual([]);
      // all() takes the rows present at that moment without waiting. The tap check above has
      // already needed a button in one of them, so the list has been rendered.
      for (const open of await new ShellPage(page).recommendations().all()) {
        expect(await layoutProblems(open)).toEqual([]);
      }
      await button.click();
      const mark = rows.getByRole('img', { name: '已下载' }).first();
      await expect(mark).toBeVisible();
      expect(await layoutProblems(mark)).toEqual([]);
      await page
        .getByRole('group', { name: '功能' })
        .getByRole('button', { name: '宽心术' })
        .click();
      // The episode's texts stay beside its cover.
      const card = page.getByTestId('kuanxin-episode-card').first();
      // The fallbacks make a missing part fail: without a text element the left edge is -1, which
      // can never be greater than a cover edge of 0 or more.
      const [coverRight, textLeft] = await card.evaluate((el) => {
        const [cover, text] = [...el.children].map((c) => c.getBoundingClientRect());
        return [cover?.right ?? 0, text?.left ?? -1];
      });
      expect(textLeft).toBeGreaterThan(coverRight);
      const episode = page.getByRole('button', { name: /^下载 / }).first();
      // Scrolled to the middle for the same reason as the row's button: the tap points have to be
      // clear of the tab bar.
      await episode.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      expect(await missedTapPoints(episode)).toEqual([]);
      expect(await layoutProblems(episode)).toEqual([]);
    });
  }
});
