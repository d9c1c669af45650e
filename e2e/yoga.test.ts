/*
 * Runs yoga courses on a controlled clock and checks what gets recorded: a finished course raises
 * the streak, an abandoned one leaves no trace. Each test starts again from the prepared page, so
 * the streak begins at zero. The last tests leave the timing aside and check that the pose picture
 * and its text have room on a short and on a tall phone.
 */
import { expect, test } from '@playwright/test';
import { YogaPage } from './pages/yoga-page';

test.beforeEach(async ({ page }) => {
  // Comes before the page is prepared and opened, so that the countdown runs on fake time and
  // moves only when a test advances it.
  await page.clock.install({ time: new Date('2026-03-07T08:00:00+08:00') });
  await YogaPage.prepare(page);
});

test('a course run to its end is recorded and shows the streak on the list', async ({ page }) => {
  const yoga = new YogaPage(page);
  await yoga.openCourses();
  await expect(yoga.streak()).toHaveText('连续 0 天 🔥');
  const card = yoga.card('办公室肩颈舒缓');
  await expect(card).toContainText('4 个动作');
  await card.click();

  await page.getByRole('button', { name: /坐姿扭转/ }).click();
  await expect(yoga.poseSheet()).toContainText('动作要领');
  await expect(yoga.poseSheet()).toContainText('40 秒 · 扭转');
  await page.keyboard.press('Escape');
  await expect(yoga.poseSheet()).toHaveCount(0);

  await yoga.startButton().click();
  await expect(page.getByRole('heading', { name: '坐姿颈部伸展 · 1/4' })).toBeVisible();
  await expect(yoga.remaining()).toHaveText('00:40');
  // Exactly the length of the first hold, so the rest screen must appear on the last tick and not
  // one later.
  await page.clock.runFor(40_000);
  await expect(page.getByRole('heading', { name: '休息一下' })).toBeVisible();
  await expect(yoga.status()).toHaveText('下一个动作：坐姿扭转');

  // 40 + 10 + 40 + 10 + 30 + 10 + 60 seconds in all.
  await page.clock.runFor(160_000);
  await expect(yoga.completed()).toBeVisible();
  // The run took 200 seconds, which is 3 minutes 20 seconds; the leftover seconds are dropped.
  await expect(yoga.completed()).toContainText('你为身体留出了 3 分钟');
  await expect(page.getByTestId('yoga-completed-poses')).toHaveText('4');
  await expect(page.getByTestId('yoga-completed-streak')).toHaveText('1');
  await page.getByTestId('yoga-done').click();

  await yoga.back().click();
  await expect(yoga.streak()).toHaveText('连续 1 天 🔥');
});

test('the back action during a run asks, and "结束" records nothing', async ({ page }) => {
  const yoga = new YogaPage(page);
  await yoga.openCourses();
  await yoga.card('晨起唤醒瑜伽').click();
  await yoga.startButton().click();
  await page.clock.runFor(5_000);
  // Five seconds have passed and 40 remain, so this course opens with a hold of 45 seconds.
  await expect(yoga.remaining()).toHaveText('00:40');

  // The browser's back and the on-screen button further down must raise the same dialog. The first
  // is answered with staying, the second with ending, so both answers are covered.
  await page.goBack();
  await expect(yoga.leaveDialog()).toContainText('当前练习进度不会保存。');
  await yoga.leaveDialog().getByRole('button', { name: '继续练习' }).click();
  await expect(yoga.leaveDialog()).toHaveCount(0);
  await expect(yoga.remaining()).toBeVisible();

  await yoga.back().click();
  await yoga.leaveDialog().getByRole('button', { name: '结束' }).click();
  await expect(yoga.startButton()).toBeVisible();
  await yoga.back().click();
  await expect(yoga.streak()).toHaveText('连续 0 天 🔥');
  // Stricter than a streak of zero: getItem gives null only when the key does not exist, so not
  // even an empty list may have been written.
  expect(await page.evaluate(() => localStorage.getItem('zavi-yoga-completions-v1'))).toBeNull();
});

// The minimum grows faster than the screen: 300 of 640 px is just under half, 560 of 915 about
// three fifths. Extra height is expected to go to the picture.
for (const { phone, width, height, minFrame } of [
  { phone: 'a short phone', width: 360, height: 640, minFrame: 300 },
  { phone: 'a tall phone', width: 412, height: 915, minFrame: 560 },
]) {
  test(`the pose frame of a hold shows its picture, name and summary on ${phone}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const yoga = new YogaPage(page);
    await yoga.openCourses();
    await yoga.card('办公室肩颈舒缓').click();
    await yoga.startButton().click();

    const frame = yoga.poseFrame();
    await expect(frame.getByRole('img', { name: '坐姿颈部伸展' })).toBeVisible();
    const box = await frame.boundingBox();
    // Without a box the value is undefined, which fails the comparison too.
    expect(box?.height).toBeGreaterThanOrEqual(minFrame);
    for (const text of ['坐姿颈部伸展', '放松颈部两侧的肌肉']) {
      const line = frame.getByText(text, { exact: true });
      await expect(line).toBeVisible();
      // Playwright also calls an element visible when something covers it, so this asks what is
      // really drawn at the line's centre. The text passed as message tells which of the two lines
      // failed.
      expect(await YogaPage.drawnAtCentre(line), text).toBe(true);
    }
  });
}
