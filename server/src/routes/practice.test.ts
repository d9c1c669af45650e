/*
 * Checks the practice catalogue through a running test app, and the speech route alone on a bare
 * Fastify instance. One app is made before the tests and closed after them; requests go through
 * `inject`, not over a socket. Addresses found in the catalogue are requested in turn, so what a
 * client is told must also be fetchable. The speech route gets a temporary folder holding one file
 * of known bytes, so ranges can be checked exactly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speechRoutes } from '../media/speech';
import { createTestApp, type TestApp } from '../test-app';
import { readPracticeSeed } from './practice';

const API = '/calm-api/api/v1';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The Host header is fixed because the catalogue builds absolute addresses from the request; the
 * music address below must repeat `phone.test:8080`. Headers given by the caller are spread last,
 * so they can override it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'phone.test:8080', ...headers } });

interface Step {
  image_url: string;
  voice_url: string;
  instructions: string;
  breath_cue: string;
  safety_notes: string;
}
interface Program {
  id: number;
  music_url: string;
  cover_url: string;
  steps: Step[];
}

describe('GET practice programs', () => {
  it('answers at least three programs of four to six complete steps with working media', async () => {
    const res = await get(`${API}/practice/programs`);
    expect(res.statusCode).toBe(200);
    const items = (res.json() as { items: Program[] }).items;
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const program of items) {
      expect(program.steps.length).toBeGreaterThanOrEqual(4);
      expect(program.steps.length).toBeLessThanOrEqual(6);
      expect(program.music_url).toMatch(/^http:\/\/phone\.test:8080\/media\/practice\//);
      for (const step of program.steps) {
        expect([step.instructions, step.breath_cue, step.safety_notes].every((s) => s !== '')).toBe(
          true,
        );
        expect(step.image_url).toMatch(/\/media\/covers\/.+\.svg/);
      }
    }
    const [first] = items;
    const step = first?.steps[0];
    if (!first || !step) throw new Error('no program');
    const music = await get(new URL(first.music_url).pathname, { range: 'bytes=0-99' });
    expect([music.statusCode, music.headers['content-type']]).toEqual([206, 'audio/mpeg']);
    const voice = await get(new URL(step.voice_url).pathname, { range: 'bytes=0-2' });
    expect([voice.statusCode, voice.headers['content-type']]).toEqual([206, 'audio/mpeg']);
    // Three bytes are enough to tell MP3 data: either an `ID3` tag or a frame that begins with
    // 0xff. Decoding as latin1 keeps one character per byte, whereas UTF-8 would turn 0xff into a
    // replacement character.
    expect(voice.rawPayload.toString('latin1')).toMatch(/^ID3|^\xff/);
  });

  it('has a recorded introduction for every step of the seed', async () => {
    for (const program of readPracticeSeed()) {
      for (const step of program.steps) {
        const res = await t.app.inject({
          method: 'HEAD',
          url: `/media/speech/practice-step-${step.id}.mp3`,
        });
        expect(res.statusCode).toBe(200);
      }
    }
  });

  // An encoded slash keeps `..%2Fpractice.json` in one path segment, so it reaches the file
  // parameter as a name instead of changing the route. The capital P shows that names are matched
  // by case.
  it.each([
    ['/media/practice/practice-music-999.mp3'],
    ['/media/practice/practice-music-1.ogg'],
    ['/media/speech/..%2Fpractice.json'],
    ['/media/speech/Practice-step-101.mp3'],
    ['/media/speech/missing.mp3'],
    ['/media/speech/missing.opus'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('the speech route', () => {
  const dir = mkdtempSync(join(tmpdir(), 'speech-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves whole files and ranges, and refuses a range past the end', async () => {
    // Fourteen bytes: `ID3+` fills offsets 0 to 3 and the digits start at 4, so `bytes=4-7` yields
    // `0123` and a total of 14.
    writeFileSync(join(dir, 'hello.mp3'), 'ID3+0123456789');
    const app = Fastify();
    await app.register(speechRoutes, { dir });
    const whole = await app.inject({ method: 'GET', url: '/media/speech/hello.mp3' });
    expect([whole.statusCode, whole.body, whole.headers['accept-ranges']]).toEqual([
      200,
      'ID3+0123456789',
      'bytes',
    ]);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    // No `hello.opus` is written; the redirect depends on the MP3 of the same name, as
    // `missing.opus` above gets 404.
    const moved = await app.inject({ method: 'GET', url: '/media/speech/hello.opus' });
    expect([moved.statusCode, moved.headers.location]).toEqual([301, '/media/speech/hello.mp3']);
    const part = await app.inject({
      method: 'GET',
      url: '/media/speech/hello.mp3',
      headers: { range: 'bytes=4-7' },
    });
    expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([
      206,
      '0123',
      'bytes 4-7/14',
    ]);
    const past = await app.inject({
      method: 'GET',
      url: '/media/speech/hello.mp3',
      headers: { range: 'bytes=99-' },
    });
    expect(past.statusCode).toBe(416);
    await app.close();
  });
});
