/*
 * Checks the walking catalogue as a client receives it, the media it points to, and the refusals
 * of the seed reader. The catalogue tests share one app and fetch the programs anew through
 * `programs()`, then compare them with the speech files on disk and the list in the seed folder.
 * The reader tests need no app: they copy a valid program from the real seed, break one thing,
 * write it to a temporary folder and expect a matching error.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';
import { readWalkingSeed, walkingCueSpeechName, type SeedWalkingProgram } from './walking';

const API = '/calm-api/api/v1';
const speechDir = fileURLToPath(new URL('../../media/speech', import.meta.url));
const seedDir = fileURLToPath(new URL('../../seed', import.meta.url));

interface WireCue {
  id: number;
  trigger_second: number;
  text: string;
  voice_url: string;
  position: number;
}
interface WireProgram {
  id: number;
  title: string;
  cover_url: string;
  music_url: string;
  duration_seconds: number;
  sort_order: number;
  stages: { start_second: number; end_second: number; position: number }[];
  cues: WireCue[];
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * No Host header is set here, so the addresses carry the default host of `inject`; that is why the
 * patterns below expect `localhost` with an optional port.
 */
async function programs(): Promise<WireProgram[]> {
  const res = await t.app.inject({ method: 'GET', url: `${API}/walking/programs` });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { items: WireProgram[] }).items;
}

describe('the walking catalogue', () => {
  it('offers at least three programs of 10 to 40 minutes in sort order, each with stages and Chinese cues', async () => {
    const items = await programs();
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(items.map((p) => p.sort_order)).toEqual(
      [...items.map((p) => p.sort_order)].sort((a, b) => a - b),
    );
    for (const p of items) {
      expect(p.duration_seconds).toBeGreaterThanOrEqual(600);
      expect(p.duration_seconds).toBeLessThanOrEqual(2400);
      expect(p.stages.length).toBeGreaterThan(0);
      expect(p.cues.length).toBeGreaterThan(0);
      expect(p.music_url).toMatch(
        /^http:\/\/localhost(:\d+)?\/media\/walking\/walking-music-\d+\.mp3$/,
      );
      for (const cue of p.cues) {
        expect(cue.text).toMatch(/[\u4e00-\u9fff]/);
        expect(cue.trigger_second).toBeLessThan(p.duration_seconds);
      }
      // The set is smaller than the list as soon as a position repeats: 1, 2, 2 gives 2 against 3
      // cues.
      expect(new Set(p.cues.map((c) => c.position)).size).toBe(p.cues.length);
    }
  });

  it('has a speech file for every spoken cue, served from the speech route', async () => {
    const spoken = (await programs()).flatMap((p) => p.cues).filter((c) => c.voice_url !== '');
    // Without this, a catalogue with no spoken cues would pass, because the loop below would check
    // nothing.
    expect(spoken.length).toBeGreaterThan(0);
    for (const cue of spoken) {
      const name = walkingCueSpeechName(cue.id);
      expect(cue.voice_url.endsWith(`/media/speech/${name}.mp3`)).toBe(true);
      expect(existsSync(join(speechDir, `${name}.mp3`))).toBe(true);
    }
    // The list the speech files are made from says exactly what the cues say.
    const list = JSON.parse(readFileSync(join(seedDir, 'walking-speech.json'), 'utf8')) as unknown;
    // The comparison includes order, so the list must follow the programs by `sort_order` and,
    // within each, the cues as the seed gives them. Changing a cue's text, moving it or making it
    // silent means updating the list too.
    expect(list).toEqual(spoken.map((c) => ({ name: walkingCueSpeechName(c.id), text: c.text })));
    const first = new URL(spoken[0]?.voice_url ?? '');
    const res = await t.app.inject({ method: 'GET', url: first.pathname });
    expect(res.statusCode).toBe(200);
  });

  it('serves the cover pictures and the music loops without a signature, with byte ranges', async () => {
    const [first] = await programs();
    // The query string is sent along with the path, so the request is for exactly the address the
    // catalogue gave.
    const cover = await t.app.inject({
      method: 'GET',
      url: new URL(first?.cover_url ?? '').pathname + new URL(first?.cover_url ?? '').search,
    });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);

    const music = new URL(first?.music_url ?? '').pathname;
    const whole = await t.app.inject({ method: 'HEAD', url: music });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    const part = await t.app.inject({
      method: 'GET',
      url: music,
      headers: { range: 'bytes=0-43' },
    });
    expect(part.statusCode).toBe(206);
    // Encoders write an `Info` tag into the first MP3 frame. Offset 13 fits a 4-byte header and 9
    // bytes of side information, as in mono MPEG-2 audio, so this also shows that the file starts
    // directly with a frame.
    expect(part.rawPayload.subarray(13, 17).toString('latin1')).toBe('Info');
  });

  it.each([
    ['a program that does not exist', '/media/walking/walking-music-999.mp3'],
    ['a name outside the pattern', '/media/walking/..%2Fwalking-music-1.mp3'],
    ['another file kind', '/media/walking/walking-music-1.ogg'],
  ])('answers 404 for the music of %s', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'not_found', message: '内容不存在' } });
  });
});

describe('the walking seed reader', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvia-walking-seed-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Runs while the tests are being collected, before `beforeAll`, so an unreadable seed fails the
  // file at once and not inside a single case.
  const first = readWalkingSeed()[0];
  if (first === undefined) throw new Error('the walking seed is empty');
  const base: SeedWalkingProgram = first;

  // The duration is widened to `unknown` so that a case can store text there, which the seed type
  // would not allow.
  type Raw = Omit<SeedWalkingProgram, 'duration_seconds'> & { duration_seconds: unknown };

  // Each call clones the base program and writes to its own folder, so no change leaks into
  // another case. The folders lie under `root`, which is removed as a whole at the end.
  function seedWith(change: (p: Raw) => void): string {
    const dir = mkdtempSync(join(root, 'seed-'));
    const program: Raw = structuredClone(base);
    change(program);
    writeFileSync(join(dir, 'walking.json'), JSON.stringify({ programs: [program] }));
    return dir;
  }

  it.each<[string, (p: Raw) => void, RegExp]>([
    [
      'a cue after the end',
      ({ cues: [cue] }) => {
        // Programs may last 14,400 seconds at most, so this is past the end whatever the seed
        // says.
        if (cue) cue.trigger_second = 99_999;
      },
      /outside/,
    ],
    [
      'a stage that ends before it starts',
      ({ stages: [, stage] }) => {
        // The second stage is used because a stage that starts at 0 may also end at 0; only a
        // later start makes this end too early.
        if (stage) stage.end_second = 0;
      },
      /ends before/,
    ],
    [
      'a repeated cue id',
      ({ cues: [one, two] }) => {
        if (one && two) two.id = one.id;
      },
      /duplicate/,
    ],
    [
      'a duration given as text',
      (p) => {
        p.duration_seconds = '600';
      },
      /integer/,
    ],
  ])('refuses %s', (_case, change, message) => {
    // The pattern ties the refusal to the intended rule, so an error from some other check does
    // not pass the case.
    expect(() => readWalkingSeed(seedWith(change))).toThrow(message);
  });
});
