import { expect, type Page } from '@playwright/test';

/** The daily message over its photograph, its calendar dialog and the home entry that opens it. */
export class DailyMessagePage {
  constructor(readonly page: Page) {}

  live = () => this.page.getByTestId('daily-message-live');
  archived = () => this.page.getByTestId('daily-message-archived');
  body = () => this.page.getByTestId('daily-body');
  day = () => this.page.getByTestId('daily-day');
  month = () => this.page.getByTestId('daily-month');
  swaps = () => this.page.getByTestId('daily-swaps');
  replace = () => this.page.getByTestId('daily-replace');
  calendar = () => this.page.getByTestId('daily-calendar');
  heart = () => this.page.getByTestId('daily-favorite');
  count = () => this.page.getByTestId('daily-favorite-count');
  back = () => this.page.getByTestId('daily-back');
  notice = () => this.page.getByRole('status');
  tabBar = () => this.page.getByRole('navigation', { name: '主导航' });

  /** Starts the app and opens today's message from the home grid once it has loaded. */
  async openFromHome(): Promise<void> {
    const loaded = this.page.waitForResponse((r) => r.url().includes('/daily-message/today'));
    await this.page.goto('/');
    await expect(this.tabBar()).toBeVisible();
    await loaded;
    await this.page
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '今日寄语' })
      .click();
    await expect(this.live()).toBeVisible();
  }

  /** Picks a "yyyy-mm-dd" day in the calendar dialog and confirms it. */
  async pickDate(date: string): Promise<void> {
    await this.calendar().click();
    const dialog = this.page.getByRole('dialog', { name: '选择往日寄语' });
    await expect(dialog.getByText('选择往日寄语')).toBeVisible();
    await dialog.getByTestId('daily-date-input').fill(date);
    await dialog.getByRole('button', { name: '查看' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Asks for a replacement and waits until the new message is shown. */
  async replaceOnce(): Promise<void> {
    const before = await this.body().innerText();
    await this.replace().click();
    await expect(this.body()).not.toHaveText(before);
  }
}
