/*
 * Checks that the SQLite swap and diary sync hold together when a second connection acts in the
 * middle of them. The tests get into that middle through code the repository calls while its
 * transaction is open: the decide callback of a swap, and a getter on a diary entry. Both
 * connections share one temporary database, set up before the tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index';
import { seedDailyMessages } from '../db/daily-message-seed';
import { readSyncBody } from '../routes/mood-diary';
import { SqliteDailyMessageRepository } from './daily-messages';
import { SqliteMoodDiaryRepository } from './mood-diary';

// Two connections to one file stand for two requests served at once, as with an async driver:
// the second runs in the middle of the first, where only the transaction keeps them apart.
let dir: string;
let first: Db;
let second: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvia-tx-'));
  first = openDatabase(dir);
  seedDailyMessages(first);
  second = openDatabase(dir);
  // The second request does not wait for the lock: it finds it taken.
  second.pragma('busy_timeout = 0');
});
afterAll(() => {
  first.close();
  second.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * keepFrom lies before the tested day, so the cleanup inside swap leaves the rows for 2026-03-01
 * alone.
 */
const client = { address: '10.0.0.1', serverDay: '2026-03-01', keepFrom: '2026-02-28' };

describe('a device’s swap of the day', () => {
  it('grants the last swap once when a second request arrives while the first decides', async () => {
    const one = new SqliteDailyMessageRepository(first);
    const other = new SqliteDailyMessageRepository(second);
    const device = 'device-tx-000000000001';
    const take = (swaps: number, messageId: number) => ({ swaps, messageId, result: swaps });
    // Leaves the device at two swaps, so one more reaches the three at which the second request's
    // decision would refuse.
    await one.swap(device, '2026-03-01', client, (m) => take(2, m[0]?.id ?? 1));

    const outcomes: string[] = [];
    await one.swap(device, '2026-03-01', client, (messages, swap) => {
      const used = swap?.swaps ?? 0;
      // The second request, in the middle of the first's decision.
      void other
        .swap(device, '2026-03-01', client, (_m, s) => {
          // This limit is not what refuses the request here: the write lock is already taken, so
          // the transaction fails to begin and this callback does not run.
          if ((s?.swaps ?? 0) >= 3) throw new Error('limit');
          return take((s?.swaps ?? 0) + 1, messages[1]?.id ?? 1);
        })
        .then(
          () => outcomes.push('granted'),
          () => outcomes.push('refused'),
        );
      // Two swaps used gives three stored.
      return take(used + 1, messages[2]?.id ?? 1);
    });
    // The second request's promise settles in microtasks; waiting for setImmediate lets its
    // outcome be recorded first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcomes).toEqual(['refused']);
    expect(await one.swapOf(device, '2026-03-01')).toMatchObject({ swaps: 3 });
  });
});

describe('a mood-diary sync', () => {
  it('is seen whole or not at all by a request that reads while it is being stored', async () => {
    const user = Number(
      first
        .prepare('INSERT INTO users (email, created_at) VALUES (?, ?)')
        .run('tx@example.com', '2026-03-01T08:00:00Z').lastInsertRowid,
    );
    const entry = (n: number) => ({
      client_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      mood_code: 'calm',
      occurred_at: '2026-03-01T08:00:00.000Z',
      created_at: '2026-03-01T08:00:00.000Z',
      updated_at: '2026-03-01T08:00:00.000Z',
    });
    const [a, b] = readSyncBody({ upserts: [entry(1), entry(2)] }).upserts;
    if (a === undefined || b === undefined) throw new Error('no upserts');
    const other = new SqliteMoodDiaryRepository(second);
    const seen: number[] = [];
    // The other request reads when the batch reaches its second entry.
    let read = false;
    // The spread copies b's fields, and the getter then replaces its clientId. The sync reads that
    // property while binding the second entry, after the first has been written but before the
    // commit.
    const midway = {
      ...b,
      get clientId() {
        // The sync reads clientId again when it collects the ids to return; the flag keeps that
        // from causing a second list.
        if (!read) {
          read = true;
          void other.list(user, 10).then((rows) => seen.push(rows.length));
        }
        return b.clientId;
      },
    };
    await new SqliteMoodDiaryRepository(first).sync(user, [a, midway], []);
    await new Promise((resolve) => setImmediate(resolve));
    // Zero rows means the first entry was still hidden; without the transaction the reader would
    // have found one.
    expect(seen).toEqual([0]);
    expect(await other.list(user, 10)).toHaveLength(2);
  });
});
