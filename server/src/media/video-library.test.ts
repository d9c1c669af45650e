/*
 * Repeats the real candle clip to three lengths and checks the resulting MP4 in two ways:
 * music-metadata parses it for codec and duration, and the table function reads its chunk and key
 * frame tables directly. Lengths are given in frames and built from the clip's own frame count, so
 * they follow the clip if it changes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { defaultVideoDir, readClip, repeatClip } from './video-library.js';

const clip = readClip(await readFile(join(defaultVideoDir, 'candle.mp4')));
const per = clip.sizes.length;

async function bytes(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** The entries of the first `type` table in the file (a full box of 32-bit entries). */
function table(file: Buffer, type: string): number[] {
  // After the type come 4 bytes of version and flags, then the count, then the entries; hence the
  // + 4 and + 8 below.
  const at = file.indexOf(type, 0, 'latin1') + 4;
  const count = file.readUInt32BE(at + 4);
  return Array.from({ length: count }, (_, i) => file.readUInt32BE(at + 8 + i * 4));
}

describe('a clip repeated to an item length', () => {
  it.each([
    ['one frame', 1],
    ['exactly one clip', per],
    ['three clips and a part of one', per * 3 + 17],
  ])('plays %s, every chunk holding the clip from its key frame', async (_case, frames) => {
    const video = repeatClip(clip, frames);
    const file = await bytes(video.open(0, video.size - 1));
    expect(file.length).toBe(video.size);

    const { format } = await parseBuffer(file, { mimeType: 'video/mp4' }, { duration: true });
    const seconds = (frames * clip.delta) / clip.timescale;
    expect(format.trackInfo.map((t) => [t.codecId, t.duration])).toEqual([['avc1', seconds]]);
    expect(video.seconds).toBe(seconds);

    const chunks = table(file, 'stco');
    expect(chunks).toHaveLength(Math.ceil(frames / per));
    for (const offset of chunks) {
      const head = file.subarray(offset, offset + Math.min(64, clip.data.length));
      expect(head.equals(clip.data.subarray(0, head.length))).toBe(true);
    }
    const keys = table(file, 'stss');
    expect(keys[0]).toBe(1);
    // The first frame of each repetition has a number one above a multiple of per, so there must
    // be one such key per chunk.
    expect(keys.filter((k) => (k - 1) % per === 0)).toHaveLength(chunks.length);
    expect(Math.max(...keys)).toBeLessThanOrEqual(frames);
  });
});
