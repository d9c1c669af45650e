import { ApiException } from '../../data/api-exception';
import {
  contentFallbackText,
  type ContentCategory,
  type ContentGoal,
  type MeditationItem,
} from '../../data/content-models';
import { defaultGoals } from '../../data/mock-data';
import { PersonalFeed, type FeedInputs } from '../../data/personalization';
import type { UserSurvey } from '../../data/user-survey';
import type { SliceContext } from './context';

/** The meditation catalogue, the track being played and the personal feed ranked from both. */
export class ContentSlice {
  goals: readonly ContentGoal[] = defaultGoals;
  /** True from construction until the first content refresh ends. */
  loading = true;
  error = '';
  /** The categories that have at least one item. */
  categories: readonly ContentCategory[] = [];
  contents: readonly MeditationItem[] = [];
  hero: readonly MeditationItem[] = [];
  daily: readonly MeditationItem[] = [];
  recommended: readonly MeditationItem[] = [];
  newItems: readonly MeditationItem[] = [];
  /** Number of content refreshes started; only the latest may write its results. */
  contentGeneration = 0;

  /** The item the player plays; set before the player page opens. */
  currentTrack: MeditationItem | undefined = undefined;

  /** Content id to days since last played; replaced, never changed in place, by `markPlayed`. */
  playedDaysAgo: ReadonlyMap<string, number> = new Map();
  private readonly feed = new PersonalFeed();
  private labels: { goals: readonly ContentGoal[]; map: ReadonlyMap<string, string> } | undefined;

  constructor(
    private readonly ctx: SliceContext,
    private readonly survey: () => UserSurvey,
  ) {}

  get contentReady(): boolean {
    return [this.contents, this.hero, this.daily, this.recommended, this.newItems].some(
      (list) => list.length > 0,
    );
  }

  /** Reloads the meditation catalogue; never fails, a failure becomes `error`. */
  async refreshContent(): Promise<void> {
    const { api } = this.ctx;
    const generation = ++this.contentGeneration;
    const current = () => generation === this.contentGeneration;
    this.loading = true;
    this.error = '';
    this.ctx.notify();
    try {
      this.goals = await api.fetchGoals();
    } catch {
      this.goals = defaultGoals;
    }
    try {
      const categories = await api.fetchCategories();
      const [home, all, lists] = await Promise.all([
        api.fetchHome(),
        api.fetchContents(),
        Promise.all(categories.map((c) => api.fetchContents({ category: c.id }))),
      ]);
      if (!current()) return;

      const index = new Map(all.map((item) => [item.id, item]));
      categories.forEach((category, k) => {
        for (const item of lists[k] ?? []) {
          index.set(item.id, (index.get(item.id) ?? item).withCategory(category));
        }
      });
      const canonical = (items: readonly MeditationItem[]) =>
        items.map((item) => index.get(item.id) ?? item);

      this.categories = categories.filter((_, k) => (lists[k]?.length ?? 0) > 0);
      this.contents = canonical(all);
      this.hero = canonical(home.hero);
      this.daily = canonical(home.daily);
      this.recommended = canonical(home.recommended);
      this.newItems = canonical(home.newItems);
    } catch (failure) {
      if (current()) {
        this.error = failure instanceof ApiException ? failure.message : contentFallbackText;
      }
    }
    if (current()) {
      this.loading = false;
      this.ctx.notify();
    }
  }

  openTrack(item: MeditationItem): void {
    this.currentTrack = item;
    this.ctx.notify();
  }

  closeTrack(): void {
    this.currentTrack = undefined;
    this.ctx.notify();
  }

  /** Goal id to label; a later duplicate id wins. */
  get goalLabels(): ReadonlyMap<string, string> {
    if (this.labels?.goals !== this.goals) {
      this.labels = { goals: this.goals, map: new Map(this.goals.map((g) => [g.id, g.label])) };
    }
    return this.labels.map;
  }

  personalized(n: number): MeditationItem[] {
    return this.feed.personalized(this.feedInputs(), n);
  }

  get quickPicks(): MeditationItem[] {
    return this.feed.quickPicks(this.feedInputs());
  }

  get personalizedHero(): MeditationItem | undefined {
    return this.feed.hero(this.feedInputs());
  }

  get personalizedRecommendations(): readonly MeditationItem[] {
    return this.feed.recommendations(this.feedInputs());
  }

  markPlayed(id: string): void {
    this.playedDaysAgo = new Map(this.playedDaysAgo).set(id, 0);
    this.ctx.notify();
  }

  private feedInputs(): FeedInputs {
    return {
      contents: this.contents,
      recommended: this.recommended,
      hero: this.hero,
      survey: this.survey(),
      playedDaysAgo: this.playedDaysAgo,
      now: this.ctx.now(),
    };
  }
}

export const contentExposed = [
  'goals',
  'loading',
  'error',
  'categories',
  'contents',
  'hero',
  'daily',
  'recommended',
  'newItems',
  'contentGeneration',
  'currentTrack',
  'playedDaysAgo',
  'contentReady',
  'refreshContent',
  'openTrack',
  'closeTrack',
  'goalLabels',
  'personalized',
  'quickPicks',
  'personalizedHero',
  'personalizedRecommendations',
  'markPlayed',
] as const satisfies readonly (keyof ContentSlice)[];
