/**
 * A calm pad synthesised on demand as 16-bit mono WAV. Samples are rendered in fixed blocks
 * that depend only on the block's index, so any byte range can be produced without the rest
 * of the file and the same offset always yields the same bytes.
 */

export const SAMPLE_RATE = 16_000;
export const WAV_HEADER_BYTES = 44;
/** Keeps the RIFF size fields within 32 bits. */
export const MAX_AUDIO_SECONDS = 24 * 60 * 60;

const BLOCK_SAMPLES = 8192;
const CONTROL_SAMPLES = 128;
const TWO_PI = 2 * Math.PI;

const ROOTS = [98, 110, 116.54, 130.81, 146.83];
// Chord voicings as semitones above the root; each progression cycles.
const PROGRESSIONS: readonly (readonly (readonly number[])[])[] = [
  [
    [0, 7, 11, 16],
    [-3, 4, 7, 12],
    [-7, 0, 4, 11],
    [-5, 2, 7, 14],
  ],
  [
    [0, 7, 10, 15],
    [-4, 3, 7, 14],
    [-7, 0, 3, 10],
    [-2, 5, 10, 14],
  ],
  [
    [0, 7, 12, 16],
    [0, 7, 12, 14],
    [0, 5, 12, 17],
    [-5, 7, 11, 14],
  ],
];

interface Oscillator {
  chord: number;
  freq: number;
  phase: number;
  level: number;
  swayRate: number;
  swayPhase: number;
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A well-mixed 32-bit hash of (n, seed) mapped to [0, 1). */
function unit(n: number, seed: number): number {
  let x = (Math.imul(n >>> 0, 0x9e3779b1) ^ seed) >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return (x >>> 0) / 4294967296;
}

/** Smoothly interpolated hash noise: band-limited without filter state. */
function valueNoise(n: number, spacing: number, seed: number): number {
  const knot = Math.floor(n / spacing);
  const f = (n - knot * spacing) / spacing;
  const s = f * f * (3 - 2 * f);
  const a = unit(knot, seed) * 2 - 1;
  const b = unit(knot + 1, seed) * 2 - 1;
  return a + (b - a) * s;
}

function easeInOut(x: number): number {
  return 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, x)));
}

export class CalmAudio {
  readonly sampleCount: number;
  /** Total byte length of the WAV file. */
  readonly size: number;
  private readonly seed: number;
  private readonly chordSeconds: number;
  private readonly chordCount: number;
  private readonly breathSeconds: number;
  private readonly oscillators: Oscillator[] = [];
  private cached: { index: number; bytes: Buffer } | undefined;

  constructor(id: string, seconds: number) {
    const whole = Number.isFinite(seconds) ? Math.round(seconds) : 0;
    const clamped = Math.min(MAX_AUDIO_SECONDS, Math.max(0, whole));
    this.sampleCount = clamped * SAMPLE_RATE;
    this.size = WAV_HEADER_BYTES + this.sampleCount * 2;
    this.seed = fnv1a(id);

    const pick = (salt: number, n: number) => Math.floor(unit(salt, this.seed) * n);
    const root = ROOTS[pick(1, ROOTS.length)] ?? 110;
    const progression = PROGRESSIONS[pick(2, PROGRESSIONS.length)] ?? PROGRESSIONS[0] ?? [];
    this.chordSeconds = 12 + pick(3, 7);
    this.chordCount = progression.length;
    this.breathSeconds = 9 + pick(4, 4);

    progression.forEach((chord, c) => {
      chord.forEach((semitone, v) => {
        const freq = root * 2 ** (semitone / 12);
        const salt = 100 + c * 16 + v * 4;
        const sway = {
          swayRate: 0.03 + 0.05 * unit(salt, this.seed),
          swayPhase: TWO_PI * unit(salt + 1, this.seed),
        };
        // A slightly detuned pair gives the pad its slow shimmer; the octave adds warmth.
        this.oscillators.push(
          { chord: c, freq, phase: TWO_PI * unit(salt + 2, this.seed), level: 0.065, ...sway },
          {
            chord: c,
            freq: freq + 0.35,
            phase: TWO_PI * unit(salt + 3, this.seed),
            level: 0.065,
            ...sway,
          },
          {
            chord: c,
            freq: freq * 2,
            phase: TWO_PI * unit(salt + 4, this.seed),
            level: 0.022,
            ...sway,
          },
        );
      });
    });
  }

  header(): Buffer {
    const dataBytes = this.sampleCount * 2;
    const h = Buffer.alloc(WAV_HEADER_BYTES);
    h.write('RIFF', 0, 'ascii');
    h.writeUInt32LE(36 + dataBytes, 4);
    h.write('WAVE', 8, 'ascii');
    h.write('fmt ', 12, 'ascii');
    h.writeUInt32LE(16, 16);
    h.writeUInt16LE(1, 20); // PCM
    h.writeUInt16LE(1, 22); // mono
    h.writeUInt32LE(SAMPLE_RATE, 24);
    h.writeUInt32LE(SAMPLE_RATE * 2, 28);
    h.writeUInt16LE(2, 32);
    h.writeUInt16LE(16, 34);
    h.write('data', 36, 'ascii');
    h.writeUInt32LE(dataBytes, 40);
    return h;
  }

  /** The bytes from `start` to `end` inclusive, in chunks of at most one block. */
  *chunks(start: number, end: number): Generator<Buffer> {
    const last = Math.min(end, this.size - 1);
    if (start > last) return;
    if (start < WAV_HEADER_BYTES) {
      yield this.header().subarray(start, Math.min(last + 1, WAV_HEADER_BYTES));
    }
    const blockBytes = BLOCK_SAMPLES * 2;
    let offset = Math.max(start, WAV_HEADER_BYTES) - WAV_HEADER_BYTES;
    const stop = last + 1 - WAV_HEADER_BYTES;
    while (offset < stop) {
      const index = Math.floor(offset / blockBytes);
      const bytes = this.block(index);
      const from = offset - index * blockBytes;
      const to = Math.min(bytes.length, stop - index * blockBytes);
      yield bytes.subarray(from, to);
      offset = index * blockBytes + to;
    }
  }

  private block(index: number): Buffer {
    if (this.cached?.index === index) return this.cached.bytes;
    const first = index * BLOCK_SAMPLES;
    const length = Math.min(BLOCK_SAMPLES, this.sampleCount - first);
    const mix = new Float64Array(length);
    for (const osc of this.oscillators) this.addOscillator(mix, first, osc);
    this.addBreath(mix, first);

    const bytes = Buffer.alloc(length * 2);
    const total = this.sampleCount / SAMPLE_RATE;
    const fadeIn = Math.min(4, total / 4);
    const fadeOut = Math.min(6, total / 4);
    for (let i = 0; i < length; i++) {
      const t = (first + i) / SAMPLE_RATE;
      const fade = easeInOut(t / fadeIn) * easeInOut((total - t) / fadeOut);
      const v = Math.max(-1, Math.min(1, (mix[i] ?? 0) * fade));
      bytes.writeInt16LE(Math.round(v * 32767), i * 2);
    }
    this.cached = { index, bytes };
    return bytes;
  }

  /** How loud chord `chord` is at time t: one chord at a time, cross-faded at each change. */
  private chordWeight(chord: number, t: number): number {
    const k = Math.floor(t / this.chordSeconds);
    const into = t - k * this.chordSeconds;
    const current = k % this.chordCount;
    const overlap = Math.min(6, this.chordSeconds / 2);
    const rising = k > 0 && into < overlap ? easeInOut(into / overlap) : 1;
    if (chord === current) return rising;
    if (k > 0 && chord === (k - 1) % this.chordCount) return 1 - rising;
    return 0;
  }

  private gainAt(osc: Oscillator, n: number): number {
    const t = n / SAMPLE_RATE;
    const weight = this.chordWeight(osc.chord, t);
    if (weight === 0) return 0;
    return weight * osc.level * (0.65 + 0.35 * Math.sin(TWO_PI * osc.swayRate * t + osc.swayPhase));
  }

  private addOscillator(mix: Float64Array, first: number, osc: Oscillator): void {
    const length = mix.length;
    const controls = Math.ceil(length / CONTROL_SAMPLES) + 1;
    const gains = new Float64Array(controls);
    let audible = false;
    for (let j = 0; j < controls; j++) {
      const g = this.gainAt(osc, first + j * CONTROL_SAMPLES);
      gains[j] = g;
      if (g !== 0) audible = true;
    }
    if (!audible) return;

    // Start from the exact phase at the block's first sample, then rotate sample by sample.
    const cycles = (osc.freq * first) / SAMPLE_RATE;
    const theta = TWO_PI * (cycles - Math.floor(cycles)) + osc.phase;
    let s = Math.sin(theta);
    let c = Math.cos(theta);
    const step = (TWO_PI * osc.freq) / SAMPLE_RATE;
    const ss = Math.sin(step);
    const cs = Math.cos(step);
    for (let i = 0; i < length; i++) {
      const j = Math.floor(i / CONTROL_SAMPLES);
      const f = (i - j * CONTROL_SAMPLES) / CONTROL_SAMPLES;
      const g0 = gains[j] ?? 0;
      const g = g0 + ((gains[j + 1] ?? g0) - g0) * f;
      mix[i] = (mix[i] ?? 0) + g * s;
      const ns = s * cs + c * ss;
      c = c * cs - s * ss;
      s = ns;
    }
  }

  /** Soft breath-like swells of band-limited noise. */
  private addBreath(mix: Float64Array, first: number): void {
    const airSeed = this.seed ^ 0x5bd1e995;
    const bodySeed = this.seed ^ 0x27d4eb2f;
    for (let i = 0; i < mix.length; i++) {
      const n = first + i;
      const t = n / SAMPLE_RATE;
      const cycle = 0.5 - 0.5 * Math.cos((TWO_PI * t) / this.breathSeconds);
      const depth = 0.6 + 0.4 * Math.sin((TWO_PI * t) / 47 + 1.3);
      const swell = cycle * cycle * cycle * depth;
      const noise = 0.6 * valueNoise(n, 5, airSeed) + 0.4 * valueNoise(n, 23, bodySeed);
      mix[i] = (mix[i] ?? 0) + 0.075 * swell * noise;
    }
  }
}
