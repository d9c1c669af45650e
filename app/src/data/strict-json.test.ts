/*
 * Runs the four strict readers through the same three situations: no value, a value of the right
 * type, and a value of another type. The first gives the default, the second the value itself, and
 * the third throws with a message that the caller may word.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type JsonObject } from './json';
import { flagOr, intOr, objectsOr, textOr, type Misfit } from './strict-json';

function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/**
 * Binds each reader to the key `v` and a recognisable default. A call without `misfit` passes
 * undefined on, which makes the reader's own default wording apply.
 */
const readers = {
  intOr: (json: JsonObject, misfit?: Misfit) => intOr(json, 'v', 7, misfit),
  textOr: (json: JsonObject, misfit?: Misfit) => textOr(json, 'v', 'd', misfit),
  flagOr: (json: JsonObject, misfit?: Misfit) => flagOr(json, 'v', true, misfit),
  objectsOr: (json: JsonObject, misfit?: Misfit) => objectsOr(json, 'v', misfit),
};

describe('strict readers', () => {
  it.each([
    ['intOr', 7],
    ['textOr', 'd'],
    ['flagOr', true],
    ['objectsOr', []],
  ] as const)('%s takes the default for a missing key and for null', (name, fallback) => {
    expect(readers[name](object('{}'))).toEqual(fallback);
    expect(readers[name](object('{"v": null}'))).toEqual(fallback);
  });

  // The false row guards against treating a falsy value as missing, since the default there is
  // true.
  it.each([
    ['intOr', '{"v": 3}', 3],
    ['textOr', '{"v": "x"}', 'x'],
    ['flagOr', '{"v": false}', false],
    ['objectsOr', '{"v": [{"a": 1}, 2, "s", null, {"b": 2}]}', [{ a: 1 }, { b: 2 }]],
  ] as const)('%s reads a value of its type', (name, text, value) => {
    expect(readers[name](object(text))).toEqual(value);
  });

  // 3.0 is refused for its spelling although its value is whole, and 9007199254740993 because it
  // lies above the largest safe integer, 9007199254740991.
  it.each([
    ['intOr', '{"v": 3.0}', 'an integer'],
    ['intOr', '{"v": 9007199254740993}', 'an integer'],
    ['intOr', '{"v": "3"}', 'an integer'],
    ['textOr', '{"v": 3}', 'a string'],
    ['flagOr', '{"v": 1}', 'a boolean'],
    ['objectsOr', '{"v": {}}', 'an array'],
  ] as const)(
    '%s fails on %s, naming the key or wording it as the model asks',
    (name, text, what) => {
      expect(() => readers[name](object(text))).toThrow('invalid v');
      expect(() => readers[name](object(text), (key, e) => `${key}: expected ${e}`)).toThrow(
        `v: expected ${what}`,
      );
    },
  );
});
