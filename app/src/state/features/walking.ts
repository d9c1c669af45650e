/*
 * Keeps the finished walking sessions in memory beside a local store, and exposes totals computed
 * from them. The completion list is filled by load and replaced after each finished session with
 * what the store returns, so the streak and the total seconds follow the current list. The
 * catalogue goes another way: the shared refresh helper is handed this object itself together with
 * the context.
 */
import {
  WalkingCompletion,
  WalkingLocalStore,
  type WalkingProgram,
} from '../../data/walking-models';
import type { SessionActivity } from './activity';
import type { RefreshOptions, SliceContext } from './context';
import { catalogues, refreshCatalogue } from './catalogues';

/** Guided walking: the programs and the finished sessions. */
export class WalkingSlice {
  readonly walkingStore: WalkingLocalStore;
  walkingPrograms: readonly WalkingProgram[] = [];
  /** Every finished session, newest first. */
  walkingCompletions: readonly WalkingCompletion[] = [];
  walkingLoading = false;
  walkingError = '';

  constructor(
    private readonly ctx: SliceContext,
    private readonly record: (activity: SessionActivity) => Promise<void> = async () => undefined,
  ) {
    this.walkingStore = new WalkingLocalStore(ctx.preferences, ctx.now);
  }

  async load(): Promise<void> {
    // Until this resolves the list is empty. It does not notify by itself.
    this.walkingCompletions = await this.walkingStore.completions();
  }

  /** Reloads the walking catalogue, falling back to the device copy. */
  refreshWalking(options?: RefreshOptions): Promise<void> {
    return refreshCatalogue(catalogues.walking, this, this.ctx, options);
  }

  /** Records a finished session; a refused write fails and changes nothing. */
  async completeWalking(program: WalkingProgram, activeSeconds: number): Promise<void> {
    const record = new WalkingCompletion(
      program.id,
      program.title,
      program.durationSeconds,
      activeSeconds,
      this.ctx.now(),
    );
    // The write is awaited before anything else: if it rejects, the list keeps its old value, no
    // activity is recorded and nobody is notified.
    this.walkingCompletions = await this.walkingStore.add(record);
    const { id: itemId, title, coverUrl } = program;
    await this.record({ kind: 'walking', itemId, title, coverUrl, seconds: activeSeconds });
    this.ctx.notify();
  }

  get walkingStreak(): number {
    return this.walkingStore.streak(this.walkingCompletions);
  }

  get walkingTotalSeconds(): number {
    return this.walkingStore.totalSeconds(this.walkingCompletions);
  }
}

/**
 * The satisfies check rejects a name that is not a public member of the slice, but a member left
 * out here raises no error.
 */
export const walkingExposed = [
  'walkingStore',
  'walkingPrograms',
  'walkingCompletions',
  'walkingLoading',
  'walkingError',
  'refreshWalking',
  'completeWalking',
  'walkingStreak',
  'walkingTotalSeconds',
] as const satisfies readonly (keyof WalkingSlice)[];
