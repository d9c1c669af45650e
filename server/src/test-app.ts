import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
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
import { pgliteDatabase } from './db/pglite-database';
import { postgresPool } from './db/sql';
import { openStore, preparePostgres, type Store } from './db/store';
import type { Repositories } from './repositories/index';
import { loadSettings, type Settings } from './settings';

/** A settable clock for the server's notion of now. */
/** The catalogue reads whose answers carry no per-request part: the same bytes on every engine. */
export const CATALOGUE_READS = [
  '/home',
  '/categories',
  '/goals',
  '/cognitive/themes',
  '/cognitive/exercises',
  '/practice/programs',
  '/yoga/courses',
  '/walking/programs',
  '/healing-food/categories',
  '/healing-food/recipes',
  '/kuanxin/themes',
  '/kuanxin/episodes',
];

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

/** The engines the shared server tests run on; a real server only when TEST_DATABASE_URL names one. */
export type Engine = 'sqlite' | 'pglite' | 'postgres';

export const ENGINES: readonly Engine[] = process.env['TEST_DATABASE_URL']
  ? ['sqlite', 'pglite', 'postgres']
  : ['sqlite', 'pglite'];

/** A fresh, empty database on the PostgreSQL server of TEST_DATABASE_URL, dropped on close. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env['TEST_DATABASE_URL'];
  if (admin === undefined || admin === '') throw new Error('TEST_DATABASE_URL is not set');
  const name = `orvia_test_${randomBytes(6).toString('hex')}`;
  const server = postgresPool(admin, 1);
  await server.exec(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await server.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await server.close();
    },
  };
}

/** A migrated, seeded database on `engine` with its repositories. */
export async function openTestStore(engine: Engine): Promise<Store> {
  if (engine === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvia-store-'));
    const store = await openStore({ dataDir, databaseUrl: undefined });
    return {
      repos: store.repos,
      async close() {
        await store.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (engine === 'pglite') {
    const { PGlite } = await import('@electric-sql/pglite');
    return preparePostgres(pgliteDatabase(new PGlite()));
  }
  const database = await freshPostgresDatabase();
  const store = await preparePostgres(postgresPool(database.url));
  return {
    repos: store.repos,
    async close() {
      await store.close();
      await database.drop();
    },
  };
}

export interface EngineTestApp {
  app: FastifyInstance;
  repos: Repositories;
  clock: TestClock;
  close(): Promise<void>;
}

/** The whole server on `engine`, as createTestApp makes it on SQLite. */
export async function createEngineTestApp(
  engine: Engine,
  opts: { env?: Record<string, string> } = {},
): Promise<EngineTestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvia-server-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    MEDIA_SIGNING_KEY: 'a-shared-signing-key-of-the-test-servers',
    ...opts.env,
  });
  const store = await openTestStore(engine);
  const clock = new TestClock();
  const app = await buildApp({ settings, repos: store.repos, now: clock.now, logger: false });
  return {
    app,
    repos: store.repos,
    clock,
    async close() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
