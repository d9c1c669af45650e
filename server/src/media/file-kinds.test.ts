/*
 * Checks that inspectMediaFile judges a file by its content, taking real files from a fixture
 * folder and building the odd ones itself. Accepted files must come back with their kind, content
 * type, byte count and duration or pixel size; refused ones must come back as an object holding
 * only a problem text. Built files go through write into one temporary folder, which is shared by
 * the cases and removed after the last of them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { inspectMediaFile, pictureLimits } from './file-kinds.js';

const fixtures = fileURLToPath(new URL('../../test-fixtures/media/', import.meta.url));
const fixture = (name: string) => join(fixtures, name);
const scratch = mkdtempSync(join(tmpdir(), 'orvia-kinds-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Goes up with each write, so no case overwrites the file of another in the shared folder.
 */
let files = 0;
/** A file of these bytes under a name that says nothing about them. */
function write(bytes: Buffer | string): string {
  const path = join(scratch, `upload-${++files}.mp3`);
  writeFileSync(path, bytes);
  return path;
}

describe('inspectMediaFile', () => {
  // The M4A and MP4 files both take the ftyp path; having a video track or not is what separates
  // them.
  it.each([
    ['tone.mp3', 'mp3', 'audio/mpeg', 2],
    ['tone-no-tag.mp3', 'mp3', 'audio/mpeg', 2],
    ['tone.aac', 'aac', 'audio/aac', 2],
    ['tone.m4a', 'm4a', 'audio/mp4', 2],
    ['clip.mp4', 'mp4', 'video/mp4', 2],
  ])('tells %s as %s (%s) with its real length', async (name, kind, contentType, seconds) => {
    const result = await inspectMediaFile(fixture(name));
    expect(result).toMatchObject({ kind, contentType, bytes: readFileSync(fixture(name)).length });
    // A missing length counts as 0, which is 2 seconds off and so fails the check below.
    const duration = 'durationSeconds' in result ? (result.durationSeconds ?? 0) : 0;
    // Encoded audio is made of whole frames, so its length need not be exactly the nominal 2
    // seconds.
    expect(Math.abs(duration - seconds)).toBeLessThan(0.1);
  });

  it.each([
    ['picture.png', 'png', 'image/png', 48, 32],
    ['picture.jpg', 'jpeg', 'image/jpeg', 48, 32],
    ['picture.webp', 'webp', 'image/webp', 48, 32],
    ['picture.svg', 'svg', 'image/svg+xml; charset=utf-8', 120, 80],
  ])('tells %s as a %s picture of its size', async (name, kind, contentType, width, height) => {
    expect(await inspectMediaFile(fixture(name))).toEqual({
      kind,
      contentType,
      bytes: readFileSync(fixture(name)).length,
      width,
      height,
    });
  });

  it('goes by the bytes, not the name', async () => {
    expect(await inspectMediaFile(write(readFileSync(fixture('picture.png'))))).toMatchObject({
      kind: 'png',
    });
  });

  // Four bytes are just enough for mp3FrameLength to read a header. The next frame would lie past
  // the end, so framesFrom accepts the single one, and the refusal comes only when audioLength
  // finds no duration.
  const truncatedMp3 = () => {
    const mp3 = readFileSync(fixture('tone-no-tag.mp3'));
    return mp3.subarray(0, 4);
  };

  it.each([
    ['words.mp3', 'not a media file phones play (looks like text)'],
    ['clip-hevc.mp4', 'video codec hvc1 is not H.264 (avc1)'],
    ['script.svg', 'the SVG holds a <script>'],
  ])('refuses %s: "%s"', async (name, problem) => {
    expect(await inspectMediaFile(fixture(name))).toEqual({ problem });
  });

  // Each input must get as far as the check it is named for. The ID3 case is a ten-byte header of
  // size 0 plus eight zero bytes, which are skipped as padding until nothing is left. The
  // non-UTF-8 SVG is a latin1 Buffer because a string would be written as valid UTF-8.
  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a WAV file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), 'WAV audio'],
    ['random bytes', Buffer.from([0x00, 0x9f, 0x13, 0x80, 0x01, 0xfe, 0x02, 0x00]), 'unknown'],
    [
      'an ID3 tag alone',
      Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00'), Buffer.alloc(8)]),
      'ID3 tag with no MP3 frames',
    ],
    ['one MP3 frame header and nothing else', truncatedMp3(), 'audio length cannot be read'],
    [
      'an MP4 whose index is missing',
      readFileSync(fixture('clip.mp4')).subarray(0, 40),
      'without its index (moov)',
    ],
    [
      'an SVG with an event attribute',
      '<svg xmlns="http://www.w3.org/2000/svg"><rect onclick="go()"/></svg>',
      'event attribute (onclick)',
    ],
    [
      'an SVG linking elsewhere',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="https://example.com/x.png"/></svg>',
      'refers outside itself (xlink:href="https://example.com/x.png")',
    ],
    [
      'an SVG with an outside url() in a style',
      '<svg xmlns="http://www.w3.org/2000/svg"><style><![CDATA[rect { fill: url(https://example.com/p.svg#a) }]]></style></svg>',
      'refers outside itself (url(https://example.com/p.svg#a))',
    ],
    [
      'an SVG animating a link',
      '<svg xmlns="http://www.w3.org/2000/svg"><a href="#x"><set attributeName="href" to="javascript:alert(1)"/></a></svg>',
      'animates a link',
    ],
    [
      'an SVG hiding a script in an entity',
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY s "&#60;script>go()&#60;/script>">]><svg xmlns="http://www.w3.org/2000/svg">&s;</svg>',
      'defines XML entities',
    ],
    [
      'an SVG with markup the checks cannot read',
      '<svg xmlns="http://www.w3.org/2000/svg"><rect width=9 onload=go() /></svg>',
      'markup that cannot be read',
    ],
    [
      'an SVG that is not UTF-8',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">\xe9</svg>', 'latin1'),
      'not UTF-8',
    ],
    [
      'HTML mentioning <svg>',
      '<html><body><svg></svg></body></html>',
      'its root element is not <svg>',
    ],
  ])('refuses %s', async (_case, bytes, problem) => {
    const result = await inspectMediaFile(write(bytes));
    expect(result).toEqual({ problem: expect.stringContaining(problem) as string });
  });

  it('refuses a picture over the limits, and says by how much', async () => {
    const png = readFileSync(fixture('picture.png'));
    // A copy, so the size edits leave png intact for the heavy case.
    const huge = Buffer.from(png);
    // In a PNG, 8 signature bytes, a 4-byte chunk length and the 4 bytes of IHDR put the width at
    // 16 and the height at 20. Only the width breaks the 4096 limit, which is enough.
    huge.writeUInt32BE(5000, 16);
    huge.writeUInt32BE(3000, 20);
    expect(await inspectMediaFile(write(huge))).toEqual({
      problem: 'picture is 5000x3000 px; at most 4096 px per side',
    });
    // The picture's own bytes push this just over 2 MB, and megabytes rounds up to the next tenth,
    // hence 2.1. The byte limit is checked before the picture is read for its size.
    const heavy = Buffer.concat([png, Buffer.alloc(pictureLimits.maxBytes)]);
    expect(await inspectMediaFile(write(heavy))).toEqual({
      problem: 'picture is 2.1 MB; at most 2 MB',
    });
  });

  it('keeps an SVG whose links and paints stay inside it', async () => {
    // The root has no width or height, so 64x48 comes from the last two viewBox numbers. The
    // commented <script> is stripped before tags are matched, and both references start with "#";
    // whether their targets exist is not checked.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48"><!-- <script> in a comment -->' +
      '<defs><circle id="c" r="4"/></defs><use href="#c" style="fill: url(#g)"/>' +
      '<text x="2" y="9">a &gt; b</text></svg>';
    expect(await inspectMediaFile(write(svg))).toMatchObject({
      kind: 'svg',
      width: 64,
      height: 48,
    });
  });
});
