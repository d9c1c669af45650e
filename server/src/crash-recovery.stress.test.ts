/*
 * Starts the server as a child process, kills it while writers are syncing, starts it again on the
 * same data folder and reads the database file directly. Users and tokens are written before the
 * first start, so both server runs work with the same ones. Each batch is noted in `sent` before
 * its request goes out, and whether it was acknowledged decides what the check after the restart
 * demands. Children are collected in `started`, so afterAll can end leftovers before it removes
 * the folder.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth/tokens';
import { DATABASE_FILE, openDatabase } from './db/index';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const SYNC = '/calm-api/api/v1/me/mood-diary/sync';
const LIST = '/calm-api/api/v1/me/mood-diary?limit=1';
const USERS = 3;
const WRITERS_PER_USER = 4;
// Batches large enough that the kill lands while transactions are being written.
const PER_BATCH = 100;
// Bounds the traffic: the kill comes after this many acknowledged batches.
const KILL_AFTER_ACKS = 30;
/**
 * Also keeps ids apart: batch * 1000 + k reaches 49,099 at most, below the 100,000 between two
 * writers.
 */
const MAX_BATCHES_PER_WRITER = 50;
const STARTUP_TIMEOUT_MS = 30_000;

const dataDir = mkdtempSync(join(tmpdir(), 'orvia-crash-'));
const started: ChildProcess[] = [];

/** Kills the server's whole process group (npx, tsx and node) by the id it was given. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  // A child that has ended carries an exit code or a signal code; its pid may belong to another
  // process by then, so it gets no signal.
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    try {
      // The negative pid addresses the process group, which exists under this id because the child
      // was spawned detached.
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

afterAll(() => {
  for (const child of started) killGroup(child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `npx tsx server/src/main.ts` on a free port and resolves with its address. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
    },
  });
  // Registered before the start is known to work, so a server that never prints its address is
  // still killed at the end.
  started.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`no start-up line in: ${output}`)),
      STARTUP_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const port = /http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${port}` });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the promise has resolved this reject has no effect, so the later kill does not disturb
    // the test.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // An exit event that has already fired does not come again; without this check the wait would
    // never end.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * User 1, writer 2, batch 3, k 4 gives number 10,203,004 and body "1:2:3:4". Ids differ across
 * users too, so an id alone tells which batch a row came from.
 */
function batchOf(user: number, writer: number, batch: number) {
  return Array.from({ length: PER_BATCH }, (_, k) => ({
    client_id: id(user * 10_000_000 + writer * 100_000 + batch * 1000 + k),
    mood_code: 'calm',
    source_tags: [],
    body: `${user}:${writer}:${batch}:${k}`,
    occurred_at: '2026-03-01T08:00:00.000Z',
    created_at: '2026-03-01T08:00:00.000Z',
    updated_at: '2026-03-01T08:00:00.000Z',
  }));
}

describe('a server killed in the middle of writes', () => {
  it(
    'restarts with a sound database that holds every acknowledged write and no half batch',
    async () => {
      const setup = openDatabase(dataDir);
      const tokens = Array.from(
        { length: USERS },
        (_, u) => issueToken(setup, `crash${u}@example.com`, { ttlDays: 30 }).token,
      );
      setup.close();

      const first = await startServer();
      const sent: { ids: string[]; acknowledged: boolean }[] = [];
      let acks = 0;
      let killed = false;
      const writer = async (user: number, w: number) => {
        for (let b = 0; b < MAX_BATCHES_PER_WRITER && !killed; b++) {
          const upserts = batchOf(user, w, b);
          const record = { ids: upserts.map((e) => e.client_id), acknowledged: false };
          // Noted before the request, so a batch that the kill cuts off is checked as well.
          sent.push(record);
          try {
            const res = await fetch(first.base + SYNC, {
              method: 'POST',
              headers: {
                authorization: `Bearer ${tokens[user]}`,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ upserts }),
            });
            // The whole answer must have arrived before the batch counts as acknowledged.
            await res.arrayBuffer();
            if (res.status !== 200) throw new Error(`sync answered ${res.status}`);
            record.acknowledged = true;
          } catch (error) {
            // Failed requests are expected once the kill is under way; before that, any failure
            // fails the test.
            if (killed) return;
            throw error;
          }
          acks++;
          // Equality makes the kill happen once, though answers already on their way can push the
          // count past 30. The flag is set before the signal so that the errors it causes count as
          // expected.
          if (acks === KILL_AFTER_ACKS) {
            killed = true;
            killGroup(first.child, 'SIGKILL');
          }
        }
      };
      await Promise.all(
        Array.from({ length: USERS * WRITERS_PER_USER }, (_, i) =>
          writer(i % USERS, Math.floor(i / USERS)),
        ),
      );
      // The signal code is set only when the child has ended, and the second server must not start
      // while the first still holds the folder.
      await exited(first.child);
      expect(first.child.signalCode).toBe('SIGKILL');
      expect(acks).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

      const second = await startServer();
      try {
        const check = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
        expect(check.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
        const rows = check
          .prepare<[], { client_id: string; body: string; email: string }>(
            `SELECT e.client_id, e.body, u.email
               FROM mood_diary_entries e JOIN users u ON u.id = e.user_id`,
          )
          .all();
        check.close();
        const present = new Set(rows.map((row) => row.client_id));
        // The first part of a body is the user number, so "1:2:3:4" must belong to the user
        // crash1.
        expect(
          rows.filter((row) => row.email !== `crash${row.body.split(':')[0]}@example.com`),
        ).toEqual([]);
        // An unacknowledged batch may still be complete, because the commit can come before a
        // reply that the kill cut off. A count such as 37 of 100 fails in either case.
        for (const batch of sent) {
          const kept = batch.ids.filter((x) => present.has(x)).length;
          // A batch is one transaction: all of it or, if never acknowledged, possibly none.
          expect([batch.acknowledged, kept]).toEqual(
            batch.acknowledged ? [true, PER_BATCH] : [false, expect.toBeOneOf([0, PER_BATCH])],
          );
        }

        for (let user = 0; user < USERS; user++) {
          const res = await fetch(second.base + LIST, {
            headers: { authorization: `Bearer ${tokens[user]}` },
          });
          expect(res.status).toBe(200);
        }
      } finally {
        // Runs even when a check above fails, and waits for the exit so the folder is not removed
        // under a running server.
        killGroup(second.child, 'SIGTERM');
        await exited(second.child);
      }
    },
    3 * STARTUP_TIMEOUT_MS,
  );
});
