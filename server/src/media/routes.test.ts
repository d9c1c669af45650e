/*
 * Sends in-process requests to the media routes and checks status, headers and exact bytes. The
 * build helper wires the real signer and the shared sound library to small lookups that know one
 * audio id and one video id, on a clock that stands still unless a test moves it. Audio and video
 * tests sign a path first and then request it, while covers and artwork are fetched unsigned.
 * Range tests fetch the full body once and use its slices as the expected answer, so they need no
 * stored copy of the media.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { describe, it, expect } from 'vitest';
import { createMediaSigner, mediaPaths, mediaRoutes } from './index.js';
import { FRAME_BYTES, loadSoundLibrary } from './sound-library.js';

/**
 * A whole second, so rounding the expiry down to seconds loses nothing and the lifetime ends
 * exactly 600,000 ms later.
 */
const start = Date.UTC(2025, 0, 1, 8, 0, 0);
// An Info frame, then a minute of 24-ms frames.
const audioSize = FRAME_BYTES * (1 + 2500);
/**
 * Loaded once for the module and shared by each app built below, since the tests only read from
 * it.
 */
const sounds = await loadSoundLibrary();

/**
 * Gives each caller its own app and clock, so moving time in one test cannot expire addresses used
 * by another. The register promise can be left unawaited because inject waits for the plugins to
 * load before it sends the request.
 */
function build() {
  const clock = { now: start };
  const signer = createMediaSigner({
    key: Buffer.from('route-test-key'),
    ttlSeconds: 600,
    // Reads the clock object on every call, so a later change to clock.now affects both signing
    // and verifying.
    now: () => clock.now,
  });
  // The audio handler takes its tracks from app.sounds, so the decoration has to be there before a
  // request arrives.
  const app = Fastify().decorate('sounds', sounds);
  void app.register(mediaRoutes, {
    signer,
    lookupAudio: (id) => (id === 'calm-1' ? { key: 'content-calm-1', seconds: 60 } : undefined),
    lookupVideo: (id) => (id === 'sky-1' ? { key: 'milky-way', seconds: 60 } : undefined),
    coverFigure: (id) => (id === 'practice-step-1' ? 'tree' : undefined),
  });
  // Signs the bare path and appends the query afterwards. The handler rebuilds the same bare path
  // from the id, so a signature that covered the query string would not match.
  const signed = (path: string) => `${path}?${signer.sign(path).query}`;
  return { app, clock, signer, signed };
}

const forbidden = { error: { code: 'forbidden', message: '媒体地址已失效，请重新打开' } };
const notFound = { error: { code: 'not_found', message: '内容不存在' } };

describe('audio', () => {
  const { app, signed } = build();
  const url = signed(mediaPaths.audio('calm-1'));
  let whole: Promise<Buffer> | undefined;
  // Keeps the promise rather than the result, so all range cases share one full download, even if
  // a second call comes before the first has finished.
  const wholeFile = () => (whole ??= app.inject({ url }).then((res) => res.rawPayload));

  it('serves an MP3 of whole frames as long as the item, cached for good', async () => {
    const res = await app.inject({ url });
    const body = res.rawPayload;
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-length']).toBe(String(audioSize));
    expect(body.length).toBe(audioSize);
    // The tag sits behind 4 header bytes and 9 bytes of side info, hence offset 13.
    expect(body.toString('ascii', 13, 17)).toBe('Info');
    for (let at = 0; at < body.length; at += FRAME_BYTES) {
      // The mask drops the lowest header bit, which only says whether a checksum follows: 0xfff3 &
      // 0xfffe gives 0xfff2. Stepping by whole frames means that one segment cut off a frame
      // boundary would make a later check fail.
      expect(body.readUInt16BE(at) & 0xfffe).toBe(0xfff2);
    }
  });

  // The file is 120 * 2501 = 300,120 bytes. The rows cover part of the Info frame, exactly one
  // frame (60000 / 120 = 500), a span that starts and ends inside frames, a single byte, a suffix
  // (-1000 means 299120 to 300119) and an open end.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=40-49', 40, 49],
    ['bytes=60000-60119', 60000, 60119],
    ['bytes=16420-50001', 16420, 50001],
    ['bytes=200001-200001', 200001, 200001],
    ['bytes=-1000', audioSize - 1000, audioSize - 1],
    [`bytes=${audioSize - 7}-`, audioSize - 7, audioSize - 1],
  ])(
    'answers %s with the same bytes as that slice of the whole file',
    async (range, first, last) => {
      const res = await app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/${audioSize}`);
      expect(res.headers['content-length']).toBe(String(last - first + 1));
      // Range ends are inclusive while subarray excludes its end, hence last + 1.
      expect(res.rawPayload.equals((await wholeFile()).subarray(first, last + 1))).toBe(true);
    },
  );

  // Offsets run from 0 to audioSize - 1, so a range starting at audioSize is the first that cannot
  // be met. The answer then carries only the total size after the asterisk.
  it('refuses a range past the end with 416', async () => {
    const res = await app.inject({ url, headers: { range: `bytes=${audioSize}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${audioSize}`);
  });

  it('answers HEAD with the headers and no body', async () => {
    // HEAD has to report what GET would send for the same range, here 199 - 100 + 1 = 100 bytes,
    // although the body stays empty.
    const res = await app.inject({ method: 'HEAD', url, headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-length']).toBe('100');
    expect(res.headers['content-range']).toBe(`bytes 100-199/${audioSize}`);
    expect(res.rawPayload.length).toBe(0);
  });

  it('answers an unknown item with 404 even when signed', async () => {
    // The handler verifies the signature before it looks the item up, so an unsigned request would
    // stop at 403 and never reach this 404.
    const res = await app.inject({ url: signed(mediaPaths.audio('nope')) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(notFound);
  });
});

describe('signed addresses', () => {
  it('refuses an address once it has expired', async () => {
    // Uses an app of its own because the test moves the clock; the cases below rely on one that
    // stands still.
    const { app, clock, signed } = build();
    const url = signed(mediaPaths.video('sky-1'));
    // Shows that the address works first, so the later 403 can only come from the passing of time.
    expect((await app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
    // Lands exactly on the expiry. The signer refuses when expiry <= now, so the last valid moment
    // is one millisecond earlier.
    clock.now += 600_000;
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(forbidden);
  });

  const { app, signer, signed } = build();
  const audio = mediaPaths.audio('calm-1');
  const query = signer.sign(audio).query;
  // The forged row swaps the first signature character for A, or for B if it already is A, so the
  // text always changes but keeps its length. The last two rows carry genuine signatures made for
  // a different path, which fail because the path is part of what is signed.
  it.each([
    ['no signature', audio],
    [
      'a forged signature',
      `${audio}?${query.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))}`,
    ],
    ['repeated parameters', `${audio}?${query}&${query}`],
    ["another item's signature", `${audio}?${signer.sign(mediaPaths.audio('calm-2')).query}`],
    ["the audio's signature on the video", `${mediaPaths.video('sky-1')}?${query}`],
  ])('refuses %s with 403', async (_case, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(forbidden);
  });

  // Most of these names fail the handler's file pattern, which runs before the signature check.
  // The exception is calm-1.mp4: it is well formed and correctly signed, but the video lookup does
  // not know the id.
  it.each([
    '/media/video/..%2f..%2fpackage.json',
    '/media/video/..%2f..%2fsrc%2fmedia%2findex.ts',
    '/media/video/sky-1.mp4%00',
    '/media/video/sky-1.webm',
    '/media/video/calm-1.mp4',
    '/media/audio/..%2fx.mp3',
    '/media/audio/calm-1.wav',
  ])('answers %s with 404 even when that very path is signed', async (path) => {
    // Signs the decoded path, then puts the encoded spelling back in front of the query. This
    // keeps %2f and %00 as they are in the request, while the signature covers the text they
    // decode to.
    const res = await app.inject({ url: signed(decodeURIComponent(path)).replace(/^[^?]*/, path) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(notFound);
  });
});

describe('video', () => {
  const { app, signed } = build();
  const url = signed(mediaPaths.video('sky-1'));
  let whole: Promise<Buffer> | undefined;
  const wholeFile = () => (whole ??= app.inject({ url }).then((res) => res.rawPayload));

  it('serves an MP4 as long as the item, cached for good', async () => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The clip's size is not fixed in this test, so the header is compared with the body actually
    // received.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    // An MP4 opens with a 4-byte box size, and the box type follows it.
    expect(res.rawPayload.toString('latin1', 4, 8)).toBe('ftyp');
  });

  // A negative from stands for a suffix range and an undefined to means up to the last byte. For a
  // 10,000-byte file, -500 would become 9500 to 9999.
  it.each([
    ['bytes=1000-', 1000, undefined],
    ['bytes=0-0', 0, 0],
    ['bytes=-500', -500, undefined],
  ])('serves the range %s with 206 and those bytes', async (range, from, to) => {
    const body = await wholeFile();
    // This start is a byte offset and hides the module's start time inside the callback.
    const start = from < 0 ? body.length + from : from;
    const end = to ?? body.length - 1;
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${body.length}`);
    expect(res.rawPayload.equals(body.subarray(start, end + 1))).toBe(true);
  });

  it('refuses an unsatisfiable range with 416', async () => {
    const size = (await wholeFile()).length;
    const res = await app.inject({ url, headers: { range: `bytes=${size}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });
});

describe('covers', () => {
  const { app } = build();

  it('serves a cacheable SVG without a signature', async () => {
    const res = await app.inject({ url: '/media/covers/calm-1.svg?palette=sky' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 640 640"/);
    expect(res.body).toContain('#4a6ad8');

    const again = await app.inject({ url: '/media/covers/calm-1.svg?palette=sky' });
    // The ETag is a hash of the SVG text, so drawing must be repeatable: any variation between two
    // renders would change the tag and defeat the 304 below.
    expect(again.body).toBe(res.body);
    expect(again.headers.etag).toBe(res.headers.etag);
    const cached = await app.inject({
      url: '/media/covers/calm-1.svg?palette=sky',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(cached.statusCode).toBe(304);
    expect(cached.rawPayload.length).toBe(0);
  });

  it('draws another picture for another id or palette, and lav for an unknown palette', async () => {
    const body = async (url: string) => (await app.inject({ url })).body;
    const lav = await body('/media/covers/calm-1.svg?palette=lav');
    expect(await body('/media/covers/calm-2.svg?palette=lav')).not.toBe(lav);
    expect(await body('/media/covers/calm-1.svg?palette=sage')).not.toBe(lav);
    // The last two names exist on ordinary JavaScript objects through their prototype. A palette
    // lookup that accepted inherited properties would find something there instead of falling back
    // to lav.
    for (const palette of ['', 'neon', 'toString', '__proto__']) {
      expect(await body(`/media/covers/calm-1.svg?palette=${palette}`)).toBe(lav);
    }
    expect(await body('/media/covers/calm-1.svg')).toBe(lav);
  });

  // An id needs 1 to 64 letters, digits, underscores or hyphens. The rows break this with an empty
  // id, one of 65 characters, a dot, markup and encoded slashes; the first has the wrong
  // extension.
  it.each([
    '/media/covers/calm-1.png',
    '/media/covers/.svg',
    `/media/covers/${'a'.repeat(65)}.svg`,
    '/media/covers/calm.1.svg',
    '/media/covers/%3Cscript%3E.svg',
    '/media/covers/..%2f..%2fpackage.json.svg',
  ])('answers %s with 404', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(notFound);
  });
});

describe('artwork', () => {
  const { app } = build();
  const committed = (file: string) =>
    readFileSync(new URL(`../../media/artwork/${file}`, import.meta.url));
  // Reads width and height from a lossy WebP frame header, each in the low 14 bits of a
  // little-endian 16-bit value. The offsets hold only for files whose first chunk is the plain
  // lossy one.
  const webpSize = (body: Buffer) => [
    body.readUInt16LE(26) & 0x3fff,
    body.readUInt16LE(28) & 0x3fff,
  ];

  // The practice-step-1 row gets its tree from the coverFigure lookup in build, which takes the
  // place of a theme. An unknown palette and an absent one both end at lav.
  it.each([
    ['soft-rain-96.webp?palette=sky', 'rain-sky-96.webp', 96],
    ['deep-sleep-192.webp?palette=lav2', 'moon-lav2-192.webp', 192],
    ['bamboo-forest-512.webp?palette=sage', 'forest-sage-512.webp', 512],
    ['practice-step-1-192.webp?palette=rose', 'tree-rose-192.webp', 192],
    ['soft-rain-96.webp?palette=neon', 'rain-lav-96.webp', 96],
    ['soft-rain-96.webp', 'rain-lav-96.webp', 96],
  ])('answers %s with its theme or figure in its palette', async (file, shown, size) => {
    const res = await app.inject({ url: `/media/artwork/covers/${file}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(committed(`covers/${shown}`))).toBe(true);
    expect(res.rawPayload.toString('ascii', 8, 12)).toBe('WEBP');
    expect(webpSize(res.rawPayload)).toEqual([size, size]);
  });

  it('sends a range of a raster', async () => {
    const res = await app.inject({
      url: '/media/artwork/covers/soft-rain-512.webp?palette=sky',
      headers: { range: 'bytes=0-11' },
    });
    expect([res.statusCode, res.rawPayload.toString('ascii', 0, 4)]).toEqual([206, 'RIFF']);
  });

  it('sends the one-per-palette PNG addresses of an older app on to that palette', async () => {
    const res = await app.inject({ url: '/media/artwork/sky-192.png' });
    // The old address names only a palette, so the route uses sky twice: as the cover name and as
    // the palette.
    expect([res.statusCode, res.headers.location]).toEqual([
      301,
      '/media/artwork/covers/sky-192.webp?palette=sky',
    ]);
  });

  // Covers exist only as WebP and the older addresses only as PNG, both in sizes 96, 192 and 512.
  // Each row breaks one of these rules or uses a name that is not accepted.
  it.each([
    'covers/soft-rain-100.webp',
    'covers/soft-rain-96.png',
    'covers/..%2fsoft-rain-96.webp',
    `covers/${'a'.repeat(65)}-96.webp`,
    'neon-96.png',
    'sky-100.png',
    'sky-96.webp',
  ])('answers %s with 404', async (file) => {
    expect((await app.inject({ url: `/media/artwork/${file}` })).statusCode).toBe(404);
  });
});
