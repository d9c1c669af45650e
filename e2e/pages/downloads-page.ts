/*
 * Drives the downloads screen from the shell: it opens the screen through the profile tab and
 * empties it through the confirmation dialog, waiting for the visible result each time.
 */
import { expect, type Page } from '@playwright/test';

/** 我的下载, opened from the profile tab. */
export class DownloadsPage {
  constructor(readonly page: Page) {}

  title = () => this.page.getByRole('heading', { level: 1, name: '我的下载' });
  rows = () => this.page.getByTestId('download-row');
  total = () => this.page.getByTestId('downloads-total');
  empty = () => this.page.getByTestId('downloads-empty');
  removeAll = () => this.page.getByRole('button', { name: '全部删除' });
  confirmDialog = () => this.page.getByRole('dialog', { name: '删除全部下载？' });

  /** From the shell: the profile tab, then its 我的下载 card. */
  async openFromProfile(): Promise<void> {
    await this.page.getByRole('tab', { name: '我' }).click();
    await this.page.getByTestId('profile-downloads').click();
    await expect(this.title()).toBeVisible();
  }

  async removeAllConfirmed(): Promise<void> {
    await this.removeAll().click();
    // Searched inside the dialog because names match by substring, so on the whole page 删除 would
    // also match 全部删除.
    await this.confirmDialog().getByRole('button', { name: '删除' }).click();
    await expect(this.confirmDialog()).toHaveCount(0);
  }
}
