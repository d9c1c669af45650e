/*
 * Drives the mood diary from the home grid to its hub and on to the history, with locators for
 * writing and deleting entries. openHistory starts from the hub, so openFromHome comes first.
 */
import { expect, type Page } from '@playwright/test';

/** The mood diary's hub, editor and history. */
export class MoodDiaryPage {
  constructor(readonly page: Page) {}

  title = (name: string) => this.page.getByRole('heading', { name, exact: true });
  /**
   * The label is placed inside the button's full name: 平静 looks for 记录平静的心情.
   */
  tile = (label: string) => this.page.getByRole('button', { name: `记录${label}的心情` });
  historyButton = () => this.page.getByRole('button', { name: '日历与历史' });
  syncButton = () => this.page.getByRole('button', { name: '同步', exact: true });
  chip = (label: string) => this.page.getByRole('button', { name: label, exact: true });
  field = () => this.page.getByRole('textbox', { name: '记录此刻的感受…' });
  done = () => this.page.getByRole('button', { name: '完成' });
  cards = () => this.page.getByRole('article');
  dialog = () => this.page.getByRole('dialog', { name: '删除这条日记？' });

  /** Opens the hub from the home tab's feature grid. */
  async openFromHome(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('button', { name: '心情日记', exact: true }).click();
    await expect(this.title('心情日记')).toBeVisible();
  }

  /**
   * The sync button serves as the sign that the history is open.
   */
  async openHistory(): Promise<void> {
    await this.historyButton().click();
    await expect(this.syncButton()).toBeVisible();
  }
}
