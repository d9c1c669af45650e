/*
 * Looks up bearer tokens by hash, issues new ones and replaces a user's goals, on SQLite or
 * PostgreSQL. Issuing a token creates the user on first use of an email, finds the id, then stores
 * the token, all in one transaction. Replacing goals likewise deletes and reinserts in one
 * transaction, so readers do not see a half-written list. On SQLite the async methods wrap
 * synchronous work, which the token methods also offer directly.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index';
import type { SqlDatabase } from '../db/sql';

/** A stored token with its user; only the token's hash is kept. */
export interface TokenRow {
  token_hash: Buffer;
  /**
   * The lookup returns this without comparing it to the current time, so an expired token that is
   * still stored is found too.
   */
  expires_at: string;
  user_id: number;
  email: string;
}

/**
 * Carries the hash and not the token itself; createdAt also becomes the creation time of a user
 * made along with it.
 */
export interface NewToken {
  email: string;
  tokenHash: Buffer;
  createdAt: string;
  expiresAt: string;
}

/** Users, their bearer tokens and their chosen goals. */
export interface UserRepository {
  tokenByHash(hash: Buffer): Promise<TokenRow | undefined>;
  /** Creates the user if needed and stores the token, together. */
  addToken(token: NewToken): Promise<void>;
  /** Replaces the user's goals with these, in this order, together. */
  replaceGoals(userId: number, goals: readonly string[]): Promise<void>;
}

/**
 * The SQLite users. The `...Now` methods are the same work done synchronously, for the token
 * command line and tests that issue tokens.
 */
export class SqliteUserRepository implements UserRepository {
  private readonly lookup: Statement<[Buffer], TokenRow>;
  private readonly addTokenTx: (token: NewToken) => void;
  private readonly replaceGoalsTx: (userId: number, goals: readonly string[]) => void;

  constructor(db: Db) {
    // The inner join means a token is found only together with its user.
    this.lookup = db.prepare<[Buffer], TokenRow>(
      `SELECT t.token_hash, t.expires_at, u.id AS user_id, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    );
    // An email already known keeps its row and its original created_at.
    const addUser = db.prepare<[string, string]>(
      'INSERT INTO users (email, created_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING',
    );
    // Selected by email because the insert may have been skipped, in which case it yields no new
    // id.
    const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
    const addToken = db.prepare<[number, Buffer, string, string]>(
      'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.addTokenTx = db.transaction((token: NewToken) => {
      addUser.run(token.email, token.createdAt);
      const user = userId.get(token.email);
      // Throwing here rolls the transaction back, so no token is stored without a user.
      if (user === undefined) throw new Error('user vanished while issuing a token');
      addToken.run(user.id, token.tokenHash, token.createdAt, token.expiresAt);
    });
    const clearGoals = db.prepare<[number]>('DELETE FROM user_goals WHERE user_id = ?');
    const addGoal = db.prepare<[number, string, number]>(
      'INSERT INTO user_goals (user_id, goal_id, sort) VALUES (?, ?, ?)',
    );
    this.replaceGoalsTx = db.transaction((id: number, goals: readonly string[]) => {
      clearGoals.run(id);
      // Positions start at 1: goals ['a', 'b'] are stored with sort 1 and 2. An empty list just
      // leaves the user without goals.
      goals.forEach((goal, i) => addGoal.run(id, goal, i + 1));
    });
  }

  tokenByHashNow(hash: Buffer): TokenRow | undefined {
    return this.lookup.get(hash);
  }

  addTokenNow(token: NewToken): void {
    this.addTokenTx(token);
  }

  async tokenByHash(hash: Buffer) {
    return this.tokenByHashNow(hash);
  }

  /**
   * Being async, this turns an error thrown by the synchronous work, such as a failed insert, into
   * a rejected promise.
   */
  async addToken(token: NewToken) {
    this.addTokenNow(token);
  }

  async replaceGoals(userId: number, goals: readonly string[]) {
    this.replaceGoalsTx(userId, goals);
  }
}

/** The users on PostgreSQL; what several servers share lives in the rows and transactions. */
export class PostgresUserRepository implements UserRepository {
  constructor(private readonly sql: SqlDatabase) {}

  async tokenByHash(hash: Buffer) {
    const [row] = await this.sql.query<Omit<TokenRow, 'token_hash'> & { token_hash: Uint8Array }>(
      `SELECT t.token_hash, t.expires_at, u.id AS user_id, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = $1`,
      [hash],
    );
    // The driver may hand back a plain Uint8Array, so the hash is copied into a Buffer to meet
    // TokenRow. An unknown hash leaves row undefined, which passes through the && unchanged.
    return row && { ...row, token_hash: Buffer.from(row.token_hash) };
  }

  async addToken(token: NewToken) {
    await this.sql.transaction(async (tx) => {
      // With two requests for the same new email, the second insert waits for the first
      // transaction and then does nothing, so both tokens end up on one user.
      await tx.query(
        'INSERT INTO users (email, created_at) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING',
        [token.email, token.createdAt],
      );
      const [user] = await tx.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [
        token.email,
      ]);
      // Rejects the callback, so the transaction does not commit.
      if (user === undefined) throw new Error('user vanished while issuing a token');
      await tx.query(
        'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [user.id, token.tokenHash, token.createdAt, token.expiresAt],
      );
    });
  }

  async replaceGoals(userId: number, goals: readonly string[]) {
    await this.sql.transaction(async (tx) => {
      // The user's row lock keeps two replacements from interleaving their rows.
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      await tx.query('DELETE FROM user_goals WHERE user_id = $1', [userId]);
      // Inserted one after another on the transaction's connection, with sort counted from 1 as on
      // SQLite.
      for (const [i, goal] of goals.entries()) {
        await tx.query('INSERT INTO user_goals (user_id, goal_id, sort) VALUES ($1, $2, $3)', [
          userId,
          goal,
          i + 1,
        ]);
      }
    });
  }
}
