import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { pgliteDatabase } from '../db/pglite-database';
import { openStore, preparePostgres, type Store } from '../db/store';
import { postgresRepositories } from '../repositories/index';
import { loadSettings } from '../settings';
import { createTestApp, ENGINES, openTestStore, TestClock, type Engine } from '../test-app';
import type { Repositories } from '../repositories/index';
import { catalogueCommand } from './command';
import { exportCatalogue } from './export';
import { importCatalogue } from './import';
import type { CatalogueMedia } from './media-tools';
import { readStoredCatalogue } from './stored';

const API = '/calm-api/api/v1';
const root = mkdtempSync(join(tmpdir(), 'orvia-catalogue-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
const newFolder = () => join(root, `f${++folders}`);

const noMedia: CatalogueMedia = {
  inspect: async () => ({ problem: 'not inspected in this test' }),
  put: async () => {
    throw new Error('no media in this test');
  },
  path: () => {
    throw new Error('no media in this test');
  },
};

/** The exported demo catalogue, with `edit` applied to its parsed files. */
async function folderFrom(
  repos: Repositories,
  edit: (files: Map<string, unknown>) => void = () => undefined,
): Promise<string> {
  const dir = newFolder();
  await exportCatalogue(dir, repos, noMedia);
  const names = ['contents', 'categories', 'goals', 'home', 'daily-messages', 'cognitive'];
  const files = new Map(
    names.map((n) => [n, JSON.parse(readFileSync(join(dir, `${n}.json`), 'utf8')) as unknown]),
  );
  edit(files);
  for (const [n, value] of files) writeFileSync(join(dir, `${n}.json`), JSON.stringify(value));
  return dir;
}

type Json = Record<string, unknown> & { [k: string]: any };
const at = (files: Map<string, unknown>, name: string) => files.get(name) as Json;

/** A catalogue unlike the seed: an item renamed, one removed, one added, a message changed. */
function changedCatalogue(files: Map<string, unknown>): void {
  const contents = at(files, 'contents') as unknown as Json[];
  contents[0]!['title'] = '新的清晨';
  const removed = contents.splice(1, 1)[0]!;
  contents.push({ ...contents[2], id: 'new-item', title: '新内容', minutes: 7 });
  const home = at(files, 'home');
  for (const section of Object.keys(home)) {
    home[section] = (home[section] as Json[]).filter((p) => p['content'] !== removed['id']);
  }
  home['new'].push({ content: 'new-item', sort: 99 });
  (at(files, 'daily-messages') as unknown as Json[])[0]!['summary'] = '改过的摘要';
}

/** Every catalogue endpoint's answer, with signed media addresses cut at their signature. */
async function answers(app: FastifyInstance): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await app.inject({ url, headers: { host: 'orvia.test', ...headers } });
    const body = res.statusCode === 200 ? res.body : `${res.statusCode}`;
    out.set(url, body.replace(/\?exp=[^"]*/g, '?signed').replace(/"expires_at":"[^"]*"/g, ''));
    return res;
  };
  for (const path of [
    '/home',
    '/categories',
    '/goals',
    '/contents',
    '/contents?category=sleep&limit=3',
    '/cognitive/themes',
    '/cognitive/exercises',
    '/practice/programs',
    '/yoga/courses',
    '/walking/programs',
    '/healing-food/categories',
    '/healing-food/recipes',
    '/kuanxin/themes',
    '/kuanxin/episodes',
  ]) {
    await get(`${API}${path}`);
  }
  const contents = JSON.parse((await get(`${API}/contents`)).body) as { items: Json[] };
  for (const item of contents.items) await get(`${API}/contents/${item['id']}/playback`);
  const exercises = JSON.parse((await get(`${API}/cognitive/exercises`)).body) as {
    items: Json[];
  };
  for (const e of exercises.items) await get(`${API}/cognitive/exercises/${e['key']}`);
  await get(`${API}/daily-message/today`, { 'x-zavi-device-id': 'device-of-the-round-trip' });
  return out;
}

/** One database opened as two server processes would: each with repositories of its own. */
async function twoProcesses(engine: Engine): Promise<{ server: Store; other: Repositories }> {
  if (engine === 'sqlite') {
    const dataDir = mkdtempSync(join(root, 'shared-'));
    const server = await openStore({ dataDir, databaseUrl: undefined });
    const other = await openStore({ dataDir, databaseUrl: undefined });
    return {
      server: {
        repos: server.repos,
        close: async () => {
          await other.close();
          await server.close();
        },
      },
      other: other.repos,
    };
  }
  const { PGlite } = await import('@electric-sql/pglite');
  const sql = pgliteDatabase(new PGlite());
  return { server: await preparePostgres(sql), other: postgresRepositories(sql) };
}

async function engineApp(repos: Repositories) {
  const dataDir = mkdtempSync(join(root, 'data-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    MEDIA_SIGNING_KEY: 'a-shared-signing-key-of-the-test-servers',
  });
  return buildApp({
    settings,
    repos,
    now: new TestClock().now,
    logger: false,
    catalogueCheckMs: 0,
  });
}

describe.each(ENGINES)('a catalogue folder on %s', (engine) => {
  it('exports a catalogue that, imported into a fresh database, gives the same answers', async () => {
    const source = await openTestStore(engine);
    const fresh = await openTestStore(engine);
    try {
      const changed = await importCatalogue(
        await folderFrom(source.repos, changedCatalogue),
        source.repos,
        noMedia,
      );
      expect(changed).toMatchObject({ ok: true, applied: true });
      const exported = newFolder();
      await exportCatalogue(exported, source.repos, noMedia);
      expect(await importCatalogue(exported, fresh.repos, noMedia)).toMatchObject({ ok: true });

      const [a, b] = [await engineApp(source.repos), await engineApp(fresh.repos)];
      const [before, after] = [await answers(a), await answers(b)];
      await a.close();
      await b.close();
      expect(before.get(`${API}/contents`)).toContain('新的清晨');
      expect(before.get(`${API}/contents/new-item/playback`)).toContain('"kind":"audio"');
      expect([...after.keys()]).toEqual([...before.keys()]);
      for (const [url, body] of before) expect(after.get(url), url).toBe(body);
    } finally {
      await source.close();
      await fresh.close();
    }
  }, 60_000);

  it('replaces the catalogue under a running server, which answers from it without a restart', async () => {
    const { server, other } = await twoProcesses(engine);
    try {
      const app = await engineApp(server.repos);
      const title = async () =>
        (JSON.parse((await app.inject(`${API}/contents?limit=1`)).body) as { items: Json[] })
          .items[0]!['title'];
      const practice = async () => (await app.inject(`${API}/practice/programs`)).body;
      expect(await title()).toBe('清晨唤醒冥想');
      const before = await practice();
      const folder = await folderFrom(other, changedCatalogue);
      const practiceFile = join(folder, 'practice.json');
      writeFileSync(
        practiceFile,
        readFileSync(practiceFile, 'utf8').replace('晨起舒展', '午后舒展'),
      );
      expect(await importCatalogue(folder, other, noMedia)).toMatchObject({ ok: true });
      expect(await title()).toBe('新的清晨');
      expect(await practice()).toBe(before.replace('晨起舒展', '午后舒展'));
      await app.close();
    } finally {
      await server.close();
    }
  }, 60_000);
});
