/*
 * Drives the listening module from a fresh page to a loaded episode. The calls build on each
 * other: prepare before the first navigation, then openCatalogue, then openEpisode, which needs
 * the catalogue's cards on screen.
 */
import { expect, type Page } from '@playwright/test';
import { ConsentPage } from './consent-page';

/** The listening library, its player and "我的宽心术", reached from the home grid. */
export class KuanxinPage {
  constructor(readonly page: Page) {}

  /**
   * Matches by substring, so a title contained in another card's text finds several cards, and a
   * click on them fails.
   */
  card = (title: string) =>
    this.page.getByTestId('kuanxin-episode-card').filter({ hasText: title });
  libraryButton = () => this.page.getByRole('button', { name: '收藏与记录' });
  themeRow = () => this.page.getByRole('radiogroup', { name: '主题' });
  play = () => this.page.getByTestId('kuanxin-play');
  forward15 = () => this.page.getByRole('button', { name: '前进 15 秒' });
  position = () => this.page.getByTestId('kuanxin-position');
  duration = () => this.page.getByTestId('kuanxin-duration');
  heart = () => this.page.getByTestId('kuanxin-player-favorite');
  /**
   * Takes the last 返回 button in document order when more than one is present.
   */
  back = () => this.page.getByRole('button', { name: '返回' }).last();
  favorites = () => this.page.getByRole('region', { name: '我的收藏' }).getByRole('listitem');
  recent = () => this.page.getByRole('region', { name: '最近收听' }).getByRole('listitem');

  /** Consent given and the first-run questionnaire already offered, before the page loads. */
  static async prepare(page: Page): Promise<void> {
    // Seeding registers an init script, which affects only pages loaded afterwards.
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
  }

  async openCatalogue(): Promise<void> {
    await this.page.goto('/');
    await this.page
      .getByRole('group', { name: '功能' })
      .getByRole('button', { name: '宽心术' })
      .click();
    await expect(this.page.getByRole('heading', { level: 1, name: '宽心术' })).toBeVisible();
  }

  /** Opens an episode and waits until its audio is loaded. */
  async openEpisode(title: string): Promise<void> {
    await this.card(title).click();
    await expect(this.page.getByRole('heading', { level: 2, name: title })).toBeVisible();
    // An enabled play button is the sign of readiness; it gets up to 10 seconds.
    await expect(this.play()).toBeEnabled({ timeout: 10_000 });
  }
}
