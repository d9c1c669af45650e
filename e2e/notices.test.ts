/*
 * Checks that a floating notice neither covers nor moves the control that raised it. A table
 * describes the situations: each entry brings its screen to the point just before the tap and
 * hands back the control. One shared test body then clicks it and compares the two rectangles.
 * Some notices report success, while others need a storage write to fail first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CognitivePage } from './pages/cognitive-page';
import { ConsentPage } from './pages/consent-page';
import { overlap, settledBox } from './pages/geometry';
import { HealingFoodPage } from './pages/healing-food-page';
import { MoodDiaryPage } from './pages/mood-diary-page';

/** Makes every later write of a preference whose key contains `part` fail, as a full store does. */
async function failWrites(page: Page, part: string): Promise<void> {
  // The patch lives in the loaded document and is lost on a reload, so call this after opening the
  // screen. The key part is passed as an argument because the callback runs in the browser. A
  // regular function is needed so that `this` remains the storage being written.
  await page.evaluate((keyPart) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes(keyPart)) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  }, part);
}

/** Scrolls the page around `el` to its end, where a long page's last actions are tapped. */
async function scrollToEnd(el: Locator): Promise<void> {
  await el.evaluate((target) => {
    // Climbs from the parent to the nearest ancestor that overflows and has overflow-y auto. With
    // no such ancestor the loop ends on null and nothing is scrolled.
    let box = target.parentElement;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY === 'auto')
    )
      box = box.parentElement;
    box?.scrollTo(0, box.scrollHeight);
  });
}

/**
 * Describes one situation for the shared test. The arrange step must stop short of the tap,
 * because the control is measured before it is clicked.
 */
interface NoticeCase {
  name: string;
  /** Opens the screen, arranges for the notice and returns the control that raises it. */
  arrange(page: Page): Promise<Locator>;
  notice: string;
}

const cases: NoticeCase[] = [
  {
    name: "the mood editor's 完成",
    async arrange(page) {
      const diary = new MoodDiaryPage(page);
      await diary.openFromHome();
      await diary.tile('焦虑').click();
      await failWrites(page, 'mood-diary');
      return diary.done();
    },
    notice: '保存失败，请重试',
  },
  ...(['保存感悟', '完成练习'] as const).map((label) => ({
    name: `the cognitive ${label} at the end of the exercise`,
    async arrange(page: Page) {
      const cognitive = new CognitivePage(page);
      await cognitive.openFromHome();
      await cognitive.button('开始今日练习').click();
      const button = cognitive.button(label);
      await scrollToEnd(button);
      return button;
    },
    notice: label === '完成练习' ? '谢谢你留出这段思考的时间' : '已保存到本机',
  })),
  {
    name: "the cooking screen's last button",
    async arrange(page) {
      const food = new HealingFoodPage(page);
      await food.openFromHome();
      await food.recipeCards().filter({ hasText: '小米南瓜粥' }).click();
      await food.button('开始制作').click();
      // Three taps lead from the first to the last of the recipe's four steps, where the finishing
      // button is. Writes are broken after that, so the steps themselves run normally.
      for (let step = 0; step < 3; step += 1) await food.button('下一步').click();
      await failWrites(page, 'completions');
      return food.button('完成制作');
    },
    notice: '制作记录保存失败，请重试',
  },
];

test.describe('a floating notice', () => {
  test.beforeEach(async ({ page }) => {
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
  });

  for (const c of cases) {
    test(`does not cover ${c.name}, which raised it`, async ({ page }) => {
      const control = await c.arrange(page);
      // Measured once the control has come to rest. A box taken during a transition would make the
      // comparison after the click fail for the wrong reason.
      const before = await settledBox(control);
      await control.click();
      const notice = page.locator('[data-nav-notice]');
      await expect(notice).toHaveText(c.notice);
      const shown = await settledBox(notice);
      // The control must not have shifted to make room, which also keeps the earlier box valid for
      // the overlap check.
      expect(await control.boundingBox()).toEqual(before);
      expect(overlap(shown, before), JSON.stringify({ notice: shown, control: before })).toBe(
        false,
      );
    });
  }
});
