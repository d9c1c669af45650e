/** Checks for values from outside (seed files, request bodies): each returns the value or throws. */

export class ReadError extends Error {
  override name = 'ReadError';
}

export type JsonObject = Record<string, unknown>;

// While a reader runs inside `collectProblems`, list elements that fail are set aside with their
// fault and reading goes on, so that one pass reports every faulty element.
let collected: ReadError[] | undefined;

/**
 * Runs a reader and gives every fault it met: each faulty list element read by `items` (the
 * first fault inside it) and each `problem`. The value leaves out the faulty elements.
 */
export function collectProblems<T>(read: () => T): { value: T | undefined; problems: ReadError[] } {
  const outer = collected;
  const problems: ReadError[] = [];
  collected = problems;
  try {
    return { value: read(), problems };
  } catch (error) {
    if (!(error instanceof ReadError)) throw error;
    problems.push(error);
    return { value: undefined, problems };
  } finally {
    collected = outer;
  }
}

/** A fault that need not stop the reading: thrown, or set aside inside `collectProblems`. */
export function problem(message: string): void {
  const error = new ReadError(message);
  if (collected === undefined) throw error;
  collected.push(error);
}

/** The elements of a list, each read by `read` with its own place (`where[i]`). */
export function items<T>(
  value: unknown,
  where: string,
  read: (raw: unknown, at: string) => T,
): T[] {
  const out: T[] = [];
  list(value, where).forEach((raw, i) => {
    const at = `${where}[${i}]`;
    if (collected === undefined) {
      out.push(read(raw, at));
      return;
    }
    try {
      out.push(read(raw, at));
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      collected.push(error);
    }
  });
  return out;
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a text is well-formed UTF-16. A lone surrogate has no UTF-8 form: stored, it would
 * come back changed, so every text the server stores is refused unless this holds.
 */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new ReadError(`${where}: expected an object`);
  return value;
}

export function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ReadError(`${where}: expected a list`);
  return value;
}

export function text(obj: JsonObject, key: string, where: string): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.trim() === '') {
    throw new ReadError(`${where}.${key}: expected a non-empty string`);
  }
  return v;
}

export function integer(obj: JsonObject, key: string, where: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new ReadError(`${where}.${key}: expected an integer`);
  }
  return v;
}

export function bool(obj: JsonObject, key: string, where: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new ReadError(`${where}.${key}: expected true or false`);
  return v;
}

export function textList(obj: JsonObject, key: string, where: string): string[] {
  return list(obj[key], `${where}.${key}`).map((v, i) => {
    if (typeof v !== 'string' || v.trim() === '') {
      throw new ReadError(`${where}.${key}[${i}]: expected a non-empty string`);
    }
    return v;
  });
}
