// Generators of hostile JSON for the property tests of the readers and stores: random documents,
// valid records with a few mutations, and stored preference items of every type.
import fc from 'fast-check';
import { MemoryStorage, memoryPreferences, type Preferences } from '../platform/preferences';
import {
  isJsonArray,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../data/json';

/** A JSON document as written: scalars (and deep nests) keep their source text, objects their key order. */
export type JsonTree =
  | { readonly kind: 'raw'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly JsonTree[] }
  | { readonly kind: 'object'; readonly entries: readonly (readonly [string, JsonTree])[] };

const raw = (text: string): JsonTree => ({ kind: 'raw', text });

/** The tree of a parsed value; own "__proto__" members are kept as members. */
export function treeOf(value: JsonValue): JsonTree {
  if (isJsonArray(value)) return { kind: 'list', items: value.map(treeOf) };
  if (isJsonObject(value)) {
    return {
      kind: 'object',
      entries: Object.keys(value).map((key) => [key, treeOf(value[key] ?? null)]),
    };
  }
  return raw(stringifyJson(value));
}

export function writeTree(tree: JsonTree): string {
  switch (tree.kind) {
    case 'raw':
      return tree.text;
    case 'list':
      return `[${tree.items.map(writeTree).join(',')}]`;
    case 'object':
      return `{${tree.entries.map(([key, value]) => `${JSON.stringify(key)}:${writeTree(value)}`).join(',')}}`;
  }
}

/** Keys that trip readers which look members up carelessly, and the empty key. */
export const trickyKeys = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '',
];

/** Scalars of every kind a reader may not expect: floats for integers, huge and overflowing numbers, odd texts. */
const oddScalarTexts = [
  'null',
  'true',
  'false',
  '0',
  '-0',
  '-1',
  '10.0',
  '1e1',
  '1E+2',
  '-2.5e-3',
  '0.5',
  '1e400',
  '-1e400',
  '1e-400',
  '2147483648',
  '4294967296',
  '9007199254740992',
  '-9007199254740993',
  '123456789012345678901234567890',
  '""',
  '"  "',
  '"0"',
  '"10"',
  '"true"',
  '"null"',
  '"#zzzzzz"',
  '"2026-03-07T08:15:30"',
  '"2026-03-07T08:15:30.123456Z"',
  '"2026-02-30T08:00:00Z"',
  '"0000-01-01T00:00:00+01:00"',
  '"9999-12-31T23:59:59.999999-23:59"',
  '"__proto__"',
  '"\\u0000"',
  '"\\ud800"',
];

const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => raw(String(n)));

export const oddValue: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...oddScalarTexts).map(raw) },
  { weight: 1, arbitrary: fc.string().map((s) => raw(JSON.stringify(s))) },
  { weight: 1, arbitrary: fc.integer().map((n) => raw(String(n))) },
  { weight: 1, arbitrary: finite },
  { weight: 1, arbitrary: fc.constantFrom('[]', '{}', '[null]', '[""]', '[1.0]', '[{}]').map(raw) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => raw(JSON.stringify(v))) },
);

const key = fc.oneof(fc.constantFrom(...trickyKeys), fc.string({ maxLength: 8 }));

/** One change at the node numbered `at` (preorder); `pick` chooses a member or a position. */
interface Mutation {
  readonly op: 'replace' | 'drop' | 'add' | 'duplicate' | 'float' | 'nest';
  readonly at: number;
  readonly pick: number;
  readonly key: string;
  readonly value: JsonTree;
  readonly depth: number;
  readonly inObject: boolean;
}

function mutation(maxDepth: number): fc.Arbitrary<Mutation> {
  return fc.record({
    op: fc.constantFrom('replace', 'drop', 'add', 'duplicate', 'float', 'nest'),
    at: fc.nat(),
    pick: fc.nat(),
    key,
    value: oddValue,
    depth: fc.integer({ min: 1, max: maxDepth }),
    inObject: fc.boolean(),
  });
}

function size(tree: JsonTree): number {
  if (tree.kind === 'list') return 1 + tree.items.reduce((n, item) => n + size(item), 0);
  if (tree.kind === 'object') return 1 + tree.entries.reduce((n, [, v]) => n + size(v), 0);
  return 1;
}

function change(node: JsonTree, m: Mutation): JsonTree {
  switch (m.op) {
    case 'replace':
      return m.value;
    case 'drop':
      if (node.kind === 'object' && node.entries.length > 0) {
        const i = m.pick % node.entries.length;
        return { kind: 'object', entries: node.entries.filter((_, j) => j !== i) };
      }
      if (node.kind === 'list' && node.items.length > 0) {
        const i = m.pick % node.items.length;
        return { kind: 'list', items: node.items.filter((_, j) => j !== i) };
      }
      return m.value;
    case 'add':
    case 'duplicate': {
      if (node.kind === 'list') {
        const items = [...node.items];
        items.splice(m.pick % (items.length + 1), 0, m.value);
        return { kind: 'list', items };
      }
      if (node.kind !== 'object') return m.value;
      const existing = node.entries[m.pick % Math.max(1, node.entries.length)];
      // A repeated key: the last one wins, so it lands before or after the original.
      const name = m.op === 'duplicate' && existing ? existing[0] : m.key;
      const entries = [...node.entries];
      entries.splice(m.pick % (entries.length + 1), 0, [name, m.value]);
      return { kind: 'object', entries };
    }
    case 'float':
      if (node.kind === 'raw' && /^-?\d+$/.test(node.text)) {
        const huge = `${node.text.startsWith('-') ? '-' : ''}${'9'.repeat(25)}`;
        return raw([`${node.text}.0`, `${node.text}e0`, huge][m.pick % 3] ?? node.text);
      }
      return m.value;
    case 'nest': {
      const [open, close] = m.inObject ? [`{${JSON.stringify(m.key)}:`, '}'] : ['[', ']'];
      return raw(open.repeat(m.depth) + writeTree(node) + close.repeat(m.depth));
    }
  }
}

/** The tree with `m` applied at its node numbered `m.at` modulo the node count. */
export function mutate(tree: JsonTree, m: Mutation): JsonTree {
  let target = m.at % size(tree);
  const visit = (node: JsonTree): JsonTree => {
    if (target === 0) {
      target = -1;
      return change(node, m);
    }
    target -= 1;
    if (target < 0) return node;
    if (node.kind === 'list') return { kind: 'list', items: node.items.map(visit) };
    if (node.kind === 'object') {
      return { kind: 'object', entries: node.entries.map(([k, v]) => [k, visit(v)] as const) };
    }
    return node;
  };
  return visit(tree);
}

/** The text of `valid` after one to four mutations; `maxDepth` bounds the deep nests. */
export function mutatedText(valid: JsonValue, { maxDepth = 64 } = {}): fc.Arbitrary<string> {
  return fc
    .array(mutation(maxDepth), { minLength: 1, maxLength: 4 })
    .map((ms) => writeTree(ms.reduce(mutate, treeOf(valid))));
}

/** Mutated forms of `valid` that are still objects, as the parser yields them. */
export function mutatedObject(valid: JsonValue): fc.Arbitrary<JsonObject> {
  return fc
    .oneof(
      { weight: 5, arbitrary: mutatedText(valid) },
      { weight: 1, arbitrary: fc.json() },
      { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    )
    .map((text) => parseJson(text))
    .filter(isJsonObject);
}

/** Parses a fixture that must be an object. */
export function fixture(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/** Any text a store might find: valid documents, mutated records, random and broken text. */
export function documentText(valid?: JsonValue): fc.Arbitrary<string> {
  const sources: fc.Arbitrary<string>[] = [
    fc.json(),
    fc.string(),
    fc.constantFrom('', ' ', 'null', '[]', '{}'),
  ];
  if (valid !== undefined)
    sources.push(mutatedText(valid), mutatedText(valid), fc.constant(stringifyJson(valid)));
  return fc.oneof(...sources);
}

function encodeAnything(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** A raw stored preference item and whether it is the store's encoding of a text. */
export interface StoredItem {
  readonly raw: string;
  /** "other": another preference type or no value the store reads; "unknown": random text. */
  readonly kind: 'text' | 'other' | 'unknown';
}

/**
 * A raw stored preference item: usually the store's own encoding of a text holding a document,
 * otherwise a value of another preference type, or text the store never wrote.
 */
export function storedItem(valid?: JsonValue): fc.Arbitrary<StoredItem> {
  const as = (kind: StoredItem['kind']) => (raw: string) => ({ raw, kind });
  return fc.oneof(
    {
      weight: 6,
      arbitrary: documentText(valid).map((text) => ({
        raw: JSON.stringify(text),
        kind: 'text' as const,
      })),
    },
    { weight: 1, arbitrary: fc.integer().map(String).map(as('other')) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('true', 'false', '1.5', 'null', '{}', '[1,2]', '{"a":"b"}')
        .map(as('other')),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.string())
        .map((list) => JSON.stringify(list))
        .map(as('other')),
    },
    { weight: 1, arbitrary: fc.string().map(as('unknown')) },
    {
      weight: 1,
      arbitrary: fc
        .anything()
        .map(encodeAnything)
        .filter((text): text is string => text !== undefined)
        .map(as('unknown')),
    },
  );
}

/** Random stored items under `keys` (each may be absent), with the valid record of each key to mutate. */
export function storedItems(
  keys: Readonly<Record<string, JsonValue | undefined>>,
): fc.Arbitrary<Map<string, StoredItem>> {
  const entries = Object.entries(keys).map(([key, valid]) =>
    fc.option(storedItem(valid), { nil: undefined }).map((item) => [key, item] as const),
  );
  return fc.tuple(...entries).map((pairs) => {
    const items = new Map<string, StoredItem>();
    for (const [key, item] of pairs) if (item !== undefined) items.set(key, item);
    return items;
  });
}

/** Preferences over an in-memory store holding `items` as they are. */
export function preferencesHolding(items: ReadonlyMap<string, StoredItem>): {
  prefs: Preferences;
  storage: MemoryStorage;
} {
  const storage = new MemoryStorage();
  for (const [key, item] of items) storage.items.set(key, item.raw);
  return memoryPreferences(storage);
}

/** True when the item under `key` holds no text for the store to read. */
export function holdsNoText(items: ReadonlyMap<string, StoredItem>, key: string): boolean {
  const item = items.get(key);
  return item === undefined || item.kind === 'other';
}

/** Bounded runs keep the suite fast. */
export const runs = { numRuns: 300 } as const;

type ErrorKind = abstract new (...args: never[]) => unknown;

/** Runs `read`; a failure of any other kind than `kinds` escapes and fails the property. */
export function failsOnlyWith<T>(read: () => T, ...kinds: ErrorKind[]): T | undefined {
  try {
    return read();
  } catch (error) {
    if (kinds.some((kind) => error instanceof kind)) return undefined;
    throw error;
  }
}

/** The record's written form, and the written form of the record read back from it. */
export function writtenTwice<T>(
  record: T,
  read: (json: JsonObject) => T,
  write: (r: T) => unknown,
): [string, string] {
  const first = stringifyJson(write(record));
  return [first, stringifyJson(write(read(fixture(first))))];
}
