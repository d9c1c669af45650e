// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerFromDownloads } from './offline-media-route';

const origin = 'https://app.test';
/**
 * The lookup uses origin plus path, so the entry is keyed by the full address.
 */
const key = `${origin}/offline-media/c1`;
/**
 * Neighbouring bytes differ, so a slice that is off by one fails: byte 999 holds 246, byte 998
 * holds 245.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/** Cache Storage holding one stored download, as the media store writes it. */
function stubCaches(entries: Map<string, Response>) {
  vi.stubGlobal('caches', {
    // A response body can be read only once, so each match gets a clone and the stored entry stays
    // readable.
    open: () =>
      Promise.resolve({ match: (url: string) => Promise.resolve(entries.get(url)?.clone()) }),
  });
}

/**
 * Leaving `range` out sends no Range header, whereas an empty string sends an empty one.
 */
async function answer(range?: string, url = key) {
  const request = new Request(url, range === undefined ? {} : { headers: { Range: range } });
  const response = await answerFromDownloads({ request });
  return {
    status: response.status,
    range: response.headers.get('Content-Range'),
    length: response.headers.get('Content-Length'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('answerFromDownloads', () => {
  beforeEach(() => {
    // The entry has no Content-Length, so the lengths checked below come from the blob's size.
    stubCaches(
      new Map([[key, new Response(bytes, { headers: { 'Content-Type': 'audio/mpeg' } })]]),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // `bytes=-5000` asks for more than the file holds: max(0, 1000 - 5000) gives start 0, still
  // answered as a range.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=-5000', 0, 999],
    // The end is clamped to the file; a single byte is a range too.
    ['bytes=950-5000', 950, 999],
    ['bytes=999-999', 999, 999],
    [' Bytes=10-19 ', 10, 19],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const got = await answer(range);
    expect([got.status, got.range, got.length]).toEqual([
      206,
      `bytes ${start}-${end}/1000`,
      String(end - start + 1),
    ]);
    expect(got.body).toEqual(bytes.slice(start, end + 1));
  });

  // `bytes=-0` asks for no bytes; its start is set to the size, 1000, which leads to the same 416.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])(
    'answers %s, which starts past the end, with 416 naming the size',
    async (range) => {
      const got = await answer(range);
      expect([got.status, got.range, got.body.length]).toEqual([416, 'bytes */1000', 0]);
    },
  );

  // `bytes=-` passes the pattern but has neither end, and `bytes=20-10` ends before it starts;
  // both count as no range.
  it.each([undefined, '', 'bytes=0-1,5-9', 'bytes=20-10', 'items=0-9', 'bytes=-'])(
    'sends the whole file with 200 for the range %j',
    async (range) => {
      const got = await answer(range);
      expect([got.status, got.range, got.length]).toEqual([200, null, '1000']);
      expect(got.body).toEqual(bytes);
    },
  );

  it('matches the stored file whatever the query, and answers 404 for an id not stored', async () => {
    // The stub matches exact strings, so this succeeds only because the query is dropped before
    // the lookup.
    expect((await answer('bytes=0-0', `${key}?t=1`)).status).toBe(206);
    expect((await answer('bytes=0-0', `${origin}/offline-media/c2`)).status).toBe(404);
  });
});
