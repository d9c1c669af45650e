import { YogaCourseStore, type YogaCourse } from '../../data/yoga-models';
import type { RefreshOptions, SliceContext } from './context';
import { catalogues, refreshCatalogue } from './catalogues';

/** The daily yoga courses; their completions are kept with the practice ones. */
export class YogaSlice {
  readonly yogaCourseStore: YogaCourseStore;
  yogaCourses: readonly YogaCourse[] = [];
  yogaLoading = false;
  yogaError = '';

  constructor(private readonly ctx: SliceContext) {
    this.yogaCourseStore = new YogaCourseStore(ctx.preferences);
  }

  /** Reloads the yoga catalogue, falling back to the device copy. */
  refreshYoga(options?: RefreshOptions): Promise<void> {
    return refreshCatalogue(catalogues.yoga, this, this.ctx, options);
  }
}

export const yogaExposed = [
  'yogaCourseStore',
  'yogaCourses',
  'yogaLoading',
  'yogaError',
  'refreshYoga',
] as const satisfies readonly (keyof YogaSlice)[];
