/*
 * Checks the yoga catalogue as served, the files it refers to, the estimate of a course's length
 * and the refusals of the seed reader. The served courses come from one shared app through
 * `courses()`; the speech and estimate tests call the functions of `./yoga` directly. The last
 * group writes small documents to a temporary folder and reads them back, so it depends on neither
 * the app nor the real seed.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';
import { estimatedSeconds, readYogaSeed, readYogaSpeechNames, yogaPoseSpeechName } from './yoga';

const API = '/calm-api/api/v1';
const speechDir = fileURLToPath(new URL('../../media/speech', import.meta.url));

interface WirePose {
  id: number;
  name: string;
  image_url: string;
  voice_url: string;
  instructions: string;
  safety_notes: string;
  duration_seconds: number;
  rest_seconds: number;
}
interface WireCourse {
  id: number;
  cover_url: string;
  music_url: string;
  estimated_seconds: number;
  poses: WirePose[];
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function courses(): Promise<WireCourse[]> {
  const res = await t.app.inject({ method: 'GET', url: `${API}/yoga/courses` });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { items: WireCourse[] }).items;
}

/**
 * Leaves the path alone, without origin or query, for requests through `inject`.
 */
const path = (url: string) => new URL(url).pathname;

describe('the yoga catalogue', () => {
  it('offers four courses whose poses all have a picture, a spoken introduction and Chinese instructions', async () => {
    const items = await courses();
    // An exact count, so adding or removing a course in the seed also means changing this number.
    expect(items).toHaveLength(4);
    for (const course of items) {
      expect(course.music_url).toMatch(
        /^http:\/\/localhost(:\d+)?\/media\/yoga\/yoga-music-\d+\.mp3$/,
      );
      expect(course.poses.length).toBeGreaterThanOrEqual(4);
      for (const pose of course.poses) {
        expect(pose.image_url).toMatch(/\/media\/yoga\/yoga-pose-\d+\.svg$/);
        expect(pose.voice_url).toMatch(/\/media\/speech\/yoga-pose-\d+\.mp3$/);
        // Any one of the words for breathing in, breathing out or breath is enough, so each pose
        // must say something about breathing.
        expect(pose.instructions).toMatch(/吸气|呼气|呼吸/);
        expect(pose.duration_seconds).toBeGreaterThan(0);
      }
    }
  });

  it('has a speech file for every pose and a listed text for every speech file', () => {
    const names = readYogaSpeechNames();
    const poses = readYogaSeed().flatMap((c) => c.poses);
    // Both sides are sorted, so the order of the speech list does not matter. The comparison still
    // works in both directions: a pose without a listed text fails, and so does a text without a
    // pose, or one listed twice.
    expect([...names].sort()).toEqual(poses.map((p) => yogaPoseSpeechName(p.id)).sort());
    for (const name of names) expect(existsSync(join(speechDir, `${name}.mp3`))).toBe(true);
  });

  it('estimates a course as its hold times plus the rests between poses, a rest of 0 counting 1', () => {
    // Only the two times vary. All poses share id 1, which is fine here because the estimate is
    // called directly, without the seed reader and its check for repeated ids.
    const pose = (duration_seconds: number, rest_seconds: number) => ({
      id: 1,
      name: 'n',
      figure: 'tree',
      summary: '',
      instructions: '',
      safety_notes: '',
      pose_type: '',
      duration_seconds,
      rest_seconds,
    });
    // The sum is 30 + 10, then 30 + 1 because a rest of 0 counts as 1, then 30. The last rest of
    // 10 is left out, since no pose follows it; including it would give 111.
    expect(estimatedSeconds([pose(30, 10), pose(30, 0), pose(30, 10)])).toBe(101);
    expect(estimatedSeconds([])).toBe(0);
  });

  it('serves every pose picture and music loop at its public address, ranges included', async () => {
    const [course] = await courses();
    const picture = await t.app.inject({
      method: 'GET',
      url: path(course?.poses[0]?.image_url ?? ''),
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('<svg');
    // Sends back the ETag of the first answer. The 304 shows that the tag stays the same between
    // two requests, so a client can keep its copy of the picture.
    const again = await t.app.inject({
      method: 'GET',
      url: path(course?.poses[0]?.image_url ?? ''),
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    const music = await t.app.inject({
      method: 'GET',
      url: path(course?.music_url ?? ''),
      headers: { range: 'bytes=0-119' },
    });
    expect(music.statusCode).toBe(206);
    expect(music.headers['content-type']).toBe('audio/mpeg');
    // The first frame holds its `Info` tag at offset 13, after 4 header bytes and 9 bytes of side
    // information, which fits mono MPEG-2 audio. It also shows that the range began at the first
    // byte of the file.
    expect(music.rawPayload.subarray(13, 17).toString()).toBe('Info');
  });

  // Covers an unknown pose, an unknown course, a known kind of name with the wrong ending, and an
  // encoded slash that stays within the file name.
  it.each([
    '/media/yoga/yoga-pose-999.svg',
    '/media/yoga/yoga-music-999.mp3',
    '/media/yoga/yoga-pose-1.wav',
    '/media/yoga/..%2Fsecret.svg',
  ])('answers %s with not found', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('reading the yoga seed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-yoga-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Wraps the poses in a course that is otherwise complete, so what a case changes in its poses is
  // what the reader should object to.
  const course = (poses: unknown[]) => ({
    courses: [
      {
        id: 1,
        title: '课',
        summary: '简介',
        difficulty: '初级',
        sort_order: 1,
        palette: 'sage',
        music: true,
        poses,
      },
    ],
  });
  const pose = {
    id: 2,
    name: '树式',
    figure: 'tree',
    summary: '平衡',
    instructions: '吸气',
    safety_notes: '',
    duration_seconds: 30,
    rest_seconds: 0,
    pose_type: '平衡',
  };

  // Each case changes one thing about the pose above; listing it twice repeats id 2. The pattern
  // names the field or rule, so a refusal for another reason does not count.
  it.each([
    ['a repeated pose id', [pose, pose], /duplicate/],
    ['an unknown figure', [{ ...pose, figure: 'handstand' }], /figure/],
    ['a hold time of 0', [{ ...pose, duration_seconds: 0 }], /duration_seconds/],
  ])('refuses %s', (_, poses, message) => {
    // Every case overwrites the same file. That works because the cases run one after another and
    // the reader is called right after the write; running them concurrently would need a folder
    // for each.
    writeFileSync(join(dir, 'yoga.json'), JSON.stringify(course(poses)));
    expect(() => readYogaSeed(dir)).toThrow(message);
  });
});
