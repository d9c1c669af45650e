/*
 * Exercises PUT me/goals from the token check through body validation to the rows left in the
 * database. The tests share one app, one 30-day token and one clock that moves only when told to,
 * so a test that advances the clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens';
import { createTestApp, type TestApp } from '../test-app';

const URL = '/calm-api/api/v1/me/goals';
const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp({ env: { TOKEN_TTL_DAYS: '30' } });
  // Issued on the app's own test clock, so the expiry is measured against the same time the tests
  // advance.
  token = issueToken(t.db, 'reader@example.com', { ttlDays: 30, now: t.clock.now }).token;
});
afterAll(() => t.close());

/**
 * The body is a raw string so that a test can send malformed JSON. Extra headers come last and can
 * replace the token or the content type.
 */
const put = (body: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'PUT',
    url: URL,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body,
  });

/**
 * Reads the table directly, ordered by sort, so the stored order is proved and not merely echoed
 * by the route.
 */
const storedGoals = () =>
  t.db
    .prepare('SELECT goal_id FROM user_goals ORDER BY sort')
    .all()
    .map((row) => (row as { goal_id: string }).goal_id);

describe('PUT me/goals', () => {
  it('stores the goals in the given order and echoes them', async () => {
    const res = await put('{"goals":["sleep","focus"]}');
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ goals: ['sleep', 'focus'] });
    expect(storedGoals()).toEqual(['sleep', 'focus']);
    // An empty list is valid and clears the earlier choice, which shows that a PUT replaces the
    // goals and does not add to them.
    expect((await put('{"goals":[]}')).statusCode).toBe(200);
    expect(storedGoals()).toEqual([]);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', `Basic abc`],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['a malformed token', 'Bearer short'],
  ])('refuses %s with 401 before reading the body', async (_name, authorization) => {
    // The body is broken on purpose: if it were parsed first, the answer would be 400 instead of
    // 401.
    const res = await t.app.inject({
      method: 'PUT',
      url: URL,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: '{not json',
    });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({
      error: { code: 'unauthorized', message: '未登录或登录已过期' },
    });
  });

  it('accepts a token until its expiry and refuses it from then on', async () => {
    // A separate one-day token lets the test reach an expiry while the shared 30-day token stays
    // valid.
    const short = issueToken(t.db, 'brief@example.com', { ttlDays: 1, now: t.clock.now });
    const send = () => put('{"goals":["self"]}', { authorization: `Bearer ${short.token}` });
    // One millisecond before the end of the day the token still works; the further millisecond
    // lands exactly on the expiry, which is already refused.
    t.clock.advance(DAY - 1);
    try {
      expect((await send()).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await send()).statusCode).toBe(401);
    } finally {
      // Takes back both steps, DAY - 1 and 1, even when an expectation fails, because later tests
      // use the same clock.
      t.clock.advance(-DAY);
    }
  });

  // The order of checks shows in the messages: the seven goals include the unknown "x", yet the
  // count is reported, since known ids are looked up only after the body has been accepted.
  it.each([
    ['malformed JSON', '{"goals":', '请求内容不是有效的 JSON'],
    ['an empty body', '', '请求内容不是有效的 JSON'],
    ['a list instead of an object', '["focus"]', '请求内容应包含目标列表 goals'],
    ['goals missing', '{}', '请求内容应包含目标列表 goals'],
    ['goals as one text', '{"goals":"focus"}', '请求内容应包含目标列表 goals'],
    ['a number among the goals', '{"goals":["focus",3]}', '请求内容应包含目标列表 goals'],
    [
      'seven goals',
      '{"goals":["focus","anx","sleep","stress","self","happy","x"]}',
      '最多只能选择 6 个目标',
    ],
    ['a repeated goal', '{"goals":["focus","focus"]}', '目标不能重复'],
    ['an unknown goal', '{"goals":["joy"]}', '包含未知的目标'],
  ])('answers 400 for %s', async (_name, body, message) => {
    const res = await put(body);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'bad_request', message } });
  });

  it('answers 415 for a body that is not JSON and 413 for one over 256 KB', async () => {
    const xml = await put('<goals/>', { 'content-type': 'application/xml' });
    expect(xml.statusCode).toBe(415);
    expect(JSON.parse(xml.body).error.code).toBe('unsupported_media_type');
    // The padding alone is 256 KB, so the JSON around it takes the body over the limit.
    const huge = await put(JSON.stringify({ goals: [], pad: 'x'.repeat(256 * 1024) }));
    expect(huge.statusCode).toBe(413);
    expect(JSON.parse(huge.body).error.code).toBe('payload_too_large');
  });
});
