import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index';
import { runSqliteSeed, type SeedPlan } from './seed-plan';
import { bool, integer, list, object, ReadError, text, textList } from '../readers';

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
  const file = join(dir, name);
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw new ReadError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function unique<T extends { id: string }>(items: T[], where: string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(item.id)) throw new ReadError(`${where}: duplicate id "${item.id}"`);
    seen.add(item.id);
  }
  return items;
}

function known(ids: string[], allowed: Set<string>, where: string): string[] {
  for (const id of ids) {
    if (!allowed.has(id)) throw new ReadError(`${where}: unknown id "${id}"`);
  }
  if (new Set(ids).size !== ids.length) throw new ReadError(`${where}: repeated id`);
  return ids;
}

/** Reads and checks the catalogue files: every id unique, every reference known. */
export function readSeed(dir: string = SEED_DIR): SeedCatalogue {
  const categories = unique(
    list(readJson(dir, 'categories.json'), 'categories').map((raw, i) => {
      const where = `categories[${i}]`;
      const o = object(raw, where);
      return {
        id: text(o, 'id', where),
        label: text(o, 'label', where),
        sort: integer(o, 'sort', where),
      };
    }),
    'categories',
  );
  const goals = unique(
    list(readJson(dir, 'goals.json'), 'goals').map((raw, i) => {
      const where = `goals[${i}]`;
      const o = object(raw, where);
      const color = integer(o, 'color', where);
      if (color < 0 || color > 0xffffffff)
        throw new ReadError(`${where}.color: not a 32-bit ARGB value`);
      return {
        id: text(o, 'id', where),
        label: text(o, 'label', where),
        color,
        sort: integer(o, 'sort', where),
      };
    }),
    'goals',
  );
  const categoryIds = new Set(categories.map((c) => c.id));
  const goalIds = new Set(goals.map((g) => g.id));
  const contents = unique(
    list(readJson(dir, 'contents.json'), 'contents').map((raw, i): SeedContent => {
      const where = `contents[${i}]`;
      const o = object(raw, where);
      const id = text(o, 'id', where);
      if (!CONTENT_ID_PATTERN.test(id)) throw new ReadError(`${where}.id: "${id}" is not URL-safe`);
      const minutes = integer(o, 'minutes', where);
      if (minutes < 1) throw new ReadError(`${where}.minutes: must be at least 1`);
      const author = o['author'];
      if (author !== undefined && typeof author !== 'string') {
        throw new ReadError(`${where}.author: expected a string`);
      }
      const type = o['type'];
      if (type !== undefined && typeof type !== 'string') {
        throw new ReadError(`${where}.type: expected a string`);
      }
      return {
        id,
        title: text(o, 'title', where),
        subtitle: text(o, 'subtitle', where),
        author: author ?? '',
        type: type ?? '',
        palette: text(o, 'palette', where),
        minutes,
        video: bool(o, 'video', where),
        goals: known(textList(o, 'goals', where), goalIds, `${where}.goals`),
        categories: known(textList(o, 'categories', where), categoryIds, `${where}.categories`),
      };
    }),
    'contents',
  );
  const contentIds = new Set(contents.map((c) => c.id));
  const homeRaw = object(readJson(dir, 'home.json'), 'home');
  const home = {} as Record<HomeSection, SeedPlacement[]>;
  for (const section of HOME_SECTIONS) {
    const placements = list(homeRaw[section] ?? [], `home.${section}`).map((raw, i) => {
      const where = `home.${section}[${i}]`;
      const o = object(raw, where);
      return { content: text(o, 'content', where), sort: integer(o, 'sort', where) };
    });
    known(
      placements.map((p) => p.content),
      contentIds,
      `home.${section}`,
    );
    home[section] = placements;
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
