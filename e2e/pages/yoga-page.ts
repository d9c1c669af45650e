/*
 * Page object for driving the yoga feature, from the home grid to the course list and on to poses
 * and the player. `prepare` seeds the stored flags before `openCourses` loads the app;
 * `drawnAtCentre` is a static check that works on any locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ConsentPage } from './consent-page';

/** The yoga course list, a course's detail, a pose sheet and the yoga player. */
export class YogaPage {
  constructor(readonly page: Page) {}

  card = (title: string) =>
    this.page.locator('[data-testid^="yoga-course-"]').filter({ hasText: title });
  streak = () => this.page.getByTestId('yoga-streak');
  startButton = () => this.page.getByTestId('yoga-start');
  poseSheet = () => this.page.getByTestId('yoga-pose-detail');
  remaining = () => this.page.getByTestId('yoga-remaining');
  status = () => this.page.getByTestId('yoga-status');
  completed = () => this.page.getByTestId('yoga-completed');
  leaveDialog = () => this.page.getByRole('dialog', { name: '结束本次练习？' });
  back = () => this.page.getByRole('button', { name: '返回' }).last();
  poseFrame = () => this.page.getByTestId('yoga-pose-frame');

  static async prepare(page: Page): Promise<void> {
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
  }

  /** Whether what the page draws at the centre of `target` is `target` itself (or a part of it). */
  static async drawnAtCentre(target: Locator): Promise<boolean> {
    // The callback runs in the browser, where layout and hit testing are available.
    return target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Yields the topmost element at that point, or null when the centre lies outside the
      // viewport. An overlay gives an element outside the target, so the result is false; a child
      // of the target still counts, because `contains` accepts descendants and the element itself.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.width > 0 && box.height > 0 && hit !== null && element.contains(hit);
    });
  }

  async openCourses(): Promise<void> {
    await this.page.goto('/');
    await this.page
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '每日瑜伽' })
      .click();
    await expect(this.page.getByRole('heading', { name: '选择适合此刻的练习' })).toBeVisible();
  }
}
