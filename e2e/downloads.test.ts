/*
 * Exercises keeping an audio item on the device: downloading it, playing it with the network cut
 * off, listing and deleting it, cancelling midway, and two ways a download can fail. The download
 * fetches the media file itself, so its requests are told apart from the player's by the resource
 * type `fetch`. PlayerPage prepares the page before each test, and the stored entries are then
 * compared with what the screen says. Holding a transfer open lets the in-progress state be
 * checked without a race.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DownloadsPage } from './pages/downloads-page';
import { pageErrors } from './pages/faults';
import { PlayerPage } from './pages/player-page';

const title = '工位三分钟';

/** Holds the download's own request of the media file (not the player's) until `release`. */
async function holdDownload(page: Page): Promise<{ held: Promise<Route>; release(): void }> {
  let release = () => {};
  // The gate opens once and stays open, so a release before the request arrives simply lets the
  // download pass straight through. Promise executors run at once, so `release` and `caught` are
  // the real resolvers before the route is installed.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let caught: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => (caught = resolve));
  await page.route('**/media/**', async (route) => {
    // Falling back, rather than continuing to the network, leaves any handler registered earlier
    // its turn.
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    // Signals the test before waiting at the gate, so `held` resolves while the request is still
    // pending.
    caught(route);
    await gate;
    // A cancelled download's request is gone by now.
    await route.fallback().catch(() => undefined);
  });
  return { held, release: () => release() };
}

test.describe('downloads for offline listening', () => {
  test.beforeEach(async ({ page }) => {
    await PlayerPage.prepare(page);
  });

  test('a downloaded item plays and seeks from the device with the backend and media unreachable, and 删除 frees it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate(title);
    await player.expectPlaying();
    await player.toggle().click();
    await player.expectPaused();

    const download = await holdDownload(page);
    // Listening starts before the click. The resource type matters because the player may request
    // the same path for itself.
    const answer = page.waitForResponse(
      (r) =>
        r.request().resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/media/'),
    );
    await player.download().click();
    await download.held;
    await expect(player.downloadProgress()).toBeVisible();
    await expect(player.cancelDownload()).toBeVisible();
    download.release();
    const length = Number((await answer).headers()['content-length']);
    // A missing header becomes NaN and fails here as well. The label is then derived from this
    // length: 250,000 bytes would read 244 KB.
    expect(length).toBeGreaterThan(100_000);
    // Under a megabyte the size shows in whole KB.
    await expect(player.downloaded()).toHaveText(`已下载 · ${Math.round(length / 1024)} KB`);
    expect(await player.storedDownloads()).toEqual([
      { key: '/offline-media/desk-pause', bytes: length },
    ]);

    // The route registered last is tried first, so these aborts take precedence over the holding
    // handler, which is still installed.
    await page.route('**/calm-api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/media/**', (route) => route.abort('connectionrefused'));
    // The reload drops whatever the page held in memory, so what plays next has to come from the
    // device's storage.
    await page.reload();
    await page.getByRole('tab', { name: '冥想' }).click();
    await expect(page.getByRole('tabpanel').getByTestId('content-offline')).toHaveText('离线');
    await player.openInMeditate(title);
    await player.expectPlaying();
    await expect.poll(() => player.seconds(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // A blob address shows that the audio element is fed from stored bytes and not from a media
    // URL.
    expect((await player.audioElements()).at(-1)?.src).toMatch(/^blob:/);
    const at = await player.seconds();
    await player.forward15().click();
    // Playback goes on during the jump, so the position may exceed the sum: from 3 seconds it must
    // reach at least 18.
    await expect.poll(() => player.seconds()).toBeGreaterThanOrEqual(at + 15);
    await expect(player.status()).not.toHaveAttribute('role', 'alert');

    await player.removeDownload().click();
    await expect(player.download()).toBeVisible();
    expect(await player.storedDownloads()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('我的下载 lists a downloaded item with its length, size and total, and 全部删除 after its confirmation frees it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate(title);
    const answer = page.waitForResponse(
      (r) =>
        r.request().resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/media/'),
    );
    await player.download().click();
    const size = `${Math.round(Number((await answer).headers()['content-length']) / 1024)} KB`;
    await expect(player.downloaded()).toHaveText(`已下载 · ${size}`);
    await player.close().click();

    const downloads = new DownloadsPage(page);
    await downloads.openFromProfile();
    await expect(downloads.rows()).toHaveCount(1);
    // The row is matched on its joined text, which is why title and length stand together without
    // a space.
    await expect(downloads.rows()).toContainText([`${title}3 分钟 · ${size}`]);
    await expect(downloads.total()).toHaveText(`共 1 项 · ${size}`);

    await downloads.removeAll().click();
    // Cancelling comes first, to show that opening the dialog removes nothing by itself.
    await downloads.confirmDialog().getByRole('button', { name: '取消' }).click();
    await expect(downloads.rows()).toHaveCount(1);
    await downloads.removeAllConfirmed();
    await expect(downloads.empty()).toHaveText('还没有下载的内容');
    expect(await player.storedDownloads()).toEqual([]);

    await page.getByRole('button', { name: '返回' }).click();
    await player.openInMeditate(title);
    await expect(player.download()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a cancelled download stores nothing and offers 下载 again', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openFromMeditate(title);
    const download = await holdDownload(page);
    // Cancelling should abort the request, which the browser reports as failed. The wait is set up
    // before the download starts.
    const gone = page.waitForEvent('requestfailed', (r) => r.resourceType() === 'fetch');
    await player.download().click();
    await download.held;
    await player.cancelDownload().click();
    await expect(player.download()).toBeVisible();
    await expect(player.downloadProgress()).toHaveCount(0);
    // The request must be gone before the gate opens; otherwise the file could still arrive after
    // the cancel and the empty store would prove little.
    await gone;
    download.release();
    expect(await player.storedDownloads()).toEqual([]);
    // A cancel is the user's choice, so no failure notice may appear.
    await expect(player.downloadError()).toHaveCount(0);
  });

  const failures = [
    {
      name: 'a file larger than the free quota',
      text: '存储空间不足，无法下载。请删除部分下载后重试',
      // An init script runs before the page's own scripts at each navigation, so it has to be
      // added before the app is opened. It leaves 50,000 - 40,000 = 10,000 bytes free, while the
      // first test requires this same item to exceed 100,000.
      arrange: (page: Page) =>
        page.addInitScript(() => {
          navigator.storage.estimate = () => Promise.resolve({ quota: 50_000, usage: 40_000 });
        }),
    },
    {
      name: 'a connection lost before the file arrives',
      text: '下载失败，请检查网络后重试',
      // Only the download's fetch is cut; the player's request goes through, so the item still
      // opens normally.
      arrange: (page: Page) =>
        page.route('**/media/**', (route) =>
          route.request().resourceType() === 'fetch'
            ? route.abort('connectionreset')
            : route.fallback(),
        ),
    },
  ];
  for (const failure of failures) {
    test(`${failure.name} gives its notice and stores nothing`, async ({ page }) => {
      await failure.arrange(page);
      const player = new PlayerPage(page);
      await player.openFromMeditate(title);
      await player.download().click();
      await expect(player.downloadError()).toHaveText(failure.text);
      // After a failure the button must return, so that the download can be tried again.
      await expect(player.download()).toBeVisible();
      expect(await player.storedDownloads()).toEqual([]);
    });
  }
});
