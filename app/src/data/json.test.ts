/*
 * Example-based tests pin down how JSON text maps to values and back. Parsing is checked for
 * number kinds, refused texts, repeated keys and the "__proto__" key. The object helpers are
 * checked against near misses such as null, arrays and JsonFloat. Writing is then checked by
 * sending a text through parser and writer and expecting the same characters.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, JsonFloat, isJsonObject, member, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it.each([
    ['10', 10],
    ['-0', -0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads the integer %s as a number', (text, expected) => {
    // `toBe` compares like Object.is, so "-0" must come back as negative zero. 9007199254740991 is
    // the largest integer that stays a number.
    expect(parseJson(text)).toBe(expected);
  });

  it.each(['10.0', '1e1', '1E+1', '-2.5', '0.0'])('keeps %s apart from the integers', (text) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonFloat);
    // `10.0` and `1e1` both hold 10, so only the class tells them from the integer 10.
    expect((value as JsonFloat).value).toBe(Number(text));
  });

  it('keeps an integer beyond the safe range exact as a bigint', () => {
    expect(parseJson('{"n":12345678901234567890}')).toEqual({ n: 12345678901234567890n });
  });

  // The long run of brackets may end in a syntax error or exhaust the stack; parseJson wraps
  // whatever is thrown, so both look the same to a caller.
  it.each(['', '{', '[1,]', "{'a':1}", 'NaN', '01', '{"a":1} x', '['.repeat(200_000)])(
    'fails on %j with a FormatError',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatError);
    },
  );

  it('lets the last of repeated keys win', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A fresh object would show `polluted` if the parsed member had landed on Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('isJsonObject and member', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    [new JsonFloat(1), false],
    ['x', false],
  ])('tells whether %j is an object', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('sees only own members, never inherited names', () => {
    const object = parseJson('{"id":"a"}');
    // Narrows the type for the calls below, and fails the test instead of skipping them.
    if (!isJsonObject(object)) throw new Error('not an object');
    expect(member(object, 'id')).toBe('a');
    expect(member(object, 'constructor')).toBeUndefined();
    expect(member(object, 'toString')).toBeUndefined();
  });
});

describe('stringifyJson', () => {
  it('writes floats, integers and bigints back with their kinds', () => {
    // Already in the writer's own notation, such as `1.5e+300` with its plus sign, so the result
    // can be compared character by character.
    const text =
      '{"f":10.0,"e":1.5e+300,"i":10,"b":12345678901234567890,"s":"安然","l":[true,null]}';
    const written = stringifyJson(parseJson(text));
    expect(written).toBe(text);
    expect(parseJson(written)).toEqual(parseJson(text));
  });

  it('writes a float that overflowed as null, as plain JSON does', () => {
    // Number('1e400') is Infinity, which the float stringifier declines, leaving the value to
    // `toJSON` and the ordinary rule for non-finite numbers.
    expect(stringifyJson([parseJson('1e400')])).toBe('[null]');
  });

  it('refuses a value without a JSON form', () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});
