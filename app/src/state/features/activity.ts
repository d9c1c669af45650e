import {
  activityKindPalettes,
  ActivityStore,
  longestStreakOf,
  withActivity,
  type ActivityEntry,
  type ActivityKind,
} from '../../data/activity-records';
import { dayKey, streakOf, type CompletionTime } from '../../data/completion-records';
import type { HealingFoodCompletion } from '../../data/healing-food-models';
import { completedStatus, type WalkingCompletion } from '../../data/walking-models';
import type { SliceContext } from './context';

/** A finished session as its slice reports it. */
export interface SessionActivity {
  readonly kind: Exclude<ActivityKind, 'meditation' | 'kuanxin'>;
  readonly itemId: number;
  readonly title: string;
  readonly coverUrl?: string | undefined;
  readonly seconds: number;
}

/** A listening of at least a minute; a later report of the same sitting updates its seconds. */
export interface ListeningActivity {
  readonly kind: 'meditation' | 'kuanxin';
  readonly itemId: string;
  readonly title: string;
  readonly palette: string;
  readonly coverUrl: string;
  readonly sitting: string;
  readonly seconds: number;
}

/** The completion records kept before the activity record existed. */
export interface PastCompletions {
  readonly yoga: readonly {
    courseId: number;
    courseTitle: string;
    activeSeconds: number;
    completedAt: CompletionTime;
  }[];
  readonly practice: readonly {
    programId: number;
    programTitle: string;
    activeSeconds: number;
    completedAt: CompletionTime;
  }[];
  readonly walking: readonly WalkingCompletion[];
  readonly cooking: readonly HealingFoodCompletion[];
}

export interface ActivityStats {
  /** Days with any activity. */
  readonly mindfulDays: number;
  readonly longestStreak: number;
  /** Finished sessions and listenings. */
  readonly sessions: number;
  /** Whole minutes, rounded down. */
  readonly minutes: number;
  /** Day keys (dayKey) of every day with activity. */
  readonly days: ReadonlySet<string>;
}

function session(
  kind: SessionActivity['kind'],
  itemId: number,
  title: string,
  seconds: number,
  at: Date,
): ActivityEntry {
  const palette = activityKindPalettes[kind];
  return { kind, itemId: String(itemId), title, palette, coverUrl: '', seconds, at, sitting: '' };
}

/** The entries of the completion records, oldest first. */
function imported(past: PastCompletions): ActivityEntry[] {
  const entries = [
    ...past.yoga.map((r) =>
      session('yoga', r.courseId, r.courseTitle, r.activeSeconds, r.completedAt.instant),
    ),
    ...past.practice.map((r) =>
      session('practice', r.programId, r.programTitle, r.activeSeconds, r.completedAt.instant),
    ),
    ...past.walking
      .filter((r) => r.status === completedStatus)
      .map((r) => session('walking', r.programId, r.programTitle, r.activeSeconds, r.completedAt)),
    ...past.cooking.map((r) => session('cooking', r.recipeId, r.recipeTitle, 0, r.completedAt)),
  ];
  return entries.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Everything the user did, kept on the device: the streak, the statistics and the history. */
export class ActivitySlice {
  readonly activityStore: ActivityStore;
  /** Oldest first. */
  activities: readonly ActivityEntry[] = [];
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: SliceContext,
    private readonly past: () => PastCompletions,
  ) {
    this.activityStore = new ActivityStore(ctx.preferences);
  }

  /** After the completion slices: a device without a record starts from their completions. */
  async load(): Promise<void> {
    this.activities = (await this.activityStore.stored()) ?? imported(this.past());
  }

  /** Records a finished session now; a refused write keeps it in memory only. */
  recordActivity(activity: SessionActivity): Promise<void> {
    const { kind, itemId, title, coverUrl = '', seconds } = activity;
    const palette = activityKindPalettes[kind];
    const at = this.ctx.now();
    return this.add({
      kind,
      itemId: String(itemId),
      title,
      palette,
      coverUrl,
      seconds,
      at,
      sitting: '',
    });
  }

  recordListening(activity: ListeningActivity): Promise<void> {
    return this.add({ ...activity, at: this.ctx.now() });
  }

  /** Consecutive days with any activity, ending today or yesterday. */
  get activityStreak(): number {
    return streakOf(
      this.activities.map((e) => e.at),
      this.ctx.now(),
    );
  }

  get activityStats(): ActivityStats {
    const instants = this.activities.map((e) => e.at);
    const days = new Set(instants.map((at) => dayKey(at)));
    const seconds = this.activities.reduce((sum, e) => sum + e.seconds, 0);
    return {
      mindfulDays: days.size,
      longestStreak: longestStreakOf(instants),
      sessions: this.activities.length,
      minutes: Math.floor(seconds / 60),
      days,
    };
  }

  private add(entry: ActivityEntry): Promise<void> {
    const list = withActivity(this.activities, entry);
    this.activities = list;
    this.ctx.notify();
    // One write after another, each of the whole list, so a slow one cannot land last.
    const write = this.writes.then(() => this.activityStore.save(list));
    this.writes = write;
    return write.then(() => undefined);
  }
}

export const activityExposed = [
  'activityStore',
  'activities',
  'recordActivity',
  'recordListening',
  'activityStreak',
  'activityStats',
] as const satisfies readonly (keyof ActivitySlice)[];
