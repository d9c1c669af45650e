// The server under many concurrent clients on loopback: catalogue reads (GET contents?limit=500)
// and mood-diary syncs (small batches from many users), each against a plain Node HTTP server
// that answers the same requests with the same bytes from memory (the baseline), on SQLite and,
// when BENCH_DATABASE_URL names a PostgreSQL server, on a scratch database there; then, on
// SQLite, the same reads while 2,000 slow clients hold connections open, against the server
// without them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app';
import { issueTokenFor } from '../server/src/auth/tokens';
import { openDatabase } from '../server/src/db/index';
import { postgresPool } from '../server/src/db/sql';
import { preparePostgres, seedSqlite } from '../server/src/db/store';
import { sqliteRepositories, type Repositories } from '../server/src/repositories/index';
import { loadSettings } from '../server/src/settings';
import {
  bytesServer,
  compareRounds,
  formatResult,
  load,
  type LoadRequest,
} from './support/load-generator';
import { ensureFileLimit, startSlowClients } from './support/slow-clients';

const connections = 128;
const rounds = 3;
const users = 500;
const perBatch = 3;
const slowClients = 2_000;
// The server's load is noisy on a shared machine: more rounds for the smaller effect.
const slowRounds = 7;

// Both ends of every socket live in this process: the server's, the load's and the slow clients'.
ensureFileLimit(2 * (connections + slowClients) + 1_024);

interface Scenario {
  name: string;
  requests: LoadRequest[];
  warmup: number;
  total: number;
  /** Measured again under the slow clients. */
  underSlowClients?: boolean;
}

/** A migrated, seeded database of one engine, its repositories and how to count the diary. */
interface Engine {
  name: string;
  repos: Repositories;
  storedEntries(): Promise<number>;
  close(): Promise<void>;
}

const COUNT_ENTRIES = 'SELECT COUNT(*) AS n FROM mood_diary_entries';

function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-bench-'));
  const db = openDatabase(dir);
  seedSqlite(db);
  return {
    name: 'SQLite',
    repos: sqliteRepositories(db),
    storedEntries: async () => (db.prepare(COUNT_ENTRIES).get() as { n: number }).n,
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A scratch database on the server of `serverUrl`, dropped when the engine closes. */
async function postgresEngine(serverUrl: string): Promise<Engine> {
  const name = `orvia_bench_${randomBytes(6).toString('hex')}`;
  const server = postgresPool(serverUrl, 1);
  await server.exec(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  // The pool the server itself opens for a DATABASE_URL.
  const sql = postgresPool(url.toString());
  const store = await preparePostgres(sql);
  return {
    name: 'PostgreSQL',
    repos: store.repos,
    storedEntries: async () => {
      const [row] = await sql.query<{ n: number }>(COUNT_ENTRIES);
      return row?.n ?? 0;
    },
    close: async () => {
      await store.close();
      await server.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await server.close();
    },
  };
}

const sink = new Writable({ write: (_chunk, _enc, next) => next() });
// Sequence numbers of sync bodies already sent, to a server or a baseline.
let sequence = 0;

async function bench(engine: Engine, withSlowClients: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvia-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
  });
  // Logging stays on, as in production, into a sink.
  const app = await buildApp({ settings, repos: engine.repos, logger: { stream: sink } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const orviaPort = (app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${orviaPort}`;
  console.log(`## ${engine.name}`);

  const tokens = await Promise.all(
    Array.from({ length: users }, async (_, u) => {
      const issued = await issueTokenFor(engine.repos.users, `load${u}@example.com`, {
        ttlDays: 30,
      });
      return issued.token;
    }),
  );
  // "#N#" makes every batch's ids new, so each sync writes rows instead of finding them stored.
  const syncBody = JSON.stringify({
    upserts: Array.from({ length: perBatch }, (_, k) => ({
      client_id: `00000000-0000-4000-8000-#N#${k}`,
      mood_code: 'calm',
      source_tags: ['work'],
      body: '今天散步后心情平静了一些',
      occurred_at: '2026-03-01T08:00:00.000Z',
      created_at: '2026-03-01T08:00:00.000Z',
      updated_at: '2026-03-01T08:00:00.000Z',
    })),
  });

  const scenarios: Scenario[] = [
    {
      name: 'catalogue reads, GET contents?limit=500',
      requests: [{ method: 'GET', path: '/calm-api/api/v1/contents?limit=500' }],
      warmup: 2_000,
      total: 20_000,
      underSlowClients: true,
    },
    {
      name: `mood-diary sync, ${perBatch} entries per batch from ${users} users`,
      requests: tokens.map((token) => ({
        method: 'POST',
        path: '/calm-api/api/v1/me/mood-diary/sync',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: syncBody,
      })),
      warmup: 1_000,
      total: 10_000,
    },
  ];

  for (const scenario of scenarios) {
    const first = scenario.requests[0];
    if (first === undefined) throw new Error(`${scenario.name}: no requests`);
    const sample = await fetch(origin + first.path, {
      method: first.method,
      headers: first.headers ?? {},
      ...(first.body === undefined ? {} : { body: first.body.replaceAll('#N#', '9'.repeat(11)) }),
    });
    const bytes = Buffer.from(await sample.arrayBuffer());
    if (sample.status !== 200)
      throw new Error(`${scenario.name}: sample answered ${sample.status}`);
    const baseline = await bytesServer(
      bytes,
      sample.headers.get('content-type') ?? 'application/json',
    );

    const measure = async (port: number) => {
      const opts = { port, connections, requests: scenario.requests };
      await load({ ...opts, total: scenario.warmup, firstSequence: sequence });
      sequence += scenario.warmup;
      const result = await load({ ...opts, total: scenario.total, firstSequence: sequence });
      sequence += scenario.total;
      return result;
    };
    const { base, ours } = await compareRounds(
      rounds,
      () => measure(baseline.port),
      () => measure(orviaPort),
    );
    baseline.close();

    console.log(
      `${scenario.name}: answer ${(bytes.length / 1024).toFixed(1)} KB, ${connections} connections, median of ${rounds} rounds`,
    );
    console.log(`  baseline (plain Node HTTP, same bytes from memory): ${formatResult(base)}`);
    console.log(`  Orvia server on ${engine.name}: ${formatResult(ours)}`);
    console.log(
      `  throughput ratio ${(ours.rps / base.rps).toFixed(2)}; p99 ratio ${(ours.p99 / base.p99).toFixed(2)}`,
    );

    if (scenario.underSlowClients !== true || !withSlowClients) continue;
    // The slow clients' ramp is longer than the header timeout, so the measurement sees the server
    // cutting sockets and the clients coming back.
    const reports: string[] = [];
    const attacked = await compareRounds(
      slowRounds,
      () => measure(orviaPort),
      async () => {
        // One byte a second per socket: well inside the header and request timeouts' reach.
        const slow = await startSlowClients({
          port: orviaPort,
          count: slowClients,
          trickleMs: 1_000,
          rampMs: settings.headersTimeoutMs + 2_000,
          deadlineMs: 300_000,
        });
        try {
          return await measure(orviaPort);
        } finally {
          const r = await slow.stop();
          reports.push(
            `${r.opened} opened, ${r.cutByServer} cut by the server, ${r.failed} failed`,
          );
        }
      },
    );
    console.log(`  under ${slowClients} slow connections (idle, trickling headers or a body):`);
    console.log(`    Orvia server without them: ${formatResult(attacked.base)}`);
    console.log(`    Orvia server with them: ${formatResult(attacked.ours)}`);
    console.log(`    slow sockets per round: ${reports.join('; ')}`);
    console.log(`    median of ${slowRounds} rounds`);
    console.log(
      `    throughput ratio ${(attacked.ours.rps / attacked.base.rps).toFixed(2)} (goal ≥ 0.9); p99 ratio ${(attacked.ours.p99 / attacked.base.p99).toFixed(2)} (goal ≤ 1.5)`,
    );
  }

  console.log(`mood-diary entries stored during the run: ${await engine.storedEntries()}`);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const sqlite = sqliteEngine();
try {
  await bench(sqlite, true);
} finally {
  await sqlite.close();
}
const serverUrl = process.env['BENCH_DATABASE_URL'];
if (serverUrl === undefined || serverUrl === '') {
  console.log(
    '## PostgreSQL: skipped, BENCH_DATABASE_URL is not set (postgres://user@host:port/db of a server where a scratch database may be created)',
  );
} else {
  const postgres = await postgresEngine(serverUrl);
  try {
    await bench(postgres, false);
  } finally {
    await postgres.close();
  }
}
