/*
 * Checks that the signer accepts exactly the path and expiry it signed, and only until that
 * expiry. Time comes from an injected clock, so the limits can be tested to the millisecond. Most
 * refusal cases start from one good signature and change a single input.
 */
import { describe, it, expect } from 'vitest';
import { createMediaSigner } from './signer.js';

const key = Buffer.from('a-test-key-that-is-long-enough');
const start = Date.UTC(2025, 0, 1, 8, 0, 0);
const path = '/media/audio/calm-1.mp3';

/**
 * A missing parameter becomes an empty string, which verify refuses, so a malformed query cannot
 * pass unnoticed.
 */
function parts(query: string): { exp: string; sig: string } {
  const params = new URLSearchParams(query);
  return { exp: params.get('exp') ?? '', sig: params.get('sig') ?? '' };
}

describe('createMediaSigner', () => {
  it('verifies its own signature until the lifetime runs out', () => {
    let now = start;
    const signer = createMediaSigner({ key, ttlSeconds: 600, now: () => now });
    const { query, expiresAt } = signer.sign(path);
    const { exp, sig } = parts(query);

    expect(query).toMatch(/^exp=\d+&sig=[A-Za-z0-9_-]+$/);
    // 08:00:00 plus 600 seconds.
    expect(expiresAt.toISOString()).toBe('2025-01-01T08:10:00.000Z');
    expect(signer.verify(path, exp, sig)).toBe(true);
    // One millisecond before the end is still valid; the exact end is not.
    now = start + 599_999;
    expect(signer.verify(path, exp, sig)).toBe(true);
    now = start + 600_000;
    expect(signer.verify(path, exp, sig)).toBe(false);
  });

  it('gives the same address for the same path and second', () => {
    const signer = createMediaSigner({ key, ttlSeconds: 60, now: () => start });
    // The expiry is cut to whole seconds and the HMAC has no random part, so equal inputs give
    // equal text.
    expect(signer.sign(path).query).toBe(signer.sign(path).query);
  });

  const signer = createMediaSigner({ key, ttlSeconds: 600, now: () => start });
  const good = parts(signer.sign(path).query);
  // Changes one character but keeps the length, so the refusal has to come from comparing the
  // content and not from the length check.
  const flipped = (good.sig[0] === 'A' ? 'B' : 'A') + good.sig.slice(1);

  // The row ending in .0 has the same numeric value as the good expiry, yet is refused because
  // only plain digits are accepted. The shortened and empty signatures must return false rather
  // than throw.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['another path', '/media/audio/calm-2.mp3', good.exp, good.sig],
    ['a later expiry than was signed', path, String(Number(good.exp) + 3600), good.sig],
    ['a forged signature', path, good.exp, flipped],
    ['a shortened signature', path, good.exp, good.sig.slice(0, -1)],
    ['an empty signature', path, good.exp, ''],
    ['no signature', path, good.exp, undefined],
    ['no expiry', path, undefined, good.sig],
    ['an expiry that is not a number', path, `${good.exp}.0`, good.sig],
  ])('refuses %s', (_case, askedPath, exp, sig) => {
    expect(signer.verify(askedPath, exp, sig)).toBe(false);
  });

  it('refuses a signature made with another key', () => {
    const other = createMediaSigner({
      key: Buffer.from('another-key'),
      ttlSeconds: 600,
      now: () => start,
    });
    const { exp, sig } = parts(other.sign(path).query);
    expect(signer.verify(path, exp, sig)).toBe(false);
  });

  it.each([
    ['an empty key', Buffer.alloc(0), 600],
    ['a zero lifetime', key, 0],
    ['a fractional lifetime', key, 1.5],
  ])('will not be built with %s', (_case, badKey, ttlSeconds) => {
    // Wrapped in a function because the factory throws while building, before there is a signer to
    // call.
    expect(() => createMediaSigner({ key: badKey, ttlSeconds })).toThrow();
  });
});
