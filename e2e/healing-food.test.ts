/*
 * Walks one recipe from the home screen through the serving choice, the guided steps and a
 * countdown to the saved record. The serving count picked on the recipe page has to survive the
 * cooking screens and reappear in the history row. The browser clock is installed before the app
 * opens, which settles the record's date and lets the countdown finish without a real wait.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { HealingFoodPage } from './pages/healing-food-page';

test.beforeEach(async ({ page }) => {
  // Wednesday 1 October 2025, 09:00 in the browser's zone.
  await page.clock.install({ time: new Date('2025-10-01T09:00:00+08:00') });
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
});

test('a recipe cooked for three servings with a step timer shows in the history', async ({
  page,
}) => {
  const food = new HealingFoodPage(page);
  await food.openFromHome();
  await food.recipeCards().filter({ hasText: '小米南瓜粥' }).click();
  await expect(food.title('小米南瓜粥')).toBeVisible();
  await expect(food.servings()).toHaveText('2 人份');
  await page.getByTestId('healing-food-servings-plus').click();
  await expect(food.servings()).toHaveText('3 人份');
  // Read after the plus button, so the amount has to follow the new count of three and not the
  // default of two.
  await expect(food.ingredient('小米')).toContainText('120 克');

  await food.button('开始制作').click();
  await expect(food.title('1 / 4')).toBeVisible();
  await food.button('下一步').click();
  await food.button('下一步').click();
  await expect(food.title('3 / 4')).toBeVisible();
  await expect(food.timer()).toHaveText('20:00');
  await food.button('开始计时').click();
  // The countdown reads 20:00, and 20 * 60_000 is 1,200,000 ms, so this fires the page's timers
  // right through to zero.
  await page.clock.runFor(20 * 60_000);
  const dialog = page.getByRole('dialog', { name: '计时完成' });
  await expect(dialog).toContainText('小火慢煮可以进入下一步了。');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(food.button('重新计时')).toBeVisible();

  await food.button('下一步').click();
  await food.button('完成制作').click();
  await expect(page.getByText('制作完成')).toBeVisible();
  await food.button('返回食谱').click();
  await expect(food.title('小米南瓜粥')).toBeVisible();
  await food.button('返回').click();
  await food.button('制作记录').click();
  await expect(food.title('制作记录')).toBeVisible();
  await expect(food.records()).toHaveCount(1);
  await expect(food.records().first()).toContainText('小米南瓜粥');
  await expect(food.records().first()).toContainText(/2025-10-01\s+·\s+3 人份/);
});
