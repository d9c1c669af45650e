import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { ReadError } from '../readers';
import { CHUNK_BYTES, whenTurnAllows } from './turns.js';

/**
 * Every item's audio is a virtual MP3 file: an Info frame, then whole frames of the committed
 * segments (scripts/make-media.mjs) in the item's order. All segments share one frame format
 * (MPEG-2 layer III, 24 kHz mono, 40 kbps CBR, no bit reservoir), so any frames join cleanly and
 * a byte range maps straight onto the segments; nothing is encoded while a request waits.
 */
export const FRAME_BYTES = 120;
export const FRAME_SECONDS = 576 / 24_000;
export const AUDIO_TYPE = 'audio/mpeg';

/** A body prepared ahead, sent by `sendRanged`. */
export interface MediaFile {
  readonly size: number;
  readonly type: string;
  /** The playing length the file's frames give. */
  readonly seconds: number;
  /** The inclusive byte range as a stream. */
  open(start: number, end: number): Readable;
}

interface SoundPlan {
  bed: string;
  opening?: string;
  guides?: readonly string[];
}

export const defaultSoundDir = fileURLToPath(new URL('../../media/sound/', import.meta.url));

// A guide line every 3 minutes of a guided item, never in its last minute.
const GUIDE_EVERY_SECONDS = 180;
const LAST_GUIDE_BEFORE_END_SECONDS = 60;
// The fade-out segment is silent after its first 5 s; an ending keeps at least 6 s of it.
const ENDING_FRAMES = Math.ceil(6 / FRAME_SECONDS);
const SILENT_FROM_FRAME = Math.ceil(5.5 / FRAME_SECONDS);

/** Pieces joined end to end, any byte range streamed without copying. */
export class JoinedFile implements MediaFile {
  readonly size: number;
  private readonly starts: number[] = [];

  constructor(
    private readonly pieces: readonly Buffer[],
    readonly type: string,
    readonly seconds: number,
  ) {
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      at += piece.length;
    }
    this.size = at;
  }

  open(start: number, end: number): Readable {
    const chunks = this.chunks(start, Math.min(end, this.size - 1));
    return new Readable({
      highWaterMark: CHUNK_BYTES,
      read() {
        whenTurnAllows(() => {
          const next = chunks.next();
          this.push(next.done ? null : next.value);
          return next.done ? 0 : next.value.length;
        });
      },
    });
  }

  /** The range in chunks of about `CHUNK_BYTES`, small pieces copied together, fewer writes. */
  private *chunks(start: number, last: number): Generator<Buffer> {
    let i = this.pieceAt(start);
    let at = start;
    let gathered: Buffer[] = [];
    let gatheredBytes = 0;
    while (at <= last && i < this.pieces.length) {
      const piece = this.pieces[i] ?? Buffer.alloc(0);
      const from = at - (this.starts[i] ?? 0);
      const to = Math.min(piece.length, last + 1 - (this.starts[i] ?? 0));
      for (let cut = from; cut < to;) {
        const take = Math.min(to - cut, CHUNK_BYTES - gatheredBytes);
        gathered.push(piece.subarray(cut, cut + take));
        gatheredBytes += take;
        cut += take;
        if (gatheredBytes === CHUNK_BYTES) {
          yield gathered.length === 1 ? (gathered[0] ?? Buffer.alloc(0)) : Buffer.concat(gathered);
          gathered = [];
          gatheredBytes = 0;
        }
      }
      at += Math.max(0, to - from);
      i++;
    }
    if (gatheredBytes > 0) yield Buffer.concat(gathered);
  }

  /** The index of the piece holding byte `offset` (binary search). */
  private pieceAt(offset: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** The Info frame that tells a player the exact frame count without scanning the file. */
function infoFrame(frames: number): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES);
  // MPEG-2 layer III without CRC, 40 kbps, 24 kHz, mono; the side info (9 bytes) stays zero.
  frame.set([0xff, 0xf3, 0x54, 0xc0], 0);
  frame.write('Info', 13, 'ascii');
  frame.writeUInt32BE(0x3, 17); // frame and byte counts follow
  frame.writeUInt32BE(frames, 21);
  frame.writeUInt32BE((frames + 1) * FRAME_BYTES, 25);
  return frame;
}

export class SoundLibrary {
  private readonly made = new Map<string, MediaFile>();

  constructor(
    private readonly segments: ReadonlyMap<string, Buffer>,
    private readonly plans: ReadonlyMap<string, SoundPlan>,
    private readonly loopFrames: number,
  ) {}

  get segmentCount(): number {
    return this.segments.size;
  }

  get segmentBytes(): number {
    let bytes = 0;
    for (const b of this.segments.values()) bytes += b.length;
    return bytes;
  }

  /** The frame count an item of `seconds` gets: its catalogue length to the nearest frame. */
  static framesFor(seconds: number): number {
    return Math.max(1, Math.round(seconds / FRAME_SECONDS));
  }

  /**
   * The audio of item `key` (its plan, or the calm pad for a key without one), `seconds` long.
   * Made once per key and length from references into the segments.
   */
  track(key: string, seconds: number): MediaFile {
    const frames = SoundLibrary.framesFor(seconds);
    const id = `${key}:${frames}`;
    let file = this.made.get(id);
    if (file === undefined) {
      file = this.join(this.plans.get(key) ?? { bed: 'pad' }, frames);
      this.made.set(id, file);
    }
    return file;
  }

  private segment(name: string): Buffer {
    const bytes = this.segments.get(name);
    if (bytes === undefined) throw new Error(`sound segment ${name} is missing`);
    return bytes;
  }

  private join(plan: SoundPlan, total: number): MediaFile {
    const pieces: Buffer[] = [infoFrame(total)];
    let left = total;
    const put = (bytes: Buffer, frames = bytes.length / FRAME_BYTES) => {
      const n = Math.min(frames, left);
      pieces.push(bytes.subarray(0, n * FRAME_BYTES));
      left -= n;
    };
    put(this.segment(plan.opening ?? `${plan.bed}-in`));

    const loop = this.segment(plan.bed);
    const guides = (plan.guides ?? []).map((name) => this.segment(name));
    const guideEvery = Math.round(GUIDE_EVERY_SECONDS / FRAME_SECONDS);
    const guideUntil = total - Math.round(LAST_GUIDE_BEFORE_END_SECONDS / FRAME_SECONDS);
    let nextGuide = guideEvery;
    let guideIndex = 0;
    while (left >= this.loopFrames + ENDING_FRAMES) {
      const at = total - left;
      const guide = guides[guideIndex % Math.max(1, guides.length)];
      if (guide !== undefined && at >= nextGuide && at + guide.length / FRAME_BYTES <= guideUntil) {
        put(guide);
        guideIndex++;
        nextGuide += guideEvery;
      } else {
        put(loop);
      }
    }
    // The ending starts on a loop boundary, so the fade-out continues the bed seamlessly.
    const ending = this.segment(`${plan.bed}-out`);
    put(ending);
    const silence = ending.subarray(SILENT_FROM_FRAME * FRAME_BYTES);
    while (left > 0) put(silence);
    return new JoinedFile(pieces, AUDIO_TYPE, total * FRAME_SECONDS);
  }
}

function readPlans(value: unknown): { loopFrames: number; plans: Map<string, SoundPlan> } {
  const fail = (what: string): never => {
    throw new ReadError(`sounds.json: ${what}`);
  };
  if (typeof value !== 'object' || value === null) return fail('expected an object');
  const o = value as Record<string, unknown>;
  const loopFrames = o.loop_frames;
  if (typeof loopFrames !== 'number' || !Number.isInteger(loopFrames) || loopFrames < 1) {
    return fail('loop_frames');
  }
  const items = o.items;
  if (typeof items !== 'object' || items === null) return fail('items');
  const name = (v: unknown, where: string): string =>
    typeof v === 'string' && /^[a-z0-9-]{1,80}$/.test(v) ? v : fail(where);
  const plans = new Map<string, SoundPlan>();
  for (const [key, raw] of Object.entries(items)) {
    if (typeof raw !== 'object' || raw === null) return fail(key);
    const p = raw as Record<string, unknown>;
    const guides = p.guides === undefined ? undefined : p.guides;
    if (guides !== undefined && !Array.isArray(guides)) return fail(`${key}.guides`);
    plans.set(key, {
      bed: name(p.bed, `${key}.bed`),
      ...(p.opening !== undefined ? { opening: name(p.opening, `${key}.opening`) } : {}),
      ...(guides !== undefined
        ? { guides: guides.map((g: unknown, i) => name(g, `${key}.guides[${i}]`)) }
        : {}),
    });
  }
  return { loopFrames, plans };
}

/** Every name a set of plans uses: each bed with its fade-in and fade-out, openings, guides. */
function segmentNames(plans: ReadonlyMap<string, SoundPlan>): Set<string> {
  const names = new Set<string>(['pad', 'pad-in', 'pad-out']);
  for (const plan of plans.values()) {
    for (const n of [plan.bed, `${plan.bed}-in`, `${plan.bed}-out`]) names.add(n);
    if (plan.opening !== undefined) names.add(plan.opening);
    for (const g of plan.guides ?? []) names.add(g);
  }
  return names;
}

const loaded = new Map<string, Promise<SoundLibrary>>();

/** Reads the plans and every segment they use (a few MB), once per folder and process. */
export function loadSoundLibrary(dir: string = defaultSoundDir): Promise<SoundLibrary> {
  let library = loaded.get(dir);
  if (library === undefined) {
    library = readLibrary(dir);
    loaded.set(dir, library);
    library.catch(() => loaded.delete(dir));
  }
  return library;
}

async function readLibrary(dir: string): Promise<SoundLibrary> {
  const { loopFrames, plans } = readPlans(
    JSON.parse(await readFile(join(dir, 'sounds.json'), 'utf8')) as unknown,
  );
  const segments = new Map<string, Buffer>();
  await Promise.all(
    [...segmentNames(plans)].map(async (name) => {
      const bytes = await readFile(join(dir, `${name}.mp3`));
      if (bytes.length === 0 || bytes.length % FRAME_BYTES !== 0 || bytes[0] !== 0xff) {
        throw new Error(`sound segment ${name}.mp3 is not whole frames`);
      }
      segments.set(name, bytes);
    }),
  );
  return new SoundLibrary(segments, plans, loopFrames);
}
