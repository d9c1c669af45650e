/*
 * Checks what the client sends for daily messages, their replacement and their favourites, and how
 * it reads the answers. A fake transport records the requests, and a clock fixed just after
 * midnight makes the local date header predictable.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { fakeTransport, ok } from '../test-support/fake-transport';
import { ApiClient } from './api-client';

const base = 'https://api.test/calm-api';

// 00:30 on 21 December on the phone, whatever the zone the tests run in.
const phoneNow = new Date(2026, 11, 21, 0, 30);

/**
 * Gives every request the same answer and returns the transport as well, so that a test can
 * inspect what was sent.
 */
function client(body = '{}') {
  const transport = fakeTransport({ base }).otherwise(ok(body));
  return { api: new ApiClient(transport, base, 12_000, new ManualClock(phoneNow)), transport };
}

const message = '{"id": 7, "body": "今天也好好呼吸", "remaining_swaps": 2}';

describe('daily-message endpoints', () => {
  // An empty date asks for "today"; other text becomes a path segment and is percent-encoded, the
  // space as %20.
  it.each([
    ['today', '', '/api/v1/daily-message/today'],
    ['a date', '2025-03-07', '/api/v1/daily-message/2025-03-07'],
    ['a text with a space', '2025 03', '/api/v1/daily-message/2025%2003'],
  ])(
    'fetches %s with only the device header and the phone’s day when there is no token',
    async (_, date, path) => {
      const { api, transport } = client(message);
      const result = await api.fetchDailyMessage('device-0123456789', '', date);
      expect(result).toMatchObject({ id: 7, remainingSwaps: 2 });
      expect(transport.sent[0]).toMatchObject({ method: 'GET', url: base + path });
      // toEqual allows no further header, so an Authorization sent for the empty token would fail
      // here. In a zone ahead of UTC the UTC date is still the 20th at this moment, so the header
      // has to come from local time.
      expect(transport.sent[0]?.headers).toEqual({
        'X-Zavi-Device-ID': 'device-0123456789',
        'X-Local-Date': '2026-12-21',
      });
    },
  );

  it('asks for a replacement with the current id, the JSON type and the bearer token', async () => {
    const { api, transport } = client(message);
    await api.refreshDailyMessage(3, 'device-0123456789', 'tok');
    const sent = transport.sent[0];
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${base}/api/v1/daily-message/refresh`,
      body: '{"current_id":3}',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Zavi-Device-ID': 'device-0123456789',
        Authorization: 'Bearer tok',
        'X-Local-Date': '2026-12-21',
      },
    });
  });

  it('sets a favourite with PUT and the day it was shown for, and clears it with DELETE', async () => {
    // The empty body also shows that these calls need no JSON in the answer.
    const { api, transport } = client('');
    // The date goes into the body only in its padded form: a missing date and "2025-3-7" both send
    // {}. Clearing ignores the date and sends no body.
    await api.setDailyMessageFavorite(true, 12, 'tok', '2025-03-07');
    await api.setDailyMessageFavorite(true, 12, 'tok');
    await api.setDailyMessageFavorite(true, 12, 'tok', '2025-3-7');
    await api.setDailyMessageFavorite(false, 12, 'tok', '2025-03-07');
    expect(
      transport.sent.map((r) => [r.method, r.url, r.body, r.headers['Authorization']]),
    ).toEqual([
      ['PUT', `${base}/api/v1/daily-message/12/favorite`, '{"date":"2025-03-07"}', 'Bearer tok'],
      ['PUT', `${base}/api/v1/daily-message/12/favorite`, '{}', 'Bearer tok'],
      ['PUT', `${base}/api/v1/daily-message/12/favorite`, '{}', 'Bearer tok'],
      ['DELETE', `${base}/api/v1/daily-message/12/favorite`, undefined, 'Bearer tok'],
    ]);
  });

  it.each([
    ['skips elements that are not objects', `{"items": [${message}, 3, null, "x"]}`, [7]],
    ['reads a missing list as empty', '{}', []],
  ])('the favourites list %s', async (_, body, ids) => {
    // One good message among a number, a null and a text leaves [7]; the bad elements do not fail
    // the list.
    const { api } = client(body);
    const list = await api.fetchDailyMessageFavorites('tok');
    expect(list.map((m) => m.id)).toEqual(ids);
  });
});
