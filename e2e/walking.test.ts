/*
 * Follows one walking session from the programme list to the history, on a clock the test
 * controls. It is a single long test because the later steps depend on what the first run stored:
 * the confirmed notice and the recorded walk.
 */
import { expect, test } from '@playwright/test';
import { WalkingPage } from './pages/walking-page';

test.beforeEach(async ({ page }) => {
  // Installed before the app is opened, so that its timers and dates use the fake clock; the day
  // in the history row comes from here.
  await page.clock.install({ time: new Date('2026-03-07T08:00:00+08:00') });
  await WalkingPage.prepare(page);
});

test('a session started through the safety notice runs to the completed view and is recorded', async ({
  page,
}) => {
  const walking = new WalkingPage(page);
  await walking.openPrograms();
  const card = walking.card('十分钟轻松健走');
  await expect(card).toContainText('10 分钟');
  await expect(card).toContainText('3 个阶段');
  await card.click();

  await expect(walking.startButton()).toHaveText('开始 10 分钟健走');
  await walking.startButton().click();
  const dialog = walking.safetyDialog();
  await expect(dialog).toContainText('请选择安全、平整且熟悉的路线');
  await dialog.getByRole('button', { name: '我已了解' }).click();

  await expect(walking.stage()).toHaveText('热身慢走');
  await expect(walking.cueText()).toHaveText('开始热身，先慢慢走，放松肩膀。');
  // 125 seconds leave 7:55 of the ten minutes, and the pattern below accepts any second from 7:50
  // to 7:59.
  await page.clock.runFor(125_000);
  await expect(walking.stage()).toHaveText('轻快步行');
  await expect(walking.remaining()).toHaveText(/^7:5\d$/);

  // Jumps ahead and fires due timers at most once, unlike runFor, which fires each tick. 125 + 480
  // = 605 seconds, just past the 600 of the session; the extra second lets the screen catch up.
  await page.clock.fastForward('08:00');
  await page.clock.runFor(1_000);
  await expect(walking.complete()).toContainText('健走完成');
  await expect(page.getByTestId('walking-complete-totals')).toHaveText('10 分钟 · 累计 10 分钟');
  await expect(page.getByTestId('walking-complete-streak')).toHaveText('已连续健走 1 天');
  await page.getByTestId('walking-done-button').click();

  // The notice was confirmed once: the next start goes straight to the session.
  await walking.startButton().click();
  await expect(walking.stage()).toHaveText('热身慢走');
  await expect(walking.safetyDialog()).toHaveCount(0);
  await walking.back().click();
  await page
    .getByRole('dialog', { name: '提前结束健走？' })
    .getByRole('button', { name: '结束' })
    .click();

  await walking.back().click();
  await walking.historyButton().click();
  // Still one walk and ten minutes: the second session, ended early, has added nothing.
  await expect(page.getByTestId('walking-stat-count')).toContainText('1');
  await expect(page.getByTestId('walking-stat-minutes')).toContainText('10');
  await expect(walking.historyRows()).toHaveCount(1);
  await expect(walking.historyRows().first()).toContainText('2026-03-07  ·  10 分钟');
});
