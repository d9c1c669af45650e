import {
  HealingFoodCompletion,
  HealingFoodLocalStore,
  type HealingFoodCategory,
  type HealingFoodRecipe,
} from '../../data/healing-food-models';
import type { SessionActivity } from './activity';
import type { RefreshOptions, SliceContext } from './context';
import { catalogues, refreshCatalogue } from './catalogues';

/** Healing food: categories, recipes and the recipes cooked. */
export class HealingFoodSlice {
  readonly healingFoodStore: HealingFoodLocalStore;
  healingFoodCategories: readonly HealingFoodCategory[] = [];
  healingFoodRecipes: readonly HealingFoodRecipe[] = [];
  /** Newest first. */
  healingFoodCompletions: readonly HealingFoodCompletion[] = [];
  healingFoodError = '';

  constructor(
    private readonly ctx: SliceContext,
    private readonly record: (activity: SessionActivity) => Promise<void> = async () => undefined,
  ) {
    this.healingFoodStore = new HealingFoodLocalStore(ctx.preferences, ctx.now);
  }

  async load(): Promise<void> {
    this.healingFoodCompletions = await this.healingFoodStore.completions();
  }

  /** Reloads the categories and recipes together, falling back to the device copy. */
  refreshHealingFood(options?: RefreshOptions): Promise<void> {
    return refreshCatalogue(catalogues.healingFood, this, this.ctx, options);
  }

  /** Records a finished recipe; a refused write fails and changes nothing. */
  async completeHealingFood(
    recipe: {
      readonly id: number;
      readonly title: string;
      readonly coverUrl?: string;
      readonly durationMinutes?: number;
    },
    servings: number,
  ): Promise<void> {
    const now = this.ctx.now();
    const record = new HealingFoodCompletion(recipe.id, recipe.title, servings, now);
    this.healingFoodCompletions = await this.healingFoodStore.add(record);
    const { id: itemId, title, coverUrl } = recipe;
    // Cooking has no counted time of its own: the recipe's minutes stand for it.
    const seconds = (recipe.durationMinutes ?? 0) * 60;
    await this.record({ kind: 'cooking', itemId, title, seconds, coverUrl });
    this.ctx.notify();
  }

  get healingFoodStreak(): number {
    return this.healingFoodStore.streak(this.healingFoodCompletions);
  }
}

export const healingFoodExposed = [
  'healingFoodStore',
  'healingFoodCategories',
  'healingFoodRecipes',
  'healingFoodCompletions',
  'healingFoodError',
  'refreshHealingFood',
  'completeHealingFood',
  'healingFoodStreak',
] as const satisfies readonly (keyof HealingFoodSlice)[];
