/*
 * Tests response compression at three levels: the choice of encoding from a header, the hook on a
 * small Fastify app, and the assembled server's content list. The middle suite varies method,
 * size, type and accepted encoding to pin down which answers are compressed and which pass through
 * untouched.
 */
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, installCompression } from './compression';
import { createTestApp, type TestApp } from './test-app';

describe('chooseEncoding', () => {
  // Equal weights prefer br, and a higher q wins over that preference: 0.8 for gzip beats 0.2 for
  // br. A q of 0 rules an encoding out, and an unreadable q counts as no offer.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=abc', undefined],
  ])('picks %j as %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('compressed answers', () => {
  // The Chinese titles take several bytes per character, so a length counted in characters would
  // differ from one in bytes.
  const big = { items: Array.from({ length: 200 }, (_, k) => ({ id: k, title: `冥想 ${k}` })) };
  const app = Fastify();
  installCompression(app);
  app.get('/big', async () => big);
  app.get('/small', async () => ({ ok: true }));
  app.post('/big', async () => big);
  // 4096 identical bytes would shrink well, so the picture stays as it is because of its type.
  app.get('/picture', async (_request, reply) =>
    reply.type('image/png').send(Buffer.alloc(4096, 1)),
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a large JSON answer to a GET as %s', async (encoding, decode) => {
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must describe the compressed bytes, not the original JSON.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(big);
  });

  // Each row departs from the compressed case in one respect: accepted encoding, size, method or
  // content type.
  it.each([
    ['GET', '/big', 'identity'],
    ['GET', '/small', 'br'],
    ['POST', '/big', 'br'],
    ['GET', '/picture', 'br'],
  ])('leaves %s %s accepting %s as it is', async (method, url, encoding) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('the server compresses its catalogue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('sends the whole content list compressed and the same list uncompressed', async () => {
    const url = '/calm-api/api/v1/contents?limit=500';
    const plain = await t.app.inject({ url });
    const packed = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(packed.headers['content-encoding']).toBe('br');
    // Less than half the size shows real compression; the next line shows that no content was
    // lost.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(brotliDecompressSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });
});
