import type { ApiClient } from '../../data/api-client';
import { healingFoodFallbackText, healingFoodNotReadyText } from '../../data/healing-food-models';
import type { HealingFoodCategory, HealingFoodRecipe } from '../../data/healing-food-models';
import { kuanxinFallbackText, kuanxinNotReadyText } from '../../data/kuanxin-models';
import type { KuanxinCatalogue } from '../../data/kuanxin-models';
import { practiceFallbackText, practiceNotReadyText } from '../../data/practice-models';
import type { PracticeProgram } from '../../data/practice-models';
import { runCatalogueRefresh } from '../../data/refresh';
import { walkingFallbackText, walkingNotReadyText } from '../../data/walking-models';
import type { WalkingProgram } from '../../data/walking-models';
import { yogaFallbackText, yogaNotReadyText } from '../../data/yoga-models';
import type { YogaCourse } from '../../data/yoga-models';
import type { RefreshOptions, SliceContext } from './context';
import type { HealingFoodSlice } from './healing-food';
import type { KuanxinSlice } from './kuanxin';
import type { PracticeSlice } from './practice';
import type { WalkingSlice } from './walking';
import type { YogaSlice } from './yoga';

/** The names of the slice's fields that hold values of type V. */
type FieldOf<F, V> = { [K in keyof F]: F[K] extends V ? K : never }[keyof F];

/** How one feature catalogue is fetched, checked, cached on the device and put in place. */
export interface Catalogue<F, T> {
  fetch(api: ApiClient): Promise<T>;
  /** True when the main list is empty. */
  isEmpty(value: T): boolean;
  texts: { notReady: string; fallback: string };
  save(feature: F, value: T): Promise<void>;
  cached(feature: F): Promise<T>;
  apply(feature: F, value: T): void;
  /** Only for features with a loading flag. */
  loading?: FieldOf<F, boolean>;
  error: FieldOf<F, string>;
}

/** A catalogue of one list, kept in the field `list`. */
function listCatalogue<F extends object, T>(
  catalogue: Omit<Catalogue<F, readonly T[]>, 'isEmpty' | 'apply'> & {
    list: FieldOf<F, readonly T[]>;
  },
): Catalogue<F, readonly T[]> {
  const { list, ...rest } = catalogue;
  return {
    ...rest,
    isEmpty: (items) => items.length === 0,
    apply: (feature, items) => void Object.assign(feature, { [list]: items }),
  };
}

/** Waits for requests already started together; the first failure fails the whole. */
async function together<T extends object>(requests: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const keys = Object.keys(requests) as (keyof T)[];
  const values = await Promise.all(keys.map((key) => requests[key]));
  return Object.fromEntries(keys.map((key, k) => [key, values[k]])) as T;
}

interface HealingFoodCatalogue {
  categories: readonly HealingFoodCategory[];
  recipes: readonly HealingFoodRecipe[];
}

const yoga = listCatalogue<YogaSlice, YogaCourse>({
  fetch: (api) => api.fetchYogaCourses(),
  texts: { notReady: yogaNotReadyText, fallback: yogaFallbackText },
  save: (f, courses) => f.yogaCourseStore.cacheCourses(courses),
  cached: (f) => f.yogaCourseStore.cachedCourses(),
  list: 'yogaCourses',
  loading: 'yogaLoading',
  error: 'yogaError',
});

const practice = listCatalogue<PracticeSlice, PracticeProgram>({
  fetch: (api) => api.fetchPracticePrograms(),
  texts: { notReady: practiceNotReadyText, fallback: practiceFallbackText },
  save: (f, programs) => f.practiceStore.cachePrograms(programs),
  cached: (f) => f.practiceStore.cachedPrograms(),
  list: 'practicePrograms',
  loading: 'practiceLoading',
  error: 'practiceError',
});

const walking = listCatalogue<WalkingSlice, WalkingProgram>({
  fetch: (api) => api.fetchWalkingPrograms(),
  texts: { notReady: walkingNotReadyText, fallback: walkingFallbackText },
  save: (f, programs) => f.walkingStore.cachePrograms(programs),
  cached: (f) => f.walkingStore.cachedPrograms(),
  list: 'walkingPrograms',
  loading: 'walkingLoading',
  error: 'walkingError',
});

/** Categories and recipes are fetched together; no recipes counts as empty. */
const healingFood: Catalogue<HealingFoodSlice, HealingFoodCatalogue> = {
  fetch: (api) =>
    together({
      categories: api.fetchHealingFoodCategories(),
      recipes: api.fetchHealingFoodRecipes(),
    }),
  isEmpty: (catalogue) => catalogue.recipes.length === 0,
  texts: { notReady: healingFoodNotReadyText, fallback: healingFoodFallbackText },
  save: (f, catalogue) => f.healingFoodStore.cache(catalogue.categories, catalogue.recipes),
  cached: async (f) => {
    const categories = await f.healingFoodStore.categories();
    return { categories, recipes: await f.healingFoodStore.recipes() };
  },
  apply: (f, catalogue) => {
    f.healingFoodCategories = catalogue.categories;
    f.healingFoodRecipes = catalogue.recipes;
  },
  error: 'healingFoodError',
};

/** Themes and episodes are fetched together; no episodes counts as empty. */
const kuanxin: Catalogue<KuanxinSlice, KuanxinCatalogue> = {
  fetch: (api) =>
    together({ themes: api.fetchKuanxinThemes(), episodes: api.fetchKuanxinEpisodes() }),
  isEmpty: (catalogue) => catalogue.episodes.length === 0,
  texts: { notReady: kuanxinNotReadyText, fallback: kuanxinFallbackText },
  save: (f, catalogue) => f.kuanxinStore.cache(catalogue.themes, catalogue.episodes),
  cached: (f) => f.kuanxinStore.cached(),
  apply: (f, catalogue) => {
    f.kuanxinThemes = catalogue.themes;
    f.kuanxinEpisodes = catalogue.episodes;
  },
  error: 'kuanxinError',
};

/** The feature catalogues that are kept on the device and refreshed the same way. */
export const catalogues = { yoga, practice, walking, healingFood, kuanxin };

/**
 * Reloads a feature catalogue, falling back to the device copy (see `runCatalogueRefresh`);
 * silent keeps a failure to the feature's error text and leaves the loading flag alone.
 */
export function refreshCatalogue<F extends object, T>(
  catalogue: Catalogue<F, T>,
  feature: F,
  ctx: SliceContext,
  { silent = false }: RefreshOptions = {},
): Promise<void> {
  const { loading, error } = catalogue;
  return runCatalogueRefresh<T>(
    {
      fetch: () => catalogue.fetch(ctx.api),
      isEmpty: (value) => catalogue.isEmpty(value),
      notReadyText: catalogue.texts.notReady,
      fallbackText: catalogue.texts.fallback,
      save: (value) => catalogue.save(feature, value),
      cached: () => catalogue.cached(feature),
      apply: (value) => catalogue.apply(feature, value),
      ...(loading !== undefined && {
        setLoading: (on: boolean) => void Object.assign(feature, { [loading]: on }),
      }),
      setError: (text) => void Object.assign(feature, { [error]: text }),
      notify: () => ctx.notify(),
    },
    silent,
  );
}
