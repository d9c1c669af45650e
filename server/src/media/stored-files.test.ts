/*
 * Tests how stored media files are served, from three sides. The first suite asks the full server
 * from createTestApp for pictures, the second puts mediaRoutes on a bare Fastify app with a signer
 * of its own, and the third reads a file range straight from disk. The first two fill a
 * MediaFolder in beforeAll and keep the names that put returns, which their requests then use.
 * Where the body matters, it is compared byte for byte with the fixture or random data it came
 * from.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';
import { createMediaSigner, MediaFolder, mediaPaths, mediaRoutes } from './index.js';
import { openFileRange } from './ranged.js';
import { readCountingTurns } from './stream-probe.js';
import { loadSoundLibrary } from './sound-library.js';

const fixtures = fileURLToPath(new URL('../../test-fixtures/media/', import.meta.url));
const fixture = (name: string) => join(fixtures, name);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const notFound = { error: { code: 'not_found', message: '内容不存在' } };
/**
 * Awaited at module level because the describe bodies below build their app synchronously.
 */
const sounds = await loadSoundLibrary();

describe('stored pictures on the real server', () => {
  let t: TestApp;
  let folder: MediaFolder;
  // Several stream chunks long, so ranges cross chunk edges.
  const large = randomBytes(200_000);
  // Empty until beforeAll runs, so nothing may read them while the tests are still being
  // collected.
  const names = { png: '', svg: '', mp3: '', large: '' };
  const get = (
    name: string,
    headers: Record<string, string> = {},
    method: 'GET' | 'HEAD' = 'GET',
  ) => t.app.inject({ method, url: mediaPaths.file(name), headers });

  beforeAll(async () => {
    t = await createTestApp();
    folder = new MediaFolder(t.settings.mediaDir);
    // Random bytes pass for a WebP here: the tests compare bytes and never decode the picture.
    const largeFile = join(t.dataDir, 'large.webp');
    writeFileSync(largeFile, large);
    names.png = await folder.put(fixture('picture.png'), 'png');
    names.svg = await folder.put(fixture('picture.svg'), 'svg');
    names.mp3 = await folder.put(fixture('tone.mp3'), 'mp3');
    names.large = await folder.put(largeFile, 'webp');
  });
  afterAll(() => t.close());

  it('serves a whole picture with its type, cached for good', async () => {
    const res = await get(names.png);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': IMMUTABLE,
      'accept-ranges': 'bytes',
      'content-length': '282',
    });
    expect(res.rawPayload.equals(readFileSync(fixture('picture.png')))).toBe(true);
    const large = await get(names.large);
    expect(large.rawPayload.length).toBe(200_000);
  });

  // The third range starts on a multiple of 32 KiB and ends one byte past the next one; the second
  // is 32768 bytes long but starts off such an edge. The suffix -1000 counts from the end, 200000
  // - 1000 = 199000, and an end past the file is cut to the last byte, 199999.
  it.each([
    ['bytes=0-0', 0, 0],
    ['bytes=100-32867', 100, 32867],
    ['bytes=32768-65536', 32768, 65536],
    ['bytes=-1000', 199_000, 199_999],
    ['bytes=150000-', 150_000, 199_999],
    ['bytes=199999-300000', 199_999, 199_999],
  ])('answers %s with those bytes', async (range, first, last) => {
    const res = await get(names.large, { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/200000`);
    expect(res.headers['content-length']).toBe(String(last - first + 1));
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Both ends of a range are inclusive while subarray excludes its end, hence the + 1: bytes=0-0
    // is one byte.
    expect(res.rawPayload.equals(large.subarray(first, last + 1))).toBe(true);
  });

  it('refuses a range past the end with 416 and answers HEAD without a body', async () => {
    // The last byte is number 199999, so 200000 is the first start that cannot be met.
    const past = await get(names.large, { range: 'bytes=200000-' });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */200000');
    // HEAD reports the length that GET would send, 19 - 10 + 1 = 10, but no body.
    const head = await get(names.large, { range: 'bytes=10-19' }, 'HEAD');
    expect(head.statusCode).toBe(206);
    expect(head.headers['content-length']).toBe('10');
    expect(head.rawPayload.length).toBe(0);
    const whole = await get(names.png, {}, 'HEAD');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-length']).toBe('282');
    expect(whole.rawPayload.length).toBe(0);
  });

  it('serves an SVG sandboxed, as a document that may run and load nothing', async () => {
    const res = await get(names.svg);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // Written out instead of using SVG_POLICY, so that a change to the constant fails here.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a matching If-None-Match with 304', async () => {
    const first = await get(names.png);
    // The tag goes back exactly as received, quotes included, since it is compared as a whole
    // string.
    const again = await get(names.png, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // The names are functions because the table is built during collection, before beforeAll has
  // filled them in.
  it.each([
    ['audio, which plays only from signed addresses', () => names.mp3],
    ['a picture name the folder does not hold', () => `${'0'.repeat(64)}.png`],
    ['a name that is not a stored one', () => 'picture.png'],
    ['an upper-case name', () => names.png.toUpperCase()],
    ['a path outside the folder', () => `..%2F..%2F${names.png}`],
  ])('answers 404 for %s', async (_case, name) => {
    const res = await get(name());
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(notFound);
  });
});

describe('stored audio and video behind signed addresses', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-stored-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const folder = new MediaFolder(dir);
  const signer = createMediaSigner({ key: Buffer.from('stored-route-key'), ttlSeconds: 600 });
  // The signature is made over the path alone and then added as its query.
  const signed = (path: string) => `${path}?${signer.sign(path).query}`;
  const names = { m4a: '', mp4: '', png: '' };
  // inject waits for the app to be ready, so the registration below needs no await.
  const app = Fastify().decorate('sounds', sounds);
  void app.register(mediaRoutes, {
    signer,
    lookupAudio: (id) => (id === 'plain-1' ? { key: 'content-calm-1', seconds: 60 } : undefined),
    lookupVideo: () => undefined,
    mediaFolder: folder,
  });

  beforeAll(async () => {
    names.m4a = await folder.put(fixture('tone.m4a'), 'm4a');
    names.mp4 = await folder.put(fixture('clip.mp4'), 'mp4');
    names.png = await folder.put(fixture('picture.png'), 'png');
  });

  it('plays a stored recording from the address signed for its file, ranges included', async () => {
    const m4a = readFileSync(fixture('tone.m4a'));
    // One address serves both requests below: the signature does not cover the Range header and
    // can be used again.
    const url = signed(mediaPaths.stored(names.m4a));
    const whole = await app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mp4');
    expect(whole.headers['cache-control']).toBe(IMMUTABLE);
    expect(whole.rawPayload.equals(m4a)).toBe(true);
    const part = await app.inject({ url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(m4a.subarray(1000, 2000))).toBe(true);
    const video = await app.inject({ url: signed(mediaPaths.stored(names.mp4)), method: 'HEAD' });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toBe('video/mp4');
    expect(video.headers['content-length']).toBe(String(readFileSync(fixture('clip.mp4')).length));
  });

  // A bad signature gives 403. The last two rows are signed correctly, so they get past that check
  // and fail on the name or its kind with 404.
  it.each([
    ['no signature', () => `${mediaPaths.stored(names.m4a)}?exp=1&sig=x`, 403],
    [
      "another file's signature",
      () => `${mediaPaths.stored(names.m4a)}?${signer.sign(mediaPaths.stored(names.mp4)).query}`,
      403,
    ],
    ['a picture behind a signed address', () => signed(mediaPaths.stored(names.png)), 404],
    ['a name that is not a stored name', () => signed('/media/stored/x.mp3'), 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await app.inject({ url: url() });
    expect(res.statusCode).toBe(status);
  });

  it('plays the built-in audio of an id address', async () => {
    const res = await app.inject({ url: signed(mediaPaths.audio('plain-1')), method: 'HEAD' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
  });
});

describe('a file range from disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-range-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const bytes = randomBytes(400_000);
  const path = join(dir, 'file.bin');
  writeFileSync(path, bytes);

  const read = (start: number, end: number) => readCountingTurns(openFileRange(path, start, end));

  it('streams in chunks, letting the event loop turn between them', async () => {
    const { bytes: got, writes, turns } = await read(5, 399_990);
    // Bytes 5 to 399990 are 399986 in all, or 13 writes at 32 KiB each; the bound of 8 leaves room
    // for somewhat larger chunks.
    expect(got.equals(bytes.subarray(5, 399_991))).toBe(true);
    expect(writes).toBeGreaterThan(8);
    // Between n writes lie n - 1 gaps, so this asks for enough turns to put one in each gap.
    expect(turns).toBeGreaterThanOrEqual(writes - 1);
  });

  it('fails, rather than ending short, when the file is shorter than its range', async () => {
    // The file holds 400,000 bytes. The error reaches the test because readCountingTurns awaits
    // the pipeline, which rejects when the stream fails.
    await expect(read(0, 500_000)).rejects.toThrow('ended early');
  });
});
