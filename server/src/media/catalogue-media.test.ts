import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';

const API = '/calm-api/api/v1';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function json<T>(url: string): Promise<T> {
  const res = await t.app.inject({ url: API + url });
  expect(res.statusCode).toBe(200);
  return res.json<T>();
}

const local = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

interface Media {
  name: string;
  url: string;
  /** The length the catalogue gives, in seconds. */
  seconds?: number;
}

/** Every audio address the catalogues hand out, with the length they state. */
async function catalogueMedia(): Promise<Media[]> {
  const media: Media[] = [];
  const contents = await json<{ items: { id: string; minutes: number; video: boolean }[] }>(
    '/contents',
  );
  for (const c of contents.items.filter((c) => !c.video)) {
    const playback = await json<{ url: string }>(`/contents/${c.id}/playback`);
    media.push({ name: c.id, url: local(playback.url), seconds: c.minutes * 60 });
  }
  const episodes = await json<{
    items: { key: string; audio_url: string; duration_seconds: number }[];
  }>('/kuanxin/episodes');
  for (const e of episodes.items) {
    media.push({ name: e.key, url: local(e.audio_url), seconds: e.duration_seconds });
  }
  type Voiced = { voice_url: string };
  const practice = await json<{ items: { music_url: string; steps: Voiced[] }[] }>(
    '/practice/programs',
  );
  const yoga = await json<{ items: { music_url: string; poses: Voiced[] }[] }>('/yoga/courses');
  const walking = await json<{ items: { music_url: string; cues: Voiced[] }[] }>(
    '/walking/programs',
  );
  const loops = [...practice.items, ...yoga.items, ...walking.items].map((p) => p.music_url);
  const voices = [
    ...practice.items.flatMap((p) => p.steps),
    ...yoga.items.flatMap((c) => c.poses),
    ...walking.items.flatMap((p) => p.cues),
  ].map((v) => v.voice_url);
  for (const url of new Set([...loops, ...voices].filter((u) => u !== ''))) {
    media.push({ name: new URL(url).pathname, url: local(url) });
  }
  return media;
}

describe('the audio of every catalogue item', () => {
  it('is MP3 of at most 64 kbps, mono, as long as the catalogue says, and answers ranges', async () => {
    const media = await catalogueMedia();
    expect(media.length).toBeGreaterThan(60);
    for (const item of media) {
      const whole = await t.app.inject({ url: item.url });
      expect([item.name, whole.statusCode, whole.headers['content-type']]).toEqual([
        item.name,
        200,
        'audio/mpeg',
      ]);
      const body = whole.rawPayload;
      expect(whole.headers['content-length']).toBe(String(body.length));

      const { format } = await parseBuffer(body, { mimeType: 'audio/mpeg' }, { duration: true });
      expect([item.name, format.codec, format.numberOfChannels]).toEqual([
        item.name,
        'MPEG 2 Layer 3',
        1,
      ]);
      expect(format.bitrate).toBeLessThanOrEqual(64_000);
      if (item.seconds !== undefined) {
        expect(Math.abs((format.duration ?? 0) - item.seconds), item.name).toBeLessThan(1);
        // Without its Info frame the length follows from the frames themselves.
        const counted = await parseBuffer(
          body.subarray(120),
          { mimeType: 'audio/mpeg' },
          { duration: true },
        );
        expect(Math.abs((counted.format.duration ?? 0) - item.seconds), item.name).toBeLessThan(1);
      }

      const size = body.length;
      const [from, to] = [Math.floor(size / 3), Math.floor(size / 3) + 4999];
      const part = await t.app.inject({ url: item.url, headers: { range: `bytes=${from}-${to}` } });
      expect([part.statusCode, part.headers['content-range']]).toEqual([
        206,
        `bytes ${from}-${to}/${size}`,
      ]);
      expect(part.rawPayload.equals(body.subarray(from, to + 1)), item.name).toBe(true);
      const past = await t.app.inject({ url: item.url, headers: { range: `bytes=${size}-` } });
      expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    }
  }, 120_000);
});

describe('the video of every catalogue item', () => {
  it('is H.264 in MP4 as long as the catalogue says, under 3 MB a minute, and answers ranges', async () => {
    const contents = await json<{ items: { id: string; minutes: number; video: boolean }[] }>(
      '/contents',
    );
    const videos = contents.items.filter((c) => c.video);
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const c of videos) {
      const playback = await json<{ kind: string; url: string }>(`/contents/${c.id}/playback`);
      expect([c.id, playback.kind]).toEqual([c.id, 'video']);
      const url = local(playback.url);
      const whole = await t.app.inject({ url });
      expect([c.id, whole.statusCode, whole.headers['content-type']]).toEqual([
        c.id,
        200,
        'video/mp4',
      ]);
      const body = whole.rawPayload;
      expect(whole.headers['content-length']).toBe(String(body.length));
      expect(body.length / c.minutes, c.id).toBeLessThanOrEqual(3_000_000);

      const { format } = await parseBuffer(body, { mimeType: 'video/mp4' }, { duration: true });
      const [track, ...others] = format.trackInfo;
      expect([c.id, track?.codecId, others.length, format.hasAudio]).toEqual([
        c.id,
        'avc1',
        0,
        false,
      ]);
      expect(Math.abs((track?.duration ?? 0) - c.minutes * 60), c.id).toBeLessThan(1);

      const size = body.length;
      const [from, to] = [size - 70_000, size - 1];
      const part = await t.app.inject({ url, headers: { range: `bytes=${from}-` } });
      expect([part.statusCode, part.headers['content-range']]).toEqual([
        206,
        `bytes ${from}-${to}/${size}`,
      ]);
      expect(part.rawPayload.equals(body.subarray(from)), c.id).toBe(true);
      const past = await t.app.inject({ url, headers: { range: `bytes=${size}-` } });
      expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    }
  }, 60_000);
});

/** The lock-screen rasters of a picture the server draws, as the app names them. */
function artworkOf(picture: string, size: number): string | undefined {
  const url = new URL(picture);
  const drawn = /^\/media\/(covers|yoga)\/([A-Za-z0-9_-]+)\.svg$/.exec(url.pathname);
  if (drawn === null) return undefined;
  const palette = url.searchParams.get('palette');
  const query = palette === null ? '' : `?palette=${palette}`;
  return `/media/artwork/${drawn[1]}/${drawn[2]}-${size}.webp${query}`;
}

describe('the lock-screen artwork of every played item', () => {
  it("is WebP at 96, 192 and 512 px of the item's own picture", async () => {
    type Pictured = { cover_url?: string; image_url?: string };
    const contents = await json<{ items: Pictured[] }>('/contents');
    const episodes = await json<{ items: Pictured[] }>('/kuanxin/episodes');
    const practice = await json<{ items: (Pictured & { steps: Pictured[] })[] }>(
      '/practice/programs',
    );
    const yoga = await json<{ items: (Pictured & { poses: Pictured[] })[] }>('/yoga/courses');
    const walking = await json<{ items: Pictured[] }>('/walking/programs');
    const pictures = [
      ...contents.items,
      ...episodes.items,
      ...practice.items.flatMap((p) => [p, ...p.steps]),
      ...yoga.items.flatMap((c) => [c, ...c.poses]),
      ...walking.items,
    ].flatMap((p) => [p.cover_url, p.image_url].filter((u) => u !== undefined && u !== ''));
    expect(pictures.length).toBeGreaterThan(50);
    const shown = new Set<string>();
    for (const picture of pictures as string[]) {
      for (const size of [96, 192, 512]) {
        const url = artworkOf(picture, size);
        expect(url, picture).toBeDefined();
        const res = await t.app.inject({ url: url ?? '' });
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([
          url,
          200,
          'image/webp',
        ]);
        const body = res.rawPayload;
        expect([url, body.readUInt16LE(26) & 0x3fff, body.readUInt16LE(28) & 0x3fff]).toEqual([
          url,
          size,
          size,
        ]);
        if (size === 512) shown.add(body.toString('base64'));
      }
    }
    // Themes, figures and palettes apart, not one picture per palette.
    expect(shown.size).toBeGreaterThan(40);
  }, 60_000);
});

describe('caching', () => {
  it.each([
    '/home',
    '/contents',
    '/categories',
    '/goals',
    '/kuanxin/themes',
    '/kuanxin/episodes',
    '/practice/programs',
    '/yoga/courses',
    '/walking/programs',
    '/healing-food/recipes',
  ])('lets shared caches keep %s five minutes, keyed on host and encoding', async (path) => {
    const res = await t.app.inject({ url: API + path, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=300');
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
      'accept-encoding',
      'host',
    ]);
  });
});
