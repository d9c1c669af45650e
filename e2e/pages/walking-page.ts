/*
 * Page object through which a test reaches the walking feature by role, test id and visible text.
 * The locators are functions, so each call builds a fresh locator that is resolved against the
 * page when it is used. `prepare` seeds the consent and survey flags ahead of `openPrograms`,
 * which loads the app root and goes through the home feature grid.
 */
import { expect, type Page } from '@playwright/test';
import { ConsentPage } from './consent-page';

/** The walking programs, a program's detail, the session and the history. */
export class WalkingPage {
  constructor(readonly page: Page) {}

  /**
   * The title is matched as a substring, so one contained in another card's text would match both
   * cards and make a click fail.
   */
  card = (title: string) =>
    this.page.getByTestId('walking-program-card').filter({ hasText: title });
  startButton = () => this.page.getByTestId('walking-start-button');
  safetyDialog = () => this.page.getByRole('dialog', { name: '安全健走提示' });
  stage = () => this.page.getByTestId('walking-stage');
  cueText = () => this.page.getByTestId('walking-cue-text');
  remaining = () => this.page.getByTestId('walking-remaining');
  complete = () => this.page.getByTestId('walking-complete');
  historyButton = () => this.page.getByRole('button', { name: '健走记录' });
  historyRows = () => this.page.getByTestId('walking-history-row');
  back = () => this.page.getByRole('button', { name: '返回' }).last();

  static async prepare(page: Page): Promise<void> {
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
  }

  async openPrograms(): Promise<void> {
    await this.page.goto('/');
    await this.page
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '健走' })
      .click();
    await expect(this.page.getByRole('heading', { name: '选择今天的健走时长' })).toBeVisible();
  }
}
