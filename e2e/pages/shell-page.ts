import { expect, type Page } from '@playwright/test';

/** The four-tab shell with the home feed, browsing, search and the survey editor. */
export class ShellPage {
  constructor(readonly page: Page) {}

  tab = (name: '首页' | '冥想' | '探索' | '我') => this.page.getByRole('tab', { name });
  panel = () => this.page.getByRole('tabpanel');

  // Home
  date = () => this.page.getByTestId('home-date');
  greeting = () => this.page.getByTestId('home-greeting');
  streak = () => this.panel().getByTestId('home-streak');
  featureGrid = () => this.page.getByRole('group', { name: '功能' });
  contentError = () => this.panel().getByTestId('content-error');
  surveyChip = () => this.page.getByTestId('home-survey-chip');
  heroCaption = () => this.page.getByTestId('home-hero-caption');
  // The rows' opening buttons, not their download buttons (which have no text).
  recommendations = () =>
    this.page.getByTestId('home-recommendations').getByRole('button').filter({ hasText: /\S/ });
  quickPicks = () => this.page.getByTestId('home-quick-picks');
  feature = (label: string) =>
    this.page.getByRole('group', { name: '功能' }).getByRole('button', { name: label });

  // Meditate and explore
  chip = (id: string) => this.page.getByTestId(`category-chip-${id}`);
  categoryTile = (id: string) => this.page.getByTestId(`category-tile-${id}`);
  searchEntry = () => this.page.getByTestId('explore-search-entry');
  searchField = () => this.page.getByTestId('content-search-field');
  searchResults = () => this.page.getByTestId('search-results');

  // Survey editor
  surveyEditor = () => this.page.getByTestId('survey-edit-screen');
  pill = (label: string) => this.surveyEditor().getByRole('button', { name: label, exact: true });
  saveSurvey = () => this.page.getByTestId('survey-save');
  back = () => this.page.getByRole('button', { name: '返回' });

  /** Opens the app on a device whose first-run survey was already offered. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.tab('首页')).toBeVisible();
  }

  /** Opens the app on a new device: the first-run survey covers the shell. */
  async openFirstTime(): Promise<void> {
    await this.page.goto('/');
    await expect(this.surveyEditor()).toBeVisible();
  }

  /** The titles of the recommendation rows (the last line of each). */
  async recommendationTitles(): Promise<string[]> {
    const rows = await this.recommendations().allInnerTexts();
    return rows.map((row) => row.split('\n').at(-1) ?? '');
  }
}
