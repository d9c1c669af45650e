/*
 * Checks joined files at two levels: byte ranges and event-loop turns on synthetic pieces, then
 * the placing of guide lines in tracks built from the real sound folder and seed list.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { defaultSoundDir, FRAME_BYTES, JoinedFile, loadSoundLibrary } from './sound-library.js';
import { readCountingTurns } from './stream-probe.js';

/**
 * Piece i is filled with the byte i and each piece is 997 bytes longer than the last, so a wrong
 * piece or offset shows up in the comparison.
 */
const pieces = Array.from({ length: 40 }, (_, i) => Buffer.alloc(10_000 + i * 997, i));
const file = new JoinedFile(pieces, 'audio/mpeg', 1);
const whole = Buffer.concat(pieces);

const read = (start: number, end: number) => readCountingTurns(file.open(start, end));

describe('a joined file', () => {
  // Offset 9,999 is the last byte of the first piece, so that range crosses a boundary at once.
  // Past the end, both open and subarray stop at the last byte.
  it.each([
    ['the whole file', 0, whole.length - 1],
    ['a range inside one piece', 12_345, 12_999],
    ['a range across many pieces', 9_999, 300_001],
    ['a range past the end', whole.length - 10, whole.length + 50],
  ])('streams %s byte for byte', async (_case, start, end) => {
    const { bytes } = await read(start, end);
    expect(bytes.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('lets the event loop turn between its writes, so other requests are answered', async () => {
    const { writes, turns } = await read(0, whole.length - 1);
    expect(writes).toBeGreaterThan(4);
    // Asks for at least one turn between each two writes.
    expect(turns).toBeGreaterThanOrEqual(writes - 1);
  });
});

describe('guided meditations', () => {
  it('speak their own two guide lines, at three and six minutes of ten', async () => {
    const library = await loadSoundLibrary();
    const seed = JSON.parse(
      await readFile(new URL('../../seed/contents.json', import.meta.url), 'utf8'),
    ) as { id: string; type: string; video?: boolean }[];
    const guided = seed.filter((item) => item.type === 'meditation' && item.video !== true);
    // Keeps the loop below from passing on an empty list.
    expect(guided.length).toBeGreaterThan(10);
    const own = new Set<string>();
    for (const { id } of guided) {
      const track = library.track(`content-${id}`, 600);
      const chunks: Buffer[] = [];
      for await (const chunk of track.open(0, track.size - 1)) chunks.push(chunk as Buffer);
      const bytes = Buffer.concat(chunks);
      const lines = await Promise.all(
        [1, 2].map((k) => readFile(`${defaultSoundDir}guide-${id}-${k}.mp3`)),
      );
      // A missing line gives indexOf -1, which cannot equal an expected frame number.
      const at = lines.map((line) => bytes.indexOf(line) / FRAME_BYTES);
      // After the Info frame, three and six minutes of 24-ms frames in.
      expect([id, ...at]).toEqual([id, 1 + 7500, 1 + 15000]);
      for (const line of lines) own.add(line.toString('base64'));
    }
    // Holds only if no two guide lines have the same bytes.
    expect(own.size).toBe(guided.length * 2);
  });
});
