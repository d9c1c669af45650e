/*
 * Runs overlapping requests over real HTTP against one server and checks that parallel writes
 * neither cross users, lose entries nor hand out too much. Both suites share the app started in
 * beforeAll, and `call` turns a path with an optional token, device and body into a request and
 * gives back status and parsed JSON. The diary suite looks for foreign entries while its clients
 * write, then compares each user's final list with a computed one. The swap suite fires its
 * requests together and checks the totals per device.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth/tokens';
import { DAILY_SWAPS } from './routes/daily-message';
import { createTestApp, type TestApp } from './test-app';

// Real connections on loopback, so requests overlap in the server as they would from phones.
const API = '/calm-api/api/v1';
const USERS = 4;
const CLIENTS = 6;
/**
 * Entry numbers are c * 100 + b * 10 + k, so BATCHES and PER_BATCH must stay at 10 or below, or
 * two batches would write the same id.
 */
const BATCHES = 5;
const PER_BATCH = 4;

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port, so the base address can be built only once listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${API}`;
});
afterAll(() => t.close());

// Every user writes the same ids, so an entry that crosses users shows up as a wrong body.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Far above the highest number a client writes for itself, 5 * 100 + 4 * 10 + 3 = 543.
 */
const SHARED = id(999_999);
const at = (second: number) => new Date(Date.UTC(2026, 2, 1, 8, 0, second)).toISOString();

function entry(n: number, body: string, updated = 0) {
  return {
    client_id: id(n),
    mood_code: 'calm',
    source_tags: ['work'],
    body,
    occurred_at: at(0),
    created_at: at(0),
    updated_at: at(updated),
  };
}

interface Item {
  client_id: string;
  body: string;
}

/**
 * The body decides the method: without one the request is a GET, with one a JSON POST.
 */
async function call(path: string, init: { token?: string; device?: string; body?: unknown }) {
  const res = await fetch(base + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      ...(init.device === undefined ? {} : { 'x-zavi-device-id': init.device }),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const items = (json: Record<string, unknown>) => json['items'] as Item[];

describe('mood diaries synced by many clients at once', () => {
  it('keep every entry, the latest version of a shared one, and each user to their own', async () => {
    const tokens = Array.from(
      { length: USERS },
      (_, u) => issueToken(t.db, `user${u}@example.com`, { ttlDays: 30, now: t.clock.now }).token,
    );
    // Even users delete, in their last batch, the first entry each client wrote.
    const deletes = (u: number) => u % 2 === 0;
    const mixed: string[] = [];

    const client = async (u: number, c: number) => {
      const token = tokens[u] ?? '';
      for (let b = 0; b < BATCHES; b++) {
        const upserts = Array.from({ length: PER_BATCH }, (_, k) =>
          entry(c * 100 + b * 10 + k, `${u}:${c}:${b}:${k}`),
        );
        // Client c stamps the shared entry c + 1 seconds after the start, so client 5 holds the
        // newest version whatever order the requests arrive in.
        upserts.push(entry(999_999, `${u}:shared:${c}`, c + 1));
        const last = b === BATCHES - 1;
        const sent = await call('/me/mood-diary/sync', {
          token,
          body: { upserts, deletes: last && deletes(u) ? [id(c * 100)] : [] },
        });
        expect(sent.status).toBe(200);
        const seen = await call('/me/mood-diary?limit=1000', { token });
        // A body starts with its writer's user number, so any other prefix in the sync answer or
        // the list is an entry that crossed over.
        for (const item of [...items(sent.json), ...items(seen.json)]) {
          if (!item.body.startsWith(`${u}:`)) mixed.push(`${u} saw ${item.body}`);
        }
      }
    };
    // Index 13 becomes user 2, client 1. Each client sends its own batches in order; the overlap
    // comes from all 24 running together.
    await Promise.all(
      Array.from({ length: USERS * CLIENTS }, (_, i) =>
        client(Math.floor(i / CLIENTS), i % CLIENTS),
      ),
    );
    expect(mixed).toEqual([]);

    for (let u = 0; u < USERS; u++) {
      const expected = new Map<string, string>([[SHARED, `${u}:shared:${CLIENTS - 1}`]]);
      for (let c = 0; c < CLIENTS; c++) {
        for (let b = 0; b < BATCHES; b++) {
          for (let k = 0; k < PER_BATCH; k++) {
            if (deletes(u) && b === 0 && k === 0) continue;
            expected.set(id(c * 100 + b * 10 + k), `${u}:${c}:${b}:${k}`);
          }
        }
      }
      const { json } = await call('/me/mood-diary?limit=1000', { token: tokens[u] ?? '' });
      const stored = new Map(items(json).map((item) => [item.client_id, item.body]));
      expect(stored).toEqual(expected);
    }
  });
});

describe('daily message replacements asked for at once', () => {
  it('let exactly the daily number through per device', async () => {
    const devices = ['device-concurrent-0001', 'device-concurrent-0002'];
    const answers = await Promise.all(
      devices.flatMap((device) =>
        Array.from({ length: 20 }, () =>
          call('/daily-message/refresh', { device, body: { current_id: 1 } }).then((r) => ({
            device,
            ...r,
          })),
        ),
      ),
    );
    for (const device of devices) {
      const mine = answers.filter((a) => a.device === device);
      const granted = mine.filter((a) => a.status === 200);
      const refused = mine.filter((a) => a.status !== 200);
      // Answers arrive in any order, hence the sort. It compares as text, which matches 0, 1, 2
      // and so on while DAILY_SWAPS is at most 10.
      expect(granted.map((a) => a.json['remaining_swaps']).sort()).toEqual(
        Array.from({ length: DAILY_SWAPS }, (_, i) => i),
      );
      expect(new Set(granted.map((a) => a.json['id'])).size).toBe(DAILY_SWAPS);
      expect(refused.map((a) => [a.status, (a.json['error'] as { code: string }).code])).toEqual(
        Array.from({ length: 20 - DAILY_SWAPS }, () => [429, 'swap_limit']),
      );

      const shown = await call('/daily-message/today', { device });
      // The grant that left 0 swaps was the last one, so today's message must be the one it
      // returned.
      const lastGranted = granted.find((a) => a.json['remaining_swaps'] === 0);
      expect([shown.json['id'], shown.json['remaining_swaps']]).toEqual([
        lastGranted?.json['id'],
        0,
      ]);
    }
  });
});
