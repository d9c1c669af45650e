/*
 * Runs two real server processes against one new PostgreSQL database and checks that a limit, a
 * token and concurrent writes hold across both. The setup creates the database, starts both
 * processes and stores one token; each test then spreads its requests over the two addresses by
 * index. The teardown ends the processes before it drops their database and folders. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokenFor } from './auth/tokens';
import { postgresPool } from './db/sql';
import { PostgresUserRepository } from './repositories/users';
import { freshPostgresDatabase } from './test-app';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const API = '/calm-api/api/v1';

/** A server process of its own on the database; resolves with its address once it listens. */
function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // The script path is relative, so it depends on `cwd`. PORT 0 lets the system pick a free port
  // for each process, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Both output streams gather here, so an early exit is reported together with what the process
    // printed.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/.exec(out);
      if (found) resolve({ url: `http://127.0.0.1:${found[1]}`, child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    // Once the address has been found the promise is settled, so the exit during teardown changes
    // nothing.
    child.on('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
}

describe.skipIf(!process.env['TEST_DATABASE_URL'])('two server processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let servers: { url: string; child: ChildProcess }[] = [];
  let token: string;
  const dirs: string[] = [];
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    // Each process has its own data folder but the same signing key; left unset, each would
    // generate a different key in its folder.
    const env = (n: number) => {
      const dir = mkdtempSync(join(tmpdir(), `orvia-server-${n}-`));
      dirs.push(dir);
      return {
        DATABASE_URL: database.url,
        DATA_DIR: dir,
        APP_DIST: join(dir, 'no-app'),
        MEDIA_SIGNING_KEY: 'a-signing-key-both-servers-share-0001',
      };
    };
    // Both start at once: migrating and seeding take a lock, so neither does the work twice.
    servers = await Promise.all([startServer(env(1)), startServer(env(2))]);
    // The token goes straight into the database, after both servers are up.
    const sql = postgresPool(database.url, 1);
    token = (
      await issueTokenFor(new PostgresUserRepository(sql), 'two@example.com', { ttlDays: 1 })
    ).token;
    await sql.close();
  }, 60_000);
  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGTERM');
    // These listeners are attached in the same synchronous run as the signals, so no exit falls
    // between the two.
    await Promise.all(servers.map((s) => new Promise((resolve) => s.child.once('exit', resolve))));
    await database.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  const at = (i: number) => servers[i % servers.length]?.url ?? '';

  it('grants exactly three of twenty swaps of one device spread over both', async () => {
    // Ten requests go to each server at once; a count of three kept per process would grant six.
    const codes = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`${at(i)}${API}/daily-message/refresh`, {
          method: 'POST',
          headers: {
            'x-zavi-device-id': 'device-two-servers-01',
            'content-type': 'application/json',
          },
          body: JSON.stringify({ current_id: 1 }),
        });
        return res.status;
      }),
    );
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
  });

  it('honours a token on both and loses no entry of syncs sent through both at once', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // The number makes each id distinct: 7 gives an id ending in 000000000007.
    const entry = (n: number) => ({
      client_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      mood_code: 'calm',
      source_tags: [],
      body: `第 ${n} 条`,
      occurred_at: '2026-03-01T08:00:00.000Z',
      created_at: '2026-03-01T08:00:00.000Z',
      updated_at: '2026-03-01T08:00:00.000Z',
    });
    const codes = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const res = await fetch(`${at(i)}${API}/me/mood-diary/sync`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ upserts: [entry(i + 1)] }),
        });
        return res.status;
      }),
    );
    // The set folds sixteen equal statuses into one, so a single different status fails the
    // comparison.
    expect(new Set(codes)).toEqual(new Set([200]));
    // Both servers must return all sixteen entries, whichever one received them; the limit of 100
    // leaves room for them on one page.
    for (const i of [0, 1]) {
      const res = await fetch(`${at(i)}${API}/me/mood-diary?limit=100`, { headers });
      const body = (await res.json()) as { items: unknown[] };
      expect(body.items).toHaveLength(16);
    }
  });
});
