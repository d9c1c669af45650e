import { epochMicros, MoodDiaryEntry } from './mood-diary-models';

// The list operations behind saving, deleting and synchronising the mood diary. Plain functions
// over immutable lists; AppState owns the list, the store, the session and the notifications.

export interface MoodDiaryInput {
  body: string;
  moodCode: string;
  sourceTags: readonly string[];
  /** The entry to update; a new entry is made when it is absent or unknown. */
  clientId?: string;
  /** When the feeling happened; a new entry defaults to now, an edited one keeps its own. */
  occurredAt?: Date;
}

/** Each tag once, at the place of its first choice. */
export function distinctTags(tags: readonly string[]): string[] {
  return [...new Set(tags)];
}

/** The list with the input saved: the edited entry in its place, or a new one at the end. */
export function withSaved(
  entries: readonly MoodDiaryEntry[],
  input: MoodDiaryInput & { clientId: string },
  now: Date,
): MoodDiaryEntry[] {
  const at = entries.findIndex((entry) => entry.clientId === input.clientId);
  const sourceTags = distinctTags(input.sourceTags);
  const body = input.body.trim();
  const existing = entries[at];
  if (existing === undefined) {
    const created = new MoodDiaryEntry({
      clientId: input.clientId,
      moodCode: input.moodCode,
      sourceTags,
      body,
      occurredAt: input.occurredAt ?? now,
      createdAt: now,
      updatedAt: now,
      pendingDelete: false,
      synced: false,
    });
    return [...entries, created];
  }
  const edited = existing.copyWith({
    moodCode: input.moodCode,
    sourceTags,
    body,
    occurredAt: input.occurredAt,
    updatedAt: now,
    pendingDelete: false,
    synced: false,
  });
  return entries.map((entry, i) => (i === at ? edited : entry));
}

/**
 * The list with the entry deleted: a tombstone in its place when `tombstone` is true, otherwise
 * without it. Undefined when no entry has that id.
 */
export function withDeleted(
  entries: readonly MoodDiaryEntry[],
  clientId: string,
  tombstone: boolean,
  now: Date,
): MoodDiaryEntry[] | undefined {
  const at = entries.findIndex((entry) => entry.clientId === clientId);
  const existing = entries[at];
  if (existing === undefined) return undefined;
  if (!tombstone) return entries.filter((_, i) => i !== at);
  const dead = existing.copyWith({ pendingDelete: true, updatedAt: now, synced: false });
  return entries.map((entry, i) => (i === at ? dead : entry));
}

/** What one sync uploads, in list order. */
export interface MoodDiaryBatch {
  upserts: MoodDiaryEntry[];
  deletes: string[];
}

/** The most upserts and the most deletes the backend takes in one sync call. */
export const syncCallLimit = 1000;

/**
 * The upload in calls the backend accepts: slices of at most `syncCallLimit` upserts and deletes,
 * in list order; one empty call when there is nothing to send. A diary beyond the limit would
 * otherwise be refused at every sync (downloads stop at 1000 entries, so older ones go up again).
 */
export function uploadCalls(batch: MoodDiaryBatch, limit = syncCallLimit): MoodDiaryBatch[] {
  const calls: MoodDiaryBatch[] = [];
  const longest = Math.max(batch.upserts.length, batch.deletes.length, 1);
  for (let start = 0; start < longest; start += limit) {
    calls.push({
      upserts: batch.upserts.slice(start, start + limit),
      deletes: batch.deletes.slice(start, start + limit),
    });
  }
  return calls;
}

export function uploadBatch(entries: readonly MoodDiaryEntry[]): MoodDiaryBatch {
  return {
    upserts: entries.filter((entry) => !entry.synced && !entry.pendingDelete),
    deletes: entries.filter((entry) => entry.pendingDelete).map((entry) => entry.clientId),
  };
}

/**
 * What of a batch the backend took: the upserts and deletes it did not refuse (refused ids map
 * to their reasons). The merge marks only these as synced, so a refused entry stays pending.
 */
export function acceptedPart(
  batch: MoodDiaryBatch,
  refused: ReadonlyMap<string, string>,
): MoodDiaryBatch {
  return {
    upserts: batch.upserts.filter((entry) => !refused.has(entry.clientId)),
    deletes: batch.deletes.filter((id) => !refused.has(id)),
  };
}

/**
 * Merges the server's list with the local one, entry by entry on `updatedAt`: server order
 * first, then local-only entries. `local` is the list as it stands after the download, so it may
 * hold changes made while the sync ran; those are not part of `sent` and stay pending: a newer
 * local version is marked synced only when it is the version this sync uploaded, and a tombstone
 * made during the sync survives until the next one sends it.
 */
export function mergeDownloaded(
  downloaded: readonly MoodDiaryEntry[],
  local: readonly MoodDiaryEntry[],
  sent: MoodDiaryBatch,
): MoodDiaryEntry[] {
  const merged = new Map<string, MoodDiaryEntry>();
  for (const entry of downloaded) merged.set(entry.clientId, entry);
  const sentDeletes = new Set(sent.deletes);
  const sentVersions = new Map(sent.upserts.map((e) => [e.clientId, epochMicros(e.updatedAt)]));
  for (const entry of local) {
    if (entry.pendingDelete) {
      if (!sentDeletes.has(entry.clientId)) merged.set(entry.clientId, entry);
      continue;
    }
    const remote = merged.get(entry.clientId);
    if (remote === undefined) {
      merged.set(entry.clientId, entry.synced ? entry.copyWith({ synced: false }) : entry);
    } else if (epochMicros(remote.updatedAt) < epochMicros(entry.updatedAt)) {
      const uploaded = sentVersions.get(entry.clientId) === epochMicros(entry.updatedAt);
      merged.set(entry.clientId, entry.copyWith({ synced: uploaded }));
    }
  }
  return [...merged.values()];
}

/** Every entry that is not deleted, latest `occurredAt` first. */
export function visibleEntries(entries: readonly MoodDiaryEntry[]): MoodDiaryEntry[] {
  return entries
    .filter((entry) => !entry.pendingDelete)
    .sort((a, b) => epochMicros(b.occurredAt) - epochMicros(a.occurredAt));
}

/** The sync's failure text when the failure carries none of its own. */
export const moodDiarySyncFallbackText = '心情日记暂未同步，将在网络恢复后重试';
