/*
 * Drives the listening catalogue, its episode player and the personal library as one loop: open an
 * episode, change something, go back, and look for the trace it left. The trace is a playback
 * position in one test and a favourite in another, while a third test measures the layout of the
 * theme chips. The tests share one episode title and start from the same preparation.
 */
import { expect, test } from '@playwright/test';
import { KuanxinPage } from './pages/kuanxin-page';

const title = '给担心按一下暂停';

test.describe('kuanxin', () => {
  test.beforeEach(async ({ page }) => {
    await KuanxinPage.prepare(page);
  });

  test('an episode resumes where the listener left it', async ({ page }) => {
    const kuanxin = new KuanxinPage(page);
    await kuanxin.openCatalogue();
    await kuanxin.openEpisode(title);
    await expect(kuanxin.position()).toHaveText('0:00');
    await expect(kuanxin.duration()).toHaveText('5:00');

    await kuanxin.play().click();
    // The same button plays and pauses, so its accessible name is what tells the two states apart.
    await expect(kuanxin.play()).toHaveAccessibleName('暂停', { timeout: 10_000 });
    await kuanxin.forward15().click();
    // Accepts 0:16 to 0:59. The jump from the start lands on about 0:15, so a match needs the skip
    // to have worked and playback to have gone on for at least another second.
    await expect
      .poll(async () => (await kuanxin.position().textContent()) ?? '', { timeout: 10_000 })
      .toMatch(/^0:(1[6-9]|[2-5]\d)$/);
    await kuanxin.play().click();
    await expect(kuanxin.play()).toHaveAccessibleName('播放');
    // Taken after the pause is confirmed. Read while playing, the text could be out of date by the
    // time it is compared below.
    const leftAt = (await kuanxin.position().textContent()) ?? '';

    await kuanxin.back().click();
    await expect(kuanxin.card(title)).toBeVisible();
    await kuanxin.libraryButton().click();
    // The position is still under a minute, so the listened time shows as 0 minutes. Passing an
    // array also requires exactly one recent row.
    await expect(kuanxin.recent()).toHaveText([`${title}已听 0 分钟`]);
    await kuanxin.back().click();

    await kuanxin.openEpisode(title);
    await expect(kuanxin.position()).toHaveText(leftAt);
    // A fresh start keeps the place too: it is stored on the device. (openCatalogue loads the
    // page anew; a reload on the pushed page would race the app's step back to its base.)
    await kuanxin.openCatalogue();
    await kuanxin.openEpisode(title);
    await expect(kuanxin.position()).toHaveText(leftAt);
  });

  test('the theme chips scroll from the page margin to the screen edges under a fade', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const kuanxin = new KuanxinPage(page);
    await kuanxin.openCatalogue();
    const row = kuanxin.themeRow();
    // This function is serialised and run in the browser, so it must not use variables from the
    // test around it.
    const edges = (e: Element) => {
      const box = e.getBoundingClientRect();
      return [box.left, box.right].map(Math.round);
    };
    // Polled: the page slides in.
    await expect.poll(() => row.evaluate(edges)).toEqual([0, 360]);
    // The row spans the full 360 px while its first chip starts 16 px in, so the margin belongs to
    // the scrolling content. The chip's right edge depends on its text and is left open.
    expect(await row.getByRole('radio').first().evaluate(edges)).toEqual([16, expect.any(Number)]);
    await expect(row).toHaveCSS('mask-image', /linear-gradient/);
  });

  test('a favourite episode is listed under "我的收藏"', async ({ page }) => {
    const kuanxin = new KuanxinPage(page);
    await kuanxin.openCatalogue();
    await kuanxin.openEpisode(title);
    await kuanxin.heart().click();
    await expect(kuanxin.heart()).toHaveAttribute('aria-pressed', 'true');
    await kuanxin.back().click();

    await kuanxin.libraryButton().click();
    await expect(page.getByRole('heading', { level: 1, name: '我的宽心术' })).toBeVisible();
    await expect(kuanxin.favorites()).toHaveText([`${title}放下焦虑`]);
    await kuanxin.favorites().first().click();
    await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
  });
});
