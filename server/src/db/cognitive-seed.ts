/*
 * Reads the cognitive catalogue from its JSON file, checks it and turns it into the INSERT
 * statements that fill its tables. Themes are read first, because each exercise's theme reference
 * is checked against their keys; a bad entry throws before any statement is built. The plan is a
 * plain mapping of the checked seed, and the shared seed runner carries it out. Order in the file
 * becomes the `sort` column, counted from 1.
 */
import { join } from 'node:path';
import type { Db } from './index';
import { runSqliteSeed, type SeedPlan } from './seed-plan';
import { SEED_DIR } from './seed';
import { readJsonFile } from '../json';
import {
  firstOnly,
  integer,
  isObject,
  items,
  object,
  onlyFields,
  invalid,
  ReadError,
  text,
} from '../readers';

/** Keys appear in request paths, so they stay within a URL-safe alphabet. */
export const COGNITIVE_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface SeedCognitiveTheme {
  key: string;
  name: string;
}

export interface SeedCognitiveExercise {
  key: string;
  theme_key: string;
  title: string;
  summary: string;
  scene: string;
  method: string;
  question: string;
  action: string;
  minutes: number;
  /** Passed on as written; the app decides whether it can use it. */
  interaction?: Record<string, unknown>;
}

export interface SeedCognitive {
  themes: SeedCognitiveTheme[];
  exercises: SeedCognitiveExercise[];
}

/**
 * Drives both the allowed fields and the reading below. A new text also needs its place in
 * SeedCognitiveExercise and in the INSERT of the plan.
 */
const EXERCISE_TEXTS = ['title', 'summary', 'scene', 'method', 'question', 'action'] as const;

/**
 * Lets "breath-1" through and refuses "a/b" or a key of 65 characters, naming the place in the
 * file.
 */
function key(o: Record<string, unknown>, name: string, where: string): string {
  const value = text(o, name, where);
  if (!COGNITIVE_KEY_PATTERN.test(value)) invalid(`${where}.${name}: "${value}" is not URL-safe`);
  return value;
}

const EXERCISE_FIELDS = ['key', 'theme_key', ...EXERCISE_TEXTS, 'minutes', 'interaction'];

/** The entry's `key`, refused when an earlier entry of `seen` has it. */
function uniqueKey(o: Record<string, unknown>, where: string, seen: Map<string, string>): string {
  const value = key(o, 'key', where);
  firstOnly(seen, value, `${where}.key`, where, `key "${value}"`);
  return value;
}

/** Reads and checks server/seed/cognitive.json: keys unique, every theme reference known. */
export function readCognitiveSeed(dir: string = SEED_DIR): SeedCognitive {
  const file = join(dir, 'cognitive.json');
  const raw = readJsonFile(file);
  const root = object(raw, 'cognitive');
  onlyFields(root, 'cognitive', ['themes', 'exercises']);
  const themeSeen = new Map<string, string>();
  const themes = items(root['themes'], 'cognitive.themes', (entry, where) => {
    const o = object(entry, where);
    onlyFields(o, where, ['key', 'name']);
    return { key: uniqueKey(o, where, themeSeen), name: text(o, 'name', where) };
  });
  const themeKeys = new Set(themes.map((t) => t.key));
  // Separate from the themes' map, so an exercise may have the same key as a theme but not as
  // another exercise.
  const exerciseSeen = new Map<string, string>();
  const exercises = items(
    root['exercises'],
    'cognitive.exercises',
    (entry, where): SeedCognitiveExercise => {
      const o = object(entry, where);
      onlyFields(o, where, EXERCISE_FIELDS);
      const themeKey = key(o, 'theme_key', where);
      if (!themeKeys.has(themeKey)) invalid(`${where}.theme_key: unknown theme "${themeKey}"`);
      const minutes = integer(o, 'minutes', where);
      if (minutes < 1) invalid(`${where}.minutes: must be at least 1`);
      // Only its being an object is checked. When absent, the property is left out of the result,
      // and the plan stores NULL.
      const interaction = o['interaction'];
      if (interaction !== undefined && !isObject(interaction)) {
        throw new ReadError(`${where}.interaction: expected an object`);
      }
      // Object.fromEntries forgets the key names; the cast restores them and holds because every
      // name in the list is mapped.
      const texts = Object.fromEntries(
        EXERCISE_TEXTS.map((name) => [name, text(o, name, where)]),
      ) as Record<(typeof EXERCISE_TEXTS)[number], string>;
      return {
        key: uniqueKey(o, where, exerciseSeen),
        theme_key: themeKey,
        ...texts,
        minutes,
        ...(interaction === undefined ? {} : { interaction }),
      };
    },
  );
  return { themes, exercises };
}

/** The statements that fill empty cognitive tables. */
export function cognitiveSeedPlan(seed: SeedCognitive): SeedPlan {
  const themes = seed.themes.map((t, i) => ({
    sql: 'INSERT INTO cognitive_themes (key, name, sort) VALUES (?, ?, ?)',
    params: [t.key, t.name, i + 1],
  }));
  // The parameters must follow the column list exactly, eleven of each; the interaction is stored
  // as JSON text.
  const exercises = seed.exercises.map((e, i) => ({
    sql: `INSERT INTO cognitive_exercises
       (key, theme_key, title, summary, scene, method, question, action, minutes, interaction, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      e.key,
      e.theme_key,
      e.title,
      e.summary,
      e.scene,
      e.method,
      e.question,
      e.action,
      e.minutes,
      e.interaction === undefined ? null : JSON.stringify(e.interaction),
      i + 1,
    ],
  }));
  // Themes go in before the exercises that refer to them by key.
  return { table: 'cognitive_themes', statements: [...themes, ...exercises] };
}

/**
 * Fills empty cognitive tables in one transaction; tables that already hold themes are left
 * alone. Returns whether it wrote anything.
 */
export function seedCognitive(db: Db, seed: SeedCognitive = readCognitiveSeed()): boolean {
  // Without a `seed` argument the file is read before the tables are looked at, so a bad file
  // throws even when they are already filled.
  return runSqliteSeed(db, cognitiveSeedPlan(seed));
}
