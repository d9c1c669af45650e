import { expect, type Page } from '@playwright/test';

/** The cognitive module: start screen, exercise screen and records screen. */
export class CognitivePage {
  constructor(readonly page: Page) {}

  title = (name: string) => this.page.getByRole('heading', { name, exact: true });
  button = (name: string) => this.page.getByRole('button', { name, exact: true });
  today = () => this.page.getByRole('article', { name: '今日推荐' });
  note = () => this.page.getByRole('textbox', { name: '我的感悟（选填）' });
  tab = (name: string) => this.page.getByRole('tab', { name, exact: true });
  records = () => this.page.getByRole('tabpanel').getByRole('listitem');

  /** Opens the start screen from the home tab's feature grid. */
  async openFromHome(): Promise<void> {
    await this.page.goto('/');
    await this.button('每日一悟').click();
    await expect(this.title('认知觉察')).toBeVisible();
  }

  /** Opens the records screen on its "完成与草稿" tab. */
  async openRecords(): Promise<void> {
    await this.button('我的记录').click();
    await expect(this.title('我的记录')).toBeVisible();
    await this.tab('完成与草稿').click();
  }
}
