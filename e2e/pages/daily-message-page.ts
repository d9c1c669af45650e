import { expect, type Page } from '@playwright/test';

/**
 * The daily message over its photograph, its calendar dialog, the home entry that opens it and
 * the saved messages opened from the profile tab.
 */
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
  calendarDialog = () => this.page.getByRole('dialog', { name: '选择往日寄语' });
  dateInput = () => this.calendarDialog().getByTestId('daily-date-input');
  favoriteRows = () => this.page.getByTestId('daily-favorite-row');
  noFavorites = () => this.page.getByText('还没有收藏寄语');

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

  /** Opens the calendar dialog. */
  async openCalendar(): Promise<void> {
    await this.calendar().click();
    await expect(this.calendarDialog().getByText('选择往日寄语')).toBeVisible();
  }

  /** Picks a "yyyy-mm-dd" day in the calendar dialog and confirms it. */
  async pickDate(date: string): Promise<void> {
    await this.openCalendar();
    const dialog = this.calendarDialog();
    await this.dateInput().fill(date);
    await dialog.getByRole('button', { name: '查看' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** From the profile tab, opens the saved messages and waits for their list to load. */
  async openFavoritesFromProfile(): Promise<void> {
    const loaded = this.page.waitForResponse((r) =>
      r.url().includes('/me/daily-message-favorites'),
    );
    await this.page.getByTestId('profile-favorites').click();
    await expect(this.page.getByRole('heading', { name: '收藏的寄语' })).toBeVisible();
    await loaded;
  }

  /** Asks for a replacement and waits until the new message is shown. */
  async replaceOnce(): Promise<void> {
    const before = await this.body().innerText();
    await this.replace().click();
    await expect(this.body()).not.toHaveText(before);
  }
}
