import { join } from 'node:path';
import type { Db } from './index';
import { runSqliteSeed, type SeedPlan } from './seed-plan';
import { mediaFiles, SEED_DIR } from './seed';
import {
  DAILY_LIGHTS,
  DAILY_SCENES,
  dominantColor,
  type DailyLight,
  type DailyScene,
} from '../media/daily-pictures';
import { readJsonFile } from '../json';
import { firstOnly, items, object, onlyFields, ReadError, text } from '../readers';

export interface SeedDailyMessage {
  body: string;
  summary: string;
  scene: DailyScene;
  light: DailyLight;
  /** The message's own picture: a file of the catalogue folder (a stored name once imported). */
  image_file?: string;
}

function oneOf<T extends string>(value: string, allowed: readonly T[], where: string): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined)
    throw new ReadError(`${where}: "${value}" is not one of ${allowed.join(', ')}`);
  return found;
}

/** Reads and checks server/seed/daily-messages.json: every text present, no body twice. */
export function readDailyMessageSeed(dir: string = SEED_DIR): SeedDailyMessage[] {
  const file = join(dir, 'daily-messages.json');
  const raw = readJsonFile(file);
  const seen = new Map<string, string>();
  return items(raw, 'daily-messages', (entry, where) => {
    const o = object(entry, where);
    onlyFields(o, where, ['body', 'summary', 'scene', 'light', 'image_file']);
    const body = text(o, 'body', where);
    firstOnly(seen, body, `${where}.body`, where, 'body');
    return {
      body,
      summary: text(o, 'summary', where),
      scene: oneOf(text(o, 'scene', where), DAILY_SCENES, `${where}.scene`),
      light: oneOf(text(o, 'light', where), DAILY_LIGHTS, `${where}.light`),
      ...mediaFiles(o, where, ['image_file'] as const),
    };
  });
}

/** The statements that fill an empty message table, ids and cycle order following the file. */
export function dailyMessageSeedPlan(messages: readonly SeedDailyMessage[]): SeedPlan {
  return {
    table: 'daily_messages',
    statements: messages.map((m, i) => ({
      sql: `INSERT INTO daily_messages (id, body, summary, scene, light, dominant_color)
     VALUES (?, ?, ?, ?, ?, ?)`,
      params: [i + 1, m.body, m.summary, m.scene, m.light, dominantColor(m.scene, m.light)],
    })),
  };
}

/**
 * Fills an empty message table in one transaction, ids and cycle order following the file;
 * a table that already holds messages is left alone. Returns whether it wrote anything.
 */
export function seedDailyMessages(
  db: Db,
  messages: readonly SeedDailyMessage[] = readDailyMessageSeed(),
): boolean {
  return runSqliteSeed(db, dailyMessageSeedPlan(messages));
}
