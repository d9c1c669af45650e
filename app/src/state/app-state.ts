import { devicePreferences, type Preferences } from '../platform/preferences';
import { systemClock, type Clock } from '../platform/clock';
import { secureRandomInt } from '../platform/random';
import { ApiClient } from '../data/api-client';
import { activityExposed, ActivitySlice, type SessionActivity } from './features/activity';
import { contentExposed, ContentSlice } from './features/content';
import type { SliceContext } from './features/context';
import { dailyMessageExposed, DailyMessageSlice } from './features/daily-message';
import { expose } from './features/expose';
import { healingFoodExposed, HealingFoodSlice } from './features/healing-food';
import { kuanxinExposed, KuanxinSlice } from './features/kuanxin';
import { moodDiaryExposed, MoodDiarySlice } from './features/mood-diary';
import { practiceExposed, PracticeSlice } from './features/practice';
import { profileExposed, ProfileSlice } from './features/profile';
import { sessionExposed, SessionSlice } from './features/session';
import { surveyExposed, SurveySlice } from './features/survey';
import { walkingExposed, WalkingSlice } from './features/walking';
import { yogaExposed, YogaSlice } from './features/yoga';
import { Notifier } from './notifier';

export { prefKeys } from './features/context';

export interface AppStateOptions {
  /** Obtains the preference store; may throw when the device store is unavailable. */
  preferences?: () => Preferences | Promise<Preferences>;
  clock?: Clock;
  /** Uniform integer in [0, max) from a cryptographically secure source. */
  randomInt?: (max: number) => number;
  /** The backend client; the shared one unless a test hands in its own. */
  api?: ApiClient;
}

/** One slice per feature; each owns its fields, its store, its load step and its operations. */
interface Features {
  readonly profile: ProfileSlice;
  readonly session: SessionSlice;
  readonly survey: SurveySlice;
  readonly content: ContentSlice;
  readonly dailyMessage: DailyMessageSlice;
  readonly moodDiary: MoodDiarySlice;
  readonly yoga: YogaSlice;
  readonly practice: PracticeSlice;
  readonly walking: WalkingSlice;
  readonly healingFood: HealingFoodSlice;
  readonly kuanxin: KuanxinSlice;
  readonly activity: ActivitySlice;
}

type Exposed<S, K extends readonly (keyof S)[]> = Pick<S, K[number]>;

// The slices' members that AppState shows as its own: `expose` in the static block puts them on
// the prototype, this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppState
  extends
    Exposed<ProfileSlice, typeof profileExposed>,
    Exposed<SessionSlice, typeof sessionExposed>,
    Exposed<SurveySlice, typeof surveyExposed>,
    Exposed<ContentSlice, typeof contentExposed>,
    Exposed<DailyMessageSlice, typeof dailyMessageExposed>,
    Exposed<MoodDiarySlice, typeof moodDiaryExposed>,
    Exposed<YogaSlice, typeof yogaExposed>,
    Exposed<PracticeSlice, typeof practiceExposed>,
    Exposed<WalkingSlice, typeof walkingExposed>,
    Exposed<HealingFoodSlice, typeof healingFoodExposed>,
    Exposed<KuanxinSlice, typeof kuanxinExposed>,
    Exposed<ActivitySlice, typeof activityExposed> {}

/** The central state object: plain fields, and operations that end in a change notification. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState extends Notifier {
  static {
    const show = <K extends keyof Features>(
      slot: K,
      sliceClass: abstract new (...args: never[]) => Features[K],
      keys: readonly (keyof Features[K] & string)[],
    ) => expose(AppState, (state) => state.features[slot], sliceClass, keys);
    show('profile', ProfileSlice, profileExposed);
    show('session', SessionSlice, sessionExposed);
    show('survey', SurveySlice, surveyExposed);
    show('content', ContentSlice, contentExposed);
    show('dailyMessage', DailyMessageSlice, dailyMessageExposed);
    show('moodDiary', MoodDiarySlice, moodDiaryExposed);
    show('yoga', YogaSlice, yogaExposed);
    show('practice', PracticeSlice, practiceExposed);
    show('walking', WalkingSlice, walkingExposed);
    show('healingFood', HealingFoodSlice, healingFoodExposed);
    show('kuanxin', KuanxinSlice, kuanxinExposed);
    show('activity', ActivitySlice, activityExposed);
  }

  readonly api: ApiClient;
  readonly initialized: Promise<void>;

  protected readonly clock: Clock;
  private readonly features: Features;
  private readonly obtainPreferences: () => Preferences | Promise<Preferences>;
  private prefs: Preferences | undefined;

  constructor(options: AppStateOptions = {}) {
    super();
    this.obtainPreferences = options.preferences ?? devicePreferences;
    this.clock = options.clock ?? systemClock;
    this.api = options.api ?? ApiClient.instance;
    const session = new SessionSlice(this.clock, options.randomInt ?? secureRandomInt);
    const ctx: SliceContext = {
      api: this.api,
      now: () => this.clock.now(),
      preferences: () => this.preferences(),
      background: (write) => this.background(write),
      notify: () => this.notify(),
      sessionToken: () => session.sessionToken(),
    };
    const survey = new SurveySlice(ctx);
    // The completion slices report to the activity record, which starts from their records.
    const record = (a: SessionActivity): Promise<void> => activity.recordActivity(a);
    const practice = new PracticeSlice(ctx, record);
    const walking = new WalkingSlice(ctx, record);
    const healingFood = new HealingFoodSlice(ctx, record);
    const activity: ActivitySlice = new ActivitySlice(ctx, () => ({
      yoga: practice.yogaCompletions,
      practice: practice.practiceCompletions,
      walking: walking.walkingCompletions,
      cooking: healingFood.healingFoodCompletions,
    }));
    this.features = {
      profile: new ProfileSlice(ctx),
      session,
      survey,
      content: new ContentSlice(ctx, () => survey.survey),
      dailyMessage: new DailyMessageSlice(ctx, () => session.deviceId),
      moodDiary: new MoodDiarySlice(ctx),
      yoga: new YogaSlice(ctx),
      practice,
      walking,
      healingFood,
      kuanxin: new KuanxinSlice(ctx),
      activity,
    };
    this.initialized = this.load();
    // Callers that never await the load must not see an unhandled rejection.
    this.initialized.catch(() => undefined);
  }

  async claimInitialSurveyPrompt(): Promise<boolean> {
    await this.initialized;
    return this.features.survey.claimPrompt();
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

  /** Each feature's load step, one after another in this order. */
  private async loadSaved(prefs: Preferences): Promise<void> {
    const f = this.features;
    await f.moodDiary.load();
    await f.practice.load();
    await f.walking.load();
    await f.healingFood.load();
    await f.kuanxin.load();
    await f.activity.load();
    await f.profile.load(prefs);
    await f.survey.load(prefs);
    await f.session.loadDeviceId(prefs);
    await f.dailyMessage.load(prefs);
    await f.session.loadSession(prefs);
  }

  /**
   * The refreshes of the network stage, all started at once. Each feature adds its own refresh
   * here, with silent set.
   */
  protected catalogueRefreshes(): (() => Promise<void>)[] {
    const silent = { silent: true };
    return [
      () => this.refreshContent(),
      () => this.refreshDailyMessage(silent),
      () => this.refreshYoga(silent),
      () => this.refreshPractice(silent),
      () => this.refreshWalking(silent),
      () => this.refreshHealingFood(silent),
      () => this.refreshKuanxin(silent),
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
