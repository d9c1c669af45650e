import { expect, type Page } from '@playwright/test';

/** The consent screen and the first frames around it. */
export class ConsentPage {
  constructor(readonly page: Page) {}

  accept = () => this.page.getByTestId('consent-accept');
  reject = () => this.page.getByTestId('consent-reject');
  retry = () => this.page.getByTestId('consent-retry');
  error = () => this.page.getByTestId('consent-error');
  policyBox = () => this.page.getByRole('region', { name: '隐私政策全文' });
  tabBar = () => this.page.getByRole('navigation', { name: '主导航' });
  /** The app proper: the shell, or the first-run survey over it. */
  appProper = () =>
    this.tabBar().or(this.page.getByRole('heading', { name: '调整我的方案', level: 1 }));

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: '隐私保护提示' })).toBeVisible();
    await expect(this.accept()).toBeEnabled();
  }

  /** Stores values in the device's preference format before any page script runs. */
  static async seed(page: Page, values: Record<string, unknown>): Promise<void> {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    }, values);
  }
}
