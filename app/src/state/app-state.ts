import { devicePreferences, type Preferences } from '../platform/preferences';
import { systemClock, type Clock } from '../platform/clock';
import { secureRandomInt } from '../platform/random';
import { ApiClient, ApiException } from '../data/api-client';
import type { ContentCategory, ContentGoal, MeditationItem } from '../data/content-models';
import { maxFavoriteCount, type DailyMessage } from '../data/daily-message-models';
import { parseIsoDateTime } from '../data/iso-time';
import { defaultGoals } from '../data/mock-data';
import {
  HealingFoodCompletion,
  HealingFoodLocalStore,
  healingFoodFallbackText,
  healingFoodNotReadyText,
  type HealingFoodCategory,
  type HealingFoodRecipe,
} from '../data/healing-food-models';
import {
  KuanxinLocalStore,
  type KuanxinCatalogue,
  type KuanxinEpisode,
  type KuanxinProgress,
  type KuanxinTheme,
} from '../data/kuanxin-models';
import { MoodDiaryLocalStore, type MoodDiaryEntry } from '../data/mood-diary-models';
import {
  acceptedPart,
  mergeDownloaded,
  moodDiarySyncFallbackText,
  uploadBatch,
  uploadCalls,
  visibleEntries,
  withDeleted,
  withSaved,
  type MoodDiaryInput,
} from '../data/mood-diary-sync';
import { PersonalFeed, type FeedInputs } from '../data/personalization';
import { runCatalogueRefresh } from '../data/refresh';
import {
  localCompletionTime,
  PracticeCompletion,
  YogaCompletion,
  YogaCompletionStore,
} from '../data/completion-records';
import {
  PracticeLocalStore,
  practiceFallbackText,
  practiceNotReadyText,
  type PracticeProgram,
} from '../data/practice-models';
import { surveyKey, UserSurvey } from '../data/user-survey';
import {
  WalkingCompletion,
  WalkingLocalStore,
  walkingFallbackText,
  walkingNotReadyText,
  type WalkingProgram,
} from '../data/walking-models';
import { YogaCourseStore, type YogaCourse } from '../data/yoga-models';
import { themeFor, type ZaviTheme } from '../theme/zavi-theme';
import { Notifier } from './notifier';

export const prefKeys = {
  theme: 'zavi-theme',
  name: 'zavi-name',
  avatar: 'zavi-avatar',
  surveyPromptShown: 'zavi-survey-prompt-shown-v1',
  deviceId: 'zavi-daily-device-id',
  dailyFavorites: 'zavi-daily-favorites',
  email: 'zavi-email',
  authToken: 'zavi-auth-token',
  authExpiresAt: 'zavi-auth-expires-at',
  authProvider: 'zavi-auth-provider',
} as const;

export interface AppStateOptions {
  /** Obtains the preference store; may throw when the device store is unavailable. */
  preferences?: () => Preferences | Promise<Preferences>;
  clock?: Clock;
  /** Uniform integer in [0, max) from a cryptographically secure source. */
  randomInt?: (max: number) => number;
  /** The backend client; the shared one unless a test hands in its own. */
  api?: ApiClient;
}

export const kuanxinNotReadyText = '宽心术音频尚未准备好';
export const kuanxinFallbackText = '宽心术加载失败';

/** Shown when the catalogue could not be read for a reason that has no text of its own. */
export const contentFallbackText = '内容加载失败，请重试';
export const yogaNotReadyText = '课程尚未准备好';
export const yogaFallbackText = '课程加载失败';

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The central state object: plain fields, and operations that end in a change notification. */
export class AppState extends Notifier {
  themeName = 'dark';
  name = '安然';
  avatar = 0;
  deviceId = '';
  authToken = '';
  authExpiresAt: Date | undefined = undefined;
  authProvider = 'email';
  surveyPromptClaimed = false;
  /** The device's favourite message ids, for use without a session; in the order added. */
  dailyMessageFavoriteIds = new Set<number>();
  /** Loaded once at start and changed only by a replacement or a favourite toggle. */
  dailyMessage: DailyMessage | undefined = undefined;
  dailyMessageError = '';
  /** With a session: the flags of messages other than the current one that this device knows. */
  private dailyServerFavorites = new Map<number, boolean>();

  readonly api: ApiClient;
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

  // Survey and personal ranking.
  survey: UserSurvey = UserSurvey.defaults;
  /** Content id to days since last played; replaced, never changed in place, by `markPlayed`. */
  playedDaysAgo: ReadonlyMap<string, number> = new Map();
  private readonly feed = new PersonalFeed();
  private labels: { goals: readonly ContentGoal[]; map: ReadonlyMap<string, string> } | undefined;

  // Mood diary.
  readonly moodDiaryStore = new MoodDiaryLocalStore(
    () => this.preferences(),
    crypto,
    () => this.clock.now(),
  );
  /** Every entry, tombstones included, in storage order; replaced, never changed in place. */
  moodDiaryEntries: readonly MoodDiaryEntry[] = [];
  moodDiarySyncing = false;
  /** The failure text of the last sync; empty when it succeeded or none ran. */
  moodDiarySyncError = '';
  /** Entries the last sync's backend refused one by one (client id to reason); they stay unsynced. */
  moodDiaryRejections: ReadonlyMap<string, string> = new Map();
  private visibleMoodDiary:
    { from: readonly MoodDiaryEntry[]; list: readonly MoodDiaryEntry[] } | undefined;

  // Daily yoga.
  readonly yogaCourseStore = new YogaCourseStore(() => this.preferences());
  yogaCourses: readonly YogaCourse[] = [];
  yogaLoading = false;
  yogaError = '';

  // Completion records and daily practice.
  readonly yogaStore = new YogaCompletionStore(
    () => this.preferences(),
    () => this.clock.now(),
  );
  readonly practiceStore = new PracticeLocalStore(
    () => this.preferences(),
    () => this.clock.now(),
  );
  yogaCompletions: readonly YogaCompletion[] = [];
  practiceCompletions: readonly PracticeCompletion[] = [];
  practicePrograms: readonly PracticeProgram[] = [];
  practiceLoading = false;
  practiceError = '';

  // Healing food.
  readonly healingFoodStore = new HealingFoodLocalStore(
    () => this.preferences(),
    () => this.clock.now(),
  );
  healingFoodCategories: readonly HealingFoodCategory[] = [];
  healingFoodRecipes: readonly HealingFoodRecipe[] = [];
  /** Newest first. */
  healingFoodCompletions: readonly HealingFoodCompletion[] = [];
  healingFoodError = '';

  // Kuanxin.
  readonly kuanxinStore = new KuanxinLocalStore(
    () => this.preferences(),
    () => this.clock.now(),
  );
  kuanxinThemes: readonly KuanxinTheme[] = [];
  kuanxinEpisodes: readonly KuanxinEpisode[] = [];
  /** Most recently played first, one record per episode. */
  kuanxinProgress: readonly KuanxinProgress[] = [];
  /** Favourite episode ids in the order they were added. */
  kuanxinFavorites: ReadonlySet<number> = new Set();
  kuanxinError = '';

  // Guided walking.
  readonly walkingStore = new WalkingLocalStore(
    () => this.preferences(),
    () => this.clock.now(),
  );
  walkingPrograms: readonly WalkingProgram[] = [];
  /** Every finished session, newest first. */
  walkingCompletions: readonly WalkingCompletion[] = [];
  walkingLoading = false;
  walkingError = '';

  readonly initialized: Promise<void>;

  protected readonly clock: Clock;
  private readonly obtainPreferences: () => Preferences | Promise<Preferences>;
  private readonly randomInt: (max: number) => number;
  private prefs: Preferences | undefined;

  constructor(options: AppStateOptions = {}) {
    super();
    this.obtainPreferences = options.preferences ?? devicePreferences;
    this.clock = options.clock ?? systemClock;
    this.randomInt = options.randomInt ?? secureRandomInt;
    this.api = options.api ?? ApiClient.instance;
    this.initialized = this.load();
    // Callers that never await the load must not see an unhandled rejection.
    this.initialized.catch(() => undefined);
  }

  get hasValidSession(): boolean {
    return (
      this.authToken !== '' &&
      this.authExpiresAt !== undefined &&
      this.authExpiresAt.getTime() > this.clock.now().getTime()
    );
  }

  get t(): ZaviTheme {
    return themeFor(this.themeName);
  }

  get contentReady(): boolean {
    return [this.contents, this.hero, this.daily, this.recommended, this.newItems].some(
      (list) => list.length > 0,
    );
  }

  /** Reloads the meditation catalogue; never fails, a failure becomes `error`. */
  async refreshContent(): Promise<void> {
    const generation = ++this.contentGeneration;
    const current = () => generation === this.contentGeneration;
    this.loading = true;
    this.error = '';
    this.notify();
    try {
      this.goals = await this.api.fetchGoals();
    } catch {
      this.goals = defaultGoals;
    }
    try {
      const categories = await this.api.fetchCategories();
      const [home, all, lists] = await Promise.all([
        this.api.fetchHome(),
        this.api.fetchContents(),
        Promise.all(categories.map((c) => this.api.fetchContents({ category: c.id }))),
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
      this.notify();
    }
  }

  openTrack(item: MeditationItem): void {
    this.currentTrack = item;
    this.notify();
  }

  closeTrack(): void {
    this.currentTrack = undefined;
    this.notify();
  }

  setTheme(key: string): void {
    this.themeName = key;
    this.notify();
    this.background((p) => p.setString(prefKeys.theme, key));
  }

  saveProfile(displayName: string, avatar: number): void {
    const trimmed = displayName.trim();
    if (trimmed !== '') this.name = trimmed;
    this.avatar = avatar;
    this.notify();
    const name = this.name;
    this.background(async (p) => {
      await p.setString(prefKeys.name, name);
      await p.setInt(prefKeys.avatar, avatar);
    });
  }

  async claimInitialSurveyPrompt(): Promise<boolean> {
    await this.initialized;
    if (this.surveyPromptClaimed) return false;
    this.surveyPromptClaimed = true;
    if (this.survey.completedAt !== undefined) return false;
    try {
      const prefs = await this.preferences();
      if ((await prefs.getBool(prefKeys.surveyPromptShown)) === true) return false;
      await prefs.setBool(prefKeys.surveyPromptShown, true);
      return true;
    } catch {
      return true;
    }
  }

  // Survey and personal ranking.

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

  /** Rejects when the store refuses the write; sending the goals may fail silently. */
  async saveSurvey(survey: UserSurvey): Promise<void> {
    this.survey = survey;
    this.notify();
    const prefs = await this.preferences();
    if (!(await prefs.setString(surveyKey, survey.encode()))) {
      throw new Error('the survey could not be stored');
    }
    if (this.hasValidSession && survey.goals.length > 0) {
      try {
        await this.api.updateGoals(survey.goals, this.authToken);
      } catch {
        // Sending the goals is best effort; the survey is already stored.
      }
    }
  }

  markPlayed(id: string): void {
    this.playedDaysAgo = new Map(this.playedDaysAgo).set(id, 0);
    this.notify();
  }

  private feedInputs(): FeedInputs {
    return {
      contents: this.contents,
      recommended: this.recommended,
      hero: this.hero,
      survey: this.survey,
      playedDaysAgo: this.playedDaysAgo,
      now: this.clock.now(),
    };
  }

  // Daily message.

  /** Loads today's message, or with `replace` asks for another one in its place. */
  async refreshDailyMessage({ replace = false, silent = false } = {}): Promise<void> {
    this.dailyMessageError = '';
    this.notify();
    try {
      const token = this.hasValidSession ? this.authToken : '';
      const current = this.dailyMessage;
      const result =
        replace && current
          ? await this.api.refreshDailyMessage(current.id, this.deviceId, token)
          : await this.api.fetchDailyMessage(this.deviceId, token);
      const favorite = this.hasValidSession
        ? result.isFavorite
        : this.dailyMessageFavoriteIds.has(result.id);
      this.dailyMessage = result.copyWith({ isFavorite: favorite });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.dailyMessageError = failure.message;
      if (!silent) throw failure;
    } finally {
      this.notify();
    }
  }

  /** The message of a "yyyy-mm-dd" day, as the server sent it; not kept in the state. */
  dailyMessageForDate(date: string): Promise<DailyMessage> {
    return this.api.fetchDailyMessage(
      this.deviceId,
      this.hasValidSession ? this.authToken : '',
      date,
    );
  }

  /** Signed in: the current message's flag, else what the favourites list and toggles told. */
  isDailyMessageFavorite(id: number): boolean {
    if (this.hasValidSession) {
      const current = this.dailyMessage;
      if (current !== undefined && current.id === id) return current.isFavorite;
      return this.dailyServerFavorites.get(id) ?? false;
    }
    return this.dailyMessageFavoriteIds.has(id);
  }

  async toggleDailyMessageFavorite(message: DailyMessage): Promise<void> {
    const favorite = !this.isDailyMessageFavorite(message.id);
    if (this.hasValidSession) {
      await this.api.setDailyMessageFavorite(favorite, message.id, this.authToken, message.date);
      this.dailyServerFavorites.set(message.id, favorite);
    } else {
      const ids = new Set(this.dailyMessageFavoriteIds);
      if (favorite) ids.add(message.id);
      else ids.delete(message.id);
      this.dailyMessageFavoriteIds = ids;
      const prefs = await this.preferences();
      await prefs.setStringList(prefKeys.dailyFavorites, [...ids].map(String));
    }
    const current = this.dailyMessage;
    if (current && current.id === message.id) {
      const count = current.favoriteCount + (favorite ? 1 : -1);
      this.dailyMessage = current.copyWith({
        isFavorite: favorite,
        favoriteCount: Math.min(maxFavoriteCount, Math.max(0, count)),
      });
    }
    this.notify();
  }

  /** Signed in, the server's list; otherwise at most the current message, since only ids are kept. */
  async dailyMessageFavorites(): Promise<DailyMessage[]> {
    if (this.hasValidSession) {
      const list = await this.api.fetchDailyMessageFavorites(this.authToken);
      // Every listed message is a favourite, so its heart shows filled wherever it is opened.
      for (const message of list) this.dailyServerFavorites.set(message.id, true);
      this.notify();
      return list;
    }
    const current = this.dailyMessage;
    return current && this.dailyMessageFavoriteIds.has(current.id)
      ? [current.copyWith({ isFavorite: true })]
      : [];
  }

  // Daily yoga.

  /** Reloads the yoga catalogue, falling back to the device copy. */
  refreshYoga(silent = false): Promise<void> {
    return runCatalogueRefresh<readonly YogaCourse[]>(
      {
        fetch: () => this.api.fetchYogaCourses(),
        isEmpty: (courses) => courses.length === 0,
        notReadyText: yogaNotReadyText,
        fallbackText: yogaFallbackText,
        save: (courses) => this.yogaCourseStore.cacheCourses(courses),
        cached: () => this.yogaCourseStore.cachedCourses(),
        apply: (courses) => {
          this.yogaCourses = courses;
        },
        setLoading: (on) => {
          this.yogaLoading = on;
        },
        setError: (text) => {
          this.yogaError = text;
        },
        notify: () => this.notify(),
      },
      silent,
    );
  }

  // Completion records and daily practice.

  get yogaStreak(): number {
    return this.yogaStore.streak(this.yogaCompletions);
  }

  get practiceStreak(): number {
    return this.practiceStore.streak(this.practiceCompletions);
  }

  /** Records a finished yoga run and answers the new streak; a refused write changes nothing. */
  async completeYoga(
    activeSeconds: number,
    completedPoses: number,
    course: { readonly id: number; readonly title: string },
  ): Promise<number> {
    const record = new YogaCompletion(
      course.id,
      course.title,
      activeSeconds,
      completedPoses,
      localCompletionTime(this.clock.now()),
    );
    this.yogaCompletions = await this.yogaStore.add(record);
    this.notify();
    return this.yogaStreak;
  }

  /** Records a finished practice run and answers the new streak; a refused write changes nothing. */
  async completePractice(
    activeSeconds: number,
    completedSteps: number,
    program: { readonly id: number; readonly title: string },
  ): Promise<number> {
    const record = new PracticeCompletion(
      program.id,
      program.title,
      activeSeconds,
      completedSteps,
      localCompletionTime(this.clock.now()),
    );
    this.practiceCompletions = await this.practiceStore.add(record);
    this.notify();
    return this.practiceStreak;
  }

  /** Reloads the practice catalogue, falling back to the device copy. */
  refreshPractice(silent = false): Promise<void> {
    return runCatalogueRefresh<readonly PracticeProgram[]>(
      {
        fetch: () => this.api.fetchPracticePrograms(),
        isEmpty: (programs) => programs.length === 0,
        notReadyText: practiceNotReadyText,
        fallbackText: practiceFallbackText,
        save: (programs) => this.practiceStore.cachePrograms(programs),
        cached: () => this.practiceStore.cachedPrograms(),
        apply: (programs) => {
          this.practicePrograms = programs;
        },
        setLoading: (on) => {
          this.practiceLoading = on;
        },
        setError: (text) => {
          this.practiceError = text;
        },
        notify: () => this.notify(),
      },
      silent,
    );
  }

  // Healing food.

  /** Reloads the categories and recipes together, falling back to the device copy. */
  refreshHealingFood({ silent = false } = {}): Promise<void> {
    type Catalogue = {
      categories: readonly HealingFoodCategory[];
      recipes: readonly HealingFoodRecipe[];
    };
    return runCatalogueRefresh<Catalogue>(
      {
        fetch: async () => {
          const [categories, recipes] = await Promise.all([
            this.api.fetchHealingFoodCategories(),
            this.api.fetchHealingFoodRecipes(),
          ]);
          return { categories, recipes };
        },
        isEmpty: (catalogue) => catalogue.recipes.length === 0,
        notReadyText: healingFoodNotReadyText,
        fallbackText: healingFoodFallbackText,
        save: (catalogue) => this.healingFoodStore.cache(catalogue.categories, catalogue.recipes),
        cached: async () => {
          const categories = await this.healingFoodStore.categories();
          return { categories, recipes: await this.healingFoodStore.recipes() };
        },
        apply: (catalogue) => {
          this.healingFoodCategories = catalogue.categories;
          this.healingFoodRecipes = catalogue.recipes;
        },
        setError: (text) => {
          this.healingFoodError = text;
        },
        notify: () => this.notify(),
      },
      silent,
    );
  }

  /** Records a finished recipe; a refused write fails and changes nothing. */
  async completeHealingFood(
    recipe: { readonly id: number; readonly title: string },
    servings: number,
  ): Promise<void> {
    const record = new HealingFoodCompletion(recipe.id, recipe.title, servings, this.clock.now());
    this.healingFoodCompletions = await this.healingFoodStore.add(record);
    this.notify();
  }

  get healingFoodStreak(): number {
    return this.healingFoodStore.streak(this.healingFoodCompletions);
  }

  // Kuanxin.

  /** Reloads themes and episodes together, falling back to the device copy. */
  refreshKuanxin(silent = false): Promise<void> {
    return runCatalogueRefresh<KuanxinCatalogue>(
      {
        fetch: async () => {
          const [themes, episodes] = await Promise.all([
            this.api.fetchKuanxinThemes(),
            this.api.fetchKuanxinEpisodes(),
          ]);
          return { themes, episodes };
        },
        isEmpty: (catalogue) => catalogue.episodes.length === 0,
        notReadyText: kuanxinNotReadyText,
        fallbackText: kuanxinFallbackText,
        save: (catalogue) => this.kuanxinStore.cache(catalogue.themes, catalogue.episodes),
        cached: () => this.kuanxinStore.cached(),
        apply: (catalogue) => {
          this.kuanxinThemes = catalogue.themes;
          this.kuanxinEpisodes = catalogue.episodes;
        },
        setError: (text) => {
          this.kuanxinError = text;
        },
        notify: () => this.notify(),
      },
      silent,
    );
  }

  async saveKuanxinProgress(progress: KuanxinProgress): Promise<void> {
    this.kuanxinProgress = await this.kuanxinStore.save(progress);
    this.notify();
  }

  async toggleKuanxinFavorite(episodeId: number): Promise<void> {
    this.kuanxinFavorites = await this.kuanxinStore.toggleFavorite(episodeId);
    this.notify();
  }

  // Guided walking.

  /** Reloads the walking catalogue, falling back to the device copy. */
  refreshWalking({ silent = false } = {}): Promise<void> {
    return runCatalogueRefresh<readonly WalkingProgram[]>(
      {
        fetch: () => this.api.fetchWalkingPrograms(),
        isEmpty: (programs) => programs.length === 0,
        notReadyText: walkingNotReadyText,
        fallbackText: walkingFallbackText,
        save: (programs) => this.walkingStore.cachePrograms(programs),
        cached: () => this.walkingStore.cachedPrograms(),
        apply: (programs) => {
          this.walkingPrograms = programs;
        },
        setLoading: (on) => {
          this.walkingLoading = on;
        },
        setError: (text) => {
          this.walkingError = text;
        },
        notify: () => this.notify(),
      },
      silent,
    );
  }

  /** Records a finished session; a refused write fails and changes nothing. */
  async completeWalking(program: WalkingProgram, activeSeconds: number): Promise<void> {
    const record = new WalkingCompletion(
      program.id,
      program.title,
      program.durationSeconds,
      activeSeconds,
      this.clock.now(),
    );
    this.walkingCompletions = await this.walkingStore.add(record);
    this.notify();
  }

  get walkingStreak(): number {
    return this.walkingStore.streak(this.walkingCompletions);
  }

  get walkingTotalSeconds(): number {
    return this.walkingStore.totalSeconds(this.walkingCompletions);
  }

  // Mood diary.

  /** The entries to show: no tombstones, latest `occurredAt` first. */
  get visibleMoodDiaryEntries(): readonly MoodDiaryEntry[] {
    if (this.visibleMoodDiary?.from !== this.moodDiaryEntries) {
      const from = this.moodDiaryEntries;
      this.visibleMoodDiary = { from, list: Object.freeze(visibleEntries(from)) };
    }
    return this.visibleMoodDiary.list;
  }

  /** Creates or updates an entry; with a session, then waits for the sync. */
  async saveMoodDiary(input: MoodDiaryInput): Promise<void> {
    const now = this.clock.now();
    const clientId = input.clientId ?? this.moodDiaryStore.newClientId();
    await this.storeMoodDiary(withSaved(this.moodDiaryEntries, { ...input, clientId }, now));
    if (this.hasValidSession) await this.syncMoodDiary(true);
  }

  /** Removes an entry, or leaves a tombstone for the server to delete it too. */
  async deleteMoodDiary(clientId: string): Promise<void> {
    const entry = this.moodDiaryEntries.find((e) => e.clientId === clientId);
    if (entry === undefined) return;
    // During a sync an unsynced entry may be on its way up, so the server must delete it too.
    const tombstone = this.hasValidSession && (entry.synced || this.moodDiarySyncing);
    const next = withDeleted(this.moodDiaryEntries, clientId, tombstone, this.clock.now());
    if (next === undefined) return;
    await this.storeMoodDiary(next);
    if (this.hasValidSession) await this.syncMoodDiary(true);
  }

  /** Uploads, downloads and merges; a sync asked for while one runs is dropped. */
  async syncMoodDiary(silent = false): Promise<void> {
    if (!this.hasValidSession || this.moodDiarySyncing) return;
    this.moodDiarySyncing = true;
    this.moodDiarySyncError = '';
    if (!silent) this.notify();
    try {
      const token = this.authToken;
      const batch = uploadBatch(this.moodDiaryEntries);
      // One call after the other: a refused call leaves the rest pending for the next sync.
      const refused = new Map<string, string>();
      for (const call of uploadCalls(batch)) {
        const answer = await this.api.syncMoodDiary(token, call.upserts, call.deletes);
        for (const r of answer.rejected) refused.set(r.clientId, r.message);
      }
      const downloaded = await this.api.fetchMoodDiary(token);
      const sent = acceptedPart(batch, refused);
      const merged = mergeDownloaded(downloaded, this.moodDiaryEntries, sent);
      this.moodDiaryEntries = merged;
      this.moodDiaryRejections = refused;
      await this.moodDiaryStore.save(merged);
    } catch (failure) {
      this.moodDiarySyncError =
        failure instanceof ApiException ? failure.message : moodDiarySyncFallbackText;
    } finally {
      this.moodDiarySyncing = false;
      this.notify();
    }
  }

  /** Puts the list in place and stores it; a refused write takes the change back and fails. */
  private async storeMoodDiary(next: readonly MoodDiaryEntry[]): Promise<void> {
    const previous = this.moodDiaryEntries;
    this.moodDiaryEntries = next;
    try {
      await this.moodDiaryStore.save(next);
    } catch (failure) {
      // Kept in memory, a new entry would be added twice when the user tries again.
      if (this.moodDiaryEntries === next) this.moodDiaryEntries = previous;
      throw failure;
    }
    this.notify();
  }

  static fmt(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    const minutes = Math.floor(whole / 60);
    const rest = whole % 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }

  protected async preferences(): Promise<Preferences> {
    this.prefs ??= await this.obtainPreferences();
    return this.prefs;
  }

  /** Runs a write without waiting for it; its failure is ignored. */
  protected background(write: (prefs: Preferences) => Promise<unknown>): void {
    void this.preferences()
      .then(write)
      .catch(() => undefined);
  }

  private async load(): Promise<void> {
    let prefs: Preferences | undefined;
    try {
      prefs = await this.preferences();
    } catch {
      prefs = undefined;
    }
    // A store that cannot be read leaves every field at its default; the gate still opens.
    if (prefs) await this.loadSaved(prefs);
    this.notify();
    await this.networkStage();
  }

  private async loadSaved(prefs: Preferences): Promise<void> {
    const read = async <T>(get: () => Promise<T | undefined>): Promise<T | undefined> => {
      try {
        return await get();
      } catch {
        return undefined;
      }
    };
    this.moodDiaryEntries = await this.moodDiaryStore.load();
    this.yogaCompletions = await this.yogaStore.completions();
    this.practiceCompletions = await this.practiceStore.completions();
    this.walkingCompletions = await this.walkingStore.completions();
    this.healingFoodCompletions = await this.healingFoodStore.completions();
    this.kuanxinProgress = await this.kuanxinStore.progress();
    this.kuanxinFavorites = await this.kuanxinStore.favorites();
    this.themeName = (await read(() => prefs.getString(prefKeys.theme))) ?? 'dark';
    this.name = (await read(() => prefs.getString(prefKeys.name))) ?? '安然';
    this.avatar = (await read(() => prefs.getInt(prefKeys.avatar))) ?? 0;
    this.survey = UserSurvey.decode(await read(() => prefs.getString(surveyKey)));

    const storedId = (await read(() => prefs.getString(prefKeys.deviceId))) ?? '';
    if (storedId.length >= 16) {
      this.deviceId = storedId;
    } else {
      this.deviceId = this.newDeviceId();
      await read(() => prefs.setString(prefKeys.deviceId, this.deviceId));
    }

    const favourites = (await read(() => prefs.getStringList(prefKeys.dailyFavorites))) ?? [];
    this.dailyMessageFavoriteIds = new Set(
      favourites.flatMap((text) => {
        const id = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
        return Number.isSafeInteger(id) ? [id] : [];
      }),
    );

    await this.loadSession(prefs, read);
  }

  private async loadSession(
    prefs: Preferences,
    read: <T>(get: () => Promise<T | undefined>) => Promise<T | undefined>,
  ): Promise<void> {
    const email = (await read(() => prefs.getString(prefKeys.email))) ?? '';
    const token = (await read(() => prefs.getString(prefKeys.authToken))) ?? '';
    const expiresText = (await read(() => prefs.getString(prefKeys.authExpiresAt))) ?? '';
    const expires = expiresText === '' ? undefined : parseIsoDateTime(expiresText);
    const valid =
      email !== '' &&
      token !== '' &&
      expires !== undefined &&
      expires.getTime() > this.clock.now().getTime();
    if (valid) {
      this.authToken = token;
      this.authExpiresAt = expires;
      this.authProvider = (await read(() => prefs.getString(prefKeys.authProvider))) ?? 'email';
      return;
    }
    await read(() => prefs.remove(prefKeys.email));
    await read(() => prefs.remove(prefKeys.authToken));
    await read(() => prefs.remove(prefKeys.authExpiresAt));
  }

  /** Time in microseconds in base 36, "-", then 20 uniformly random base-36 digits. */
  private newDeviceId(): string {
    const micros = BigInt(this.clock.now().getTime()) * 1000n;
    let random = '';
    for (let i = 0; i < 20; i += 1) random += base36[this.randomInt(36)] ?? '0';
    return `${micros.toString(36)}-${random}`;
  }

  /**
   * The refreshes of the network stage, all started at once. Each feature adds its own refresh
   * here, with silent set.
   */
  protected catalogueRefreshes(): (() => Promise<void>)[] {
    return [
      () => this.refreshContent(),
      () => this.refreshDailyMessage({ silent: true }),
      () => this.refreshYoga(true),
      () => this.refreshPractice(true),
      () => this.refreshWalking({ silent: true }),
      () => this.refreshHealingFood({ silent: true }),
      () => this.refreshKuanxin(true),
    ];
  }

  /** Runs after the catalogue refreshes, only with a stored sign-in session. */
  protected async syncWithSession(): Promise<void> {
    await this.syncMoodDiary(true);
  }

  protected async networkStage(): Promise<void> {
    const outcomes = await Promise.allSettled(
      this.catalogueRefreshes().map(async (refresh) => refresh()),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    if (this.hasValidSession) await this.syncWithSession();
  }
}
