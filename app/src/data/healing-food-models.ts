/*
 * Reads, holds and writes the healing-food catalogue and the records of finished recipes. JSON
 * objects pass through strict field readers into frozen model objects, whose toJson uses the same
 * keys, so a written record can be read again. The local store keeps both kinds of data as JSON
 * text in preferences and holds no copy itself. Its reads turn a failure into an empty list, while
 * its writes reject, so callers must handle errors when caching or adding.
 */
import type { Preferences } from '../platform/preferences';
import { formatLocalDateTime, streakOf } from './completion-records';
import { parseIsoDateTime } from './iso-time';
import {
  FormatError,
  isJsonArray,
  isJsonObject,
  JsonFloat,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { flagOr, intOr, objectsOr, textOr, type Misfit } from './strict-json';

/**
 * Renaming a key leaves whatever is stored under the old name unread. Categories and completions
 * are stored as bare arrays, recipes as an object with "items".
 */
export const healingFoodKeys = Object.freeze({
  categories: 'zavi-healing-food-categories-v1',
  recipes: 'zavi-healing-food-recipes-v1',
  completions: 'zavi-healing-food-completions-v1',
});

export const healingFoodNotReadyText = '食谱尚未准备好';
export const healingFoodFallbackText = '食谱加载失败';

// Strict readers: a missing key or null takes the default, any other JSON type fails the read.

const expected: Misfit = (key, what) => `${key}: expected ${what}`;
/**
 * The fallback is also what a record without the key means: 0 for ids and positions, 1 for
 * servings. A number written as 2.0 does not count as an integer and fails.
 */
const integer = (json: JsonObject, key: string, fallback: number): number =>
  intOr(json, key, fallback, expected);
const text = (json: JsonObject, key: string): string => textOr(json, key, '', expected);
const bool = (json: JsonObject, key: string): boolean => flagOr(json, key, false, expected);
/**
 * Elements that are not objects are skipped without an error, but a bad field inside an object
 * element still fails the read.
 */
const objects = (json: JsonObject, key: string): JsonObject[] => objectsOr(json, key, expected);

/** Any JSON number, integer or not, that fits a real number (1e400 does not). */
function real(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (value === undefined || value === null) return 0;
  let n: number | undefined;
  // A parsed number can arrive in three forms, so all three are brought to a plain number.
  // Converting a huge bigint gives Infinity, which the check below refuses.
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (value instanceof JsonFloat) n = value.value;
  // A text or boolean leaves n undefined and ends here too.
  if (n === undefined || !Number.isFinite(n)) throw new FormatError(`${key}: expected a number`);
  return n;
}

/**
 * Sorts the array it is given and returns that same array, so pass only a list nobody else holds,
 * as the fresh results of map are. Equal positions keep their order, because the sort is stable.
 */
function byPosition<T extends { readonly position: number }>(list: T[]): T[] {
  return list.sort((a, b) => a.position - b.position);
}

/**
 * One category of the catalogue; sortOrder is only carried along, as the readers here keep the
 * given order.
 */
export class HealingFoodCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly summary: string,
    readonly coverUrl: string,
    readonly sortOrder: number,
  ) {
    // readonly is checked at compile time only; freezing makes it hold at run time as well.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HealingFoodCategory {
    return new HealingFoodCategory(
      integer(json, 'id', 0),
      text(json, 'name'),
      text(json, 'summary'),
      text(json, 'cover_url'),
      integer(json, 'sort_order', 0),
    );
  }

  /**
   * The keys must match those in fromJson. A key renamed on one side only would raise no error: it
   * would count as missing and read back as its default.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      cover_url: this.coverUrl,
      sort_order: this.sortOrder,
    };
  }
}

/** An object's "items" array read as categories (missing: none), in the order given. */
export function categoriesFromResponse(json: JsonObject): HealingFoodCategory[] {
  return objects(json, 'items').map((item) => HealingFoodCategory.fromJson(item));
}

/**
 * Math.round sends halves upward, so -2.5 would become -2; rounding the absolute value and
 * restoring the sign gives -3, the mirror of 2.5 giving 3.
 */
const halfAwayFromZero = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

export class HealingFoodIngredient {
  constructor(
    readonly id: number,
    readonly name: string,
    /** For the recipe's base servings. */
    readonly amount: number,
    readonly unit: string,
    readonly optional: boolean,
    readonly substitute: string,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The amount goes through real, so both 200 and 12.5 are accepted, while id and position must be
   * integers.
   */
  static fromJson(json: JsonObject): HealingFoodIngredient {
    return new HealingFoodIngredient(
      integer(json, 'id', 0),
      text(json, 'name'),
      real(json, 'amount'),
      text(json, 'unit'),
      bool(json, 'optional'),
      text(json, 'substitute'),
      integer(json, 'position', 0),
    );
  }

  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      name: this.name,
      amount: new JsonFloat(this.amount),
      unit: this.unit,
      optional: this.optional,
      substitute: this.substitute,
      position: this.position,
    };
  }

  /**
   * The amount scaled to `servings`, as shown. A base below 1 gives no scale to divide by, so
   * the amount is then shown as written.
   */
  amountFor(servings: number, baseServings: number): string {
    // For 200 written for 2 servings and shown for 3, this gives 200 * 3 / 2 = 300.
    const c = baseServings >= 1 ? (this.amount * servings) / baseServings : this.amount;
    const r = halfAwayFromZero(c);
    // Close to a whole number the decimal is dropped: 2.04 shows as 2 and 0.999 as 1.
    if (Math.abs(c - r) < 0.05) return String(r === 0 ? 0 : r);
    // Small amounts keep one decimal. 0.75 becomes 7.5 tenths, rounds to 8 and shows as 0.8;
    // toFixed then only sets the number of digits.
    if (c < 10) return (halfAwayFromZero(c * 10) / 10).toFixed(1);
    // From 10 up the decimal is dropped: 12.4 shows as 12 and 12.5 as 13.
    return String(r);
  }
}

export class HealingFoodStep {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly instructions: string,
    readonly imageUrl: string,
    readonly voiceUrl: string,
    /** 0 or less: the step has no timer. */
    readonly timerSeconds: number,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing "timer_seconds" reads as 0 and so gives a step without a timer.
   */
  static fromJson(json: JsonObject): HealingFoodStep {
    return new HealingFoodStep(
      integer(json, 'id', 0),
      text(json, 'title'),
      text(json, 'instructions'),
      text(json, 'image_url'),
      text(json, 'voice_url'),
      integer(json, 'timer_seconds', 0),
      integer(json, 'position', 0),
    );
  }

  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      title: this.title,
      instructions: this.instructions,
      image_url: this.imageUrl,
      voice_url: this.voiceUrl,
      timer_seconds: this.timerSeconds,
      position: this.position,
    };
  }
}

/**
 * Naming the fields keeps neighbouring texts such as title and summary from being swapped in a
 * call, which the compiler would not notice in a positional list.
 */
export interface HealingFoodRecipeFields {
  id: number;
  categoryId: number;
  categoryName: string;
  title: string;
  summary: string;
  coverUrl: string;
  servings: number;
  durationMinutes: number;
  difficulty: string;
  allergens: string;
  healthNotice: string;
  sortOrder: number;
  ingredients: readonly HealingFoodIngredient[];
  steps: readonly HealingFoodStep[];
}

/**
 * A recipe with its ingredients and steps. Scaling is left to the ingredient: pass this recipe's
 * servings to amountFor as the base.
 */
export class HealingFoodRecipe {
  readonly id: number;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly title: string;
  readonly summary: string;
  readonly coverUrl: string;
  /** The servings the ingredient amounts are written for. */
  readonly servings: number;
  readonly durationMinutes: number;
  readonly difficulty: string;
  readonly allergens: string;
  readonly healthNotice: string;
  readonly sortOrder: number;
  /** Sorted by position. */
  readonly ingredients: readonly HealingFoodIngredient[];
  /** Sorted by position. */
  readonly steps: readonly HealingFoodStep[];

  constructor(f: HealingFoodRecipeFields) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.categoryName = f.categoryName;
    this.title = f.title;
    this.summary = f.summary;
    this.coverUrl = f.coverUrl;
    this.servings = f.servings;
    this.durationMinutes = f.durationMinutes;
    this.difficulty = f.difficulty;
    this.allergens = f.allergens;
    this.healthNotice = f.healthNotice;
    this.sortOrder = f.sortOrder;
    // The copy is frozen, so the caller's array stays usable and later changes to it do not reach
    // the recipe. The order is taken as given: fromJson sorts beforehand, and any other caller
    // must pass lists already sorted by position.
    this.ingredients = Object.freeze([...f.ingredients]);
    this.steps = Object.freeze([...f.steps]);
    Object.freeze(this);
  }

  /**
   * Servings default to 1, not 0, so amounts of a recipe without that key can still be scaled.
   * Positions 3, 1, 2 come out as 1, 2, 3.
   */
  static fromJson(json: JsonObject): HealingFoodRecipe {
    return new HealingFoodRecipe({
      id: integer(json, 'id', 0),
      categoryId: integer(json, 'category_id', 0),
      categoryName: text(json, 'category_name'),
      title: text(json, 'title'),
      summary: text(json, 'summary'),
      coverUrl: text(json, 'cover_url'),
      servings: integer(json, 'servings', 1),
      durationMinutes: integer(json, 'duration_minutes', 0),
      difficulty: text(json, 'difficulty'),
      allergens: text(json, 'allergens'),
      healthNotice: text(json, 'health_notice'),
      sortOrder: integer(json, 'sort_order', 0),
      ingredients: byPosition(
        objects(json, 'ingredients').map((i) => HealingFoodIngredient.fromJson(i)),
      ),
      steps: byPosition(objects(json, 'steps').map((s) => HealingFoodStep.fromJson(s))),
    });
  }

  /** The "items" array of a response (missing or null: none) as recipes, in response order. */
  static listFromResponse(json: JsonObject): HealingFoodRecipe[] {
    // A recipe that fails to read throws out of map, so the caller gets the full list or an error,
    // never a part of it.
    return objects(json, 'items').map((item) => HealingFoodRecipe.fromJson(item));
  }

  /**
   * Ingredients and steps keep their "position" and are written in list order, so reading the
   * result sorts them the same way again.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      category_id: this.categoryId,
      category_name: this.categoryName,
      title: this.title,
      summary: this.summary,
      cover_url: this.coverUrl,
      servings: this.servings,
      duration_minutes: this.durationMinutes,
      difficulty: this.difficulty,
      allergens: this.allergens,
      health_notice: this.healthNotice,
      sort_order: this.sortOrder,
      ingredients: this.ingredients.map((i) => i.toJson()),
      steps: this.steps.map((s) => s.toJson()),
    };
  }
}

/** One finished recipe; every record counts. */
export class HealingFoodCompletion {
  constructor(
    readonly recipeId: number,
    readonly recipeTitle: string,
    readonly servings: number,
    readonly completedAt: Date,
  ) {
    // This stops completedAt from being replaced, but a Date can still be changed through its
    // setters, so callers should not call those on it.
    Object.freeze(this);
  }

  /** A missing or unparseable "completed_at" reads as `now`. */
  static fromJson(json: JsonObject, now: () => Date): HealingFoodCompletion {
    // Only a missing or unreadable text falls back to now; a number or boolean here fails the read
    // before the date is parsed.
    const completedAt = text(json, 'completed_at');
    return new HealingFoodCompletion(
      integer(json, 'recipe_id', 0),
      text(json, 'recipe_title'),
      integer(json, 'servings', 1),
      parseIsoDateTime(completedAt) ?? now(),
    );
  }

  /**
   * The time is written as local time without a zone, and the parser reads such text as local
   * again, so the calendar day survives the round trip.
   */
  toJson(): Record<string, JsonValue> {
    return {
      recipe_id: this.recipeId,
      recipe_title: this.recipeTitle,
      servings: this.servings,
      completed_at: formatLocalDateTime(this.completedAt),
    };
  }
}

/** The cached catalogue and the finished recipes; every read of a bad value gives nothing. */
export class HealingFoodLocalStore {
  /**
   * The preferences are asked for on each read and write, and the clock can be replaced, which
   * lets tests fix the current time.
   */
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * One mistyped field empties the whole list, since the error leaves map and lands in the catch;
   * elements that are not objects are merely skipped.
   */
  async categories(): Promise<HealingFoodCategory[]> {
    try {
      const stored = await this.read(healingFoodKeys.categories);
      if (stored === undefined) return [];
      if (!isJsonArray(stored)) return [];
      return stored.filter(isJsonObject).map((item) => HealingFoodCategory.fromJson(item));
    } catch {
      return [];
    }
  }

  /**
   * The stored object has the shape of a response, so the response reader is reused. A key never
   * written gives undefined, which is no object and reads as empty.
   */
  async recipes(): Promise<HealingFoodRecipe[]> {
    try {
      const stored = await this.read(healingFoodKeys.recipes);
      return isJsonObject(stored) ? HealingFoodRecipe.listFromResponse(stored) : [];
    } catch {
      return [];
    }
  }

  /** Fails when the store refuses a write. */
  async cache(
    categories: readonly HealingFoodCategory[],
    recipes: readonly HealingFoodRecipe[],
  ): Promise<void> {
    // The writes run one after the other, so a refusal here throws before the stored recipes are
    // touched.
    await this.write(
      healingFoodKeys.categories,
      categories.map((c) => c.toJson()),
    );
    // Wrapped in "items" because recipes() accepts only an object.
    await this.write(healingFoodKeys.recipes, { items: recipes.map((r) => r.toJson()) });
  }

  /** In stored order (newest first). */
  async completions(): Promise<HealingFoodCompletion[]> {
    try {
      const stored = await this.read(healingFoodKeys.completions);
      if (!isJsonArray(stored)) return [];
      // Taken once, so all records without a usable time share one instant and stay in their
      // stored order when add sorts them.
      const now = this.now();
      return stored
        .filter(isJsonObject)
        .map((item) => HealingFoodCompletion.fromJson(item, () => now));
    } catch {
      return [];
    }
  }

  /** Appends, keeps every record, sorts newest first and stores; fails when the write is refused. */
  async add(completion: HealingFoodCompletion): Promise<HealingFoodCompletion[]> {
    // This array is built anew by the read, so pushing and sorting changes nobody else's list.
    // Records that had no usable time now carry one, and the write below makes it permanent.
    const list = await this.completions();
    list.push(completion);
    // Stable: records of the same instant keep their order.
    list.sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
    await this.write(
      healingFoodKeys.completions,
      list.map((c) => c.toJson()),
    );
    // Returns what was just stored, which spares the caller another read.
    return list;
  }

  /** Consecutive days with a record, ending today or yesterday. */
  streak(completions: readonly HealingFoodCompletion[]): number {
    // With today the 7th, records on the 7th, 7th, 6th and 4th give 2: a day counts once and the
    // missing 5th ends the run.
    return streakOf(
      completions.map((c) => c.completedAt),
      this.now(),
    );
  }

  /**
   * Gives undefined for a key without a value and throws on text that is not JSON, so call it
   * inside a try, as the three public reads do.
   */
  private async read(key: string): Promise<JsonValue | undefined> {
    const prefs = await this.preferences();
    const stored = await prefs.getString(key);
    return stored === undefined ? undefined : parseJson(stored);
  }

  private async write(key: string, value: unknown): Promise<void> {
    const prefs = await this.preferences();
    // The await must stay inside the negation: a pending promise is truthy, so without it a
    // refused write would pass as stored.
    if (!(await prefs.setString(key, stringifyJson(value)))) {
      throw new Error(`${key} could not be stored`);
    }
  }
}
