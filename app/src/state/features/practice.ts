/*
 * Keeps finished yoga and practice runs in two parallel sets of store, list and streak, beside the
 * program catalogue. A finished run gets a completion time and goes to its store, whose answer
 * replaces the list in memory. The run is then passed to the `record` callback, and last come the
 * notification and the new streak.
 */
import {
  localCompletionTime,
  PracticeCompletion,
  YogaCompletion,
  YogaCompletionStore,
} from '../../data/completion-records';
import { PracticeLocalStore, type PracticeProgram } from '../../data/practice-models';
import type { SessionActivity } from './activity';
import type { RefreshOptions, SliceContext } from './context';
import { catalogues, refreshCatalogue } from './catalogues';

/** The daily practice programs, and the completion records of practice and yoga runs. */
export class PracticeSlice {
  readonly yogaStore: YogaCompletionStore;
  readonly practiceStore: PracticeLocalStore;
  yogaCompletions: readonly YogaCompletion[] = [];
  practiceCompletions: readonly PracticeCompletion[] = [];
  practicePrograms: readonly PracticeProgram[] = [];
  practiceLoading = false;
  practiceError = '';

  /**
   * Without a `record` callback the default does nothing, so completions are still stored and
   * counted.
   */
  constructor(
    private readonly ctx: SliceContext,
    private readonly record: (activity: SessionActivity) => Promise<void> = async () => undefined,
  ) {
    this.yogaStore = new YogaCompletionStore(ctx.preferences, ctx.now);
    this.practiceStore = new PracticeLocalStore(ctx.preferences, ctx.now);
  }

  /** Yoga completions first, then practice ones. */
  async load(): Promise<void> {
    this.yogaCompletions = await this.yogaStore.completions();
    this.practiceCompletions = await this.practiceStore.completions();
  }

  /**
   * Worked out from the list in memory on each read, so it follows whatever `load` or
   * `completeYoga` last put there.
   */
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
    course: { readonly id: number; readonly title: string; readonly coverUrl?: string },
  ): Promise<number> {
    const at = localCompletionTime(this.ctx.now());
    const record = new YogaCompletion(course.id, course.title, activeSeconds, completedPoses, at);
    // When `add` rejects, the assignment never happens: the old list stays, and neither the
    // activity nor the notification follows.
    this.yogaCompletions = await this.yogaStore.add(record);
    const { id: itemId, title, coverUrl } = course;
    // Runs after the store write, so a run that was not stored is never passed on. A rejection
    // here reaches the caller with the completion already kept.
    await this.record({ kind: 'yoga', itemId, title, seconds: activeSeconds, coverUrl });
    this.ctx.notify();
    // Must be read after the list was replaced, or the streak would leave out this run.
    return this.yogaStreak;
  }

  /** Records a finished practice run and answers the new streak; a refused write changes nothing. */
  async completePractice(
    activeSeconds: number,
    completedSteps: number,
    program: { readonly id: number; readonly title: string; readonly coverUrl?: string },
  ): Promise<number> {
    const at = localCompletionTime(this.ctx.now());
    const { id, title, coverUrl } = program;
    const record = new PracticeCompletion(id, title, activeSeconds, completedSteps, at);
    this.practiceCompletions = await this.practiceStore.add(record);
    await this.record({ kind: 'practice', itemId: id, title, seconds: activeSeconds, coverUrl });
    this.ctx.notify();
    return this.practiceStreak;
  }

  /** Reloads the practice catalogue, falling back to the device copy. */
  refreshPractice(options?: RefreshOptions): Promise<void> {
    return refreshCatalogue(catalogues.practice, this, this.ctx, options);
  }
}

/**
 * `satisfies` makes the compiler reject a name that is not a public member of the slice. `load` is
 * not listed.
 */
export const practiceExposed = [
  'yogaStore',
  'practiceStore',
  'yogaCompletions',
  'practiceCompletions',
  'practicePrograms',
  'practiceLoading',
  'practiceError',
  'yogaStreak',
  'practiceStreak',
  'completeYoga',
  'completePractice',
  'refreshPractice',
] as const satisfies readonly (keyof PracticeSlice)[];
