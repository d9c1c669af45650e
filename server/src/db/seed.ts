import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index';
import { runSqliteSeed, type SeedPlan } from './seed-plan';
import { readJsonFile } from '../json';
import {
  bool,
  integer,
  isObject,
  items,
  firstOnly,
  object,
  onlyFields,
  problem,
  invalid,
  ReadError,
  text,
  textList,
  type JsonObject,
} from '../readers';

export const SEED_DIR = fileURLToPath(new URL('../../seed', import.meta.url));

export const HOME_SECTIONS = ['hero', 'daily', 'recommended', 'new'] as const;
export type HomeSection = (typeof HOME_SECTIONS)[number];

/** Ids appear in media paths, so they stay within a URL-safe alphabet. */
export const CONTENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface SeedCategory {
  id: string;
  label: string;
  sort: number;
}
export interface SeedGoal {
  id: string;
  label: string;
  color: number;
  sort: number;
}
export interface SeedContent {
  id: string;
  title: string;
  subtitle: string;
  author: string;
  type: string;
  palette: string;
  minutes: number;
  video: boolean;
  goals: string[];
  categories: string[];
  /** The item's own recording (audio, or video when `video`): a file of the catalogue folder. */
  media_file?: string;
  /** The item's own cover picture: a file of the catalogue folder. */
  cover_file?: string;
}
export interface SeedPlacement {
  content: string;
  sort: number;
}
export interface SeedCatalogue {
  categories: SeedCategory[];
  goals: SeedGoal[];
  contents: SeedContent[];
  home: Record<HomeSection, SeedPlacement[]>;
}

function readJson(dir: string, name: string): unknown {
  return readJsonFile(join(dir, name));
}

function known(ids: string[], allowed: Set<string>, where: string): string[] {
  const seen = new Map<string, string>();
  ids.forEach((id, i) => {
    if (!allowed.has(id)) problem(`${where}[${i}]: unknown id "${id}"`);
    else firstOnly(seen, id, `${where}[${i}]`, `${where}[${i}]`, `id "${id}"`);
  });
  return ids;
}

/**
 * The ids as written in a list file, the entries that failed their checks included, so that a
 * reference to a faulty entry is not reported as a second fault.
 */
function writtenIds(dir: string, name: string): string[] {
  const raw = readJson(dir, name);
  return Array.isArray(raw)
    ? raw.flatMap((o: unknown) => (isObject(o) && typeof o['id'] === 'string' ? [o['id']] : []))
    : [];
}

function optionalString(o: JsonObject, key: string, where: string): string | undefined {
  const v = o[key];
  if (v !== undefined && typeof v !== 'string')
    throw new ReadError(`${where}.${key}: expected a string`);
  return v;
}

/** A file named by a catalogue entry: a non-empty text, or absent for the built-in media. */
export function optionalFile(o: JsonObject, key: string, where: string): string | undefined {
  return o[key] === undefined ? undefined : text(o, key, where);
}

/** The media files an entry of a feature catalogue names: pictures and recordings. */
export const MEDIA_FILE_FIELDS = {
  cover_file: 'picture',
  image_file: 'picture',
  music_file: 'audio',
  voice_file: 'audio',
  audio_file: 'audio',
} as const;
export type MediaFileField = keyof typeof MEDIA_FILE_FIELDS;
export type MediaFiles<K extends MediaFileField> = Partial<Record<K, string>>;

/** The entry's media files among `keys`, each present only when the entry names it. */
export function mediaFiles<K extends MediaFileField>(
  o: JsonObject,
  where: string,
  keys: readonly K[],
): MediaFiles<K> {
  const out: MediaFiles<K> = {};
  for (const key of keys) {
    const file = optionalFile(o, key, where);
    if (file !== undefined) out[key] = file;
  }
  return out;
}

const CONTENT_FIELDS = [
  'id',
  'title',
  'subtitle',
  'author',
  'type',
  'palette',
  'minutes',
  'video',
  'goals',
  'categories',
  'media_file',
  'cover_file',
];

function readContent(raw: unknown, where: string): SeedContent {
  const o = object(raw, where);
  onlyFields(o, where, CONTENT_FIELDS);
  const id = text(o, 'id', where);
  if (!CONTENT_ID_PATTERN.test(id)) invalid(`${where}.id: "${id}" is not URL-safe`);
  const video = bool(o, 'video', where);
  const mediaFile = optionalFile(o, 'media_file', where);
  const coverFile = optionalFile(o, 'cover_file', where);
  // An item with its own recording takes its length from the file.
  const minutes =
    mediaFile !== undefined && o['minutes'] === undefined ? 0 : integer(o, 'minutes', where);
  if (minutes < 1 && o['minutes'] !== undefined) invalid(`${where}.minutes: must be at least 1`);
  return {
    id,
    title: text(o, 'title', where),
    subtitle: text(o, 'subtitle', where),
    author: optionalString(o, 'author', where) ?? '',
    type: optionalString(o, 'type', where) ?? '',
    palette: text(o, 'palette', where),
    minutes,
    video,
    goals: textList(o, 'goals', where),
    categories: textList(o, 'categories', where),
    ...(mediaFile === undefined ? {} : { media_file: mediaFile }),
    ...(coverFile === undefined ? {} : { cover_file: coverFile }),
  };
}

/** Reads a list file's entries with `read`; a second entry with an id is a fault of its own. */
function entries<T extends { id: string }>(
  dir: string,
  name: string,
  read: (raw: unknown, where: string) => T,
): T[] {
  const seen = new Map<string, string>();
  return items(readJson(dir, `${name}.json`), name, (raw, where) => {
    const entry = read(raw, where);
    firstOnly(seen, entry.id, `${where}.id`, where, `id "${entry.id}"`);
    return entry;
  });
}

/**
 * Reads and checks the catalogue files: every id unique, every reference known. Inside
 * `collectProblems` every faulty entry is reported and left out.
 */
export function readSeed(dir: string = SEED_DIR): SeedCatalogue {
  const categories = entries(dir, 'categories', (raw, where) => {
    const o = object(raw, where);
    onlyFields(o, where, ['id', 'label', 'sort']);
    return {
      id: text(o, 'id', where),
      label: text(o, 'label', where),
      sort: integer(o, 'sort', where),
    };
  });
  const goals = entries(dir, 'goals', (raw, where) => {
    const o = object(raw, where);
    onlyFields(o, where, ['id', 'label', 'color', 'sort']);
    const color = integer(o, 'color', where);
    if (color < 0 || color > 0xffffffff) invalid(`${where}.color: not a 32-bit ARGB value`);
    return {
      id: text(o, 'id', where),
      label: text(o, 'label', where),
      color,
      sort: integer(o, 'sort', where),
    };
  });
  const categoryIds = new Set([
    ...categories.map((c) => c.id),
    ...writtenIds(dir, 'categories.json'),
  ]);
  const goalIds = new Set([...goals.map((g) => g.id), ...writtenIds(dir, 'goals.json')]);
  const contents = entries(dir, 'contents', (raw, where) => {
    const content = readContent(raw, where);
    known(content.goals, goalIds, `${where}.goals`);
    known(content.categories, categoryIds, `${where}.categories`);
    return content;
  });
  const contentIds = new Set([...contents.map((c) => c.id), ...writtenIds(dir, 'contents.json')]);
  const homeRaw = object(readJson(dir, 'home.json'), 'home');
  const home = {} as Record<HomeSection, SeedPlacement[]>;
  for (const section of HOME_SECTIONS) {
    const placed = new Map<string, string>();
    home[section] = items(homeRaw[section] ?? [], `home.${section}`, (raw, where) => {
      const o = object(raw, where);
      onlyFields(o, where, ['content', 'sort']);
      const content = text(o, 'content', where);
      if (!contentIds.has(content)) problem(`${where}.content: unknown id "${content}"`);
      else firstOnly(placed, content, `${where}.content`, where, `content "${content}"`);
      return { content, sort: integer(o, 'sort', where) };
    });
  }
  for (const key of Object.keys(homeRaw)) {
    if (!(HOME_SECTIONS as readonly string[]).includes(key)) {
      problem(`home.${key}: not a section (${HOME_SECTIONS.join(', ')})`);
    }
  }
  return { categories, goals, contents, home };
}

/** The statements that fill an empty catalogue. */
export function catalogueSeedPlan(catalogue: SeedCatalogue): SeedPlan {
  const statements: SeedPlan['statements'] = [];
  const add = (sql: string, ...params: unknown[]) => statements.push({ sql, params });
  for (const c of catalogue.categories) {
    add('INSERT INTO categories (id, label, sort) VALUES (?, ?, ?)', c.id, c.label, c.sort);
  }
  for (const g of catalogue.goals) {
    add(
      'INSERT INTO goals (id, label, color, sort) VALUES (?, ?, ?, ?)',
      g.id,
      g.label,
      g.color,
      g.sort,
    );
  }
  // Items keep their file order, overall and within each category.
  const perCategory = new Map<string, number>();
  catalogue.contents.forEach((c, index) => {
    add(
      `INSERT INTO contents (id, title, subtitle, author, type, palette, minutes, video, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.id,
      c.title,
      c.subtitle,
      c.author,
      c.type,
      c.palette,
      c.minutes,
      c.video ? 1 : 0,
      index + 1,
    );
    // Only imported items name stored files; the seed runs on schemas from before the columns.
    if (c.media_file !== undefined || c.cover_file !== undefined) {
      add(
        'UPDATE contents SET media_file = ?, cover_file = ? WHERE id = ?',
        c.media_file ?? null,
        c.cover_file ?? null,
        c.id,
      );
    }
    c.goals.forEach((goal, i) =>
      add(
        'INSERT INTO content_goals (content_id, goal_id, sort) VALUES (?, ?, ?)',
        c.id,
        goal,
        i + 1,
      ),
    );
    for (const category of c.categories) {
      const next = (perCategory.get(category) ?? 0) + 1;
      perCategory.set(category, next);
      add(
        'INSERT INTO content_categories (content_id, category_id, sort) VALUES (?, ?, ?)',
        c.id,
        category,
        next,
      );
    }
  });
  for (const section of HOME_SECTIONS) {
    for (const p of catalogue.home[section]) {
      add(
        'INSERT INTO home_placements (section, content_id, sort) VALUES (?, ?, ?)',
        section,
        p.content,
        p.sort,
      );
    }
  }
  return { table: 'categories', statements };
}

/**
 * Fills an empty catalogue in one transaction; a catalogue that already has categories is left
 * alone. Returns whether it wrote anything.
 */
export function seedCatalogue(db: Db, catalogue: SeedCatalogue = readSeed()): boolean {
  return runSqliteSeed(db, catalogueSeedPlan(catalogue));
}
