import type { Db } from '../db/index';
import { ADVISORY_LOCK, type SqlDatabase } from '../db/sql';

export interface MessageRow {
  id: number;
  body: string;
  summary: string;
  scene: string;
  light: string;
  dominant_color: string;
  /** an imported picture in the media store, or null for the drawn one */
  image_file: string | null;
}

/** A favourite with the day it was saved from; null for rows saved before that was kept. */
export interface FavoriteRow extends MessageRow {
  day: string | null;
}

export interface SwapRow {
  swaps: number;
  message_id: number;
}

/**
 * What a swap decides, from the messages, the device's swap of the day so far and how many
 * devices the same client address has started swaps for on the server's day.
 */
export type SwapDecision<T> = (
  messages: MessageRow[],
  swap: SwapRow | undefined,
  startedByAddress: number,
) => { swaps: number; messageId: number; result: T };

/** Who asks for a swap, and which rows are still worth keeping. */
export interface SwapClient {
  /** the client's address */
  address: string;
  /** the server's own day */
  serverDay: string;
  /** rows of earlier days can be no device's today any more and are dropped */
  keepFrom: string;
}

/** The daily messages, their favourites and each device's swaps of the day. */
export interface DailyMessageRepository {
  messages(): Promise<MessageRow[]>;
  message(id: number): Promise<MessageRow | undefined>;
  favoriteCount(id: number): Promise<number>;
  isFavorite(userId: number, id: number): Promise<boolean>;
  /** `day`: the day the message was shown for, when the client named one. */
  addFavorite(userId: number, id: number, createdAt: string, day: string | null): Promise<void>;
  removeFavorite(userId: number, id: number): Promise<void>;
  /** newest favourite first */
  favoritesOf(userId: number): Promise<FavoriteRow[]>;
  swapOf(device: string, day: string): Promise<SwapRow | undefined>;
  /**
   * Decides and stores a device's next swap of the day as one step that no other swap runs
   * inside (so three a day stays three); a decision that throws stores nothing.
   */
  swap<T>(device: string, day: string, client: SwapClient, decide: SwapDecision<T>): Promise<T>;
}

const MESSAGE_COLUMNS = 'id, body, summary, scene, light, dominant_color, image_file';

export class SqliteDailyMessageRepository implements DailyMessageRepository {
  private readonly allMessages;
  private readonly messageById;
  private readonly favoriteCountQuery;
  private readonly isFavoriteQuery;
  private readonly addFavoriteQuery;
  private readonly removeFavoriteQuery;
  private readonly favoritesOfQuery;
  private readonly swapsOf;
  private readonly saveSwap;
  private readonly forgetOtherDays;
  private readonly forgetPastDays;
  private readonly startedBy;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.allMessages = db.prepare<[], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM daily_messages ORDER BY id`,
    );
    this.messageById = db.prepare<[number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM daily_messages WHERE id = ?`,
    );
    this.favoriteCountQuery = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM daily_message_favorites WHERE message_id = ?',
    );
    this.isFavoriteQuery = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM daily_message_favorites WHERE user_id = ? AND message_id = ?',
    );
    this.addFavoriteQuery = db.prepare<[number, number, string, string | null]>(
      `INSERT INTO daily_message_favorites (user_id, message_id, created_at, day)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, message_id) DO NOTHING`,
    );
    this.removeFavoriteQuery = db.prepare<[number, number]>(
      'DELETE FROM daily_message_favorites WHERE user_id = ? AND message_id = ?',
    );
    this.favoritesOfQuery = db.prepare<[number], FavoriteRow>(
      `SELECT m.id, m.body, m.summary, m.scene, m.light, m.dominant_color, m.image_file, f.day
         FROM daily_message_favorites f JOIN daily_messages m ON m.id = f.message_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, f.message_id DESC`,
    );
    this.swapsOf = db.prepare<[string, string], SwapRow>(
      'SELECT swaps, message_id FROM daily_message_swaps WHERE device_id = ? AND day = ?',
    );
    this.saveSwap = db.prepare<[string, string, number, number, string, string]>(
      `INSERT INTO daily_message_swaps (device_id, day, swaps, message_id, address, started)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_id, day) DO UPDATE SET swaps = excluded.swaps, message_id = excluded.message_id`,
    );
    this.forgetPastDays = db.prepare<[string]>('DELETE FROM daily_message_swaps WHERE day < ?');
    this.startedBy = db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM daily_message_swaps WHERE address = ? AND started = ?',
    );
    this.forgetOtherDays = db.prepare<[string, string]>(
      'DELETE FROM daily_message_swaps WHERE device_id = ? AND day <> ?',
    );
  }

  async messages() {
    return this.allMessages.all();
  }

  async message(id: number) {
    return this.messageById.get(id);
  }

  async favoriteCount(id: number) {
    return this.favoriteCountQuery.get(id)?.n ?? 0;
  }

  async isFavorite(userId: number, id: number) {
    return this.isFavoriteQuery.get(userId, id) !== undefined;
  }

  async addFavorite(userId: number, id: number, createdAt: string, day: string | null) {
    this.addFavoriteQuery.run(userId, id, createdAt, day);
  }

  async removeFavorite(userId: number, id: number) {
    this.removeFavoriteQuery.run(userId, id);
  }

  async favoritesOf(userId: number) {
    return this.favoritesOfQuery.all(userId);
  }

  async swapOf(device: string, day: string) {
    return this.swapsOf.get(device, day);
  }

  async swap<T>(device: string, day: string, client: SwapClient, decide: SwapDecision<T>) {
    const step = this.db.transaction((): T => {
      this.forgetPastDays.run(client.keepFrom);
      const started = this.startedBy.get(client.address, client.serverDay)?.n ?? 0;
      const decision = decide(this.allMessages.all(), this.swapsOf.get(device, day), started);
      this.saveSwap.run(
        device,
        day,
        decision.swaps,
        decision.messageId,
        client.address,
        client.serverDay,
      );
      this.forgetOtherDays.run(device, day);
      return decision.result;
    });
    // IMMEDIATE takes the write lock before reading the count.
    return step.immediate();
  }
}

/**
 * The daily messages on PostgreSQL. A swap holds advisory locks of its device and of its client
 * address until it commits, so three a day and the new devices per address hold across every
 * server on the database.
 */
export class PostgresDailyMessageRepository implements DailyMessageRepository {
  constructor(private readonly sql: SqlDatabase) {}

  messages() {
    return this.sql.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM daily_messages ORDER BY id`);
  }

  async message(id: number) {
    const [row] = await this.sql.query<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM daily_messages WHERE id = $1`,
      [id],
    );
    return row;
  }

  async favoriteCount(id: number) {
    const [row] = await this.sql.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM daily_message_favorites WHERE message_id = $1',
      [id],
    );
    return row?.n ?? 0;
  }

  async isFavorite(userId: number, id: number) {
    const rows = await this.sql.query(
      'SELECT 1 AS one FROM daily_message_favorites WHERE user_id = $1 AND message_id = $2',
      [userId, id],
    );
    return rows.length > 0;
  }

  async addFavorite(userId: number, id: number, createdAt: string, day: string | null) {
    await this.sql.query(
      `INSERT INTO daily_message_favorites (user_id, message_id, created_at, day)
       VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, message_id) DO NOTHING`,
      [userId, id, createdAt, day],
    );
  }

  async removeFavorite(userId: number, id: number) {
    await this.sql.query(
      'DELETE FROM daily_message_favorites WHERE user_id = $1 AND message_id = $2',
      [userId, id],
    );
  }

  favoritesOf(userId: number) {
    return this.sql.query<FavoriteRow>(
      `SELECT m.id, m.body, m.summary, m.scene, m.light, m.dominant_color, m.image_file, f.day
         FROM daily_message_favorites f JOIN daily_messages m ON m.id = f.message_id
        WHERE f.user_id = $1 ORDER BY f.created_at DESC, f.message_id DESC`,
      [userId],
    );
  }

  async swapOf(device: string, day: string) {
    const [row] = await this.sql.query<SwapRow>(
      'SELECT swaps, message_id FROM daily_message_swaps WHERE device_id = $1 AND day = $2',
      [device, day],
    );
    return row;
  }

  async swap<T>(device: string, day: string, client: SwapClient, decide: SwapDecision<T>) {
    await this.forgetPastDays(client.keepFrom);
    return this.sql.transaction(async (tx) => {
      // Device first, then address, in every swap: no two swaps wait on each other in a circle.
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        ADVISORY_LOCK.swapDevice,
        device,
      ]);
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        ADVISORY_LOCK.swapAddress,
        client.address,
      ]);
      const [started] = await tx.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM daily_message_swaps WHERE address = $1 AND started = $2',
        [client.address, client.serverDay],
      );
      const messages = await tx.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM daily_messages ORDER BY id`,
      );
      const [swap] = await tx.query<SwapRow>(
        'SELECT swaps, message_id FROM daily_message_swaps WHERE device_id = $1 AND day = $2',
        [device, day],
      );
      const decision = decide(messages, swap, started?.n ?? 0);
      await tx.query(
        `INSERT INTO daily_message_swaps (device_id, day, swaps, message_id, address, started)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (device_id, day) DO UPDATE SET
           swaps = excluded.swaps, message_id = excluded.message_id`,
        [device, day, decision.swaps, decision.messageId, client.address, client.serverDay],
      );
      await tx.query('DELETE FROM daily_message_swaps WHERE device_id = $1 AND day <> $2', [
        device,
        day,
      ]);
      return decision.result;
    });
  }

  /** Drops rows no device can use any more; one server does it at a time, the others go on. */
  private async forgetPastDays(keepFrom: string) {
    await this.sql.transaction(async (tx) => {
      const [lock] = await tx.query<{ taken: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1, 0) AS taken',
        [ADVISORY_LOCK.swapCleanup],
      );
      if (lock?.taken === true) {
        await tx.query('DELETE FROM daily_message_swaps WHERE day < $1', [keepFrom]);
      }
    });
  }
}
