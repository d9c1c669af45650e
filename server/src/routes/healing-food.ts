/*
 * Turns the healing-food seed into a validated catalogue and serves it as two JSON lists plus SVG
 * pictures drawn on request. The reader checks raw JSON strictly and throws at the first fault, so
 * the code behind it relies on the typed shape. The routes ask the repository for the current
 * catalogue, derive a lookup by recipe id and the answers per request origin, and send those
 * strings. Picture addresses in the answers follow the same naming that the picture route parses,
 * so the two have to change together.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { API_PREFIX, notFound } from '../errors';
import { perCatalogue, PerOrigin, requestOrigin, sendCatalogue } from '../http';
import {
  dishMotif,
  isFoodTint,
  renderFoodPicture,
  stepMotif,
  type FoodTint,
} from '../media/food-pictures';
import { numberValue, readJsonFile } from '../json';
import {
  bool,
  firstOnly,
  integer,
  items,
  object,
  onlyFields,
  invalid,
  ReadError,
  text,
  type JsonObject,
} from '../readers';
import { mediaPaths, storedUrl } from '../media/index';
import { IMMUTABLE } from '../media/ranged';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface SeedIngredient {
  name: string;
  amount: number;
  unit: string;
  optional: boolean;
  substitute: string;
}

/**
 * Steps carry no number of their own: the place in the recipe's array, counted from 1, becomes the
 * position and the picture number. Reordering them therefore changes their addresses.
 */
export interface SeedStep extends MediaFiles<'image_file' | 'voice_file'> {
  title: string;
  instructions: string;
  timer_seconds: number;
}

export interface SeedRecipe extends MediaFiles<'cover_file'> {
  id: number;
  category_id: number;
  title: string;
  summary: string;
  servings: number;
  duration_minutes: number;
  difficulty: string;
  allergens: string;
  health_notice: string;
  sort_order: number;
  tint: FoodTint;
  ingredients: SeedIngredient[];
  steps: SeedStep[];
}

export interface SeedCategory extends MediaFiles<'cover_file'> {
  id: number;
  name: string;
  summary: string;
  sort_order: number;
}

export interface HealingFoodSeed {
  categories: SeedCategory[];
  recipes: SeedRecipe[];
}

/**
 * An absent key becomes an empty string, so later code never meets undefined here. A key that is
 * present still has to pass the text check.
 */
function optionalText(o: JsonObject, key: string, where: string): string {
  return o[key] === undefined ? '' : text(o, key, where);
}

function positive(o: JsonObject, key: string, where: string): number {
  const v = integer(o, key, where);
  if (v < 1) invalid(`${where}.${key}: expected at least 1`);
  return v;
}

const RECIPE_FIELDS = [
  'id',
  'category_id',
  'title',
  'summary',
  'servings',
  'duration_minutes',
  'difficulty',
  'allergens',
  'health_notice',
  'sort_order',
  'tint',
  'ingredients',
  'steps',
  'cover_file',
];

function readIngredient(value: unknown, where: string): SeedIngredient {
  const o = object(value, where);
  onlyFields(o, where, ['name', 'amount', 'unit', 'optional', 'substitute']);
  // Zero and fractions are accepted, so 0 and 0.5 pass, while -1, NaN and infinity are refused
  // with the place of the fault.
  const amount = numberValue(o.amount);
  if (amount === undefined || !Number.isFinite(amount) || amount < 0) {
    throw new ReadError(`${where}.amount: expected a number of at least 0`);
  }
  return {
    name: text(o, 'name', where),
    amount,
    unit: text(o, 'unit', where),
    optional: o.optional === undefined ? false : bool(o, 'optional', where),
    substitute: optionalText(o, 'substitute', where),
  };
}

function readStep(value: unknown, where: string): SeedStep {
  const o = object(value, where);
  onlyFields(o, where, ['title', 'instructions', 'timer_seconds', 'image_file', 'voice_file']);
  // A step without a timer leaves the field out and gets 0. A written timer has to be at least 1,
  // so 0 in the result means that none was given.
  return {
    title: text(o, 'title', where),
    instructions: text(o, 'instructions', where),
    timer_seconds: o.timer_seconds === undefined ? 0 : positive(o, 'timer_seconds', where),
    ...mediaFiles(o, where, ['image_file', 'voice_file'] as const),
  };
}

/** Reads and checks the seed file; a fault names where it is. */
export function readHealingFoodSeed(raw: unknown): HealingFoodSeed {
  const root = object(raw, 'healing-food');
  onlyFields(root, 'healing-food', ['categories', 'recipes']);
  // Filled while the categories are read and consulted again for each recipe's category_id, which
  // is why categories have to be read before recipes. The map also serves the check for repeated
  // ids.
  const categoryIds = new Map<number, string>();
  const categories = items(root.categories, 'categories', (value, where) => {
    const o = object(value, where);
    onlyFields(o, where, ['id', 'name', 'summary', 'sort_order', 'cover_file']);
    const id = positive(o, 'id', where);
    firstOnly(categoryIds, id, `${where}.id`, where, `id ${id}`);
    return {
      id,
      name: text(o, 'name', where),
      summary: text(o, 'summary', where),
      sort_order: integer(o, 'sort_order', where),
      ...mediaFiles(o, where, ['cover_file'] as const),
    };
  });
  const recipeIds = new Map<number, string>();
  const recipes = items(root.recipes, 'recipes', (value, where): SeedRecipe => {
    const o = object(value, where);
    onlyFields(o, where, RECIPE_FIELDS);
    const id = positive(o, 'id', where);
    firstOnly(recipeIds, id, `${where}.id`, where, `id ${id}`);
    const categoryId = integer(o, 'category_id', where);
    if (!categoryIds.has(categoryId)) invalid(`${where}.category_id: no such category`);
    const tint = text(o, 'tint', where);
    // Besides refusing unknown tints, this throw narrows the plain string to FoodTint, which the
    // returned recipe needs.
    if (!isFoodTint(tint)) throw new ReadError(`${where}.tint: unknown`);
    return {
      id,
      category_id: categoryId,
      title: text(o, 'title', where),
      summary: text(o, 'summary', where),
      servings: positive(o, 'servings', where),
      duration_minutes: positive(o, 'duration_minutes', where),
      difficulty: text(o, 'difficulty', where),
      allergens: text(o, 'allergens', where),
      health_notice: text(o, 'health_notice', where),
      sort_order: integer(o, 'sort_order', where),
      tint,
      ingredients: items(o.ingredients, `${where}.ingredients`, readIngredient),
      steps: items(o.steps, `${where}.steps`, readStep),
      ...mediaFiles(o, where, ['cover_file'] as const),
    };
  });
  return { categories, recipes };
}

export function loadHealingFoodSeed(dir: string = SEED_DIR): HealingFoodSeed {
  return readHealingFoodSeed(readJsonFile(join(dir, 'healing-food.json')));
}

/** The public picture path of a recipe's cover (step 0) or of one of its steps (from 1). */
export function foodPicturePath(recipeId: number, step = 0): string {
  // Recipe 7 gives /media/healing-food/7.svg for its cover and /media/healing-food/7-2.svg for its
  // second step.
  return step === 0
    ? `/media/healing-food/${recipeId}.svg`
    : `/media/healing-food/${recipeId}-${step}.svg`;
}

/**
 * Group 1 is the recipe id and group 2 the step, which stays undefined for a cover: "7-2.svg"
 * gives 7 and 2, "7.svg" just 7. The digit limits keep both well inside exact integers.
 */
const PICTURE_FILE = /^(\d{1,9})(?:-(\d{1,3}))?\.svg$/;

/** The answers with absolute picture addresses; ids and positions follow the file order. */
function catalogueJson(seed: HealingFoodSeed, origin: string) {
  const names = new Map(seed.categories.map((c) => [c.id, c.name]));
  // A category without a cover file gets an empty address, since generated pictures exist for
  // recipes and steps alone.
  const categories = seed.categories.map((c) => ({
    id: c.id,
    name: c.name,
    summary: c.summary,
    cover_url: c.cover_file === undefined ? '' : origin + mediaPaths.file(c.cover_file),
    sort_order: c.sort_order,
  }));
  // Ingredient and step ids are derived from the recipe id and the place in the list: the second
  // ingredient of recipe 3 gets 3 * 100 + 1 + 1 = 302. They stay distinct between recipes for up
  // to 100 entries per list, and an ingredient and a step can share a number. Recipe and step
  // pictures fall back to the generated path when no file is stored, but a missing voice file
  // gives an empty address.
  const recipes = seed.recipes.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    category_name: names.get(r.category_id) ?? '',
    title: r.title,
    summary: r.summary,
    cover_url: origin + (storedUrl(r.cover_file) ?? foodPicturePath(r.id)),
    servings: r.servings,
    duration_minutes: r.duration_minutes,
    difficulty: r.difficulty,
    allergens: r.allergens,
    health_notice: r.health_notice,
    sort_order: r.sort_order,
    ingredients: r.ingredients.map((g, k) => ({
      id: r.id * 100 + k + 1,
      name: g.name,
      amount: g.amount,
      unit: g.unit,
      optional: g.optional,
      substitute: g.substitute,
      position: k + 1,
    })),
    steps: r.steps.map((s, k) => ({
      id: r.id * 100 + k + 1,
      title: s.title,
      instructions: s.instructions,
      image_url: origin + (storedUrl(s.image_file) ?? foodPicturePath(r.id, k + 1)),
      voice_url: s.voice_file === undefined ? '' : origin + mediaPaths.file(s.voice_file),
      timer_seconds: s.timer_seconds,
      position: k + 1,
    })),
  }));
  return {
    categories: JSON.stringify({ items: categories }),
    recipes: JSON.stringify({ items: recipes }),
  };
}

/** The recipe catalogue and its generated pictures. */
export const healingFoodRoutes: FastifyPluginAsync = async (app) => {
  // The id lookup does not depend on the client, but the answers contain absolute addresses and so
  // have to be kept apart by origin.
  const view = perCatalogue((seed: HealingFoodSeed) => ({
    byId: new Map(seed.recipes.map((r) => [r.id, r])),
    answers: new PerOrigin((origin) => catalogueJson(seed, origin)),
  }));
  const current = async () => view(await app.repos.features.healingFood());
  // Reading the catalogue during registration makes a failing read reject the plugin at startup,
  // before a request could meet it.
  await current();

  app.get(
    `${API_PREFIX}/healing-food/categories`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).answers.get(requestOrigin(request)).categories),
  );
  app.get(
    `${API_PREFIX}/healing-food/recipes`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).answers.get(requestOrigin(request)).recipes),
  );

  app.get<{ Params: { file: string } }>(
    '/media/healing-food/:file',
    { schema: { params: FILE_PARAMS, querystring: NO_QUERY } },
    async (request, reply) => {
      const match = PICTURE_FILE.exec(request.params.file);
      // A name that does not match skips the catalogue read and ends in the same 404 as an unknown
      // id.
      const recipe = match ? (await current()).byId.get(Number(match[1])) : undefined;
      const step = Number(match?.[2] ?? 0);
      // For a recipe with 4 steps, step 4 passes and step 5 is refused. An explicit 0, as in
      // "7-0.svg", is refused too; otherwise it would answer with the cover under a second
      // address.
      if (
        recipe === undefined ||
        step > recipe.steps.length ||
        (match?.[2] !== undefined && step < 1)
      ) {
        throw notFound('图片不存在');
      }
      // A step shows what it does; one that names no action shows the dish it makes.
      const dish = dishMotif(recipe.title);
      // Steps count from 1 and the array from 0, so step 2 reads index 1. A cover has step 0 and
      // reads index -1, which is undefined and selects the dish motif below.
      const shown = recipe.steps[step - 1];
      const motif = shown === undefined ? dish : stepMotif(shown.title, shown.instructions, dish);
      const svg = renderFoodPicture(recipe.id, recipe.tint, motif, step);
      // The tag is a hash of the drawn SVG, so it changes whenever the drawing does. The picture
      // has to be rendered before the comparison, which means a 304 saves the transfer but not the
      // drawing.
      const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
      // Set ahead of the comparison so that the 304 carries the same caching headers as the full
      // answer.
      reply.header('cache-control', IMMUTABLE).header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
};
