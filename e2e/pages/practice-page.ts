import { expect, type Page } from '@playwright/test';
import { ConsentPage } from './consent-page';

export const practiceCompletionsKey = 'zavi-practice-completions-v1';

/** The daily practice list, a program's page and its player. */
export class PracticePage {
  constructor(readonly page: Page) {}

  list = () => this.page.getByTestId('daily-practice-screen');
  streak = () => this.page.getByTestId('practice-streak');
  card = (title: string) =>
    this.list()
      .getByRole('button')
      .filter({ has: this.page.getByText(title, { exact: true }) });
  programScreen = () => this.page.getByTestId('practice-program-screen');
  start = () => this.page.getByRole('button', { name: '开始完整练习' });
  player = () => this.page.getByTestId('practice-player-screen');
  remaining = () => this.page.getByTestId('practice-remaining');
  status = () => this.page.getByTestId('practice-status');
  completed = () => this.page.getByTestId('practice-completed');
  leaveDialog = () => this.page.getByRole('dialog', { name: '结束本次练习？' });
  /** The back button of the page on top. */
  back = () => this.page.getByRole('button', { name: '返回' }).last();

  static async prepare(page: Page): Promise<void> {
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
  }

  /** Opens the list from the home tab's feature grid. */
  async openList(): Promise<void> {
    await this.page.goto('/');
    await this.page
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '每日一练' })
      .click();
    await expect(this.list()).toBeVisible();
    await expect(
      this.page.getByRole('heading', { name: '今天，练一套适合自己的功法' }),
    ).toBeVisible();
  }

  /** Opens a program from the list and starts its run. */
  async startProgram(title: string): Promise<void> {
    await this.card(title).click();
    await expect(
      this.programScreen().getByRole('heading', { name: title, level: 2 }),
    ).toBeVisible();
    await this.start().click();
    await expect(this.player()).toBeVisible();
  }

  /** The stored practice completions (each preference holds its text JSON-encoded), or null. */
  async storedCompletions(): Promise<unknown> {
    const raw = await this.page.evaluate(
      (key) => localStorage.getItem(key),
      practiceCompletionsKey,
    );
    return raw === null ? null : JSON.parse(JSON.parse(raw) as string);
  }
}
