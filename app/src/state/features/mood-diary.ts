import { ApiException } from '../../data/api-exception';
import { MoodDiaryLocalStore, type MoodDiaryEntry } from '../../data/mood-diary-models';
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
} from '../../data/mood-diary-sync';
import { signedIn, type SliceContext } from './context';

/** The diary entries on the device and their sync with the server. */
export class MoodDiarySlice {
  readonly moodDiaryStore: MoodDiaryLocalStore;
  /** Every entry, tombstones included, in storage order; replaced, never changed in place. */
  moodDiaryEntries: readonly MoodDiaryEntry[] = [];
  moodDiarySyncing = false;
  /** The failure text of the last sync; empty when it succeeded or none ran. */
  moodDiarySyncError = '';
  /** Entries the last sync's backend refused one by one (client id to reason); they stay unsynced. */
  moodDiaryRejections: ReadonlyMap<string, string> = new Map();
  private visible: { from: readonly MoodDiaryEntry[]; list: readonly MoodDiaryEntry[] } | undefined;

  constructor(private readonly ctx: SliceContext) {
    this.moodDiaryStore = new MoodDiaryLocalStore(ctx.preferences, crypto, ctx.now);
  }

  async load(): Promise<void> {
    this.moodDiaryEntries = await this.moodDiaryStore.load();
  }

  /** The entries to show: no tombstones, latest `occurredAt` first. */
  get visibleMoodDiaryEntries(): readonly MoodDiaryEntry[] {
    if (this.visible?.from !== this.moodDiaryEntries) {
      const from = this.moodDiaryEntries;
      this.visible = { from, list: Object.freeze(visibleEntries(from)) };
    }
    return this.visible.list;
  }

  /** Creates or updates an entry; with a session, then waits for the sync. */
  async saveMoodDiary(input: MoodDiaryInput): Promise<void> {
    const now = this.ctx.now();
    const clientId = input.clientId ?? this.moodDiaryStore.newClientId();
    await this.store(withSaved(this.moodDiaryEntries, { ...input, clientId }, now));
    if (signedIn(this.ctx)) await this.syncMoodDiary(true);
  }

  /** Removes an entry, or leaves a tombstone for the server to delete it too. */
  async deleteMoodDiary(clientId: string): Promise<void> {
    const entry = this.moodDiaryEntries.find((e) => e.clientId === clientId);
    if (entry === undefined) return;
    // During a sync an unsynced entry may be on its way up, so the server must delete it too.
    const tombstone = signedIn(this.ctx) && (entry.synced || this.moodDiarySyncing);
    const next = withDeleted(this.moodDiaryEntries, clientId, tombstone, this.ctx.now());
    if (next === undefined) return;
    await this.store(next);
    if (signedIn(this.ctx)) await this.syncMoodDiary(true);
  }

  /** Uploads, downloads and merges; a sync asked for while one runs is dropped. */
  async syncMoodDiary(silent = false): Promise<void> {
    const token = this.ctx.sessionToken();
    if (token === '' || this.moodDiarySyncing) return;
    this.moodDiarySyncing = true;
    this.moodDiarySyncError = '';
    if (!silent) this.ctx.notify();
    try {
      const batch = uploadBatch(this.moodDiaryEntries);
      // One call after the other: a refused call leaves the rest pending for the next sync.
      const refused = new Map<string, string>();
      for (const call of uploadCalls(batch)) {
        const answer = await this.ctx.api.syncMoodDiary(token, call.upserts, call.deletes);
        for (const r of answer.rejected) refused.set(r.clientId, r.message);
      }
      const downloaded = await this.ctx.api.fetchMoodDiary(token);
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
      this.ctx.notify();
    }
  }

  /** Puts the list in place and stores it; a refused write takes the change back and fails. */
  private async store(next: readonly MoodDiaryEntry[]): Promise<void> {
    const previous = this.moodDiaryEntries;
    this.moodDiaryEntries = next;
    try {
      await this.moodDiaryStore.save(next);
    } catch (failure) {
      // Kept in memory, a new entry would be added twice when the user tries again.
      if (this.moodDiaryEntries === next) this.moodDiaryEntries = previous;
      throw failure;
    }
    this.ctx.notify();
  }
}

export const moodDiaryExposed = [
  'moodDiaryStore',
  'moodDiaryEntries',
  'moodDiarySyncing',
  'moodDiarySyncError',
  'moodDiaryRejections',
  'visibleMoodDiaryEntries',
  'saveMoodDiary',
  'deleteMoodDiary',
  'syncMoodDiary',
] as const satisfies readonly (keyof MoodDiarySlice)[];
