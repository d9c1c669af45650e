#!/usr/bin/env node
// Makes the committed video clips the server repeats into every video item's file:
//   server/media/video/<scene>.mp4    one 20-s loop of a slow scene, H.264 in MP4, no sound
//   server/media/video/videos.json    which scene each video item shows
// Each clip is 640x360 at 8 frames per second, H.264 main profile without B-frames, a key frame
// every 5 s and the first frame a key frame, so whole clips join into one longer track; every
// scene moves with a period of exactly the clip's length, so the joins do not show.
// Frames are drawn here and encoded with ffmpeg (Debian package ffmpeg with libx264), needed only
// on the machine that runs this, never in CI or at run time:
//   apt-get install -y ffmpeg
//   node server/scripts/make-video.mjs
// The scenes are computed, not random, so a rerun gives the same pictures.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'media', 'video');

const W = 640;
const H = 360;
const FPS = 8;
const SECONDS = 20;
const FRAMES = FPS * SECONDS;
const TWO_PI = 2 * Math.PI;

const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : v);
const mix = (a, b, t) => a + (b - a) * t;
const hash = (x, y) => {
  const s = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  return s - Math.floor(s);
};

/** Each scene gives the colour of pixel (x, y) at phase p (0 to 2π over the clip). */
const scenes = {
  // A sun low over a still lake, its reflection shimmering.
  lake(x, y, p) {
    const horizon = H * 0.56;
    const sunX = W * 0.5;
    const sunY = horizon - 34 - 6 * Math.sin(p);
    const d2 = (x - sunX) ** 2 + (y - sunY) ** 2;
    const glow = Math.exp(-d2 / (2600 + 500 * Math.sin(p)));
    const disc = d2 < 26 ** 2 ? 1 : 0;
    if (y < horizon) {
      const t = y / horizon;
      return [
        mix(118, 250, t) + 60 * glow + 40 * disc,
        mix(92, 176, t) + 70 * glow + 60 * disc,
        mix(150, 132, t) + 40 * glow + 40 * disc,
      ];
    }
    const t = (y - horizon) / (H - horizon);
    const ripple = Math.sin(y * 0.32 - 3 * p + Math.sin(x * 0.018 + p) * 2);
    const path = Math.exp(-((x - sunX) ** 2) / (1800 + 900 * t)) * (0.55 + 0.45 * ripple);
    return [
      mix(200, 92, t) + 60 * path + 6 * ripple,
      mix(138, 66, t) + 55 * path + 5 * ripple,
      mix(120, 96, t) + 30 * path + 6 * ripple,
    ];
  },
  // One candle flame in the dark, swaying and breathing.
  candle(x, y, p) {
    const cx = W * 0.5 + 3 * Math.sin(2 * p);
    const wickY = H * 0.6;
    const halo = Math.exp(
      -((x - W / 2) ** 2 + (y - wickY + 30) ** 2) / (9000 + 1500 * Math.sin(3 * p)),
    );
    let r = 26 + 120 * halo;
    let g = 18 + 80 * halo;
    let b = 10 + 30 * halo;
    if (Math.abs(x - W / 2) < 34 && y > wickY + 6) {
      const shade = 1 - Math.abs(x - W / 2) / 60;
      r = 236 * shade + 40 * halo;
      g = 220 * shade + 30 * halo;
      b = 190 * shade;
    }
    const a = 13 + 1.5 * Math.sin(3 * p);
    const h = 42 + 4 * Math.sin(5 * p);
    const fy = wickY - h * 0.8;
    const lean = ((wickY - y) / h) * 4 * Math.sin(2 * p);
    const e = ((x - cx - lean) / a) ** 2 + ((y - fy) / (y < fy ? h : h * 0.35)) ** 2;
    if (e < 1) {
      const core = 1 - e;
      r = mix(r, 255, Math.min(1, core * 2.2));
      g = mix(g, mix(150, 245, core), Math.min(1, core * 2.2));
      b = mix(b, mix(40, 200, core * core), Math.min(1, core * 2.2));
    }
    return [r, g, b];
  },
  // A night sky with the galaxy's band and slowly twinkling stars.
  stars(x, y, p) {
    const t = y / H;
    const d = (x * 0.45 - y + 80) / 90;
    const band = Math.exp(-d * d) * (0.75 + 0.25 * Math.sin(x * 0.012 + y * 0.01));
    let r = mix(12, 30, t) + 70 * band;
    let g = mix(16, 30, t) + 58 * band;
    let b = mix(48, 80, t) + 96 * band;
    const cx = Math.floor(x / 8);
    const cy = Math.floor(y / 8);
    const h = hash(cx, cy);
    if (h > 0.86) {
      const sx = cx * 8 + 1 + Math.floor(hash(cy, cx) * 6);
      const sy = cy * 8 + 1 + Math.floor(hash(cx + 7, cy) * 6);
      if (Math.abs(x - sx) + Math.abs(y - sy) <= (h > 0.97 ? 1 : 0)) {
        const twinkle = 0.6 + 0.4 * Math.sin(Math.round(1 + h * 3) * p + h * 40);
        r = mix(r, 255, twinkle);
        g = mix(g, 250, twinkle);
        b = mix(b, 255, twinkle);
      }
    }
    return [r, g, b];
  },
  // Bamboo stalks in a green mist, soft rain falling past them.
  bamboo(x, y, p) {
    const t = y / H;
    let r = mix(150, 84, t);
    let g = mix(190, 132, t);
    let b = mix(170, 110, t);
    const stalks = [70, 170, 300, 420, 540, 610];
    stalks.forEach((sx, i) => {
      const sway = 3 * Math.sin(p + i) * (1 - t);
      const width = 9 + (i % 3) * 4;
      if (Math.abs(x - sx - sway) < width) {
        const node = Math.abs(((y + i * 37) % 90) - 45) > 42 ? 0.7 : 1;
        const edge = 1 - (Math.abs(x - sx - sway) / width) * 0.4;
        const depth = i % 2 === 0 ? 1 : 0.8;
        r = 52 * edge * node * depth + 20;
        g = 108 * edge * node * depth + 24;
        b = 62 * edge * node * depth + 20;
      }
    });
    // Streaks move 6 periods of 120 px over the clip, so the rain loops with it.
    const col = Math.floor(x / 11);
    if (hash(col, 3) > 0.55 && x % 11 === 0) {
      const fall = (y - 120 * 6 * (p / TWO_PI) + hash(col, 9) * 120) % 120;
      const at = fall < 0 ? fall + 120 : fall;
      if (at < 16) {
        r = mix(r, 230, 0.35);
        g = mix(g, 240, 0.35);
        b = mix(b, 240, 0.35);
      }
    }
    return [r, g, b];
  },
};

const items = {
  'lake-sunrise': 'lake',
  'candle-gazing': 'candle',
  'milky-way': 'stars',
  'bamboo-rain': 'bamboo',
};

mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(scenes)) {
  const frames = Buffer.alloc(W * H * 3 * FRAMES);
  for (let f = 0; f < FRAMES; f++) {
    const p = (TWO_PI * f) / FRAMES;
    let at = f * W * H * 3;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const [r, g, b] = draw(x, y, p);
        frames[at++] = clamp(r);
        frames[at++] = clamp(g);
        frames[at++] = clamp(b);
      }
    }
  }
  const out = join(outDir, `${name}.mp4`);
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ...['-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
      ...['-vf', 'gblur=sigma=0.6', '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.0'],
      ...['-preset', 'veryslow', '-crf', '27', '-pix_fmt', 'yuv420p'],
      ...['-x264-params', `keyint=${FPS * 5}:min-keyint=${FPS * 5}:scenecut=0:bframes=0`],
      ...['-movflags', '+faststart', '-an', '-map_metadata', '-1', '-fflags', '+bitexact', out],
    ],
    { input: frames, stdio: ['pipe', 'inherit', 'inherit'], maxBuffer: frames.length * 2 },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${name}`);
  console.log(`video/${name}.mp4`);
}
writeFileSync(
  join(outDir, 'videos.json'),
  `${JSON.stringify({ clip_seconds: SECONDS, items }, null, 2)}\n`,
);
