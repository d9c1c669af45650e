import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { ConsentPage } from './pages/consent-page';
import { DailyMessagePage } from './pages/daily-message-page';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';

const settled = { 'zavi-privacy-consent-v1': true, 'zavi-survey-prompt-shown-v1': true };

// Thursday 7 May 2026: a run of four days to Monday, then Wednesday and Thursday.
const seeded = JSON.stringify([
  { kind: 'walking', title: '湖边快走', at: '2026-04-20T07:00:00.000', seconds: 1200 },
  { kind: 'practice', title: '四拍方块呼吸', at: '2026-05-01T07:00:00.000', seconds: 300 },
  { kind: 'practice', title: '四拍方块呼吸', at: '2026-05-02T07:00:00.000', seconds: 300 },
  { kind: 'yoga', title: '晨间舒展', at: '2026-05-03T07:00:00.000', seconds: 600 },
  { kind: 'kuanxin', item_id: '1', title: '细雨', at: '2026-05-04T22:00:00.000', seconds: 75 },
  { kind: 'cooking', title: '山药粥', at: '2026-05-06T12:00:00.000', seconds: 1200 },
  { kind: 'meditation', item_id: 'x', title: '海浪', at: '2026-05-07T08:00:00.000', seconds: 150 },
]);

test.beforeEach(async ({ page }) => {
  // In the browser's zone (Asia/Shanghai).
  await page.clock.setFixedTime(new Date('2026-05-07T10:00:00+08:00'));
});

test('a seeded activity record gives the home streak and the profile figures, week and history', async ({
  page,
}) => {
  await ConsentPage.seed(page, { ...settled, 'zavi-activity-v1': seeded });
  const shell = new ShellPage(page);
  await shell.open();
  await expect(shell.streak()).toHaveText('连续 2 天');

  const profile = new ProfilePage(page);
  await profile.openTab();
  await expect(profile.mindfulDays()).toHaveText('7');
  await expect(profile.figure('最长连续记录')).toHaveText('4');
  await expect(profile.figure('所有课程')).toHaveText('7');
  // 3825 seconds.
  await expect(profile.figure('正念分钟数')).toHaveText('63');
  await expect(profile.weekDays()).toHaveCount(7);
  expect(await profile.weekDays().evaluateAll((days) => days.map((d) => d.dataset.filled))).toEqual(
    ['true', 'false', 'true', 'true', 'false', 'false', 'false'],
  );

  await profile.historyPill().click();
  await expect(profile.historyRows()).toHaveText([
    /^海浪今天 · 冥想2 分钟$/,
    /^山药粥昨天 · 疗愈食光20 分钟$/,
    /^细雨3 天前 · 宽心术1 分钟$/,
    /^晨间舒展4 天前 · 每日瑜伽10 分钟$/,
    /^四拍方块呼吸5 天前 · 每日一练5 分钟$/,
  ]);
});

test('a first start shows a streak of 0, zero figures, an empty week and the quiet history line', async ({
  page,
}) => {
  await ConsentPage.seed(page, settled);
  const shell = new ShellPage(page);
  await shell.open();
  await expect(shell.streak()).toHaveText('连续 0 天');
  const profile = new ProfilePage(page);
  await profile.openTab();
  await expect(profile.mindfulDays()).toHaveText('0');
  for (const label of ['最长连续记录', '所有课程', '正念分钟数']) {
    await expect(profile.figure(label)).toHaveText('0');
  }
  await expect(profile.weekDays().and(page.locator('[data-filled="true"]'))).toHaveCount(0);
  await profile.historyPill().click();
  await expect(profile.historyRows()).toHaveCount(0);
  await expect(profile.historyEmpty()).toHaveText('完成一次练习后，这里会出现你的记录');
});

/** Width and height of a PNG, after inflating its pixel data to check that it decodes. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9] ?? -1] ?? 0;
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // One filter byte per row, then the pixels.
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

test('without Web Share the share button downloads the card as a PNG of 1080 × 1350', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  await ConsentPage.seed(page, { ...settled, 'zavi-activity-v1': seeded });
  const profile = new ProfilePage(page);
  await profile.open();
  const download = page.waitForEvent('download');
  await profile.share().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('orvia-stats.png');
  expect(decodePng(await readFile(await file.path()))).toEqual({ width: 1080, height: 1350 });
  await expect(profile.notice()).toHaveText('统计卡片已下载');
});

test('with Web Share the card goes to the share sheet; a cancelled share shows nothing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: calls });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        if (file) calls.push({ name: file.name, type: file.type, size: file.size });
        if (calls.length > 1) throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await ConsentPage.seed(page, settled);
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.share().click();
  const shared = () =>
    page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
  await expect
    .poll(shared)
    .toEqual([{ name: 'orvia-stats.png', type: 'image/png', size: expect.any(Number) }]);
  await expect(profile.share()).toBeEnabled();
  await profile.share().click();
  await expect.poll(async () => (await shared()).length).toBe(2);
  await expect(profile.share()).toBeEnabled();
  await expect(profile.notice()).toHaveText('');
});

test('device favourites are listed after a reload, newest first, and unfavouriting removes one', async ({
  page,
}) => {
  await ConsentPage.seed(page, settled);
  const daily = new DailyMessagePage(page);
  await daily.openFromHome();
  const today = await daily.body().innerText();
  await daily.heart().click();
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');
  await daily.pickDate('2026-05-05');
  await expect(daily.archived()).toBeVisible();
  await daily.heart().click();
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  const profile = new ProfilePage(page);
  await profile.openTab();
  await page.getByTestId('profile-favorites').click();
  await expect(page.getByRole('heading', { name: '收藏的寄语' })).toBeVisible();
  await expect(daily.favoriteRows()).toHaveCount(2);
  // The server's today is its own; the earlier day was favourited last.
  await expect(daily.favoriteRows().nth(0)).toContainText('2026-05-05');

  await daily.favoriteRows().nth(1).click();
  await expect(daily.body()).toHaveText(today);
  await daily.heart().click();
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'false');
  await page.reload();
  await profile.openTab();
  await page.getByTestId('profile-favorites').click();
  await expect(daily.favoriteRows()).toHaveCount(1);
  await expect(daily.favoriteRows()).toContainText('2026-05-05');
});
