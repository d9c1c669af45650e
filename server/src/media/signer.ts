/*
 * Issues and checks expiring signatures for media paths without storing anything: verify
 * recomputes the HMAC from the path and expiry it is given and compares the two. Both methods
 * share one key and one clock.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface MediaSigner {
  /** query is "exp=<unix seconds>&sig=<base64url>" */
  sign(path: string): { query: string; expiresAt: Date };
  verify(path: string, exp: string | undefined, sig: string | undefined): boolean;
}

export interface MediaSignerOptions {
  key: Buffer;
  ttlSeconds: number;
  /** milliseconds since the epoch */
  now?: () => number;
}

const EXP_PATTERN = /^\d{1,12}$/;

export function createMediaSigner(opts: MediaSignerOptions): MediaSigner {
  const { key, ttlSeconds } = opts;
  const now = opts.now ?? Date.now;
  // An empty key would make every address forgeable.
  if (key.length === 0) throw new Error('media signing key is empty');
  if (!Number.isInteger(ttlSeconds) || ttlSeconds <= 0) {
    throw new Error('media address lifetime must be a positive whole number of seconds');
  }

  // Returns the bytes of the base64url text, not the raw digest, so verify can compare them
  // directly with the text it receives.
  const mac = (path: string, exp: string): Buffer =>
    Buffer.from(createHmac('sha256', key).update(`${path}\n${exp}`).digest('base64url'));

  return {
    sign(path) {
      // Rounding down can shorten the lifetime by just under a second, never lengthen it.
      const exp = String(Math.floor(now() / 1000) + ttlSeconds);
      const sig = mac(path, exp).toString();
      return { query: `exp=${exp}&sig=${sig}`, expiresAt: new Date(Number(exp) * 1000) };
    },
    verify(path, exp, sig) {
      if (exp === undefined || sig === undefined || !EXP_PATTERN.test(exp)) return false;
      if (Number(exp) * 1000 <= now()) return false;
      const expected = mac(path, exp);
      const given = Buffer.from(sig);
      // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
