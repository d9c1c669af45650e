import { parse, stringify, type NumberStringifier } from 'lossless-json';

/** A JSON number written with a fraction or an exponent (`10.0`, `1e1`), kept apart from integers. */
export class JsonFloat {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  /** Used by plain JSON writers; a value that overflowed to infinity is written as null. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A parsed JSON value. Integers within the safe range are numbers, larger integers bigints, and
 * numbers written with a fraction or exponent `JsonFloat`s.
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonFloat | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Raised by the parser and by every record reader; the message names what was wrong. */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

const integerText = /^-?\d+$/;

function parseNumber(text: string): number | bigint | JsonFloat {
  if (integerText.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return new JsonFloat(Number(text));
}

const floatStringifier: NumberStringifier = {
  test: (value) => value instanceof JsonFloat && Number.isFinite(value.value),
  stringify: (value) => {
    const n = (value as JsonFloat).value;
    const text = String(n);
    // Keep a float a float on the way back: 10.0 must not come back as the integer 10.
    return /[.eE]/.test(text) ? text : `${text}.0`;
  },
};

const parseOptions = {
  parseNumber,
  // The last of repeated keys wins, as in every other JSON reader.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Parses RFC 8259 JSON text; any failure is a FormatError. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, parseOptions) as JsonValue;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new FormatError(detail, { cause: error });
  }
}

/** Writes a value as JSON text; JsonFloat and bigint values keep their number kind. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value, null, undefined, [floatStringifier]);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** The object's own member `key`; inherited names such as "constructor" are never members. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
