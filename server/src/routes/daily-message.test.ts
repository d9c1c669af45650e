/*
 * Checks the daily message through HTTP: which day a request belongs to, the three replacements
 * per device and day, favourites per signed-in user, and the pictures. One app, database and clock
 * serve nearly the whole file, so tests stay apart by taking a new device id, by removing the
 * favourites they would leave in a shared user's list, and by turning the clock back in a finally
 * block. Dates are worked out from the test clock at the time of the call, not written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens';
import { createTestApp, type TestApp } from '../test-app';
import { dayNumber, deviceDay, latestDay, localDay } from './daily-message';

const API = '/calm-api/api/v1';
/**
 * One day in milliseconds, the unit that t.clock.advance takes.
 */
const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let alice: string;
let bob: string;
beforeAll(async () => {
  // Tokens are issued on the app's test clock, so their expiry is measured on the same time the
  // app sees. Thirty days outlast the one or two days that tests move the clock forward.
  t = await createTestApp();
  alice = issueToken(t.db, 'alice@example.com', { ttlDays: 30, now: t.clock.now }).token;
  bob = issueToken(t.db, 'bob@example.com', { ttlDays: 30, now: t.clock.now }).token;
});
afterAll(() => t.close());

/**
 * Raised for each id, giving device-000000000001 and so on. The padding matters because the routes
 * refuse ids that are too short, such as 'short-id'.
 */
let devices = 0;
/** A device id no other test has used. */
const newDevice = () => `device-${String(++devices).padStart(12, '0')}`;

/**
 * An option left out sends no header or payload at all, which is how tests express a missing
 * device, an anonymous user or an absent body.
 */
const request = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  o: { device?: string; token?: string; body?: unknown; localDate?: string } = {},
) =>
  t.app.inject({
    method,
    url: API + path,
    headers: {
      ...(o.device === undefined ? {} : { 'x-zavi-device-id': o.device }),
      ...(o.token === undefined ? {} : { authorization: `Bearer ${o.token}` }),
      ...(o.localDate === undefined ? {} : { 'x-local-date': o.localDate }),
    },
    ...(o.body === undefined ? {} : { payload: o.body as object }),
  });

const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;
/**
 * Evaluated at each call, so after the clock is advanced it names the new day. Save the value
 * first if the old day is still needed.
 */
const today = () => localDay(t.clock.ms);
/**
 * Counts back in whole UTC days, so month ends come out right: from 2026-03-02, 2 gives
 * 2026-02-28. A negative count goes forward, so daysAgo(-1) is tomorrow.
 */
const daysAgo = (n: number) =>
  new Date((dayNumber(today()) ?? 0) * DAY - n * DAY).toISOString().slice(0, 10);

describe("the device's own day", () => {
  // A device may be one day either side of the server, which covers time zones where the date has
  // already changed or has not yet. The last column is passed to daysAgo, hence -1 for the day
  // after.
  it.each([
    ['the day after the server’s', 'honours', -1],
    ['the day before the server’s', 'honours', 1],
    ['the server’s own day', 'honours', 0],
    ['two days ahead', 'ignores', -2],
    ['two days behind', 'ignores', 2],
  ])('%s: the live message %s it', async (_, verdict, ago) => {
    const localDate = daysAgo(ago);
    const res = json(
      await request('GET', '/daily-message/today', { device: newDevice(), localDate }),
    );
    // A day out of range is no error: the request still succeeds and falls back to the server's
    // day.
    expect(res['date']).toBe(verdict === 'honours' ? localDate : today());
  });

  // The shape and the calendar both count: 2026-02-30 is well formed but no such day exists. The
  // padded, signed and full-width variants guard against a parser more lenient than YYYY-MM-DD.
  it.each([
    'garbage',
    '2026-3-2',
    '2026-02-30',
    ' 2026-03-02',
    '2026-03-02T00:00',
    '+02026-03-02',
    '２０２６-03-02',
    '',
  ])('ignores the malformed header %j', (header) => {
    // Called directly because a leading space or full-width digits would not travel unchanged in a
    // real HTTP header.
    expect(deviceDay(header, t.clock.ms)).toBe(today());
  });

  it('answers the dated read of a device’s own day with its live message', async () => {
    // 08:00 UTC: the day after the server's has begun in no zone, so only the device names it.
    const device = newDevice();
    const localDate = daysAgo(-1);
    const live = json(await request('GET', '/daily-message/today', { device, localDate }));
    const own = json(await request('GET', '/daily-message/today', { device: newDevice() }));
    // Differing ids show that the header selects another message and does not merely relabel the
    // date.
    expect(live['id']).not.toBe(own['id']);
    const dated = json(await request('GET', `/daily-message/${localDate}`, { device, localDate }));
    // Three swaps left marks this as the live message, since a past date answers with 0.
    expect(dated).toMatchObject({ id: live['id'], date: localDate, remaining_swaps: 3 });
    // The same path without the header is 404: by the server's reckoning that day has not begun.
    const undated = await request('GET', `/daily-message/${localDate}`, { device });
    expect(undated.statusCode).toBe(404);
  });

  it('counts the replacements per device on the device’s day', async () => {
    const device = newDevice();
    const ahead = daysAgo(-1);
    // Each accepted call lowers the count by one, even though current_id stays 0 throughout.
    for (const left of [2, 1, 0]) {
      const res = json(
        await request('POST', '/daily-message/refresh', {
          device,
          localDate: ahead,
          body: { current_id: 0 },
        }),
      );
      expect([res['date'], res['remaining_swaps']]).toEqual([ahead, left]);
    }
    const refused = await request('POST', '/daily-message/refresh', {
      device,
      localDate: ahead,
      body: { current_id: 0 },
    });
    expect(refused.statusCode).toBe(429);
    const shown = json(
      await request('GET', `/daily-message/${ahead}`, { device, localDate: ahead }),
    );
    // The refused fourth call changed nothing, and the dated read reports the same exhausted count
    // as the device's own day.
    expect([shown['date'], shown['remaining_swaps']]).toEqual([ahead, 0]);

    // The server's own day is another day for the same device: its count starts afresh.
    const own = await request('POST', '/daily-message/refresh', {
      device,
      body: { current_id: 0 },
    });
    // One replacement out of three has just been used on this day, which leaves 2.
    expect([own.statusCode, json(own)['date'], json(own)['remaining_swaps']]).toEqual([
      200,
      today(),
      2,
    ]);
  });
});

describe('reading the daily message', () => {
  it("answers today's message with its picture, colour, count and three replacements", async () => {
    const res = await request('GET', '/daily-message/today', { device: newDevice() });
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body).toMatchObject({
      date: today(),
      favorite_count: 0,
      is_favorite: false,
      remaining_swaps: 3,
    });
    expect(body['id']).toEqual(expect.any(Number));
    expect(body['body']).toEqual(expect.stringMatching(/\S/));
    expect(body['summary']).toEqual(expect.stringMatching(/\S/));
    expect(body['dominant_color']).toMatch(/^#[0-9a-f]{6}$/);
    // The picture address is built from the message id, so a replaced message brings its own
    // picture.
    expect(body['image_url']).toBe(`http://localhost:80/media/daily/${String(body['id'])}.svg`);
  });

  it('gives an earlier date its own message of the cycle, without replacements', async () => {
    const device = newDevice();
    const earlier = json(await request('GET', `/daily-message/${daysAgo(1)}`, { device }));
    const current = json(await request('GET', '/daily-message/today', { device }));
    expect(earlier).toMatchObject({ date: daysAgo(1), remaining_swaps: 0 });
    expect(earlier['id']).not.toBe(current['id']);
    // A second device gets the same id for the past date, so the choice depends on the date and
    // not on who asks.
    const again = json(
      await request('GET', `/daily-message/${daysAgo(1)}`, { device: newDevice() }),
    );
    expect(again['id']).toBe(earlier['id']);
  });

  it.each([
    ['a date without padding', '2025-3-7', 400],
    ['a day that does not exist', '2025-02-30', 400],
    ['a word', 'yesterday', 400],
    ['the day after the latest that has begun anywhere', 'future', 404],
  ])('refuses %s in the error envelope', async (_, date, status) => {
    // The table of cases is built before beforeAll has created the app, so the clock cannot be
    // read there. The word 'future' stands in and is resolved here: Date.parse takes a plain date
    // as UTC midnight, so adding DAY lands on the next date.
    const path =
      date === 'future'
        ? new Date(Date.parse(latestDay(t.clock.ms)) + DAY).toISOString().slice(0, 10)
        : date;
    const res = await request('GET', `/daily-message/${path}`, { device: newDevice() });
    expect(res.statusCode).toBe(status);
    expect(json(res)['error']).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it.each([
    ['missing', undefined],
    ['too short', 'short-id'],
    ['with characters outside the id alphabet', 'device id with spaces'],
  ])('refuses a device id that is %s', async (_, device) => {
    for (const [method, path] of [
      ['GET', '/daily-message/today'],
      ['GET', `/daily-message/${daysAgo(2)}`],
      ['POST', '/daily-message/refresh'],
    ] as const) {
      // The POST carries a valid current_id, so the 400 can only be about the device id.
      const res = await request(method, path, {
        device,
        body: method === 'POST' ? { current_id: 1 } : undefined,
      });
      // The path is compared with itself just so that a failure shows which of the three routes
      // broke.
      expect([path, res.statusCode, (json(res)['error'] as { code: string }).code]).toEqual([
        path,
        400,
        'bad_request',
      ]);
    }
  });
});

describe('replacing the daily message', () => {
  it('counts three replacements per device per day, each a new message, then refuses', async () => {
    const device = newDevice();
    const first = json(await request('GET', '/daily-message/today', { device }));
    const seen = [first['id']];
    const remaining = [];
    for (let i = 0; i < 3; i++) {
      // Sends the id currently shown, as a client would; at(-1) is the latest entry in seen.
      const res = await request('POST', '/daily-message/refresh', {
        device,
        body: { current_id: seen.at(-1) },
      });
      expect(res.statusCode).toBe(200);
      const next = json(res);
      // Checked against the whole list, so a replacement may not bring back the first message or
      // an earlier replacement either.
      expect(seen).not.toContain(next['id']);
      expect(next['date']).toBe(today());
      seen.push(next['id']);
      remaining.push(next['remaining_swaps']);
    }
    expect(remaining).toEqual([2, 1, 0]);
    const refused = await request('POST', '/daily-message/refresh', {
      device,
      body: { current_id: seen.at(-1) },
    });
    expect(refused.statusCode).toBe(429);
    expect(json(refused)['error']).toMatchObject({ code: 'swap_limit' });

    // After the refusal the last replacement stays in place, and the live and dated reads agree on
    // it.
    const shown = json(await request('GET', '/daily-message/today', { device }));
    expect([shown['id'], shown['remaining_swaps']]).toEqual([seen.at(-1), 0]);
    const byDate = json(await request('GET', `/daily-message/${today()}`, { device }));
    expect(byDate['id']).toBe(seen.at(-1));
    // Replacements belong to one device: another still gets the day's original message and its
    // full count.
    const other = json(await request('GET', '/daily-message/today', { device: newDevice() }));
    expect([other['id'], other['remaining_swaps']]).toEqual([first['id'], 3]);
  });

  it('starts again with three replacements the next day', async () => {
    const device = newDevice();
    // Uses up one swap, so that a count of 3 after midnight proves a fresh start and not an
    // untouched device.
    await request('POST', '/daily-message/refresh', { device, body: { current_id: 0 } });
    t.clock.advance(DAY);
    try {
      const next = json(await request('GET', '/daily-message/today', { device }));
      expect(next).toMatchObject({ date: today(), remaining_swaps: 3 });
    } finally {
      t.clock.advance(-DAY);
    }
  });

  // The payloads are raw JSON text so that the exact types reach the server. Fastify's default
  // validation would coerce "1", true and [1] to 1 and null to 0, so these cases pin that the
  // route does not accept them that way.
  it.each([
    ['no body', undefined],
    ['no current id', '{}'],
    ['a negative current id', '{"current_id":-1}'],
    ['a current id in quotes', '{"current_id":"1"}'],
    ['a null current id', '{"current_id":null}'],
    ['a boolean current id', '{"current_id":true}'],
    ['a current id in a list', '{"current_id":[1]}'],
    ['a fractional current id', '{"current_id":1.5}'],
  ])('refuses a replacement with %s and uses up no swap', async (_, payload) => {
    const device = newDevice();
    // Bypasses the request helper, because a payload given as a string needs its JSON content type
    // set by hand.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/daily-message/refresh`,
      headers: { 'x-zavi-device-id': device, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(400);
    const shown = json(await request('GET', '/daily-message/today', { device }));
    // A full count afterwards shows that validation comes before the swap is recorded.
    expect(shown['remaining_swaps']).toBe(3);
  });
});

describe('the swap table', () => {
  // Reads the table directly, as no route shows which days are stored. DISTINCT folds the rows
  // that other tests left for the same day into one.
  const swapDays = () =>
    t.db
      .prepare<[], { day: string }>('SELECT DISTINCT day FROM daily_message_swaps ORDER BY day')
      .all()
      .map((row) => row.day);

  it('keeps only the rows of days that can still be a device’s today', async () => {
    await request('POST', '/daily-message/refresh', {
      device: newDevice(),
      body: { current_id: 0 },
    });
    // Kept before the clock moves, since today() would give a later day afterwards.
    const first = today();
    // If the first swap was on day D, the server is now on D+2. A device can still be on D+1, so
    // those rows must stay, while D is two days behind and can go.
    t.clock.advance(2 * DAY);
    try {
      await request('POST', '/daily-message/refresh', {
        device: newDevice(),
        localDate: daysAgo(1),
        body: { current_id: 0 },
      });
      expect(swapDays()).not.toContain(first);
      // The second swap was made for D+1, and nobody has swapped on the server's current day, so a
      // single day remains.
      expect(swapDays()).toEqual([daysAgo(1)]);
    } finally {
      t.clock.advance(-2 * DAY);
    }
  });

  it('lets one client address start replacements for only so many devices a day', async () => {
    // A separate app carries the low limit, because the shared one starts replacements for many
    // new devices from a single address.
    const limited = await createTestApp({ env: { DAILY_NEW_DEVICES_PER_ADDRESS: '2' } });
    const swap = (device: string, remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `${API}/daily-message/refresh`,
        headers: { 'x-zavi-device-id': device },
        payload: { current_id: 0 },
        remoteAddress,
      });
    try {
      // With a limit of 2, a and b use up the first address and c is the third device, which is
      // refused although it has made no swap yet.
      const [a, b, c] = [newDevice(), newDevice(), newDevice()];
      expect((await swap(a, '10.0.0.1')).statusCode).toBe(200);
      expect((await swap(b, '10.0.0.1')).statusCode).toBe(200);
      const refused = await swap(c, '10.0.0.1');
      expect([refused.statusCode, json(refused)]).toEqual([
        429,
        { error: { code: 'too_many_devices', message: expect.stringMatching(/设备过多/) } },
      ]);
      // A device already started goes on; another address starts its own.
      expect((await swap(a, '10.0.0.1')).statusCode).toBe(200);
      expect((await swap(c, '10.0.0.2')).statusCode).toBe(200);
      // The count per address belongs to a day, so the same address may start a new device after
      // midnight.
      limited.clock.advance(DAY);
      expect((await swap(newDevice(), '10.0.0.1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('daily-message favourites', () => {
  // A new device has no replacements, so this is the message the cycle gives for today.
  const todayId = async () =>
    json(await request('GET', '/daily-message/today', { device: newDevice() }))['id'] as number;

  it('keeps a favourite per signed-in user, counted for everyone', async () => {
    const id = await todayId();
    const put = await request('PUT', `/daily-message/${id}/favorite`, { token: alice, body: {} });
    expect([put.statusCode, json(put)]).toEqual([200, { is_favorite: true, favorite_count: 1 }]);
    // Repeating the PUT must not count twice: alice and bob together make 2, not 3.
    await request('PUT', `/daily-message/${id}/favorite`, { token: alice, body: {} });
    await request('PUT', `/daily-message/${id}/favorite`, { token: bob, body: {} });

    const asAlice = json(
      await request('GET', '/daily-message/today', { device: newDevice(), token: alice }),
    );
    // Without a token the total is still visible, but is_favorite is false because there is no
    // user to ask about.
    const anonymous = json(await request('GET', '/daily-message/today', { device: newDevice() }));
    expect([asAlice['is_favorite'], asAlice['favorite_count']]).toEqual([true, 2]);
    expect([anonymous['is_favorite'], anonymous['favorite_count']]).toEqual([false, 2]);

    const list = json(await request('GET', '/me/daily-message-favorites', { token: alice }));
    expect(list['items']).toEqual([
      expect.objectContaining({ id, date: today(), is_favorite: true }),
    ]);

    // Removing bob's favourite lowers the shared count to 1 and leaves alice's alone.
    const removed = await request('DELETE', `/daily-message/${id}/favorite`, { token: bob });
    expect(json(removed)).toEqual({ is_favorite: false, favorite_count: 1 });
    // Also clears up: later tests expect exact counts or lists, and a leftover favourite would
    // break them.
    await request('DELETE', `/daily-message/${id}/favorite`, { token: alice });
    expect(
      json(await request('GET', '/me/daily-message-favorites', { token: alice }))['items'],
    ).toEqual([]);
  });

  it('lists a favourite under the day it was saved from', async () => {
    // A user of her own starts with an empty list, so the exact comparison below holds whatever
    // the other tests saved.
    const carol = issueToken(t.db, 'carol@example.com', { ttlDays: 30, now: t.clock.now }).token;
    const day = '2025-03-07';
    const saved = json(await request('GET', `/daily-message/${day}`, { device: newDevice() }));
    // The date goes along because a message returns as the cycle repeats, so its id alone does not
    // say which day it was saved from.
    const put = await request('PUT', `/daily-message/${String(saved['id'])}/favorite`, {
      token: carol,
      body: { date: day },
    });
    expect(put.statusCode).toBe(200);
    const items = json(await request('GET', '/me/daily-message-favorites', { token: carol }))[
      'items'
    ];
    expect(items).toEqual([expect.objectContaining({ id: saved['id'], date: day })]);
  });

  // Here no payload is sent at all, which is a different case from the empty object {} used
  // elsewhere.
  it('still takes a PUT without a body, listing it under the day the cycle last gave it', async () => {
    const dave = issueToken(t.db, 'dave@example.com', { ttlDays: 30, now: t.clock.now }).token;
    const id = await todayId();
    const put = await request('PUT', `/daily-message/${id}/favorite`, { token: dave });
    expect(put.statusCode).toBe(200);
    const items = json(await request('GET', '/me/daily-message-favorites', { token: dave }))[
      'items'
    ];
    expect(items).toEqual([expect.objectContaining({ id, date: today() })]);
  });

  // One day ahead may be a device's own today, so the first date refused for being ahead is two
  // days on. As the clock is not ready when this table is built, 'ahead' is turned into a date
  // inside the test.
  it.each([
    ['a date without padding', '2025-3-7'],
    ['a day that does not exist', '2025-02-30'],
    ['a day two days ahead of the server', 'ahead'],
    ['a date that is not a text', 20250307],
  ])('refuses a favourite saved from %s', async (_, date) => {
    const res = await request('PUT', '/daily-message/1/favorite', {
      token: alice,
      body: { date: date === 'ahead' ? daysAgo(-2) : date },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)['error']).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('lists a favourite saved without a day under the day the cycle last gave it', async () => {
    // The message from three days ago is saved without a date, so the expected day has to come
    // from the cycle: it last gave this id on daysAgo(3), not on the day of saving.
    const earlier = json(
      await request('GET', `/daily-message/${daysAgo(3)}`, { device: newDevice() }),
    );
    await request('PUT', `/daily-message/${String(earlier['id'])}/favorite`, {
      token: bob,
      body: {},
    });
    const items = json(await request('GET', '/me/daily-message-favorites', { token: bob }))[
      'items'
    ];
    expect(items).toEqual([expect.objectContaining({ id: earlier['id'], date: daysAgo(3) })]);
    // Leaves bob's list empty again for tests that compare it exactly.
    await request('DELETE', `/daily-message/${String(earlier['id'])}/favorite`, { token: bob });
  });

  // The word 'alice' is swapped for her token inside the test, since tokens are only issued in
  // beforeAll. The last two rows tell a well-formed id with no message, 404, from one that fails
  // validation, 400.
  it.each([
    ['PUT without a session', 'PUT', '/daily-message/1/favorite', undefined, 401],
    ['DELETE with an unknown token', 'DELETE', '/daily-message/1/favorite', 'x'.repeat(43), 401],
    ['the list without a session', 'GET', '/me/daily-message-favorites', undefined, 401],
    ['an unknown message', 'PUT', '/daily-message/999999/favorite', 'alice', 404],
    ['an id that is not a number', 'PUT', '/daily-message/abc/favorite', 'alice', 400],
  ] as const)('refuses %s', async (_, method, path, token, status) => {
    const res = await request(method, path, {
      token: token === 'alice' ? alice : token,
      body: method === 'PUT' ? {} : undefined,
    });
    expect(res.statusCode).toBe(status);
    expect(json(res)['error']).toEqual({ code: expect.any(String), message: expect.any(String) });
  });
});

describe('daily-message pictures', () => {
  it('serves the photograph and the thumbnail as SVG with a validator', async () => {
    for (const file of ['1.svg', '1-thumb.svg']) {
      const res = await t.app.inject({ method: 'GET', url: `/media/daily/${file}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body.startsWith('<svg')).toBe(true);
      // Sending the received ETag back must give 304, so a client can keep its copy without
      // fetching the picture again.
      const again = await t.app.inject({
        method: 'GET',
        url: `/media/daily/${file}`,
        headers: { 'if-none-match': String(res.headers['etag']) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  // The encoded slash keeps '..%2F1.svg' a single path segment, so it tests the file name check
  // rather than ordinary path resolution. The 1.png case shows that a known id does not help with
  // another extension.
  it.each(['999999.svg', '1.png', '..%2F1.svg'])('answers %s with 404', async (file) => {
    const res = await t.app.inject({ method: 'GET', url: `/media/daily/${file}` });
    expect(res.statusCode).toBe(404);
  });
});
