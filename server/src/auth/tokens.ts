import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import {
  SqliteUserRepository,
  type NewToken,
  type TokenRow,
  type UserRepository,
} from '../repositories/users';

export interface AuthUser {
  id: number;
  email: string;
}

export interface IssuedToken {
  email: string;
  token: string;
  expiresAt: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// base64url of 32 random bytes
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** The address in its stored form (trimmed, lower case), or undefined when it is not one. */
export function normalizeEmail(input: string): string | undefined {
  const email = input.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return undefined;
  return email;
}

/** What a new token for this address is: the token itself and the record that is stored. */
function newToken(email: string, opts: { ttlDays: number; now?: () => number }) {
  const normalized = normalizeEmail(email);
  if (normalized === undefined) throw new Error(`not an e-mail address: ${email}`);
  const now = opts.now?.() ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + opts.ttlDays * DAY_MS);
  const record: NewToken = {
    email: normalized,
    tokenHash: hashToken(token),
    createdAt: new Date(now).toISOString(),
    expiresAt: expiresAt.toISOString(),
  };
  return { issued: { email: normalized, token, expiresAt }, record };
}

/** The user of a stored token, when it matches the presented hash and has not expired. */
function userOf(row: TokenRow | undefined, presented: Buffer, nowMs: number): AuthUser | undefined {
  if (row === undefined) return undefined;
  if (row.token_hash.length !== presented.length || !timingSafeEqual(row.token_hash, presented)) {
    return undefined;
  }
  const expires = Date.parse(row.expires_at);
  if (!Number.isFinite(expires) || expires <= nowMs) return undefined;
  return { id: row.user_id, email: row.email };
}

/** Creates the user if needed and a new token for them; only the token's hash is stored. */
export async function issueTokenFor(
  users: UserRepository,
  email: string,
  opts: { ttlDays: number; now?: () => number },
): Promise<IssuedToken> {
  const { issued, record } = newToken(email, opts);
  await users.addToken(record);
  return issued;
}

/** The user a presented token belongs to, if it is known and not expired. */
export async function userByToken(
  users: UserRepository,
  token: string,
  nowMs: number,
): Promise<AuthUser | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const presented = hashToken(token);
  return userOf(await users.tokenByHash(presented), presented, nowMs);
}

// The token command line and tests work on the SQLite file directly, synchronously.
const sqliteUsers = new WeakMap<Db, SqliteUserRepository>();
function usersOf(db: Db): SqliteUserRepository {
  let users = sqliteUsers.get(db);
  if (users === undefined) {
    users = new SqliteUserRepository(db);
    sqliteUsers.set(db, users);
  }
  return users;
}

/** `issueTokenFor` on a SQLite database, synchronously. */
export function issueToken(
  db: Db,
  email: string,
  opts: { ttlDays: number; now?: () => number },
): IssuedToken {
  const { issued, record } = newToken(email, opts);
  usersOf(db).addTokenNow(record);
  return issued;
}

/** `userByToken` on a SQLite database, synchronously. */
export function findUserByToken(db: Db, token: string, nowMs: number): AuthUser | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const presented = hashToken(token);
  return userOf(usersOf(db).tokenByHashNow(presented), presented, nowMs);
}
