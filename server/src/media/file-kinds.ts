import { open, readFile, stat, type FileHandle } from 'node:fs/promises';
import { parseFile } from 'music-metadata';

/**
 * What an imported file is, told by its bytes alone: a name can say anything. Only what phones
 * play natively is accepted; every refusal reads as a reason an operator can act on.
 */
export const MEDIA_KINDS = ['mp3', 'aac', 'm4a', 'mp4', 'png', 'jpeg', 'webp', 'svg'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export const PICTURE_KINDS: readonly MediaKind[] = ['png', 'jpeg', 'webp', 'svg'];
export const AUDIO_KINDS: readonly MediaKind[] = ['mp3', 'aac', 'm4a'];
export const VIDEO_KINDS: readonly MediaKind[] = ['mp4'];
/** What an item's own recording may be: audio, or video for a video item. */
export const PLAYABLE_KINDS: readonly MediaKind[] = [...AUDIO_KINDS, ...VIDEO_KINDS];

export const CONTENT_TYPES: Readonly<Record<MediaKind, string>> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml; charset=utf-8',
};

/** The file name ending a stored file of each kind carries. */
export const KIND_EXTENSIONS: Readonly<Record<MediaKind, string>> = {
  mp3: 'mp3',
  aac: 'aac',
  m4a: 'm4a',
  mp4: 'mp4',
  png: 'png',
  jpeg: 'jpg',
  webp: 'webp',
  svg: 'svg',
};

/** Pictures are shown on phones over mobile networks: small files, no huge canvases. */
export const pictureLimits = { maxBytes: 2 * 1024 * 1024, maxSide: 4096 } as const;

export interface MediaInfo {
  kind: MediaKind;
  contentType: string;
  bytes: number;
  /** audio and video */
  durationSeconds?: number;
  /** pictures (an SVG only when its root gives a size) */
  width?: number;
  height?: number;
}

export type MediaInspection = MediaInfo | { problem: string };

class Refused extends Error {}

const refuse = (problem: string): never => {
  throw new Refused(problem);
};

// Enough of the head to tell every kind; enough after any tags to hold two audio frames.
const HEAD_BYTES = 64 * 1024;
const FRAMES_BYTES = 16 * 1024;
// An ISO BMFF index larger than this is not a phone-sized media file.
const MAX_MOOV_BYTES = 32 * 1024 * 1024;

/** Decides the kind of the file at `path` by its content, with its length or size. */
export async function inspectMediaFile(path: string): Promise<MediaInspection> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return { problem: 'not a file' };
    if (info.size === 0) return { problem: 'the file is empty' };
    const handle = await open(path, 'r');
    try {
      const head = await readAt(handle, 0, Math.min(HEAD_BYTES, info.size));
      return await inspect(path, handle, head, info.size);
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof Refused) return { problem: error.message };
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    if (code === 'ENOENT') return { problem: 'no such file' };
    if (code === 'EACCES') return { problem: 'the file cannot be read (permission denied)' };
    throw error;
  }
}

async function inspect(
  path: string,
  handle: FileHandle,
  head: Buffer,
  bytes: number,
): Promise<MediaInfo> {
  const picture = pictureKind(head);
  if (picture !== undefined) return inspectPicture(path, picture, bytes);
  if (head.toString('latin1', 4, 8) === 'ftyp') return inspectIsoMedia(path, handle, head, bytes);
  const audio = await frameAudioKind(handle, head, bytes);
  if (audio !== undefined) {
    return { kind: audio, contentType: CONTENT_TYPES[audio], bytes, ...(await audioLength(path)) };
  }
  if (head.toString('latin1', 0, 3) === 'ID3')
    return refuse('an ID3 tag with no MP3 frames after it');
  if (looksLikeSvg(head)) return inspectPicture(path, 'svg', bytes);
  return refuse(unknownContent(head));
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

async function audioLength(path: string): Promise<{ durationSeconds: number }> {
  let seconds: number | undefined;
  try {
    // duration: the whole file is scanned when no header gives the length (ADTS, plain MP3).
    const metadata = await parseFile(path, { duration: true, skipCovers: true });
    seconds = metadata.format.duration;
  } catch {
    seconds = undefined;
  }
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) {
    return refuse('the audio length cannot be read (damaged or truncated file?)');
  }
  return { durationSeconds: seconds };
}

// --- MPEG audio and ADTS -------------------------------------------------------------------

const MPEG1_LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_LAYER3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG_RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the MPEG layer III frame starting at `at`, or undefined when none does. */
function mp3FrameLength(buffer: Buffer, at: number): number | undefined {
  if (at + 4 > buffer.length) return undefined;
  const [b0 = 0, b1 = 0, b2 = 0] = buffer.subarray(at, at + 3);
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return undefined;
  const kbps = (version === 3 ? MPEG1_LAYER3_KBPS : MPEG2_LAYER3_KBPS)[b2 >> 4];
  const rate = MPEG_RATES[version]?.[(b2 >> 2) & 3];
  if (kbps === undefined || kbps === 0 || rate === undefined) return undefined;
  const padding = (b2 >> 1) & 1;
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/** The length of the ADTS frame starting at `at`, or undefined when none does. */
function adtsFrameLength(buffer: Buffer, at: number): number | undefined {
  if (at + 7 > buffer.length) return undefined;
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0] = buffer.subarray(at, at + 6);
  if (b0 !== 0xff || (b1 & 0xf6) !== 0xf0 || ((b2 >> 2) & 0xf) > 12) return undefined;
  const length = ((b3 & 3) << 11) | (b4 << 3) | (b5 >> 5);
  return length >= 7 ? length : undefined;
}

/** Two frames in a row (or one that ends the file): a lone sync word is too easily chance. */
function framesFrom(
  head: Buffer,
  at: number,
  frameLength: (buffer: Buffer, at: number) => number | undefined,
): boolean {
  const first = frameLength(head, at);
  if (first === undefined) return false;
  if (at + first === head.length) return true;
  return at + first + 4 > head.length || frameLength(head, at + first) !== undefined;
}

/** MPEG or ADTS frames from the start of the file or after its ID3v2 tags. */
async function frameAudioKind(
  handle: FileHandle,
  head: Buffer,
  bytes: number,
): Promise<'mp3' | 'aac' | undefined> {
  let at = 0;
  // ID3v2 tags, one after another, each with a syncsafe size (a cover picture can make one big).
  for (;;) {
    const tag = at === 0 ? head.subarray(0, 10) : await readAt(handle, at, 10);
    if (tag.length < 10 || tag.toString('latin1', 0, 3) !== 'ID3') break;
    const size =
      ((tag[6] ?? 0) << 21) | ((tag[7] ?? 0) << 14) | ((tag[8] ?? 0) << 7) | (tag[9] ?? 0);
    at += 10 + size + (((tag[5] ?? 0) & 0x10) !== 0 ? 10 : 0);
  }
  if (at >= bytes) return undefined;
  const frames = at === 0 ? head : await readAt(handle, at, FRAMES_BYTES);
  // Encoders may pad between the tag and the first frame.
  let first = 0;
  while (first < Math.min(frames.length, 4096) && frames[first] === 0) first++;
  if (framesFrom(frames, first, mp3FrameLength)) return 'mp3';
  if (framesFrom(frames, first, adtsFrameLength)) return 'aac';
  return undefined;
}

// --- ISO BMFF (MP4, M4A) -------------------------------------------------------------------

interface Box {
  type: string;
  /** where the payload starts and ends, in the buffer or file read */
  start: number;
  end: number;
}

function boxesIn(buffer: Buffer, start = 0, end = buffer.length): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buffer.readUInt32BE(at);
    let header = 8;
    if (size === 1 && at + 16 <= end) {
      size = Number(buffer.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    boxes.push({
      type: buffer.toString('latin1', at + 4, at + 8),
      start: at + header,
      end: at + size,
    });
    at += size;
  }
  return boxes;
}

const child = (buffer: Buffer, box: Box | undefined, type: string): Box | undefined =>
  box && boxesIn(buffer, box.start, box.end).find((b) => b.type === type);

/** Finds the top-level moov box by walking the file's box headers; reads only it. */
async function readMoov(handle: FileHandle, bytes: number): Promise<Buffer | undefined> {
  let at = 0;
  while (at + 8 <= bytes) {
    const header = await readAt(handle, at, 16);
    if (header.length < 8) return undefined;
    let size = header.readUInt32BE(0);
    let headerBytes = 8;
    if (size === 1) {
      if (header.length < 16) return undefined;
      size = Number(header.readBigUInt64BE(8));
      headerBytes = 16;
    } else if (size === 0) {
      size = bytes - at;
    }
    if (size < headerBytes || at + size > bytes) return undefined;
    if (header.toString('latin1', 4, 8) === 'moov') {
      if (size > MAX_MOOV_BYTES) refuse('the MP4 index (moov) is implausibly large');
      return readAt(handle, at, size);
    }
    at += size;
  }
  return undefined;
}

interface Track {
  handler: string;
  codec: string;
}

function tracksOf(moov: Buffer, root: Box): Track[] {
  return boxesIn(moov, root.start, root.end)
    .filter((box) => box.type === 'trak')
    .map((trak) => {
      const mdia = child(moov, trak, 'mdia');
      const hdlr = child(moov, mdia, 'hdlr');
      const stsd = child(moov, child(moov, child(moov, mdia, 'minf'), 'stbl'), 'stsd');
      const handler =
        hdlr && hdlr.end - hdlr.start >= 12
          ? moov.toString('latin1', hdlr.start + 8, hdlr.start + 12)
          : '';
      // stsd: version and flags, entry count, then the first sample entry's size and format.
      const codec =
        stsd && stsd.end - stsd.start >= 16
          ? moov.toString('latin1', stsd.start + 12, stsd.start + 16)
          : '';
      return { handler, codec };
    });
}

/** The movie header's length; 0 when it gives none (a fragmented file). */
function movieSeconds(moov: Buffer, root: Box): number {
  const mvhd = child(moov, root, 'mvhd');
  if (mvhd === undefined || mvhd.end - mvhd.start < 32) return 0;
  const version = moov[mvhd.start] ?? 0;
  const timescale = moov.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
  const duration =
    version === 1
      ? Number(moov.readBigUInt64BE(mvhd.start + 24))
      : moov.readUInt32BE(mvhd.start + 16);
  return timescale > 0 && duration !== 0xffffffff ? duration / timescale : 0;
}

const PICTURE_BRANDS = new Set(['heic', 'heix', 'heif', 'mif1', 'msf1', 'avif', 'avis']);

function printable(code: string): string {
  return /^[\x20-\x7e]{4}$/.test(code) ? code.trim() : 'unknown';
}

async function inspectIsoMedia(
  path: string,
  handle: FileHandle,
  head: Buffer,
  bytes: number,
): Promise<MediaInfo> {
  const brand = head.toString('latin1', 8, 12);
  if (PICTURE_BRANDS.has(brand)) {
    return refuse(`an HEIF/AVIF picture (${printable(brand)}); convert it to JPEG, PNG or WebP`);
  }
  const moov = await readMoov(handle, bytes);
  if (moov === undefined)
    return refuse('an MP4 file without its index (moov); damaged or truncated?');
  const root: Box = { type: 'moov', start: 8, end: moov.length };
  const tracks = tracksOf(moov, root);
  if (tracks.some((t) => t.codec === 'encv' || t.codec === 'enca')) {
    return refuse('the MP4 is encrypted');
  }
  const video = tracks.filter((t) => t.handler === 'vide');
  const audio = tracks.filter((t) => t.handler === 'soun');
  for (const track of audio) {
    if (track.codec !== 'mp4a') return refuse(`audio codec ${printable(track.codec)} is not AAC`);
  }
  if (video.length > 1) return refuse('the MP4 has more than one video track');
  const [picture] = video;
  if (picture !== undefined) {
    if (picture.codec !== 'avc1') {
      return refuse(`video codec ${printable(picture.codec)} is not H.264 (avc1)`);
    }
    // The audio parser reads no length from a file without sound: the movie header gives it.
    let seconds: number | undefined;
    try {
      seconds = (await parseFile(path, { skipCovers: true })).format.duration;
    } catch {
      seconds = undefined;
    }
    seconds ??= movieSeconds(moov, root);
    if (!Number.isFinite(seconds) || seconds <= 0) {
      return refuse('the video length cannot be read (fragmented or damaged MP4?)');
    }
    return { kind: 'mp4', contentType: CONTENT_TYPES.mp4, bytes, durationSeconds: seconds };
  }
  if (audio.length === 0) return refuse('an MP4 file with neither audio nor video');
  if (audio.length > 1) return refuse('the M4A has more than one audio track');
  return { kind: 'm4a', contentType: CONTENT_TYPES.m4a, bytes, ...(await audioLength(path)) };
}

// --- Pictures ------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pictureKind(head: Buffer): 'png' | 'jpeg' | 'webp' | undefined {
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

type Size = { width: number; height: number };

function pngSize(file: Buffer): Size | undefined {
  if (file.length < 24 || file.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

// Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(file: Buffer): Size | undefined {
  let at = 2;
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) return undefined;
    const marker = file[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame
    const length = file.readUInt16BE(at + 2);
    if (isStartOfFrame(marker)) {
      if (at + 9 > file.length) return undefined;
      return { height: file.readUInt16BE(at + 5), width: file.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(file: Buffer): Size | undefined {
  if (file.length < 30) return undefined;
  const chunk = file.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L' && file[20] === 0x2f) {
    const bits = file.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && file[23] === 0x9d && file[24] === 0x01 && file[25] === 0x2a) {
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  }
  return undefined;
}

async function inspectPicture(
  path: string,
  kind: 'png' | 'jpeg' | 'webp' | 'svg',
  bytes: number,
): Promise<MediaInfo> {
  const limit = pictureLimits.maxBytes;
  if (bytes > limit) {
    return refuse(`picture is ${megabytes(bytes)}; at most ${megabytes(limit)}`);
  }
  // Within the limit a picture is small: read whole.
  const file = await readFile(path);
  if (kind === 'svg') return { kind, contentType: CONTENT_TYPES.svg, bytes, ...checkSvg(file) };
  const size = kind === 'png' ? pngSize(file) : kind === 'jpeg' ? jpegSize(file) : webpSize(file);
  const name = kind.toUpperCase();
  if (size === undefined) return refuse(`the ${name} picture's size cannot be read (damaged?)`);
  const { width, height } = size;
  if (width === 0 || height === 0) return refuse(`the ${name} picture is ${width}x${height} px`);
  const side = pictureLimits.maxSide;
  if (width > side || height > side) {
    return refuse(`picture is ${width}x${height} px; at most ${side} px per side`);
  }
  return { kind, contentType: CONTENT_TYPES[kind], bytes, width, height };
}

/** Rounded up, so a file just over the limit does not read as the limit. */
function megabytes(bytes: number): string {
  return `${Math.ceil((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

// --- SVG -----------------------------------------------------------------------------------

/** Text whose first element (after a BOM, declaration, comments and doctype) is <svg>. */
function looksLikeSvg(head: Buffer): boolean {
  const text = head.toString('utf8').replace(/^\uFEFF/, '');
  const prolog = /^(?:\s+|<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>)*/i;
  const rest = text.slice(prolog.exec(text)?.[0].length ?? 0);
  return /^<svg[\s>/]/.test(rest);
}

const decoder = new TextDecoder('utf-8', { fatal: true });

// Elements that run script or pull in other documents.
const UNSAFE_ELEMENTS = new Set([
  'script',
  'foreignobject',
  'iframe',
  'embed',
  'object',
  'handler',
]);

/**
 * Our origin serves the file, so it may hold nothing that runs or fetches: no script, no event
 * handler attribute, no reference outside the file (links and url() only to "#id").
 */
function checkSvg(file: Buffer): Partial<Size> {
  let text: string;
  try {
    text = decoder.decode(file);
  } catch {
    return refuse('the SVG is not UTF-8 text');
  }
  if (/<!ENTITY/i.test(text)) return refuse('the SVG defines XML entities');
  // Comments, CDATA sections and processing instructions hide nothing from the checks below.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const cdata = [...body.matchAll(/<!\[CDATA\[([\s\S]*?)\]\]>/g)].map((m) => m[1] ?? '');
  const markup = body.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  const tags = [
    ...markup.matchAll(/<([A-Za-z_][\w.:-]*)((?:\s*[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g),
  ];
  // Every element start must be one the pattern read: nothing slips past as unread markup.
  const read = new Set(tags.map((tag) => tag.index));
  for (const start of markup.matchAll(/<[A-Za-z_]/g)) {
    if (!read.has(start.index))
      return refuse('the SVG has markup that cannot be read (not well-formed?)');
  }
  let root: Partial<Size> | undefined;
  for (const [, tagName = '', attributeText = ''] of tags) {
    const local = tagName.replace(/^.*:/, '').toLowerCase();
    if (UNSAFE_ELEMENTS.has(local)) {
      return refuse(
        local === 'script' ? 'the SVG holds a <script>' : `the SVG holds a <${tagName}>`,
      );
    }
    const attributes = [
      ...attributeText.matchAll(/([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g),
    ].map((m) => ({ name: (m[1] ?? '').toLowerCase(), value: m[2] ?? m[3] ?? '' }));
    for (const { name, value } of attributes) {
      const localName = name.replace(/^.*:/, '');
      if (/^on/.test(localName)) return refuse(`the SVG has an event attribute (${name})`);
      if ((localName === 'href' || localName === 'src') && !value.trim().startsWith('#')) {
        return refuse(`the SVG refers outside itself (${name}="${shorten(value)}")`);
      }
      if (localName === 'attributename' && /href$/i.test(value.trim())) {
        return refuse(`the SVG animates a link (<${tagName} attributeName="${value}">)`);
      }
      checkStyleText(value);
      if (/javascript\s*:/i.test(value)) return refuse('the SVG holds a javascript: address');
    }
    if (root === undefined) root = svgSize(attributes);
  }
  // Style element contents, plain or in CDATA.
  for (const style of [...cdata, ...markup.split(/<[^>]*>/)]) checkStyleText(style);
  return root ?? {};
}

function checkStyleText(text: string): void {
  const outside = /url\(\s*['"]?\s*(?!#)([^)'"]*)/i.exec(text);
  if (outside !== null) refuse(`the SVG refers outside itself (url(${shorten(outside[1] ?? '')}))`);
  if (/@import/i.test(text)) refuse('the SVG imports a style sheet');
  if (/image-set\(/i.test(text)) refuse('the SVG refers outside itself (image-set())');
}

function shorten(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** The root's size in px when it states one: width and height, else its viewBox. */
function svgSize(attributes: { name: string; value: string }[]): Partial<Size> {
  const get = (name: string) => attributes.find((a) => a.name === name)?.value.trim();
  const px = (value: string | undefined) => {
    const match = value === undefined ? null : /^(\d+(?:\.\d+)?)(?:px)?$/.exec(value);
    return match ? Math.round(Number(match[1])) : undefined;
  };
  const width = px(get('width'));
  const height = px(get('height'));
  if (width !== undefined && height !== undefined) return { width, height };
  const box = get('viewbox')
    ?.split(/[\s,]+/)
    .map(Number);
  if (box?.length === 4 && box.every(Number.isFinite)) {
    const [, , w = 0, h = 0] = box;
    if (w > 0 && h > 0) return { width: Math.round(w), height: Math.round(h) };
  }
  return {};
}

// --- Everything else -----------------------------------------------------------------------

// Signatures as latin1 text; "?" matches any byte.
const KNOWN_OTHERS: readonly [string, string][] = [
  ['RIFF????WAVE', 'WAV audio; convert it to MP3 or M4A (AAC)'],
  ['OggS', 'Ogg audio; convert it to MP3 or M4A (AAC)'],
  ['fLaC', 'FLAC audio; convert it to MP3 or M4A (AAC)'],
  ['\x1a\x45\xdf\xa3', 'WebM/Matroska; convert it to MP4 with H.264 video and AAC audio'],
  ['GIF8', 'a GIF picture; convert it to PNG or WebP'],
  ['%PDF-', 'a PDF document'],
  ['PK\x03\x04', 'a ZIP archive'],
];

const startsLike = (start: string, signature: string) =>
  [...signature].every((char, i) => char === '?' || start[i] === char);

// Control characters other than tab, line feed, vertical tab, form feed and carriage return.
const isControl = (code: number) => code < 0x09 || (code > 0x0d && code < 0x20) || code === 0x7f;

function unknownContent(head: Buffer): string {
  const start = head.toString('latin1', 0, 16);
  for (const [signature, what] of KNOWN_OTHERS) {
    if (startsLike(start, signature)) return `not a media file phones play (${what})`;
  }
  let text: string | undefined;
  try {
    text = decoder.decode(head.subarray(0, 4096));
  } catch {
    // A cut in the middle of a character at the end of the head is still text.
    text = head.length > 4096 ? safeDecode(head.subarray(0, 4096)) : undefined;
  }
  if (text !== undefined && ![...text].some((char) => isControl(char.charCodeAt(0)))) {
    return /<svg[\s>]/.test(text)
      ? 'not a media file phones play (text mentioning <svg>, but its root element is not <svg>)'
      : 'not a media file phones play (looks like text)';
  }
  return 'not a media file phones play (unknown content)';
}

function safeDecode(bytes: Buffer): string | undefined {
  for (let cut = 0; cut < 4; cut++) {
    try {
      return decoder.decode(bytes.subarray(0, bytes.length - cut));
    } catch {
      // try a shorter slice
    }
  }
  return undefined;
}
