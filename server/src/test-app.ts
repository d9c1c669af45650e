import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/index';
import { seedCognitive } from './db/cognitive-seed';
import { seedDailyMessages } from './db/daily-message-seed';
import { seedFeatureCatalogues } from './db/feature-catalogue-seed';
import { seedCatalogue } from './db/seed';
import { loadSettings, type Settings } from './settings';

/** A settable clock for the server's notion of now. */
export class TestClock {
  constructor(public ms = Date.parse('2026-03-01T08:00:00.000Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The whole server over a fresh, seeded data folder in the system's temp directory. `env` adds
 * settings, `settings` replaces read ones (times under a second); APP_DIST defaults to a folder
 * without a build.
 */
export async function createTestApp(
  opts: { env?: Record<string, string>; settings?: Partial<Settings>; logStream?: Writable } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvia-server-'));
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      LOG_LEVEL: 'info',
      ...opts.env,
    }),
    ...opts.settings,
  };
  const db = openDatabase(dataDir);
  seedCatalogue(db);
  seedCognitive(db);
  seedDailyMessages(db);
  seedFeatureCatalogues(db);
  const clock = new TestClock();
  const app = await buildApp({
    settings,
    db,
    now: clock.now,
    logger: opts.logStream === undefined ? false : { stream: opts.logStream },
  });
  return {
    app,
    db,
    settings,
    clock,
    dataDir,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
