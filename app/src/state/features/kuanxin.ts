import {
  KuanxinLocalStore,
  type KuanxinEpisode,
  type KuanxinProgress,
  type KuanxinTheme,
} from '../../data/kuanxin-models';
import type { RefreshOptions, SliceContext } from './context';
import { catalogues, refreshCatalogue } from './catalogues';

/** Kuanxin: themes, episodes, listening progress and favourites. */
export class KuanxinSlice {
  readonly kuanxinStore: KuanxinLocalStore;
  kuanxinThemes: readonly KuanxinTheme[] = [];
  kuanxinEpisodes: readonly KuanxinEpisode[] = [];
  /** Most recently played first, one record per episode. */
  kuanxinProgress: readonly KuanxinProgress[] = [];
  /** Favourite episode ids in the order they were added. */
  kuanxinFavorites: ReadonlySet<number> = new Set();
  kuanxinError = '';

  constructor(private readonly ctx: SliceContext) {
    this.kuanxinStore = new KuanxinLocalStore(ctx.preferences, ctx.now);
  }

  /** Progress first, then favourites. */
  async load(): Promise<void> {
    this.kuanxinProgress = await this.kuanxinStore.progress();
    this.kuanxinFavorites = await this.kuanxinStore.favorites();
  }

  /** Reloads themes and episodes together, falling back to the device copy. */
  refreshKuanxin(options?: RefreshOptions): Promise<void> {
    return refreshCatalogue(catalogues.kuanxin, this, this.ctx, options);
  }

  async saveKuanxinProgress(progress: KuanxinProgress): Promise<void> {
    this.kuanxinProgress = await this.kuanxinStore.save(progress);
    this.ctx.notify();
  }

  async toggleKuanxinFavorite(episodeId: number): Promise<void> {
    this.kuanxinFavorites = await this.kuanxinStore.toggleFavorite(episodeId);
    this.ctx.notify();
  }
}

export const kuanxinExposed = [
  'kuanxinStore',
  'kuanxinThemes',
  'kuanxinEpisodes',
  'kuanxinProgress',
  'kuanxinFavorites',
  'kuanxinError',
  'refreshKuanxin',
  'saveKuanxinProgress',
  'toggleKuanxinFavorite',
] as const satisfies readonly (keyof KuanxinSlice)[];
