#!/usr/bin/env node
// Makes the committed sound segments the server joins into every item's audio:
//   server/media/sound/<bed>.mp3        one 12-s loop of a bed (rain, waves, pad, ...)
//   server/media/sound/<bed>-in.mp3     the same loop fading in (an item's first segment)
//   server/media/sound/<bed>-out.mp3    the loop fading out over its first 5 s, then silence
//   server/media/sound/<name>.mp3       spoken lines over their bed, whole loops long
//   server/media/sound/sounds.json      which bed, opening and guide lines each item has
// Every segment is MPEG-2 layer III, 24 kHz mono, 40 kbps CBR without bit reservoir and without
// an Info frame, so every frame is 120 bytes, stands alone, and any whole frames join cleanly.
// Needs the Debian packages espeak-ng, sox, lame and ffmpeg on the machine that runs it, never in
// CI or at run time:
//   apt-get install -y espeak-ng sox lame ffmpeg
//   node server/scripts/make-media.mjs
// The sounds are drawn from a fixed seed, so a rerun gives the same files.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'media', 'sound');
const seedDir = join(root, 'seed');

const RATE = 24_000;
const FRAME_SAMPLES = 576;
const FRAME_BYTES = 120; // 72 * 40 kbps / 24 kHz
const LOOP_FRAMES = 500; // 12 s
const LOOP = LOOP_FRAMES * FRAME_SAMPLES;
const FADE = RATE * 2; // the cross-fade that closes each loop
const TWO_PI = 2 * Math.PI;

// ---- small deterministic signal kit ----

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buffer = (n) => new Float64Array(n);

function white(n, r) {
  const b = buffer(n);
  for (let i = 0; i < n; i++) b[i] = r() * 2 - 1;
  return b;
}

function pink(n, r) {
  const b = buffer(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < n; i++) {
    const w = r() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    b[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
  }
  return b;
}

function brown(n, r) {
  const b = buffer(n);
  let v = 0;
  for (let i = 0; i < n; i++) {
    v = (v + 0.02 * (r() * 2 - 1)) * 0.998;
    b[i] = v * 3.5;
  }
  return b;
}

function lowpass(b, hz) {
  const a = 1 - Math.exp((-TWO_PI * hz) / RATE);
  let y = 0;
  for (let i = 0; i < b.length; i++) b[i] = y += a * (b[i] - y);
  return b;
}

function highpass(b, hz) {
  const a = 1 - Math.exp((-TWO_PI * hz) / RATE);
  let y = 0;
  for (let i = 0; i < b.length; i++) {
    y += a * (b[i] - y);
    b[i] -= y;
  }
  return b;
}

/** Slow random swell in [lo, 1], knots every `seconds`. */
function swell(n, r, seconds, lo) {
  const spacing = Math.round(seconds * RATE);
  const knots = Array.from({ length: Math.ceil(n / spacing) + 2 }, () => r());
  const b = buffer(n);
  for (let i = 0; i < n; i++) {
    const k = Math.floor(i / spacing);
    const f = (i - k * spacing) / spacing;
    const s = f * f * (3 - 2 * f);
    b[i] = lo + (1 - lo) * (knots[k] + (knots[k + 1] - knots[k]) * s);
  }
  return b;
}

function mul(b, env) {
  for (let i = 0; i < b.length; i++) b[i] *= typeof env === 'number' ? env : env[i];
  return b;
}

function mix(...parts) {
  const b = buffer(parts[0].length);
  for (const p of parts) for (let i = 0; i < b.length; i++) b[i] += p[i];
  return b;
}

function tones(n, voices) {
  const b = buffer(n);
  for (const { hz, level, sway = 0.05, phase = 0 } of voices) {
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      b[i] += level * (0.7 + 0.3 * Math.sin(TWO_PI * sway * t + phase)) * Math.sin(TWO_PI * hz * t);
    }
  }
  return b;
}

/** A struck or plucked note: partials (ratio, level) decaying over `decay` seconds. */
function strike(b, at, hz, partials, decay, level) {
  const start = Math.round(at * RATE);
  const length = Math.min(b.length - start, Math.round(decay * 4 * RATE));
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.01);
    let v = 0;
    for (const [ratio, l] of partials) v += l * Math.sin(TWO_PI * hz * ratio * t);
    b[start + i] += level * attack * Math.exp(-t / decay) * v;
  }
}

/** Scales `b` to `lufs` integrated loudness, so no bed or voice is louder than another. */
function toLoudness(b, lufs) {
  const wav = join(work, 'measure.wav');
  writeWav(wav, b);
  const run = spawnSync('ffmpeg', ['-nostats', '-i', wav, '-af', 'ebur128', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const measured = [...run.stderr.matchAll(/^\s+I:\s+(-?[\d.]+) LUFS/gm)].at(-1)?.[1];
  if (measured === undefined) throw new Error('ffmpeg gave no loudness');
  return mul(b, 10 ** ((lufs - Number(measured)) / 20));
}

function rms(b) {
  let s = 0;
  for (const v of b) s += v * v;
  return Math.sqrt(s / b.length);
}

function normalise(b, target) {
  return mul(b, target / Math.max(rms(b), 1e-9));
}

// ---- the beds: each drawn over LOOP + FADE samples, then closed into a loop ----

const PENTATONIC = [0, 2, 4, 7, 9];
const N = LOOP + FADE;

const beds = {
  rain: (r) => {
    const hiss = highpass(lowpass(pink(N, r), 7000), 500);
    const drops = buffer(N);
    for (let k = 0; k < 260; k++)
      strike(drops, r() * (N / RATE - 0.2), 1800 + r() * 2600, [[1, 1]], 0.012, 0.25 * r());
    return mix(mul(hiss, swell(N, r, 3, 0.75)), drops);
  },
  thunder: (r) => {
    const rain = highpass(lowpass(pink(N, r), 6000), 400);
    const rumble = mul(
      lowpass(brown(N, r), 90),
      buffer(N).map((_, i) => 3 * Math.exp(-(((i / RATE - 6) / 1.6) ** 2))),
    );
    return mix(mul(rain, 0.8), rumble);
  },
  waves: (r) => {
    const sea = lowpass(brown(N, r), 900);
    const foam = highpass(lowpass(white(N, r), 3000), 800);
    const env = buffer(N).map((_, i) => Math.sin((Math.PI * i) / (RATE * 6)) ** 4);
    return mix(
      mul(
        sea,
        env.map((e) => 0.35 + 0.65 * e),
      ),
      mul(
        foam,
        env.map((e) => 0.05 + 0.4 * e * e),
      ),
    );
  },
  forest: (r) => {
    const wind = mul(lowpass(pink(N, r), 1200), swell(N, r, 4, 0.4));
    const birds = buffer(N);
    for (let k = 0; k < 9; k++) {
      const at = r() * (N / RATE - 1);
      const hz = 2600 + r() * 1800;
      for (let c = 0; c < 3; c++)
        strike(
          birds,
          at + c * 0.13,
          hz * (1 + 0.08 * c),
          [
            [1, 1],
            [2, 0.15],
          ],
          0.035,
          0.5,
        );
    }
    return mix(wind, birds);
  },
  stream: (r) => {
    const water = highpass(lowpass(white(N, r), 2600), 700);
    const notes = buffer(N);
    for (let k = 0; k < 8; k++) {
      const hz = 196 * 2 ** (PENTATONIC[Math.floor(r() * 5)] / 12) * (r() < 0.5 ? 1 : 2);
      strike(
        notes,
        k * 1.5 + 0.2,
        hz,
        [
          [1, 1],
          [2, 0.4],
          [3, 0.2],
        ],
        0.45,
        1.4,
      );
    }
    return mix(mul(water, swell(N, r, 0.4, 0.3)), notes);
  },
  fire: (r) => {
    const roar = lowpass(brown(N, r), 400);
    const crackle = buffer(N);
    for (let k = 0; k < 140; k++)
      strike(
        crackle,
        r() * (N / RATE - 0.1),
        900 + r() * 3000,
        [
          [1, 1],
          [1.7, 0.6],
        ],
        0.004,
        0.6 * r(),
      );
    return mix(mul(roar, swell(N, r, 2, 0.6)), crackle);
  },
  murmur: (r) => {
    const voices = mul(highpass(lowpass(pink(N, r), 1400), 250), swell(N, r, 0.35, 0.5));
    const cups = buffer(N);
    for (let k = 0; k < 5; k++)
      strike(
        cups,
        1 + r() * 11,
        2400 + r() * 900,
        [
          [1, 1],
          [2.4, 0.5],
        ],
        0.08,
        0.25,
      );
    return mix(voices, cups);
  },
  bowls: (r) => {
    const b = buffer(N);
    const partials = [
      [1, 1],
      [2.76, 0.45],
      [5.4, 0.18],
      [8.9, 0.06],
    ];
    strike(b, 0, 196, partials, 4, 1);
    strike(b, 6, 261.6, partials, 4, 0.8);
    strike(b, 12, 196, partials, 4, 1); // rings into the cross-fade, so the loop closes on it
    return mix(b, mul(lowpass(brown(N, r), 200), 0.05));
  },
  pad: (r) =>
    mix(
      tones(
        N,
        [110, 164.8, 220, 277.2, 329.6].map((hz, v) => ({
          hz,
          level: 0.2,
          sway: 0.04 + 0.01 * v,
          phase: v,
        })),
      ),
      mul(lowpass(pink(N, r), 800), 0.08),
    ),
  night: (r) =>
    mix(
      tones(
        N,
        [73.4, 110, 146.8, 174.6].map((hz, v) => ({
          hz,
          level: 0.22,
          sway: 0.025 + 0.008 * v,
          phase: 2 * v,
        })),
      ),
      mul(lowpass(brown(N, r), 300), 0.5),
    ),
  piano: (r) => {
    const b = tones(
      N,
      [98, 146.8].map((hz, v) => ({ hz, level: 0.08, sway: 0.03, phase: v })),
    );
    for (let k = 0; k < 8; k++) {
      const hz = 261.6 * 2 ** (PENTATONIC[Math.floor(r() * 5)] / 12) * (r() < 0.3 ? 0.5 : 1);
      strike(
        b,
        k * 1.5,
        hz,
        [
          [1, 1],
          [2, 0.5],
          [3, 0.25],
          [4, 0.1],
        ],
        0.9,
        0.6,
      );
    }
    return b;
  },
  brown: (r) => lowpass(brown(N, r), 500),
};

const BED_LEVEL = 0.06; // a first RMS before loudness is measured
const BED_LUFS = -24; // every bed alone
const VOICED_LUFS = -21; // every spoken line over its bed
const SPEECH_LEVEL = 0.1; // RMS of speech: about -20 dBFS
const UNDER_SPEECH = 0.45; // a bed's level under a spoken line

/** Closes a drawing of LOOP + FADE samples into a LOOP-long loop: the tail cross-fades into the head. */
function closeLoop(x) {
  const loop = x.slice(0, LOOP);
  for (let i = 0; i < FADE; i++) {
    const w = i / FADE;
    loop[i] = x[LOOP + i] * (1 - w) + x[i] * w;
  }
  return loop;
}

// ---- encoding: lame on a padded signal, then the whole frames of the middle ----

let work;

function writeWav(path, samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}

function readWav(path) {
  const b = readFileSync(path);
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'data') {
      const n = Math.floor(Math.min(size, b.length - at - 8) / 2);
      const out = buffer(n);
      for (let i = 0; i < n; i++) out[i] = b.readInt16LE(at + 8 + i * 2) / 32768;
      return out;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no data chunk`);
}

/** Every frame of an MP3 stream, checked to be the one format the server joins. */
function frames(mp3) {
  const list = [];
  for (let at = 0; at + 4 <= mp3.length; at += FRAME_BYTES) {
    // MPEG-2, layer III, no CRC; 40 kbps; 24 kHz; no padding; mono
    if (
      mp3[at] !== 0xff ||
      (mp3[at + 1] & 0xfe) !== 0xf2 ||
      mp3[at + 2] >> 4 !== 5 ||
      ((mp3[at + 2] >> 2) & 3) !== 1 ||
      (mp3[at + 2] & 2) !== 0 ||
      mp3[at + 3] >> 6 !== 3
    ) {
      throw new Error(`unexpected MP3 frame header at byte ${at}`);
    }
    list.push(mp3.subarray(at, at + FRAME_BYTES));
  }
  return list;
}

/** Encodes `signal` and keeps the frames [from, from + count): cut from the middle, they join cleanly. */
function encodeFrames(signal, from, count) {
  const wav = join(work, 'in.wav');
  const mp3 = join(work, 'out.mp3');
  writeWav(wav, signal);
  execFileSync('lame', [
    '--quiet',
    '-t',
    '--nores',
    '--cbr',
    '-b',
    '40',
    '-m',
    'm',
    '--resample',
    '24',
    '--noreplaygain',
    wav,
    mp3,
  ]);
  const all = frames(readFileSync(mp3));
  if (all.length < from + count) throw new Error('encoder gave too few frames');
  return Buffer.concat(all.slice(from, from + count));
}

function repeat(loop, times) {
  const b = buffer(loop.length * times);
  for (let k = 0; k < times; k++) b.set(loop, k * loop.length);
  return b;
}

function join3(a, b, c) {
  const out = buffer(a.length + b.length + c.length);
  out.set(a, 0);
  out.set(b, a.length);
  out.set(c, a.length + b.length);
  return out;
}

function speak(text) {
  const raw = join(work, 'speech.wav');
  const wav = join(work, 'speech24.wav');
  // Arguments go straight to the programs, never through a shell.
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '140', '-w', raw, text]);
  execFileSync('sox', [raw, '-r', String(RATE), '-c', '1', '-b', '16', wav]);
  return normalise(readWav(wav), SPEECH_LEVEL);
}

const fadeIn = (loop) => loop.map((v, i) => v * Math.min(1, i / (RATE * 3)) ** 2);
const fadeOut = (loop) => loop.map((v, i) => v * Math.max(0, 1 - i / (RATE * 5)) ** 2);

/** A spoken line over whole loops of its bed, starting after half a second. */
function voiced(loop, text) {
  const speech = speak(text);
  const loops = Math.ceil((speech.length + RATE) / LOOP);
  const body = mul(repeat(loop, loops), UNDER_SPEECH);
  for (let i = 0; i < speech.length; i++) body[RATE / 2 + i] += speech[i];
  return { body, loops };
}

// ---- which item gets which bed and which words ----

const seed = (name) => JSON.parse(readFileSync(join(seedDir, name), 'utf8'));

const BED_RULES = [
  [/雷/, 'thunder'],
  [/雨/, 'rain'],
  [/海|浪|灯塔/, 'waves'],
  [/森林|林间|行走/, 'forest'],
  [/泉|古筝/, 'stream'],
  [/炉火/, 'fire'],
  [/咖啡/, 'murmur'],
  [/颂钵/, 'bowls'],
  [/钢琴|弦乐/, 'piano'],
];

function bedOf(item) {
  for (const [pattern, bed] of BED_RULES) if (pattern.test(item.title)) return bed;
  if (item.id === 'deep-sleep' || item.id === 'full-night') return 'brown';
  if (item.type === 'sleep' || item.categories.includes('sleep')) return 'night';
  return 'pad';
}

function openingOf(item) {
  const subtitle = item.subtitle ? `${item.subtitle.replace(/ · /g, '，')}。` : '';
  switch (item.type) {
    case 'meditation':
      return `${item.title}。${subtitle}找一个舒服的姿势，轻轻闭上眼睛，把注意力带到呼吸上。`;
    case 'breathing':
      return `${item.title}。${subtitle}跟着声音，慢慢吸气，再慢慢呼气。`;
    case 'sleep':
      return `${item.title}。${subtitle}躺好，让身体慢慢沉下来，今晚什么都不用做。`;
    default:
      return undefined;
  }
}

const GUIDES = [
  '如果走神了，没关系，温柔地回到呼吸。',
  '感受身体与地面的接触，让肩膀放松下来。',
  '吸气，感受胸口的起伏；呼气，放下一点紧张。',
];

// Each guided meditation's own guide lines, spoken before the shared ones of its bed.
const ITEM_GUIDES = {
  'morning-awakening': [
    '慢慢地吸气，感受清晨的空气进入身体。',
    '轻轻动一动手指和脚趾，让身体一点点醒来。',
  ],
  'body-scan': [
    '把注意力移到双脚，感受它们此刻的温度与重量。',
    '慢慢向上，扫过小腿、膝盖和大腿，每一处都允许它放松。',
  ],
  'breath-anchor': [
    '呼吸就是你的锚，每次走神，都回到这一次呼吸。',
    '留意气息在鼻尖进出的感觉，凉凉地进来，暖暖地出去。',
  ],
  'mindful-walking': [
    '感受脚跟落地，再到脚掌、脚趾，一步一步。',
    '留意身体的重量怎样从一只脚移到另一只脚。',
  ],
  'self-compassion': [
    '把手轻轻放在胸口，对自己说：我已经尽力了。',
    '像对待一位好朋友那样，温柔地对待此刻的自己。',
  ],
  'loving-kindness': [
    '在心里默念：愿我平安，愿我快乐，愿我自在。',
    '想起一位身边的人，把同样的祝福送给他。',
  ],
  'desk-pause': ['放下手中的事，让双肩慢慢沉下来。', '做三次深长的呼吸，再回到工作中。'],
  'thought-clouds': [
    '把每个念头看作一朵云，看着它飘来，也看着它飘走。',
    '不必追随，也不必推开，你只是天空。',
  ],
  'evening-gratitude': [
    '想一想今天让你微笑的一件小事。',
    '在心里对它说一声谢谢，让这份温暖停留一会儿。',
  ],
  'mindful-eating': [
    '看一看手中的食物，留意它的颜色和形状。',
    '慢慢咀嚼，感受味道在口中一点点变化。',
  ],
  'yoga-nidra': [
    '身体安静地躺着，心保持清醒，只是觉察。',
    '感受整个身体变得沉重而温暖，深深地休息。',
  ],
  'meeting-anger': [
    '留意愤怒在身体的哪里，是胸口发热，还是拳头发紧。',
    '不急着做什么，只是陪着它，呼吸，再呼吸。',
  ],
  'letting-go-anxiety': [
    '感受双脚踩在地上，你此刻是安全的。',
    '呼气长一些，让焦虑随着呼气慢慢流走。',
  ],
  'allowing-sadness': [
    '悲伤来了，就让它来，你不需要赶走它。',
    '把手放在心口，温柔地陪伴这个低落的自己。',
  ],
  'inner-confidence': [
    '在心里对自己说：我值得被肯定，我有自己的力量。',
    '回想一次你做成了某件事的时刻，感受那份踏实。',
  ],
  'muscle-release': [
    '握紧双拳，保持几秒，然后慢慢松开。',
    '感受绷紧与放松的不同，让肩膀也跟着松下来。',
  ],
  'brighten-mood': [
    '想一想身边一件美好的小事，让嘴角轻轻上扬。',
    '吸气时想象光亮进入身体，呼气时把笑意带到全身。',
  ],
};

function main() {
  mkdirSync(outDir, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'media-'));
  const manifest = { loop_frames: LOOP_FRAMES, beds: [], items: {} };
  const loops = {};
  const written = (name, bytes) => {
    writeFileSync(join(outDir, `${name}.mp3`), bytes);
    console.log(`wrote ${name}.mp3 (${bytes.length} bytes)`);
  };
  try {
    Object.entries(beds).forEach(([name, draw], index) => {
      const loop = toLoudness(normalise(closeLoop(draw(rng(0x5eed + index))), BED_LEVEL), BED_LUFS);
      loops[name] = loop;
      // Cut from the middle of three: each frame's overlap then comes from its true neighbour.
      written(name, encodeFrames(repeat(loop, 3), LOOP_FRAMES, LOOP_FRAMES));
      const silence = buffer(LOOP);
      written(
        `${name}-in`,
        encodeFrames(join3(silence, fadeIn(loop), loop), LOOP_FRAMES, LOOP_FRAMES),
      );
      written(
        `${name}-out`,
        encodeFrames(join3(loop, fadeOut(loop), silence), LOOP_FRAMES, LOOP_FRAMES),
      );
      manifest.beds.push(name);
    });

    const line = (name, bed, text, first) => {
      const { body, loops: count } = voiced(loops[bed], text);
      if (first) for (let i = 0; i < RATE * 2; i++) body[i] *= (i / (RATE * 2)) ** 2;
      toLoudness(body, VOICED_LUFS);
      const lead = first ? buffer(LOOP) : loops[bed];
      written(name, encodeFrames(join3(lead, body, loops[bed]), LOOP_FRAMES, count * LOOP_FRAMES));
      return name;
    };

    const guides = new Map();
    const guidesOf = (bed) => {
      if (!guides.has(bed))
        guides.set(
          bed,
          GUIDES.map((text, i) => line(`guide-${bed}-${i + 1}`, bed, text, false)),
        );
      return guides.get(bed);
    };

    const ownGuides = (item, bed) => {
      const texts = ITEM_GUIDES[item.id];
      if (texts === undefined) throw new Error(`guided meditation ${item.id} has no guide lines`);
      return texts.map((text, i) => line(`guide-${item.id}-${i + 1}`, bed, text, false));
    };

    for (const item of seed('contents.json')) {
      if (item.video) continue;
      const bed = bedOf(item);
      const text = openingOf(item);
      manifest.items[`content-${item.id}`] = {
        bed,
        ...(text !== undefined ? { opening: line(`opening-${item.id}`, bed, text, true) } : {}),
        ...(item.type === 'meditation'
          ? { guides: [...ownGuides(item, bed), ...guidesOf(bed)] }
          : {}),
      };
    }
    for (const episode of seed('kuanxin.json').episodes) {
      manifest.items[`kuanxin-${episode.key}`] = {
        bed: 'night',
        opening: line(
          `opening-kuanxin-${episode.key}`,
          'night',
          `${episode.title}。${episode.summary}`,
          true,
        ),
      };
    }
    // Background music of the timed sessions: one loop each, repeated by the player.
    Object.assign(manifest.items, {
      'music-practice': { bed: 'pad' },
      'music-walking': { bed: 'stream' },
      'music-yoga': { bed: 'bowls' },
    });
    writeFileSync(join(outDir, 'sounds.json'), JSON.stringify(manifest, null, 2) + '\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
