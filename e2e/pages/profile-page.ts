import { expect, type Page } from '@playwright/test';

/** The profile tab and its settings sheet. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  tab = () => this.page.getByRole('tab', { name: '我' });
  title = () => this.page.getByRole('heading', { name: '我的', level: 1 });
  /** The title also while a sheet covers the tab and hides it from the accessibility tree. */
  titleText = () => this.page.locator('h1', { hasText: /^我的$/ });
  name = () => this.page.getByTestId('profile-name');
  avatar = () => this.page.getByTestId('profile-avatar').locator(':scope > div');
  settingsButton = () => this.page.getByTestId('profile-settings');

  mindfulDays = () => this.page.getByTestId('profile-mindful-days');
  /** The value under a figure's label: "最长连续记录", "所有课程", "正念分钟数". */
  figure = (label: string) =>
    this.page.getByRole('term').filter({ hasText: label }).locator('xpath=following-sibling::dd');
  weekDays = () => this.page.getByTestId('profile-week').getByRole('listitem');
  statsPill = () => this.page.getByRole('button', { name: '我的统计资料' });
  historyPill = () => this.page.getByRole('button', { name: '历史记录' });
  historyRows = () => this.page.getByTestId('history-row');
  historyEmpty = () => this.page.getByTestId('history-empty');
  share = () => this.page.getByRole('button', { name: '分享我的统计资料' });
  notice = () => this.page.getByRole('status');

  sheet = () => this.page.getByRole('dialog', { name: '设置' });
  nameField = () => this.sheet().getByRole('textbox', { name: '昵称' });
  avatarOption = (i: number) => this.page.getByTestId(`avatar-option-${i}`);
  avatarOptions = () => this.sheet().getByRole('radio', { name: /^头像 \d$/ });
  themeCard = (key: 'dark' | 'light' | 'earth') => this.page.getByTestId(`theme-card-${key}`);
  save = () => this.page.getByTestId('settings-save');
  close = () => this.page.getByTestId('settings-close');

  /** Opens the app (consent and first-run prompt already settled) on the profile tab. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.openTab();
  }

  async openTab(): Promise<void> {
    await this.tab().click();
    await expect(this.title()).toBeVisible();
  }

  async openSettings(): Promise<void> {
    await this.settingsButton().click();
    await expect(this.sheet()).toBeVisible();
  }
}
