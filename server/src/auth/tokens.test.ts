/*
 * Checks address normalisation and the life of a token on an in-memory database, with fixed times
 * so that the expiry edge can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../db/index';
import { findUserByToken, hashToken, issueToken, normalizeEmail } from './tokens';

const NOW = Date.parse('2026-03-01T08:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

describe('normalizeEmail', () => {
  // The last row is 250 + 5 = 255 characters long, one over the limit of 254, though its shape is
  // valid.
  it.each([
    ['a@b.c', 'a@b.c'],
    ['  Someone.Else@Example.COM ', 'someone.else@example.com'],
    ['someone@example', undefined],
    ['someone@@example.com', undefined],
    ['some one@example.com', undefined],
    ['@example.com', undefined],
    ['someone@example..com', undefined],
    [`${'a'.repeat(250)}@b.cn`, undefined],
  ])('reads %j as %j', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('issueToken', () => {
  it('stores only the hash, reuses the user and expires after the configured days', () => {
    const db = openMemoryDatabase();
    const first = issueToken(db, 'Reader@Example.com', { ttlDays: 30, now: () => NOW });
    const second = issueToken(db, 'reader@example.com', { ttlDays: 30, now: () => NOW });
    // 32 random bytes are 256 bits, which take 43 base64url characters without padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.token).not.toBe(second.token);
    expect(first.expiresAt.toISOString()).toBe(new Date(NOW + 30 * DAY).toISOString());

    const rows = db.prepare('SELECT user_id, token_hash FROM tokens').all() as {
      user_id: number;
      token_hash: Buffer;
    }[];
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(1);
    expect(rows[0]?.token_hash).toEqual(hashToken(first.token));
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(first.token);

    // The expiry instant itself is already too late: the token works one millisecond before it and
    // fails exactly on it.
    expect(findUserByToken(db, first.token, NOW + 30 * DAY - 1)).toMatchObject({
      email: 'reader@example.com',
    });
    expect(findUserByToken(db, first.token, NOW + 30 * DAY)).toBeUndefined();
    db.close();
  });

  it('refuses an address that is not one', () => {
    const db = openMemoryDatabase();
    expect(() => issueToken(db, 'nobody', { ttlDays: 1 })).toThrow();
    // The address is checked before anything is written, so a refused one leaves no user behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    db.close();
  });
});
