/*
 * Stores and lists each user's diary entries on SQLite or PostgreSQL, keyed by user and client id.
 * A sync runs in one transaction: it applies the upserts in order, then the deletes, then reads
 * back what is now stored for the upserted ids. Times are kept twice, as text that is returned to
 * the caller and as microseconds that the SQL sorts and compares. The two classes differ mainly in
 * how they keep syncs apart: SQLite relies on its single writer, PostgreSQL on a lock of the
 * user's row.
 */
import type { Db } from '../db/index';
import type { SqlDatabase } from '../db/sql';
import type { Upsert } from '../routes/mood-diary';

/** An entry as stored; source_tags is a JSON list of texts. */
export interface DiaryRow {
  /**
   * Unique per user, not overall: the upsert's conflict target is user_id together with client_id.
   */
  client_id: string;
  mood_code: string;
  source_tags: string;
  body: string;
  /**
   * The three times are the texts as given with the entry; ordering and version checks use the
   * separate microsecond columns.
   */
  occurred_at: string;
  created_at: string;
  updated_at: string;
}

/** Each user's mood diary. */
export interface MoodDiaryRepository {
  /** the latest entries first */
  list(userId: number, limit: number): Promise<DiaryRow[]>;
  /**
   * Stores a batch whole or not at all: an entry replaces the stored one only when its
   * updated_at is strictly later. Returns the stored version of each upserted entry.
   */
  sync(userId: number, upserts: readonly Upsert[], deletes: readonly string[]): Promise<DiaryRow[]>;
}

/**
 * Leaves out occurred_us and updated_us, which serve the SQL alone and are not part of DiaryRow.
 */
const COLUMNS = 'client_id, mood_code, source_tags, body, occurred_at, created_at, updated_at';

export class SqliteMoodDiaryRepository implements MoodDiaryRepository {
  private readonly listQuery;
  private readonly applySync;

  constructor(db: Db) {
    // Entries with the same occurred_us are ordered by client_id, so the limit cuts at a definite
    // place.
    const list = db.prepare<[number, number], DiaryRow>(
      `SELECT ${COLUMNS} FROM mood_diary_entries WHERE user_id = ?
       ORDER BY occurred_us DESC, client_id LIMIT ?`,
    );
    const one = db.prepare<[number, string], DiaryRow>(
      `SELECT ${COLUMNS} FROM mood_diary_entries WHERE user_id = ? AND client_id = ?`,
    );
    // A stored entry is replaced only by a strictly later version.
    const upsert = db.prepare(
      `INSERT INTO mood_diary_entries (user_id, client_id, mood_code, source_tags, body,
         occurred_at, occurred_us, created_at, updated_at, updated_us)
       VALUES (@userId, @clientId, @moodCode, @sourceTags, @body,
         @occurredAt, @occurredUs, @createdAt, @updatedAt, @updatedUs)
       ON CONFLICT (user_id, client_id) DO UPDATE SET
         mood_code = excluded.mood_code, source_tags = excluded.source_tags, body = excluded.body,
         occurred_at = excluded.occurred_at, occurred_us = excluded.occurred_us,
         created_at = excluded.created_at, updated_at = excluded.updated_at,
         updated_us = excluded.updated_us
       WHERE excluded.updated_us > mood_diary_entries.updated_us`,
    );
    const remove = db.prepare<[number, string]>(
      'DELETE FROM mood_diary_entries WHERE user_id = ? AND client_id = ?',
    );
    // The wrapper commits when the function returns and rolls back when it throws, so a failing
    // entry undoes the ones before it. The function has to stay synchronous, because
    // better-sqlite3 transactions cannot span an await.
    const applySync = db.transaction(
      (userId: number, upserts: readonly Upsert[], deletes: readonly string[]) => {
        // The later-version rule also holds within a batch. If one id comes with updated_us 7 and
        // then 5, the second is ignored; with 5 and then 7 the second wins; on a tie the first
        // stays.
        for (const entry of upserts) {
          upsert.run({
            userId,
            clientId: entry.clientId,
            moodCode: entry.moodCode,
            sourceTags: JSON.stringify(entry.sourceTags),
            body: entry.body,
            occurredAt: entry.occurredAt.text,
            occurredUs: entry.occurredAt.micros,
            createdAt: entry.createdAt.text,
            updatedAt: entry.updatedAt.text,
            updatedUs: entry.updatedAt.micros,
          });
        }
        // Runs after the upserts, so an id in both lists ends up deleted. A delete has no version
        // check, and an unknown id removes nothing.
        for (const id of deletes) remove.run(userId, id);
        // An id repeated in the batch is reported once, at the place where it first appeared.
        const ids = [...new Set(upserts.map((entry) => entry.clientId))];
        // Reads the table instead of echoing the input: an upsert that lost to a newer version
        // returns that newer one. An id deleted in the same batch yields no row and drops out of
        // the list.
        return ids.flatMap((id) => one.all(userId, id));
      },
    );
    this.listQuery = list;
    this.applySync = applySync;
  }

  async list(userId: number, limit: number) {
    return this.listQuery.all(userId, limit);
  }

  async sync(userId: number, upserts: readonly Upsert[], deletes: readonly string[]) {
    return this.applySync(userId, upserts, deletes);
  }
}

export class PostgresMoodDiaryRepository implements MoodDiaryRepository {
  constructor(private readonly sql: SqlDatabase) {}

  list(userId: number, limit: number) {
    return this.sql.query<DiaryRow>(
      `SELECT ${COLUMNS} FROM mood_diary_entries WHERE user_id = $1
       ORDER BY occurred_us DESC, client_id LIMIT $2`,
      [userId, limit],
    );
  }

  sync(userId: number, upserts: readonly Upsert[], deletes: readonly string[]) {
    return this.sql.transaction(async (tx) => {
      // One sync of a user at a time, whichever server takes it: batches never interleave.
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // Each statement is awaited in turn, because the outcome for a repeated id depends on the
      // order of the batch.
      for (const entry of upserts) {
        // A stored entry is replaced only by a strictly later version.
        await tx.query(
          `INSERT INTO mood_diary_entries (user_id, client_id, mood_code, source_tags, body,
             occurred_at, occurred_us, created_at, updated_at, updated_us)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
           ON CONFLICT (user_id, client_id) DO UPDATE SET
             mood_code = excluded.mood_code, source_tags = excluded.source_tags,
             body = excluded.body, occurred_at = excluded.occurred_at,
             occurred_us = excluded.occurred_us, created_at = excluded.created_at,
             updated_at = excluded.updated_at, updated_us = excluded.updated_us
           WHERE excluded.updated_us > mood_diary_entries.updated_us`,
          [
            userId,
            entry.clientId,
            entry.moodCode,
            JSON.stringify(entry.sourceTags),
            entry.body,
            entry.occurredAt.text,
            entry.occurredAt.micros,
            entry.createdAt.text,
            entry.updatedAt.text,
            entry.updatedAt.micros,
          ],
        );
      }
      // Comes after the upserts, as on SQLite, so that a delete wins over an upsert of the same
      // id.
      for (const id of deletes) {
        await tx.query('DELETE FROM mood_diary_entries WHERE user_id = $1 AND client_id = $2', [
          userId,
          id,
        ]);
      }
      const stored: DiaryRow[] = [];
      // Read inside the transaction, while the user's row is still locked, so no other sync can
      // change these entries between the writes and the answer.
      for (const id of new Set(upserts.map((entry) => entry.clientId))) {
        stored.push(
          ...(await tx.query<DiaryRow>(
            `SELECT ${COLUMNS} FROM mood_diary_entries WHERE user_id = $1 AND client_id = $2`,
            [userId, id],
          )),
        );
      }
      return stored;
    });
  }
}
