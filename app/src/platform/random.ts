// Cryptographically secure random numbers for ids the app makes on the device.

export interface RandomSource {
  getRandomValues<T extends Uint8Array | Uint32Array>(array: T): T;
}

const range = 2 ** 32;
// getRandomValues refuses more than this many bytes per call.
const maxChunk = 65536;

/** A uniform integer in [0, maxExclusive); maxExclusive is an integer from 1 to 2^32. */
export function secureRandomInt(maxExclusive: number, source: RandomSource = crypto): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > range) {
    throw new RangeError(
      `secureRandomInt needs an integer bound from 1 to 2^32, got ${maxExclusive}`,
    );
  }
  // Draws at or above the largest multiple of the bound are redrawn, so no value is favoured.
  const limit = range - (range % maxExclusive);
  const word = new Uint32Array(1);
  for (;;) {
    const v = source.getRandomValues(word)[0] ?? 0;
    if (v < limit) return v % maxExclusive;
  }
}

/** `n` random bytes. */
export function randomBytes(n: number, source: RandomSource = crypto): Uint8Array {
  if (!Number.isInteger(n) || n < 0) {
    throw new RangeError(`randomBytes needs a non-negative integer length, got ${n}`);
  }
  const bytes = new Uint8Array(n);
  for (let at = 0; at < n; at += maxChunk) {
    source.getRandomValues(bytes.subarray(at, Math.min(n, at + maxChunk)));
  }
  return bytes;
}
