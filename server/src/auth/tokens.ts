import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index';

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

/** Creates the user if needed and a new token for them; only the token's hash is stored. */
export function issueToken(
  db: Db,
  email: string,
  opts: { ttlDays: number; now?: () => number },
): IssuedToken {
  const normalized = normalizeEmail(email);
  if (normalized === undefined) throw new Error(`not an e-mail address: ${email}`);
  const now = opts.now?.() ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + opts.ttlDays * DAY_MS);
  const createdAt = new Date(now).toISOString();
  db.transaction(() => {
    db.prepare<[string, string]>(
      'INSERT INTO users (email, created_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING',
    ).run(normalized, createdAt);
    const user = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(normalized);
    if (user === undefined) throw new Error('user vanished while issuing a token');
    db.prepare<[number, Buffer, string, string]>(
      'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, hashToken(token), createdAt, expiresAt.toISOString());
  })();
  return { email: normalized, token, expiresAt };
}

type TokenRow = { token_hash: Buffer; expires_at: string; user_id: number; email: string };

// Every signed-in request looks its token up: prepare the statement once per database.
const tokenLookups = new WeakMap<Db, Statement<[Buffer], TokenRow>>();

function tokenLookup(db: Db): Statement<[Buffer], TokenRow> {
  let statement = tokenLookups.get(db);
  if (statement === undefined) {
    statement = db.prepare<[Buffer], TokenRow>(
      `SELECT t.token_hash, t.expires_at, u.id AS user_id, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    );
    tokenLookups.set(db, statement);
  }
  return statement;
}

/** The user a presented token belongs to, if it is known and not expired. */
export function findUserByToken(db: Db, token: string, nowMs: number): AuthUser | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const presented = hashToken(token);
  const row = tokenLookup(db).get(presented);
  if (row === undefined) return undefined;
  if (row.token_hash.length !== presented.length || !timingSafeEqual(row.token_hash, presented)) {
    return undefined;
  }
  const expires = Date.parse(row.expires_at);
  if (!Number.isFinite(expires) || expires <= nowMs) return undefined;
  return { id: row.user_id, email: row.email };
}
