import { devicePreferences, type Preferences } from '../platform/preferences';
import { systemClock, type Clock } from '../platform/clock';
import { secureRandomInt } from '../platform/random';
import { ApiClient, ApiException } from '../data/api-client';
import type { ContentCategory, ContentGoal, MeditationItem } from '../data/content-models';
import { parseIsoDateTime } from '../data/iso-time';
import { defaultGoals } from '../data/mock-data';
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

/** Shown when the catalogue could not be read for a reason that has no text of its own. */
export const contentFallbackText = '内容加载失败，请重试';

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
  dailyMessageFavoriteIds = new Set<number>();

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
    if (this.isSurveyCompleted()) return false;
    try {
      const prefs = await this.preferences();
      if ((await prefs.getBool(prefKeys.surveyPromptShown)) === true) return false;
      await prefs.setBool(prefKeys.surveyPromptShown, true);
      return true;
    } catch {
      return true;
    }
  }

  static fmt(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    const minutes = Math.floor(whole / 60);
    const rest = whole % 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }

  /** Replaced by the survey's completion time once the questionnaire is part of the state. */
  protected isSurveyCompleted(): boolean {
    return false;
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
    this.themeName = (await read(() => prefs.getString(prefKeys.theme))) ?? 'dark';
    this.name = (await read(() => prefs.getString(prefKeys.name))) ?? '安然';
    this.avatar = (await read(() => prefs.getInt(prefKeys.avatar))) ?? 0;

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
    return [() => this.refreshContent()];
  }

  /** Runs after the catalogue refreshes, only with a stored sign-in session. */
  protected async syncWithSession(): Promise<void> {
    // Nothing is synchronised yet.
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
