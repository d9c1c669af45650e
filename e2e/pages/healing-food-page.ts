import { expect, type Page } from '@playwright/test';

/** The healing-food module: catalogue, recipe, cooking and history screens. */
export class HealingFoodPage {
  constructor(readonly page: Page) {}

  title = (name: string) => this.page.getByRole('heading', { name, exact: true, level: 1 });
  button = (name: string) => this.page.getByRole('button', { name, exact: true });
  recipeCards = () => this.page.getByTestId('healing-food-recipe-card');
  servings = () => this.page.getByTestId('healing-food-servings');
  ingredient = (name: string) =>
    this.page.getByTestId('healing-food-ingredient').filter({ hasText: name });
  timer = () => this.page.getByTestId('healing-food-timer');
  records = () => this.page.getByTestId('healing-food-record');

  /** Opens the catalogue from the home tab's feature grid. */
  async openFromHome(): Promise<void> {
    await this.page.goto('/');
    await this.button('疗愈食光').click();
    await expect(this.title('疗愈食光')).toBeVisible();
  }
}
