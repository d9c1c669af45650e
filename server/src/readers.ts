/** Checks for values from outside (seed files, request bodies): each returns the value or throws. */

export class ReadError extends Error {
  override name = 'ReadError';

  /** `also`: another place its message names (where the first of a duplicate is). */
  constructor(
    message: string,
    readonly also?: string,
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

/** The place a fault names: its message up to the first ": ". */
function placeOf(error: ReadError): string {
  const at = error.message.indexOf(': ');
  return at < 0 ? error.message : error.message.slice(0, at);
}

const within = (outer: string, place: string) =>
  place === outer || place.startsWith(`${outer}.`) || place.startsWith(`${outer}[`);

/**
 * The faults of one `collectProblems` run. A field that fails its reader is recorded and read as
 * a stand-in (an empty text, 0, an empty list or object), so the rest of its entry is still
 * checked; what then fails at or under that field is the same fault again and is left out.
 */
class Collector {
  readonly problems: ReadError[] = [];
  private readonly failedFields: string[] = [];

  /** A fault of a field's value, unless it is one already recorded. */
  field(error: ReadError): void {
    const place = placeOf(error);
    if (this.failedFields.some((f) => within(f, place))) return;
    this.failedFields.push(place);
    this.problems.push(error);
  }

  /** A fault about several entries (a duplicate, a dangling reference). */
  other(error: ReadError): void {
    const place = placeOf(error);
    if (!this.failedFields.some((f) => within(f, place))) this.problems.push(error);
  }

  get fieldCount(): number {
    return this.failedFields.length;
  }
}

let collected: Collector | undefined;

/**
 * Runs a reader and gives every fault it met instead of stopping at the first: each field that
 * fails, each `problem`, and what a list element read by `items` throws. The value leaves out
 * every list element with a fault (so that its stand-ins are not taken for data).
 */
export function collectProblems<T>(read: () => T): { value: T | undefined; problems: ReadError[] } {
  const outer = collected;
  const collector = new Collector();
  collected = collector;
  try {
    return { value: read(), problems: collector.problems };
  } catch (error) {
    if (!(error instanceof ReadError)) throw error;
    collector.field(error);
    return { value: undefined, problems: collector.problems };
  } finally {
    collected = outer;
  }
}

/** A fault that need not stop the reading: thrown, or set aside inside `collectProblems`. */
export function problem(message: string, also?: string): void {
  const error = new ReadError(message, also);
  if (collected === undefined) throw error;
  collected.other(error);
}

/**
 * Notes `value`, written at `at` in the entry (or element) at `entry`. When an earlier one had it,
 * that is a fault at `at`, naming the first: "duplicate id "x" (first at contents[2])".
 */
export function firstOnly<V>(
  seen: Map<V, string>,
  value: V,
  at: string,
  entry: string,
  what: string,
): void {
  const first = seen.get(value);
  if (first === undefined) seen.set(value, entry);
  else problem(`${at}: duplicate ${what} (first at ${first})`, first);
}

let unknownFieldsAllowed = false;

/**
 * Runs a reader over a document the server stored itself, which may carry fields this version
 * does not know (written before they were refused): those are passed over, not faults.
 */
export function allowingUnknownFields<T>(read: () => T): T {
  const outer = unknownFieldsAllowed;
  unknownFieldsAllowed = true;
  try {
    return read();
  } finally {
    unknownFieldsAllowed = outer;
  }
}

/** Edits (insert, delete, change, swap of neighbours) that turn `a` into `b`. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => d[i]?.[j] ?? Infinity;
  for (let i = 1; i <= a.length; i++) {
    const row = d[i] ?? [];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      row[j] = best;
    }
  }
  return at(a.length, b.length);
}

/** Why `key` is not taken, with the name probably meant or, when they are few, the ones known. */
function unknownField(key: string, known: readonly string[]): string {
  const reason = `unknown field ${JSON.stringify(key)}`;
  const near = known
    .map((name) => ({ name, d: distance(key.toLowerCase(), name) }))
    .filter(({ d }) => d <= (key.length <= 4 ? 1 : 2))
    .sort((a, b) => a.d - b.d)[0];
  if (near !== undefined) return `${reason}; did you mean "${near.name}"?`;
  if (key.endsWith('_file')) {
    const files = known.filter((k) => k.endsWith('_file'));
    return files.length === 0
      ? `${reason}; this entry names no media file`
      : `${reason}; the media files here are ${files.join(', ')}`;
  }
  return known.length <= 8 ? `${reason}; known fields: ${known.join(', ')}` : reason;
}

/**
 * Refuses every key of `o` that is not among `known`: a misspelt field, optional ones above all,
 * would otherwise be passed over without a word.
 */
export function onlyFields(o: JsonObject, where: string, known: readonly string[]): void {
  if (unknownFieldsAllowed) return;
  for (const key of Object.keys(o)) {
    if (!known.includes(key)) invalid(`${where}.${key}: ${unknownField(key, known)}`);
  }
}

/**
 * A field's value that its reader took but its entry cannot have (out of range, unknown): thrown,
 * or recorded inside `collectProblems`, which goes on to the entry's other fields.
 */
export function invalid(message: string): void {
  fault(message, undefined);
}

/** A field's fault: thrown, or recorded inside `collectProblems`, which reads `standIn`. */
function fault<T>(message: string, standIn: T): T {
  const error = new ReadError(message);
  if (collected === undefined) throw error;
  collected.field(error);
  return standIn;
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
    const collector = collected;
    if (collector === undefined) {
      out.push(read(raw, at));
      return;
    }
    const before = collector.fieldCount;
    try {
      const item = read(raw, at);
      if (collector.fieldCount === before) out.push(item);
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      collector.field(error);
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
  if (!isObject(value)) return fault(`${where}: expected an object`, {});
  return value;
}

export function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) return fault(`${where}: expected a list`, []);
  return value;
}

export function text(obj: JsonObject, key: string, where: string): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.trim() === '') {
    return fault(`${where}.${key}: expected a non-empty string`, '');
  }
  return v;
}

export function integer(obj: JsonObject, key: string, where: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    return fault(`${where}.${key}: expected an integer`, 0);
  }
  return v;
}

/** An integer from `min` to `max`, both included. */
export function integerIn(
  obj: JsonObject,
  key: string,
  where: string,
  min: number,
  max: number,
): number {
  const v = integer(obj, key, where);
  if (v < min || v > max) invalid(`${where}.${key}: outside ${min} to ${max}`);
  return v;
}

/** Any text, the empty one included (an optional note left blank). */
export function anyText(obj: JsonObject, key: string, where: string): string {
  const v = obj[key];
  if (typeof v !== 'string') return fault(`${where}.${key}: expected a string`, '');
  return v;
}

export function bool(obj: JsonObject, key: string, where: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') return fault(`${where}.${key}: expected true or false`, false);
  return v;
}

export function textList(obj: JsonObject, key: string, where: string): string[] {
  return list(obj[key], `${where}.${key}`).map((v, i) => {
    if (typeof v !== 'string' || v.trim() === '') {
      return fault(`${where}.${key}[${i}]: expected a non-empty string`, '');
    }
    return v;
  });
}
