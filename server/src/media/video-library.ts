/*
 * Reads a scene table and its clips from a folder, then builds each requested video from parts
 * held in memory. loadVideoLibrary has every clip parsed by readClip before it hands out a
 * VideoLibrary, whose video method turns a key and a length into a frame count and lets repeatClip
 * write new headers around the clip's own bytes. Libraries are kept per folder and finished files
 * per scene and frame count. The Clip buffers are shared between those files and must not be
 * written to.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JoinedFile, type MediaFile } from './sound-library.js';
import { ReadError } from '../readers';

/**
 * Every video item's file is a virtual MP4: the committed clip of its scene
 * (scripts/make-video.mjs) repeated up to the item's length. The clip's samples sit together in
 * one chunk, and each clip starts on a key frame, so a repetition is one more chunk holding the
 * same bytes; only the sample tables are written here, once per item, and no frame is encoded.
 */
export const VIDEO_TYPE = 'video/mp4';

export const defaultVideoDir = fileURLToPath(new URL('../../media/video/', import.meta.url));

/**
 * The boxes are whole, so offsets into them count from the size field. One frame lasts delta /
 * timescale seconds.
 */
interface Clip {
  ftyp: Buffer;
  tkhd: Buffer;
  stsd: Buffer;
  timescale: number;
  delta: number;
  sizes: number[];
  /** 1-based numbers of the key frames. */
  sync: number[];
  data: Buffer;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A full box: version 0 with `flags`. */
function full(type: string, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(flags & 0xffffff, 0);
  return box(type, vf, ...parts);
}

function u32s(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v, i * 4));
  return b;
}

const MATRIX = u32s(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/** The child boxes of `within` (type and whole box, header included). */
function children(within: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  let at = 0;
  while (at + 8 <= within.length) {
    const size = within.readUInt32BE(at);
    // A size of 0 would keep the loop in place forever. The format's special sizes 0 (up to the
    // end) and 1 (64-bit size) are therefore refused too.
    if (size < 8 || at + size > within.length) throw new Error('video clip: bad box size');
    const type = within.toString('latin1', at + 4, at + 8);
    if (!found.has(type)) found.set(type, within.subarray(at, at + size));
    at += size;
  }
  return found;
}

function child(within: Buffer, ...path: string[]): Buffer {
  let here = within;
  for (const type of path) {
    // Skipping 8 bytes passes the size and type. That fits plain containers such as moov and stbl,
    // but not a full box, whose content starts 4 bytes later.
    const next = children(here.subarray(8)).get(type);
    if (next === undefined) throw new Error(`video clip: no ${type} box`);
    here = next;
  }
  return here;
}

/** Reads the one video track of a clip made by scripts/make-video.mjs. */
export function readClip(file: Buffer): Clip {
  const top = children(file);
  const ftyp = top.get('ftyp');
  const moov = top.get('moov');
  if (ftyp === undefined || moov === undefined) throw new Error('video clip: not an MP4');
  const trak = child(moov, 'trak');
  const tkhd = child(trak, 'tkhd');
  const mdhd = child(trak, 'mdia', 'mdhd');
  const stbl = child(trak, 'mdia', 'minf', 'stbl');
  const [stsd, stts, stsz, stss, stco] = ['stsd', 'stts', 'stsz', 'stss', 'stco'].map((t) =>
    child(stbl, t),
  ) as [Buffer, Buffer, Buffer, Buffer, Buffer];
  // Byte 8 is the version. Version 1 stores 64-bit times, which would shift the timescale read at
  // 20 below and the duration that repeatClip writes at 28.
  if (tkhd[8] !== 0 || mdhd[8] !== 0) throw new Error('video clip: only version 0 headers');
  if (stts.readUInt32BE(12) !== 1) throw new Error('video clip: frames of unequal length');
  if (stco.readUInt32BE(12) !== 1) throw new Error('video clip: samples not in one chunk');
  const count = stsz.readUInt32BE(16);
  // A nonzero common size means the box holds no table of sizes, so the entries from byte 20 on
  // are read only when it is 0.
  const fixed = stsz.readUInt32BE(12);
  const sizes = Array.from({ length: count }, (_, i) =>
    fixed !== 0 ? fixed : stsz.readUInt32BE(20 + i * 4),
  );
  const sync = Array.from({ length: stss.readUInt32BE(12) }, (_, i) =>
    stss.readUInt32BE(16 + i * 4),
  );
  if (sync[0] !== 1) throw new Error('video clip: does not start on a key frame');
  const start = stco.readUInt32BE(16);
  const bytes = sizes.reduce((a, b) => a + b, 0);
  // subarray would quietly cut the data short, leaving the sizes to promise bytes that are not
  // there.
  if (start + bytes > file.length) throw new Error('video clip: samples past the end');
  return {
    ftyp,
    tkhd,
    stsd,
    timescale: mdhd.readUInt32BE(20),
    delta: stts.readUInt32BE(20),
    sizes,
    sync,
    data: file.subarray(start, start + bytes),
  };
}

const MOVIE_TIMESCALE = 1000;

/** The clip repeated to `frames` frames, as one MP4 (ftyp, moov, mdat). */
export function repeatClip(clip: Clip, frames: number): MediaFile {
  const per = clip.sizes.length;
  // With 10 frames to the clip, 25 frames give whole = 2, rest = 5 and 3 chunks, the last one cut
  // short.
  const whole = Math.floor(frames / per);
  const rest = frames % per;
  const chunks = whole + (rest > 0 ? 1 : 0);
  const restBytes = clip.sizes.slice(0, rest).reduce((a, b) => a + b, 0);
  const mediaDuration = frames * clip.delta;
  const seconds = mediaDuration / clip.timescale;
  const movieDuration = Math.round(seconds * MOVIE_TIMESCALE);

  const sizes = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) sizes.writeUInt32BE(clip.sizes[i % per] ?? 0, i * 4);
  const sync: number[] = [];
  for (let r = 0; r < chunks; r++) {
    // Frame numbers run on through the repetitions. In that example, key frames 1 and 6 become 1,
    // 6, 11, 16 and 21; 26 lies past the end and is dropped.
    for (const s of clip.sync) if (r * per + s <= frames) sync.push(r * per + s);
  }
  // The first number counts the entries; each entry is first chunk, frames per chunk, sample
  // description. The example gives 2 entries: 10 frames from chunk 1 on, 5 from chunk 3 on. One
  // entry is enough when all chunks are whole or the only one is partial.
  const stsc =
    rest > 0 && whole > 0 ? u32s(2, 1, per, 1, whole + 1, rest, 1) : u32s(1, 1, rest || per, 1);

  // A copy, since the clip's own tkhd serves every other length. Its duration counts in the
  // movie's timescale, unlike the one in mdhd.
  const tkhd = Buffer.from(clip.tkhd);
  tkhd.writeUInt32BE(3, 8); // enabled, in the movie
  tkhd.writeUInt32BE(movieDuration, 28);
  const moovWith = (offsets: Buffer) =>
    box(
      'moov',
      full(
        'mvhd',
        0,
        u32s(0, 0, MOVIE_TIMESCALE, movieDuration, 0x10000),
        Buffer.from([0x01, 0x00, 0, 0]),
        Buffer.alloc(8),
        MATRIX,
        Buffer.alloc(24),
        u32s(2),
      ),
      box(
        'trak',
        tkhd,
        box(
          'mdia',
          full(
            'mdhd',
            0,
            u32s(0, 0, clip.timescale, mediaDuration),
            Buffer.from([0x55, 0xc4, 0, 0]),
          ),
          full(
            'hdlr',
            0,
            u32s(0),
            Buffer.from('vide', 'latin1'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            full('vmhd', 1, Buffer.alloc(8)),
            box('dinf', full('dref', 0, u32s(1), full('url ', 1))),
            box(
              'stbl',
              clip.stsd,
              full('stts', 0, u32s(1, frames, clip.delta)),
              full('stss', 0, u32s(sync.length, ...sync)),
              full('stsc', 0, stsc),
              full('stsz', 0, u32s(0, frames), sizes),
              full('stco', 0, u32s(chunks), offsets),
            ),
          ),
        ),
      ),
    );
  // Chunk offsets count from the start of the file, so they depend on the length of moov, which
  // holds them. A first build with as many zeroed offsets gives that length; the 8 is the mdat
  // header.
  const dataStart = clip.ftyp.length + moovWith(Buffer.alloc(chunks * 4)).length + 8;
  const mdatSize = 8 + whole * clip.data.length + restBytes;
  if (dataStart + mdatSize > 0xffffffff) throw new Error('video too long for 32-bit offsets');
  const offsets = Buffer.alloc(chunks * 4);
  for (let r = 0; r < chunks; r++) offsets.writeUInt32BE(dataStart + r * clip.data.length, r * 4);
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(mdatSize, 0);
  mdat.write('mdat', 4, 'latin1');

  const pieces = [clip.ftyp, moovWith(offsets), mdat];
  // The same Buffer is listed again for each repetition, so no frame data is copied here.
  for (let r = 0; r < whole; r++) pieces.push(clip.data);
  if (restBytes > 0) pieces.push(clip.data.subarray(0, restBytes));
  return new JoinedFile(pieces, VIDEO_TYPE, seconds);
}

export class VideoLibrary {
  private readonly made = new Map<string, MediaFile>();

  constructor(
    private readonly clips: ReadonlyMap<string, Clip>,
    private readonly scenes: ReadonlyMap<string, string>,
  ) {}

  /** The video of item `key` (its scene, or the first scene for a key without one). */
  video(key: string, seconds: number): MediaFile {
    const scene = this.scenes.get(key) ?? [...this.clips.keys()][0] ?? '';
    const clip = this.clips.get(scene);
    if (clip === undefined) throw new Error(`video scene ${scene} is missing`);
    // At timescale 12800 and delta 512, 10 seconds make 250 frames. The minimum of 1 keeps a very
    // short length from giving a file without frames.
    const frames = Math.max(1, Math.round((seconds * clip.timescale) / clip.delta));
    const id = `${scene}:${frames}`;
    let file = this.made.get(id);
    if (file === undefined) {
      file = repeatClip(clip, frames);
      this.made.set(id, file);
    }
    return file;
  }
}

function readScenes(value: unknown): Map<string, string> {
  const fail = (what: string): never => {
    throw new ReadError(`videos.json: ${what}`);
  };
  if (typeof value !== 'object' || value === null) return fail('expected an object');
  const items = (value as Record<string, unknown>).items;
  if (typeof items !== 'object' || items === null) return fail('items');
  const scenes = new Map<string, string>();
  for (const [key, scene] of Object.entries(items)) {
    // The scene becomes part of a file name, so the pattern lets no dot or slash through.
    if (typeof scene !== 'string' || !/^[a-z0-9-]{1,40}$/.test(scene)) return fail(key);
    scenes.set(key, scene);
  }
  return scenes;
}

const loaded = new Map<string, Promise<VideoLibrary>>();

/** Reads the scene table and every clip it names (well under 1 MB), once per folder. */
export function loadVideoLibrary(dir: string = defaultVideoDir): Promise<VideoLibrary> {
  let library = loaded.get(dir);
  if (library === undefined) {
    library = readVideoLibrary(dir);
    // The promise is stored before it settles, so calls made meanwhile share one read. A failed
    // read is removed again, so a later call can retry, while the caller still gets the rejection.
    loaded.set(dir, library);
    library.catch(() => loaded.delete(dir));
  }
  return library;
}

async function readVideoLibrary(dir: string): Promise<VideoLibrary> {
  const scenes = readScenes(
    JSON.parse(await readFile(join(dir, 'videos.json'), 'utf8')) as unknown,
  );
  const clips = new Map<string, Clip>();
  // Items may share a scene, and the Set has each clip read once. One unreadable clip fails the
  // whole load.
  for (const scene of new Set(scenes.values())) {
    clips.set(scene, readClip(await readFile(join(dir, `${scene}.mp4`))));
  }
  return new VideoLibrary(clips, scenes);
}
