/*
 * Covers the diary without an account: entries live in local storage, and the sync button stays
 * disabled. The main test follows one entry from the editor into storage, then into the dated
 * history, and out again through the delete dialog. The browser's date is fixed before the app
 * opens, so the stored timestamp and the day headings can be compared exactly.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { MoodDiaryPage } from './pages/mood-diary-page';

const diaryKey = 'zavi-mood-diary-v1';

test.beforeEach(async ({ page }) => {
  // Wednesday 1 October 2025, 09:00 in the browser's zone (Asia/Shanghai).
  await page.clock.setFixedTime(new Date('2025-10-01T09:00:00+08:00'));
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
});

test('without a sign-in the diary stays on the device and cannot sync', async ({ page }) => {
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  await expect(page.getByText('当前日记仅保存在本机，登录后可安全同步')).toBeVisible();
  await expect(diary.tile('开心')).toBeVisible();
  await diary.openHistory();
  await expect(diary.syncButton()).toBeDisabled();
});

test('an entry written in the editor shows in the history and goes when deleted', async ({
  page,
}) => {
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  await diary.tile('焦虑').click();
  await expect(diary.title('记录心情')).toBeVisible();
  await expect(page.getByText('先放慢呼吸，只关注此刻可以照顾好的事情。')).toBeVisible();
  await diary.chip('工作').click();
  await diary.chip('健康').click();
  await diary.field().fill('  明天要汇报，有点紧张  ');
  await diary.done().click();

  await expect(diary.title('心情日记')).toBeVisible();
  const stored = await page.evaluate((key) => localStorage.getItem(key), diaryKey);
  // The preference is encoded twice: the outer parse yields a string, and the inner parse turns
  // that string into the array of entries.
  const entries = JSON.parse(JSON.parse(stored ?? '""') as string) as Record<string, unknown>[];
  expect(entries).toHaveLength(1);
  // 09:00 at +08:00 is stored as 01:00 UTC on the same day. The spaces typed around the text are
  // gone from the body, and the tags follow the order in which the chips were tapped.
  expect(entries[0]).toMatchObject({
    mood_code: 'anxious',
    source_tags: ['work', 'health'],
    body: '明天要汇报，有点紧张',
    occurred_at: '2025-10-01T01:00:00.000Z',
    synced: false,
    pending_delete: false,
  });

  await diary.openHistory();
  await expect(diary.title('10月1日 · 1 条记录')).toBeVisible();
  const card = diary.cards().first();
  await expect(card).toContainText('焦虑');
  await expect(card).toContainText('09:00');
  await expect(card).toContainText('工作 · 健康');
  await expect(card).toContainText('明天要汇报，有点紧张');
  await expect(page.getByRole('button', { name: '10月1日，有记录' })).toBeVisible();

  await card.getByRole('button', { name: '删除' }).click();
  // Cancelling first shows that the card's button merely asks. The buttons are looked up inside
  // the dialog because its confirm button has the same name as the one on the card.
  await diary.dialog().getByRole('button', { name: '取消' }).click();
  await expect(diary.cards()).toHaveCount(1);

  await card.getByRole('button', { name: '删除' }).click();
  await diary.dialog().getByRole('button', { name: '删除' }).click();
  await expect(diary.cards()).toHaveCount(0);
  await expect(diary.title('10月1日 · 0 条记录')).toBeVisible();
  await expect(page.getByText('这一天还没有记录')).toBeVisible();
  // An emptied diary keeps its key. The value is the text [] encoded once more as a JSON string,
  // which explains the inner quotes.
  expect(await page.evaluate((key) => localStorage.getItem(key), diaryKey)).toBe('"[]"');
});
