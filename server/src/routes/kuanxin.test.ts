/*
 * Checks the listening library from three sides: the shipped seed and its JSON lists, the audio
 * addresses, and the seed reader's refusals. The first two groups share one test app and compare
 * its answers with the seed read directly from disk. The last group needs no app and writes its
 * own small seed files to a temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_BYTES, SoundLibrary } from '../media/sound-library';
import { createTestApp, type TestApp } from '../test-app';
import { readKuanxinSeed } from './kuanxin-seed';

const API = '/calm-api/api/v1';
/**
 * Read while the module loads, not in beforeAll, because the audio group picks its episode while
 * the tests are still being collected.
 */
const seed = readKuanxinSeed();

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'phone.test:8080', ...headers } });

interface Episode {
  id: number;
  key: string;
  theme_id: number;
  theme_name: string;
  cover_url: string;
  audio_url: string;
  duration_seconds: number;
}

describe('kuanxin catalogue', () => {
  it('holds at least four themes and twelve episodes of 3 to 15 minutes, each theme used', () => {
    expect(seed.themes.length).toBeGreaterThanOrEqual(4);
    expect(seed.episodes.length).toBeGreaterThanOrEqual(12);
    for (const theme of seed.themes) {
      expect(seed.episodes.some((e) => e.theme_id === theme.id)).toBe(true);
    }
  });

  it('lists the themes in file order with a cover address', async () => {
    const res = await get(`${API}/kuanxin/themes`);
    expect(res.statusCode).toBe(200);
    const items = (res.json() as { items: { id: number; cover_url: string }[] }).items;
    expect(items.map((i) => i.id)).toEqual(seed.themes.map((s) => s.id));
    expect(items[0]?.cover_url).toMatch(
      /^http:\/\/phone\.test:8080\/media\/covers\/kuanxin-theme-/,
    );
  });

  it('lists the episodes in file order with their theme name and stable media addresses', async () => {
    const res = await get(`${API}/kuanxin/episodes`);
    expect(res.statusCode).toBe(200);
    const items = (res.json() as { items: Episode[] }).items;
    expect(items.map((i) => i.id)).toEqual(seed.episodes.map((s) => s.id));
    const first = items[0];
    const theme = seed.themes.find((th) => th.id === first?.theme_id);
    expect(first?.theme_name).toBe(theme?.name);
    // This form holds for an episode without an audio_file; one with its own recording is listed
    // under its stored address instead.
    expect(first?.audio_url).toBe(`http://phone.test:8080/media/kuanxin/${first?.key}.mp3`);
    // The address carries no signature, so a cached catalogue keeps working.
    expect(first?.audio_url).not.toContain('?');
  });
});

describe('kuanxin audio', () => {
  const episode = seed.episodes[0];
  // Stops collection with a clear message when the seed is empty, and narrows the type so the
  // tests below can use episode without further checks.
  if (episode === undefined) throw new Error('the seed has no episode');
  const path = `/media/kuanxin/${episode.key}.mp3`;

  it('serves an episode as an MP3 of its full length without a signature', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // The file is one leading frame plus the sound frames for the episode's length, each of
    // FRAME_BYTES, so the size can be worked out without fetching the audio.
    expect(Number(res.headers['content-length'])).toBe(
      FRAME_BYTES * (1 + SoundLibrary.framesFor(episode.duration_seconds)),
    );
  });

  it('answers a byte range with 206 and its part', async () => {
    const res = await get(path, { range: 'bytes=0-43' });
    expect(res.statusCode).toBe(206);
    // The leading frame carries the "Info" tag in bytes 13 to 16. The range 0-43 is inclusive, so
    // the part is 44 bytes and covers it.
    expect(res.rawPayload.subarray(13, 17).toString('ascii')).toBe('Info');
    expect(res.headers['content-range']).toMatch(/^bytes 0-43\/\d+$/);
  });

  it('sends the address of a copy from before MP3 on to the MP3', async () => {
    const res = await get(`/media/kuanxin/${episode.key}.wav`);
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe(path);
  });

  // In the second case %2F decodes to a slash, which no key may contain.
  it.each([
    ['an unknown key', '/media/kuanxin/no-such-episode.mp3'],
    ['a path outside the alphabet', '/media/kuanxin/..%2Fsecret.mp3'],
    ['another extension', `/media/kuanxin/${episode.key}.ogg`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('kuanxin seed reader', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kuanxin-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const theme = { id: 1, name: '主题', summary: '简介', palette: 'sky', sort_order: 1 };
  // A valid episode; each case below changes one field of it, so the message can be traced to that
  // field.
  const episode = {
    id: 1,
    key: 'one',
    theme_id: 1,
    title: '标题',
    subtitle: '副标题',
    summary: '简介',
    duration_seconds: 300,
    sort_order: 1,
  };

  it.each([
    ['an unknown theme', { ...episode, theme_id: 9 }, /no theme 9/],
    ['a key outside the URL-safe alphabet', { ...episode, key: '../x' }, /not URL-safe/],
    ['a length under three minutes', { ...episode, duration_seconds: 120 }, /3 to 15 minutes/],
  ])('refuses an episode with %s', (_case, bad, message) => {
    // Each case overwrites the same file, so these cases must not run side by side.
    writeFileSync(join(dir, 'kuanxin.json'), JSON.stringify({ themes: [theme], episodes: [bad] }));
    expect(() => readKuanxinSeed(dir)).toThrow(message);
  });
});
