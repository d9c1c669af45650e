/*
 * Tests the random helpers in two ways: with a scripted source whose words are known, so the
 * redraw rule can be traced exactly, and with the platform's source, where only range, length and
 * coverage can be asserted.
 */
import { describe, it, expect } from 'vitest';
import { randomBytes, secureRandomInt, type RandomSource } from './random';

function scripted(words: number[]): RandomSource & { calls: number } {
  return {
    calls: 0,
    getRandomValues<T extends Uint8Array | Uint32Array>(array: T): T {
      this.calls += 1;
      // Fills only the first element, enough for the one-word array of secureRandomInt. An
      // exhausted script yields 0, which is below every limit and so ends the redraw loop.
      array[0] = words.shift() ?? 0;
      return array;
    },
  };
}

describe('secureRandomInt', () => {
  it('redraws values from the incomplete last block so that no result is favoured', () => {
    // 2^32 is 1 more than a multiple of 3: only the very last value is redrawn.
    const source = scripted([0xffffffff, 0xfffffffe]);
    // The limit is 4294967295, so the first word is rejected and the second, 4294967294, gives 2.
    expect(secureRandomInt(3, source)).toBe(0xfffffffe % 3);
    expect(source.calls).toBe(2);
  });

  it('uses the whole word when the bound divides 2^32', () => {
    expect(secureRandomInt(256, scripted([0xffffffff]))).toBe(255);
    expect(secureRandomInt(2 ** 32, scripted([0xffffffff]))).toBe(0xffffffff);
  });

  it('stays within the bound and reaches every value', () => {
    const seen = new Set<number>();
    // With 2000 draws over 36 values, the chance of missing one is negligible.
    for (let i = 0; i < 2000; i += 1) seen.add(secureRandomInt(36));
    expect([...seen].every((v) => Number.isInteger(v) && v >= 0 && v < 36)).toBe(true);
    expect(seen.size).toBe(36);
    expect(secureRandomInt(1)).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 32 + 1])(
    'refuses the bound %d',
    (bound) => {
      expect(() => secureRandomInt(bound)).toThrow(RangeError);
    },
  );
});

describe('randomBytes', () => {
  it('fills buffers larger than one platform call allows', () => {
    const bytes = randomBytes(70_000);
    expect(bytes).toHaveLength(70_000);
    // The tail comes from a second call; all zero would mean it was never filled.
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });

  it('gives an empty buffer for zero and refuses a negative length', () => {
    expect(randomBytes(0)).toHaveLength(0);
    expect(() => randomBytes(-1)).toThrow(RangeError);
  });
});
