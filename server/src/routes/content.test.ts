/*
 * Checks the content catalogue routes and the signed playback addresses through one shared test
 * app. Expected lists are mostly taken from the seed, and a few literal values pin the exact shape
 * of an answer. Because the app, its database, its cache and its clock are shared, a test that
 * edits a title or moves the clock puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeed } from '../db/seed';
import { createTestApp, type TestApp } from '../test-app';

const API = '/calm-api/api/v1';
const seed = readSeed();

let t: TestApp;
beforeAll(async () => {
  // The 60 second lifetime is what the playback test relies on when it adds 60_000 ms to the
  // clock.
  t = await createTestApp({ env: { MEDIA_URL_TTL_SECONDS: '60' } });
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: API + url, headers });

function items(body: string): { id: string; cover_url: string }[] {
  return (JSON.parse(body) as { items: { id: string; cover_url: string }[] }).items;
}

describe('catalogue endpoints', () => {
  it('answers the home feed with the four placement lists in sort order', async () => {
    const res = await get('/home');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const home = JSON.parse(res.body) as Record<
      string,
      { content: { id: string }; sort: number }[]
    >;
    // Object.keys gives string keys in the order they appear in the JSON, so this pins the order
    // of the four lists as well as their names.
    expect(Object.keys(home)).toEqual(['hero', 'daily', 'recommended', 'new']);
    const hero = home['hero'] ?? [];
    expect(hero.map((p) => p.content.id)).toEqual(seed.home.hero.map((p) => p.content));
    // sort works in place, so a copy is sorted; sorting the original would compare the list with
    // itself.
    expect(hero.map((p) => p.sort)).toEqual([...hero.map((p) => p.sort)].sort((a, b) => a - b));
  });

  it('sends each item with exactly the keys the app reads', async () => {
    const res = await get('/contents?limit=1');
    const [first] = JSON.parse(res.body).items as Record<string, unknown>[];
    // toEqual fails on an additional key too, so adding a field to the answer means changing this
    // list. The localhost:80 in the cover address is the Host that inject sends by default.
    expect(first).toEqual({
      id: 'morning-awakening',
      title: '清晨唤醒冥想',
      subtitle: '晨间练习 · 唤醒身体的觉知',
      author: '林若溪',
      type: 'meditation',
      goals: ['focus', 'happy'],
      palette: 'peach',
      minutes: 10,
      cover_url: 'http://localhost:80/media/covers/morning-awakening.svg?palette=peach',
      video: false,
    });
  });

  it('answers categories and goals as lists in sort order', async () => {
    const categories = JSON.parse((await get('/categories')).body);
    expect(categories).toEqual({ items: seed.categories });
    const goals = JSON.parse((await get('/goals')).body) as { items: { id: string }[] };
    expect(goals.items.map((g) => g.id)).toEqual([
      'focus',
      'anx',
      'sleep',
      'stress',
      'self',
      'happy',
    ]);
  });

  // The limit must be plain decimal digits from 1 to 500. Number() would read 1e2 as 100 and 0x10
  // as 16, yet both are refused. A plus in a query string stands for a space, so +5 and %205 both
  // arrive as a space followed by 5, and a repeated limit arrives as a list.
  it.each([
    ['', 200, seed.contents.length],
    ['?limit=1', 200, 1],
    ['?limit=500', 200, seed.contents.length],
    ['?limit=0', 400, 0],
    ['?limit=501', 400, 0],
    ['?limit=abc', 400, 0],
    ['?limit=2.5', 400, 0],
    ['?limit=', 400, 0],
    ['?limit=1e2', 400, 0],
    ['?limit=0x10', 400, 0],
    ['?limit=+5', 400, 0],
    ['?limit=%205', 400, 0],
    ['?limit=5&limit=6', 400, 0],
  ])('contents%s answers %i', async (query, status, count) => {
    const res = await get('/contents' + query);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(items(res.body)).toHaveLength(count);
    else
      expect(JSON.parse(res.body)).toEqual({
        error: { code: 'bad_request', message: '请求参数不正确' },
      });
  });

  it('filters by category in the category order and answers an unknown category with no items', async () => {
    const sleep = items((await get('/contents?category=sleep&limit=500')).body).map((i) => i.id);
    // The expected order is that of seed.contents after filtering, so the answer has to keep it
    // within the category.
    expect(sleep).toEqual(
      seed.contents.filter((c) => c.categories.includes('sleep')).map((c) => c.id),
    );
    expect(sleep).toContain('body-scan'); // also listed under mindfulness
    // The plus decodes to a space, giving the category 'a b'. An unknown category is an empty list
    // and not an error, unlike an unknown content id.
    const unknown = await get('/contents?category=a+b&limit=500');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toBe('{"items":[]}');
  });

  it('builds cover addresses from the host the client used and ignores forwarded headers', async () => {
    const res = await get('/contents?limit=1', {
      host: '192.168.1.5:8080',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
    });
    // The address keeps the Host value, port included, and stays http although the forwarded
    // protocol says https.
    expect(items(res.body)[0]?.cover_url).toMatch(/^http:\/\/192\.168\.1\.5:8080\/media\/covers\//);
    // The cached answer of one origin never reaches another.
    expect(items((await get('/contents?limit=1')).body)[0]?.cover_url).toMatch(
      /^http:\/\/localhost:80\//,
    );
  });

  it('refuses a host header that is not a host name', async () => {
    // The host is copied into each cover address, so a value with a slash, quotes or angle
    // brackets has to stop the request before any body is built.
    const res = await get('/home', { host: 'evil.example/"><x' });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error.code).toBe('bad_request');
  });

  it('serves the same bytes again after the catalogue answer is cached, and new ones after invalidate', async () => {
    const first = (await get('/contents?limit=500')).body;
    expect((await get('/contents?limit=500')).body).toBe(first);
    // Writing straight to the database bypasses the catalogue, so the old bytes keep coming until
    // invalidate is called. Code that changes contents has to call it for the change to show.
    t.db.prepare("UPDATE contents SET title = '新标题' WHERE id = 'morning-awakening'").run();
    expect((await get('/contents?limit=500')).body).toBe(first);
    t.app.catalogue.invalidate();
    expect((await get('/contents?limit=500')).body).toContain('新标题');
    // The original title is restored and the cache dropped again, since other tests use the same
    // app.
    t.db.prepare("UPDATE contents SET title = '清晨唤醒冥想' WHERE id = 'morning-awakening'").run();
    t.app.catalogue.invalidate();
  });
});

describe('playback', () => {
  it('answers 404 in the envelope for an unknown id', async () => {
    const res = await get('/contents/no%20such/playback');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'not_found', message: '内容不存在' } });
  });

  it.each([
    ['deep-sleep', 'audio', '/media/audio/deep-sleep.mp3'],
    ['milky-way', 'video', '/media/video/milky-way.mp4'],
  ])('signs a short-lived address for %s that works until it expires', async (id, kind, path) => {
    const res = await get(`/contents/${id}/playback`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(res.body) as { kind: string; url: string; expires_at: string };
    expect(body.kind).toBe(kind);
    expect(body.url.split('?')[0]).toBe('http://localhost:80' + path);
    const url = new URL(body.url);
    // The expiry is counted from the test clock, not from the system time.
    expect(body.expires_at).toBe(new Date(t.clock.ms + 60_000).toISOString());

    // Kept as a function so that the identical signed address can be requested before and after
    // the expiry. Asking for bytes 0 to 15 makes success a 206.
    const media = () =>
      t.app.inject({
        method: 'GET',
        url: url.pathname + url.search,
        headers: { range: 'bytes=0-15' },
      });
    expect((await media()).statusCode).toBe(206);
    // Replaces the first character of the signature with A, or with B where it already is A, so
    // the result differs from the real one in either case.
    const forged = url.search.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    expect((await t.app.inject({ method: 'GET', url: url.pathname + forged })).statusCode).toBe(
      403,
    );
    // The clock now stands exactly at expires_at and the address is already refused, so it is
    // valid strictly before that moment.
    t.clock.advance(60_000);
    try {
      expect((await media()).statusCode).toBe(403);
    } finally {
      // Runs even when the expectation fails, so the next case starts from the original time.
      t.clock.advance(-60_000);
    }
  });
});
