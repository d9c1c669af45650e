/*
 * Sends injected requests through one complete server and checks behaviour that spans its areas:
 * the error envelope, CORS answers, caching of the built front end, security headers and the
 * absence of secrets in the log. A temporary folder serves as the built app and an in-memory
 * stream collects the log lines; both exist before beforeAll hands them to the shared server. The
 * log tests read everything collected so far, not just their own requests. Tests that need other
 * settings build a server of their own and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth/tokens';
import { createTestApp, type TestApp } from './test-app';

const API = '/calm-api/api/v1';
/**
 * This folder feeds the cache and fallback tests: the title in index.html marks the app page, and
 * the script under assets is named like a hashed build file.
 */
const dist = mkdtempSync(join(tmpdir(), 'orvia-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvia</title>');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvia"}');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // A chunk may hold several lines, and its trailing newline leaves an empty last piece:
    // "a\nb\n" splits into "a", "b" and "", of which filter(Boolean) keeps two.
    logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    // Without this call the stream would treat the write as unfinished and queue later chunks, so
    // logLines would stop growing.
    done();
  },
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({
    env: { APP_DIST: dist, CORS_ORIGINS: 'https://app.example.com' },
    logStream,
  });
  // Must be added before the first inject, which readies the app; Fastify refuses new routes after
  // that. The error text holds a word the 500 test can search the answer for.
  t.app.get(`${API}/test-failure`, async () => {
    throw new Error('secret detail at /srv/orvia');
  });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('errors', () => {
  // The last row is the bare prefix, which the not-found handler matches by equality, because its
  // test for the prefix plus a slash does not cover it.
  it.each([
    ['GET', `${API}/nothing-here`],
    ['POST', `${API}/home`],
    ['DELETE', `${API}`],
  ])('%s %s answers 404 in the envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({
      error: { code: 'not_found', message: '请求的接口不存在' },
    });
  });

  it('answers an unexpected failure with the internal envelope and nothing of the cause', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/test-failure` });
    expect(res.statusCode).toBe(500);
    expect(JSON.parse(res.body)).toEqual({
      error: { code: 'internal', message: '服务器内部错误，请稍后重试' },
    });
    expect(res.body).not.toContain('secret');
  });
});

describe('CORS', () => {
  // An expected value of undefined means the header is missing altogether, which is how a browser
  // learns that the origin is refused.
  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['https://other.example.com', undefined],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}/me/goals`,
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed !== undefined) {
      const headers = String(res.headers['access-control-allow-headers']).toLowerCase();
      // Compared as an ordered list, so adding, dropping or reordering a name in the
      // allowedHeaders of app.ts needs the same edit here.
      expect(headers.split(',').map((h) => h.trim())).toEqual([
        'authorization',
        'content-type',
        'x-zavi-device-id',
        'x-local-date',
      ]);
      expect(res.headers['access-control-allow-methods']).toContain('PUT');
    }
    // A browser checks the real answer as well as the preflight, so the origin rule has to hold
    // for a plain GET too.
    const get = await t.app.inject({ method: 'GET', url: `${API}/goals`, headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the built app', () => {
  // Pages, worker and manifest keep their address from build to build and must be revalidated. A
  // hashed name changes with its content, so it may stay cached for 31536000 seconds, which is 365
  // days.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('serves %s with Cache-Control %s', async (url, cache, type) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  // The same address answers differently by Accept: /profile/settings gives index.html to a client
  // that takes HTML and a 404 envelope to one that wants JSON. Addresses under the API and media
  // prefixes stay 404 even for HTML, because the not-found handler excludes both.
  it.each([
    ['/profile/settings', 'text/html,application/xhtml+xml', 200],
    ['/profile/settings', 'application/json', 404],
    ['/assets/missing.js', '*/*', 404],
    [`${API}/missing`, 'text/html', 404],
    ['/media/nothing', 'text/html', 404],
  ])('answers GET %s accepting %s with %i', async (url, accept, status) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.body).toContain('<title>Orvia</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(JSON.parse(res.body).error.code).toBe('not_found');
    }
  });

  it('answers a Chinese page asking for a build when the app has not been built', async () => {
    const bare = await createTestApp();
    try {
      const res = await bare.app.inject({
        method: 'GET',
        url: '/',
        headers: { accept: 'text/html' },
      });
      expect(res.body).toContain('请先运行 npm run build');
      const deep = await bare.app.inject({
        method: 'GET',
        url: '/x',
        headers: { accept: 'text/html' },
      });
      expect(deep.body).toContain('请先运行 npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  // The rows cover answers produced in different places, such as static files, the page fallback,
  // API routes and the not-found handler. Only headers are checked, so a row's status does not
  // matter here.
  it.each([
    ['the app page', '/', 'text/html'],
    ['a page the app routes', '/profile/settings', 'text/html'],
    ['a script', '/assets/index-abc123.js', '*/*'],
    ['an API answer', `${API}/categories`, 'application/json'],
    ['an API refusal', `${API}/contents?limit=0`, 'application/json'],
    ['an unknown address', '/media/nothing', '*/*'],
    ['a media file', '/calm-app/images/mood-diary/calm.png', 'image/*'],
  ])('come with %s', async (_name, url, accept) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    // Splitting on "; " makes arrayContaining compare whole directives: script-src with one more
    // source after 'self' would no longer equal the expected string.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining(["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]),
    );
    expect(policy.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval/);
  });
});

describe('logs', () => {
  it('carry neither bearer tokens nor media signatures', async () => {
    // Issued on the test clock that the server is also given, so the one-day token is judged
    // against the same time.
    const { token } = issueToken(t.db, 'logged@example.com', { ttlDays: 1, now: t.clock.now });
    await t.app.inject({
      method: 'PUT',
      url: `${API}/me/goals`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"goals":["focus"]}',
    });
    const playback = await t.app.inject({
      method: 'GET',
      url: `${API}/contents/deep-sleep/playback`,
    });
    // The playback answer holds an absolute address; inject needs just its path and query,
    // signature included.
    const signed = new URL(JSON.parse(playback.body).url as string);
    const sig = signed.searchParams.get('sig') ?? '';
    const media = await t.app.inject({
      method: 'GET',
      url: signed.pathname + signed.search,
      headers: { range: 'bytes=0-15' },
    });
    expect(media.statusCode).toBe(206);

    const text = logLines.join('\n');
    // These two matches prove that the media request was logged and its signature replaced; on an
    // empty log the negative checks below would pass without showing anything.
    expect(text).toContain('/media/audio/deep-sleep.mp3');
    expect(text).toContain('sig=[redacted]');
    // A missing signature was read as '' above and is reported here by name, before the search of
    // the log uses it.
    expect(sig).not.toBe('');
    expect(text).not.toContain(sig);
    expect(text).not.toContain(token);
  });

  // redactUrl decodes and lower-cases a key before judging it: %53%49%47 becomes SIG, then sig,
  // and its value is replaced while the key stays in the log as it was spelled.
  it.each([
    ['a percent-encoded key', '%73ig', 'sig'],
    ['an upper-case encoded key', '%53%49%47', 'sig'],
    ['a token key', 'tok%65n', 'token'],
    ['an access token after another parameter', 'x=1&access%5Ftoken', 'access_token'],
  ])('keep a secret out when the query spells it with %s', async (_name, key, parsed) => {
    const secret = `secret-${parsed}-value`;
    const res = await t.app.inject({ method: 'GET', url: `/media/audio/x.wav?${key}=${secret}` });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    const text = logLines.join('\n');
    expect(text).toContain('/media/audio/x.wav');
    expect(text).not.toContain(secret);
  });
});

describe('behind a reverse proxy', () => {
  it('takes the origin from X-Forwarded-* only when TRUST_PROXY is set', async () => {
    // Fastify takes trustProxy when it is constructed, so this case cannot reuse the shared
    // server.
    const proxied = await createTestApp({ env: { TRUST_PROXY: 'true' } });
    try {
      const res = await proxied.app.inject({
        method: 'GET',
        url: `${API}/contents/deep-sleep/playback`,
        headers: { 'x-forwarded-host': 'calm.example.com', 'x-forwarded-proto': 'https' },
      });
      expect(JSON.parse(res.body).url).toMatch(/^https:\/\/calm\.example\.com\/media\/audio\//);
    } finally {
      await proxied.close();
    }
  });
});
