/*
 * Builds a small app folder in the temp directory, starts the server on it and checks which copy
 * of a file each Accept-Encoding receives. The folder is filled while the module loads, before the
 * app is created, because index.html is looked for once at registration and its absence selects
 * the not-built page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test-app';

/**
 * The non-ASCII text also makes a wrong character encoding show up in the comparison.
 */
const script = 'console.log("首页");\n'.repeat(200);
const page = '<!doctype html><title>Orvia</title>' + '<p>安放身心</p>'.repeat(100);
const dist = mkdtempSync(join(tmpdir(), 'orvia-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script));
// Built without compressed copies: sent as it is.
writeFileSync(join(dist, 'assets', 'plain-def456.js'), script);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { APP_DIST: dist } });
});
afterAll(async () => {
  // The app is closed before the folder it serves is deleted.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed app files', () => {
  // The third row lists gzip first and still expects br. The last names no file, so it expects
  // index.html, as for a page the app routes itself.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', script, 'javascript'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', script, 'javascript'],
    ['/', 'gzip, deflate, br', 'br', page, 'text/html'],
    ['/profile/settings', 'gzip', 'gzip', page, 'text/html'],
  ])('sends %s accepting %s as its %s copy', async (url, acceptEncoding, encoding, text, type) => {
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html', 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    // One address has several bodies, so caches must keep them apart by this header.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Decompression needs the raw bytes; reading them as a string would damage them.
    expect(decode[encoding]?.(res.rawPayload).toString('utf8')).toBe(text);
  });

  // The first file has compressed copies the client does not accept; the second has none to offer.
  it.each([
    ['/assets/index-abc123.js', 'identity'],
    ['/assets/plain-def456.js', 'br, gzip'],
  ])('sends %s accepting %s uncompressed', async (url, acceptEncoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Files under assets/ keep the long-lived caching when sent uncompressed too.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toBe(script);
  });
});
