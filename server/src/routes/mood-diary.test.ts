/*
 * Tests the mood diary from the sync and list routes down to the timestamp reader, and the mood
 * pictures served beside them. Two users share one app and database, which lets the tests check
 * that entries stay apart. The table is emptied before each test, so a test counts only the rows
 * it stored itself. Most diary tests push entries with sync and read them back with list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens';
import { createTestApp, type TestApp } from '../test-app';
import { MOOD_CODES, readMoment } from './mood-diary';

const LIST = '/calm-api/api/v1/me/mood-diary';
const SYNC = '/calm-api/api/v1/me/mood-diary/sync';

let t: TestApp;
let alice: string;
let bob: string;
beforeAll(async () => {
  t = await createTestApp();
  alice = issueToken(t.db, 'alice@example.com', { ttlDays: 30, now: t.clock.now }).token;
  bob = issueToken(t.db, 'bob@example.com', { ttlDays: 30, now: t.clock.now }).token;
});
afterAll(() => t.close());
beforeEach(() => {
  t.db.prepare('DELETE FROM mood_diary_entries').run();
});

/**
 * Puts a number into the last group of a fixed UUID: id(7) ends in "000000000007". Decimal digits
 * keep it within the lower-case form the server requires.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds a valid entry whose second of occurrence is n % 60, so among small numbers a higher n is
 * newer; entry(99) falls on second 39. The fields argument overrides single values, and one set to
 * undefined disappears when the entry is turned into JSON.
 */
function entry(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_id: id(n),
    mood_code: 'calm',
    source_tags: ['work'],
    body: `第 ${n} 条`,
    occurred_at: `2026-03-01T08:00:${String(n % 60).padStart(2, '0')}.000Z`,
    created_at: '2026-03-01T08:00:00.000Z',
    updated_at: '2026-03-01T08:00:00.000Z',
    ...fields,
  };
}

/**
 * A string is sent as it stands and anything else is serialised, so a case can supply the exact
 * text of a body.
 */
const sync = (token: string, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: SYNC,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json; charset=utf-8',
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Asserts the 200 itself, so it suits only queries meant to succeed. The default limit of 1000 is
 * also the largest allowed.
 */
async function list(token: string, query = '?limit=1000'): Promise<Record<string, unknown>[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: LIST + query,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body).items;
}

/**
 * Counts the rows of all users, so 0 means that nothing was stored for anyone.
 */
const stored = () =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM mood_diary_entries').get() as { n: number }).n;

describe('mood diary API', () => {
  it.each([
    ['GET', LIST],
    ['POST', SYNC],
  ] as const)('refuses %s without a valid token', async (method, url) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { authorization: 'Bearer nope', 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).error.code).toBe('unauthorized');
  });

  it('stores upserts, answers their stored versions and lists newest first in the server form', async () => {
    // Entry 3 is given in +08:00: 16:00:05.123456 there is 08:00:05.123456 in UTC, still the
    // newest of the three. The answer follows the order sent, 1, 3, 2, while the list runs 3, 2,
    // 1.
    const res = await sync(alice, {
      upserts: [entry(1), entry(3, { occurred_at: '2026-03-01T16:00:05.123456+08:00' }), entry(2)],
      deletes: [],
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).items.map((i: { client_id: string }) => i.client_id)).toEqual([
      id(1),
      id(3),
      id(2),
    ]);
    const items = await list(alice);
    expect(items.map((i) => i['client_id'])).toEqual([id(3), id(2), id(1)]);
    expect(items[0]).toEqual({ ...entry(3), occurred_at: '2026-03-01T08:00:05.123456Z' });
    expect((await list(alice, '?limit=2')).map((i) => i['client_id'])).toEqual([id(3), id(2)]);
    expect(await list(alice, '')).toHaveLength(3);
  });

  // The stored entry has updated_at 08:00:00.000Z. A tie keeps it, and one microsecond more is
  // enough to replace it, so sending the same version again changes nothing.
  it.each([
    ['an earlier', '2026-03-01T07:59:59.999999Z', '原来'],
    ['an equal', '2026-03-01T08:00:00.000Z', '原来'],
    ['a later', '2026-03-01T08:00:00.000001Z', '新的'],
  ])('keeps the stored entry against %s version', async (_name, updatedAt, body) => {
    await sync(alice, { upserts: [entry(1, { body: '原来' })] });
    await sync(alice, { upserts: [entry(1, { body: '新的', updated_at: updatedAt })] });
    expect((await list(alice))[0]?.['body']).toBe(body);
  });

  it('removes deleted entries and ignores ids it does not hold', async () => {
    await sync(alice, { upserts: [entry(1), entry(2)] });
    const res = await sync(alice, { upserts: [], deletes: [id(1), id(9)] });
    expect(res.statusCode).toBe(200);
    expect((await list(alice)).map((i) => i['client_id'])).toEqual([id(2)]);
  });

  it('keeps each user to their own entries', async () => {
    await sync(alice, { upserts: [entry(1, { body: 'alice' })] });
    expect(await list(bob)).toEqual([]);
    // Bob names an id that exists only in Alice's diary, and then stores an entry under it with a
    // later updated_at. Neither may touch hers, so an entry is identified by user and client id
    // together.
    await sync(bob, { deletes: [id(1)] });
    await sync(bob, {
      upserts: [entry(1, { body: 'bob', updated_at: '2027-01-01T00:00:00.000Z' })],
    });
    expect((await list(alice)).map((i) => i['body'])).toEqual(['alice']);
    expect((await list(bob)).map((i) => i['body'])).toEqual(['bob']);
  });

  it('accepts a body of 2000 characters and 20 tags', async () => {
    // Exactly at both limits; the cases below go one past each, with 2001 characters and 21 tags.
    const body = '心'.repeat(2000);
    const tags = Array.from({ length: 20 }, (_, i) => `tag${i}`);
    expect(
      (await sync(alice, { upserts: [entry(1, { body, source_tags: tags })] })).statusCode,
    ).toBe(200);
    expect((await list(alice))[0]).toMatchObject({ body, source_tags: tags });
  });

  it('stores a body and tags with characters beyond the basic plane exactly', async () => {
    // These characters take two UTF-16 units each, so a step that split or re-encoded the text
    // carelessly would show up as a difference.
    const body = '今天 😀 很好 𠀀';
    const tags = ['🌧️ 雨天', '𠀀'];
    expect(
      (await sync(alice, { upserts: [entry(1, { body, source_tags: tags })] })).statusCode,
    ).toBe(200);
    expect((await list(alice))[0]).toMatchObject({ body, source_tags: tags });
  });

  it.each([
    ['a body that is a list', '[]'],
    ['an unknown top-level key', { upserts: [], extra: 1 }],
    ['upserts that are not a list', { upserts: {} }],
    ['1001 upserts', { upserts: Array.from({ length: 1001 }, (_, i) => entry(i)) }],
    ['1001 deletes', { deletes: Array.from({ length: 1001 }, (_, i) => id(i)) }],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    // Adds a good entry unless the case brings its own upserts, which replace it. With the 1001
    // deletes it stays in, so the zero rows below show that a refused body stores none of its
    // valid entries either.
    const withGood = typeof body === 'string' ? body : { upserts: [entry(99)], ...body };
    const res = await sync(alice, withGood);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error.code).toBe('bad_request');
    expect(stored()).toBe(0);
  });

  // Fails only because of its letter case, and is expected back unchanged in the rejection.
  const upper = 'ABCDEF00-0000-4000-8000-00000000000B';
  const lone = '日记内容包含无法保存的字符，请删除后重试';
  it.each([
    ['an upsert that is not an object', 'x', '', '日记条目格式不正确'],
    ['an upper-case client id', entry(1, { client_id: upper }), upper, '日记编号格式不正确'],
    ['a short client id', entry(1, { client_id: 'abc' }), 'abc', '日记编号格式不正确'],
    ['no client id', entry(1, { client_id: undefined }), '', '日记编号格式不正确'],
    ['the device-only keys', entry(1, { synced: true }), id(1), '日记条目包含未知字段'],
    ['a numeric mood code', entry(1, { mood_code: 3 }), id(1), '心情代码格式不正确'],
    ['an upper-case mood code', entry(1, { mood_code: 'Calm' }), id(1), '心情代码格式不正确'],
    ['tags as one text', entry(1, { source_tags: 'work' }), id(1), '情绪来源应为文字列表'],
    ['a tag that is a number', entry(1, { source_tags: ['work', 1] }), id(1), '情绪来源格式不正确'],
    [
      '21 tags',
      entry(1, { source_tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }),
      id(1),
      '情绪来源最多 20 个',
    ],
    [
      'a body of 2001 characters',
      entry(1, { body: 'x'.repeat(2001) }),
      id(1),
      '日记内容最多 2000 字',
    ],
    ['a body with half an emoji', entry(1, { body: '半个\ud83d表情' }), id(1), lone],
    ['a body opening with a low surrogate', entry(1, { body: '\ude00开头' }), id(1), lone],
    [
      'a tag with a lone surrogate',
      entry(1, { source_tags: ['工作', '\ud83d'] }),
      id(1),
      '情绪来源包含无法保存的字符，请删除后重试',
    ],
    [
      'a time without a zone',
      entry(1, { updated_at: '2026-03-01T08:00:00' }),
      id(1),
      '日记时间格式不正确',
    ],
    [
      'an impossible date',
      entry(1, { occurred_at: '2026-02-30T08:00:00Z' }),
      id(1),
      '日记时间格式不正确',
    ],
    ['a missing time', entry(1, { created_at: undefined }), id(1), '日记时间格式不正确'],
  ])(
    'stores the rest of a batch with %s and reports that entry with its reason',
    async (_name, bad, clientId, message) => {
      // The bad entry sits between two good ones, so the test fails if reading stops at the first
      // error or if the whole batch is dropped.
      const res = await sync(alice, { upserts: [entry(98), bad, entry(99)] });
      expect(res.statusCode).toBe(200);
      const answer = JSON.parse(res.body);
      expect(answer.items.map((i: { client_id: string }) => i.client_id)).toEqual([id(98), id(99)]);
      expect(answer.rejected).toEqual([{ client_id: clientId, message }]);
      expect(stored()).toBe(2);
    },
  );

  it('deletes the ids it can read and reports the others', async () => {
    await sync(alice, { upserts: [entry(1), entry(2)] });
    // The number 7 is not text, so it is reported as ""; the empty string is text but not a valid
    // id, and is reported as itself. Both rejections therefore look the same.
    const res = await sync(alice, { deletes: [id(1), 7, ''] });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      items: [],
      rejected: [
        { client_id: '', message: '要删除的日记编号格式不正确' },
        { client_id: '', message: '要删除的日记编号格式不正确' },
      ],
    });
    expect((await list(alice)).map((i) => i['client_id'])).toEqual([id(2)]);
  });

  it('refuses a body over the size limit with 413', async () => {
    // The padding of 9 MiB exceeds the 8 MiB limit. The unknown key pad would earn a 400 if the
    // body were read, so 413 shows that the size is judged first.
    const res = await sync(alice, { upserts: [], pad: 'x'.repeat(9 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  // 0 and 1001 are whole numbers outside the range, while abc and 1.5 are not plain digits. A
  // repeated limit does not arrive as a single string and is refused for that.
  it.each(['?limit=0', '?limit=1001', '?limit=abc', '?limit=1.5', '?limit=1&limit=2'])(
    'refuses the query %s',
    async (query) => {
      // Sent directly because the list helper expects a 200.
      const res = await t.app.inject({
        method: 'GET',
        url: LIST + query,
        headers: { authorization: `Bearer ${alice}` },
      });
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('readMoment', () => {
  // Short fractions are padded: .5 becomes 500 milliseconds and is written with three digits.
  // Longer ones are cut after six, so the 7 is dropped. Minus 01:30 lies behind UTC, which turns
  // 08:00 into 09:30.
  it.each([
    ['2026-03-01T08:00:00Z', '2026-03-01T08:00:00.000Z'],
    ['2026-03-01T08:00:00.5Z', '2026-03-01T08:00:00.500Z'],
    ['2026-03-01T08:00:00.1234567-01:30', '2026-03-01T09:30:00.123456Z'],
  ])('reads %s as %s', (text, written) => {
    expect(readMoment(text)?.text).toBe(written);
  });

  // In turn: no time, no seconds, a year before 1900, and hour 24, which is not accepted as the
  // next midnight.
  it.each(['2026-03-01', '2026-03-01T08:00Z', '1899-12-31T23:59:59Z', '2026-03-01T24:00:00Z'])(
    'refuses %s',
    (text) => {
      expect(readMoment(text)).toBeUndefined();
    },
  );
});

describe('mood pictures', () => {
  it('serves each mood picture as a PNG on the media path', async () => {
    // Goes through the exported list, so a code added there without a picture fails here.
    for (const code of MOOD_CODES) {
      const res = await t.app.inject({ url: `/calm-app/images/mood-diary/${code}.png` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  // storm.png has the right form but is not a known mood code. The others fail the file name
  // pattern through their extension, encoded slashes or upper-case letters.
  it.each(['storm.png', 'calm.svg', '..%2F..%2Fpackage.json', 'CALM.png'])(
    'answers 404 for %s',
    async (name) => {
      const res = await t.app.inject({ url: `/calm-app/images/mood-diary/${name}` });
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body).error.code).toBe('not_found');
    },
  );
});
