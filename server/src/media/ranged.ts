import { open, type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from './range.js';
import type { MediaFile } from './sound-library.js';
import { CHUNK_BYTES, whenTurnAllows } from './turns.js';

/**
 * Media and pictures never change under an address: a new catalogue gives new addresses
 * (signed ones expire, public ones carry the media's version).
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Answers a ranged or whole request for a body of `size` bytes; `open` makes the stream of the
 * inclusive byte range and is not called for HEAD or a refused range.
 */
export function sendRanged(
  request: FastifyRequest,
  reply: FastifyReply,
  size: number,
  contentType: string,
  open: (start: number, end: number) => Readable,
) {
  reply.header('accept-ranges', 'bytes');
  const header = request.headers.range;
  const range = parseRange(typeof header === 'string' ? header : undefined, size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
  if (range.kind === 'partial')
    reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.type(contentType).header('content-length', String(end - start + 1));
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(open(start, end));
}

/** A prepared media file, with ranges, cached for good under its address. */
export function sendMedia(request: FastifyRequest, reply: FastifyReply, file: MediaFile) {
  reply.header('cache-control', IMMUTABLE);
  return sendRanged(request, reply, file.size, file.type, (start, end) => file.open(start, end));
}

/** The address of a file that moved (audio that was WAV or Opus is MP3 now): for good. */
export function sendMoved(reply: FastifyReply, path: string) {
  return reply.code(301).header('location', path).header('cache-control', IMMUTABLE).send();
}

/**
 * The inclusive byte range of a file on disk, read a chunk at a time and pushed in turn with the
 * other media streams, so a fast client of a long file does not hold the event loop.
 */
export function openFileRange(path: string, start: number, end: number): Readable {
  let handle: FileHandle | undefined;
  let at = start;
  return new Readable({
    highWaterMark: CHUNK_BYTES,
    construct(done) {
      open(path, 'r').then(
        (opened) => {
          handle = opened;
          done();
        },
        (error: Error) => done(error),
      );
    },
    read() {
      const want = Math.min(CHUNK_BYTES, end + 1 - at);
      if (want <= 0 || handle === undefined) {
        this.push(null);
        return;
      }
      const chunk = Buffer.allocUnsafe(want);
      handle.read(chunk, 0, want, at).then(
        ({ bytesRead }) => {
          if (this.destroyed) return;
          // The file is shorter than its size said: end with an error, not with short bytes.
          if (bytesRead === 0) return void this.destroy(new Error(`${path} ended early`));
          at += bytesRead;
          whenTurnAllows(() => {
            if (this.destroyed) return 0;
            this.push(chunk.subarray(0, bytesRead));
            return bytesRead;
          });
        },
        (error: Error) => this.destroy(error),
      );
    },
    destroy(error, done) {
      const closing = handle?.close() ?? Promise.resolve();
      handle = undefined;
      closing.then(
        () => done(error),
        () => done(error),
      );
    },
  });
}
