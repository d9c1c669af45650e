import {
  ApiException,
  contentPaths,
  contentReaders,
  isUnreachable,
  type KeepAnswer,
} from '../../data/api-client';
import { readContentCopy, saveContentCopy, type ContentAnswers } from '../../data/content-copy';
import {
  contentFallbackText,
  type ContentCategory,
  type ContentGoal,
  type HomeContent,
  type MeditationItem,
} from '../../data/content-models';
import { defaultGoals } from '../../data/mock-data';
import { PersonalFeed, type FeedInputs } from '../../data/personalization';
import type { JsonObject } from '../../data/json';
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
  /** True while the catalogue shown is the device's copy, the backend being unreachable. */
  contentOffline = false;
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

  /**
   * Reloads the meditation catalogue; never fails, a failure becomes `error`. When the backend
   * cannot be reached, the device's copy of the last good answers stands in (`contentOffline`).
   */
  async refreshContent(): Promise<void> {
    const { api } = this.ctx;
    const generation = ++this.contentGeneration;
    const current = () => generation === this.contentGeneration;
    this.loading = true;
    this.error = '';
    this.ctx.notify();
    const answers = new Map<string, JsonObject>();
    const keep: KeepAnswer = (path, answer) => answers.set(path, answer);
    let copy: Promise<ContentAnswers> | undefined;
    const stored = () => (copy ??= readContentCopy(this.ctx.preferences));
    try {
      this.goals = await api.fetchGoals(keep);
    } catch (failure) {
      this.goals = isUnreachable(failure)
        ? await fromCopy(await stored(), (source) => source.goals()).catch(() => defaultGoals)
        : defaultGoals;
    }
    try {
      const catalogue = await assemble({
        categories: () => api.fetchCategories(keep),
        home: () => api.fetchHome(keep),
        contents: (category) => api.fetchContents({ category, keep }),
      });
      if (!current()) return;
      this.apply(catalogue, false);
      await this.keepCopy(stored, answers);
    } catch (failure) {
      let shown = false;
      if (isUnreachable(failure)) {
        const catalogue = await fromCopy(await stored(), assemble).catch(() => undefined);
        if (!current()) return;
        if (catalogue !== undefined) {
          this.apply(catalogue, true);
          shown = true;
        }
      }
      if (current() && !shown) {
        this.error = failure instanceof ApiException ? failure.message : contentFallbackText;
      }
    }
    if (current()) {
      this.loading = false;
      this.ctx.notify();
    }
  }

  private apply(catalogue: Catalogue, offline: boolean): void {
    this.categories = catalogue.categories;
    this.contents = catalogue.contents;
    this.hero = catalogue.hero;
    this.daily = catalogue.daily;
    this.recommended = catalogue.recommended;
    this.newItems = catalogue.newItems;
    this.contentOffline = offline;
  }

  /** Stores the fresh answers; a goals answer that failed this time keeps its older copy. */
  private async keepCopy(
    stored: () => Promise<ContentAnswers>,
    answers: ReadonlyMap<string, JsonObject>,
  ): Promise<void> {
    try {
      const merged = new Map(answers);
      const goals = answers.has(contentPaths.goals)
        ? undefined
        : (await stored()).get(contentPaths.goals);
      if (goals !== undefined) merged.set(contentPaths.goals, goals);
      await saveContentCopy(this.ctx.preferences, merged);
    } catch {
      // Without a new copy the older one stays.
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

/** Where the catalogue's lists come from: the backend, or the device's copy of its answers. */
interface ContentSource {
  categories(): Promise<ContentCategory[]>;
  home(): Promise<HomeContent>;
  contents(category: string): Promise<MeditationItem[]>;
}

interface Catalogue {
  categories: readonly ContentCategory[];
  contents: readonly MeditationItem[];
  hero: readonly MeditationItem[];
  daily: readonly MeditationItem[];
  recommended: readonly MeditationItem[];
  newItems: readonly MeditationItem[];
}

/** The catalogue's lists, each item in canonical form with the categories that list it. */
async function assemble(source: ContentSource): Promise<Catalogue> {
  const categories = await source.categories();
  const [home, all, lists] = await Promise.all([
    source.home(),
    source.contents(''),
    Promise.all(categories.map((c) => source.contents(c.id))),
  ]);
  const index = new Map(all.map((item) => [item.id, item]));
  categories.forEach((category, k) => {
    for (const item of lists[k] ?? []) {
      index.set(item.id, (index.get(item.id) ?? item).withCategory(category));
    }
  });
  const canonical = (items: readonly MeditationItem[]) =>
    items.map((item) => index.get(item.id) ?? item);
  return {
    categories: categories.filter((_, k) => (lists[k]?.length ?? 0) > 0),
    contents: canonical(all),
    hero: canonical(home.hero),
    daily: canonical(home.daily),
    recommended: canonical(home.recommended),
    newItems: canonical(home.newItems),
  };
}

/** Runs `take` on the stored answers, read as the backend's are; fails on a missing answer. */
function fromCopy<T>(
  answers: ContentAnswers,
  take: (source: ContentSource & { goals(): Promise<ContentGoal[]> }) => Promise<T>,
): Promise<T> {
  const read = <R>(path: string, reader: (json: JsonObject) => R): Promise<R> => {
    const answer = answers.get(path);
    return answer === undefined
      ? Promise.reject(new Error('no copy of ' + path))
      : Promise.resolve().then(() => reader(answer));
  };
  return take({
    goals: () => read(contentPaths.goals, contentReaders.goals),
    categories: () => read(contentPaths.categories, contentReaders.categories),
    home: () => read(contentPaths.home, contentReaders.home),
    contents: (category) => read(contentPaths.contents(category), contentReaders.contents),
  });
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
  'contentOffline',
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
