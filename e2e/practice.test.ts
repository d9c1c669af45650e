/*
 * Runs a practice program under a fake clock, so minutes of exercise pass at once and the
 * countdown can be checked to the second. Both tests start with no completions: one finishes the
 * program and follows the result into storage and the streak, the other leaves midway and checks
 * that neither changes.
 */
import { expect, test } from '@playwright/test';
import { PracticePage } from './pages/practice-page';

test.beforeEach(async ({ page }) => {
  // The clock is installed before any page loads, so the app's timers are created on it and
  // `runFor` can fire them.
  await page.clock.install({ time: new Date('2026-03-07T08:00:00+08:00') });
  await PracticePage.prepare(page);
});

test('a program run to its end shows the completed view and the streak on the list', async ({
  page,
}) => {
  const practice = new PracticePage(page);
  await practice.openList();
  await expect(practice.streak()).toHaveText('连续 0 天 🔥');
  const card = practice.card('晨起舒展');
  for (const chip of ['入门', '3 分钟', '4 个步骤']) {
    await expect(card.getByText(chip, { exact: true })).toBeVisible();
  }
  await expect(card.getByText('离线', { exact: true })).toHaveCount(0);

  await practice.startProgram('晨起舒展');
  await expect(page.getByRole('heading', { name: '颈部环绕 · 1/4' })).toBeVisible();
  await expect(practice.remaining()).toHaveText('0:40');
  await page.clock.runFor(41_000);
  await expect(page.getByRole('heading', { name: '调息过渡' })).toBeVisible();
  await expect(practice.status()).toHaveText('下一个动作：耸肩放松');

  // Together with the first 41 seconds this makes 181, just past the card's three minutes. The
  // record holds 150 active seconds, less than the time elapsed.
  await page.clock.runFor(140_000);
  await expect(practice.completed()).toContainText('今日练习完成');
  await expect(practice.completed()).toContainText('已连续练习 1 天');
  expect(await practice.storedCompletions()).toEqual([
    expect.objectContaining({ program_id: 1, active_seconds: 150, completed_steps: 4 }),
  ]);

  await page.getByRole('button', { name: '完成' }).click();
  await expect(practice.programScreen()).toBeVisible();
  await practice.back().click();
  await expect(practice.streak()).toHaveText('连续 1 天 🔥');
});

test('leaving a run asks first, and "结束" records nothing', async ({ page }) => {
  const practice = new PracticePage(page);
  await practice.openList();
  await practice.startProgram('晨起舒展');
  await page.clock.runFor(5_000);
  await expect(practice.remaining()).toHaveText('0:35');

  await practice.back().click();
  await expect(practice.leaveDialog()).toContainText('当前练习进度不会保存。');
  await practice.leaveDialog().getByRole('button', { name: '继续练习' }).click();
  await expect(practice.leaveDialog()).toHaveCount(0);
  await expect(practice.player()).toBeVisible();

  // The browser's own back navigation must raise the same question as the on-screen button.
  await page.goBack();
  await practice.leaveDialog().getByRole('button', { name: '结束' }).click();
  await expect(practice.programScreen()).toBeVisible();
  await expect(practice.player()).toHaveCount(0);
  // Longer than the whole program, so a countdown still running after leaving would finish and
  // store a completion.
  await page.clock.runFor(200_000);
  expect(await practice.storedCompletions()).toBeNull();
  await practice.back().click();
  await expect(practice.streak()).toHaveText('连续 0 天 🔥');
});
