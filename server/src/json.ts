import { readFileSync } from 'node:fs';
import { parse, stringify } from 'lossless-json';
import { ReadError } from './readers';

/** A JSON number written with a fraction or an exponent (`10.0`, `1e1`), kept apart from integers. */
export class JsonFloat {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  toJSON(): number {
    return this.value;
  }
}

const INTEGER_TEXT = /^-?\d+$/;

// Integer text becomes a number (the integer readers refuse one beyond the safe range); any
// other number a JsonFloat, so that `10.0` is not read as the integer 10.
function parseNumber(text: string): number | JsonFloat {
  return INTEGER_TEXT.test(text) ? Number(text) : new JsonFloat(Number(text));
}

/** The number a reader of plain numbers takes: an integer or a JsonFloat; else undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof JsonFloat ? value.value : undefined;
}

/**
 * Parses JSON text from outside (seed and catalogue files, stored documents) keeping the number
 * kinds apart. A key repeated with another value is refused: which one was meant is a guess.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a file that must be UTF-8; any other bytes are a fault, not a replacement sign. */
export function readUtf8(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    throw new ReadError(`${file}: ${code === 'ENOENT' ? 'missing' : String(error)}`);
  }
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new ReadError(`${file}: not UTF-8 text`);
  }
}

/** Reads and parses a JSON file; a fault names the file. */
export function readJsonFile(file: string): unknown {
  const text = readUtf8(file);
  try {
    return parseJson(text);
  } catch (error) {
    throw new ReadError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const floatStringifier = {
  test: (value: unknown) => value instanceof JsonFloat && Number.isFinite(value.value),
  stringify: (value: unknown) => {
    const text = String((value as JsonFloat).value);
    // A float stays a float: 10.0 must not come back as the integer 10.
    return /[.eE]/.test(text) ? text : `${text}.0`;
  },
};

/** JSON text of a parsed value, each number written as the kind it was read as; `indent` spaces. */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = stringify(value, null, indent, [floatStringifier]);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
