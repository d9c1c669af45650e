/*
 * Generated and damaged JSON texts are run through the parser to check what must hold whatever the
 * input. The texts come from fast-check generators, from one-character edits of valid JSON and
 * from mutations of a sample record. The properties cover how parsing fails, which prototype
 * parsed objects have, whether written text reads back the same, and whether integers stay exact.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { failsOnlyWith, mutatedText, runs } from '../test-support/json-arbitraries';
import {
  FormatError,
  JsonFloat,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonValue,
} from './json';

/**
 * Holds a safe integer, a fraction, an integer beyond the safe range, non-ASCII text and nested
 * containers, so mutations start from each number kind.
 */
const record = parseJson(
  '{"id":7,"title":"晨间","ratio":0.5,"big":12345678901234567890,"tags":["a","b"],"inner":{"ok":true,"n":null}}',
);

/** One character inserted, deleted or replaced somewhere in the text. */
const brokenText = fc
  .tuple(
    fc.json(),
    fc.nat(),
    fc.constantFrom('insert', 'delete', 'replace'),
    fc.string({ minLength: 1, maxLength: 1 }),
  )
  .map(([text, at, op, ch]) => {
    // The extra position lies just past the end: for a text of length 2, `at` = 5 gives 5 % 3 = 2.
    // There an insert or replace appends the character and a delete changes nothing.
    const i = at % (text.length + 1);
    if (op === 'insert') return text.slice(0, i) + ch + text.slice(i);
    if (op === 'delete') return text.slice(0, i) + text.slice(i + 1);
    return text.slice(0, i) + ch + text.slice(i + 1);
  });

/**
 * Descends through arrays and objects, one call per nesting level. Scalars, bigints and JsonFloat
 * pass at once, because a JsonFloat rightly has a prototype of its own.
 */
function hasOnlyOwnPlainMembers(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.every(hasOnlyOwnPlainMembers);
  if (!isJsonObject(value)) return true;
  return (
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.values(value).every(hasOnlyOwnPlainMembers)
  );
}

describe('parseJson under random input', () => {
  it.each([
    ['random text', fc.string({ unit: 'binary' })],
    ['valid text with one character broken', brokenText],
    ['a mutated record', mutatedText(record, { maxDepth: 20_000 })],
    ['a deep nest', fc.integer({ min: 1, max: 100_000 }).map((n) => '['.repeat(n) + ']'.repeat(n))],
  ])('lets nothing but a FormatError escape for %s', (_, text) => {
    fc.assert(
      fc.property(text, (t) => {
        failsOnlyWith(() => parseJson(t), FormatError);
      }),
      runs,
    );
  });

  it('never gives an object another prototype, whatever its keys', () => {
    fc.assert(
      fc.property(mutatedText(record), (t) => {
        const value = failsOnlyWith(() => parseJson(t), FormatError);
        // JSON has no undefined, so even a parsed null is still checked here.
        if (value !== undefined) expect(hasOnlyOwnPlainMembers(value)).toBe(true);
        // Checked after refused texts too, since a write through "__proto__" would reach the
        // prototype that plain objects share.
        expect(Object.prototype).not.toHaveProperty('polluted');
      }),
      runs,
    );
  });

  it('reads back what it writes, number kinds included', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), mutatedText(record)), (t) => {
        // Compared as written: -0 and 0 are the same integer.
        const written = stringifyJson(parseJson(t));
        // The input itself is not compared because its notation may change: `1e1` is written as
        // `10.0`, and only from then on must the text stay the same.
        expect(stringifyJson(parseJson(written))).toBe(written);
      }),
      runs,
    );
  });

  it('keeps every integer written without fraction or exponent an exact integer', () => {
    fc.assert(
      fc.property(fc.bigInt(), (n) => {
        const value = parseJson(`[${n}]`) as JsonValue[];
        const read = value[0];
        // Integers in the safe range arrive as numbers and larger ones as bigints, so both are
        // brought to bigint before comparing.
        expect(typeof read === 'number' ? BigInt(read) : read).toBe(n);
        expect(parseJson(`${n}.0`)).toBeInstanceOf(JsonFloat);
      }),
      runs,
    );
  });
});
