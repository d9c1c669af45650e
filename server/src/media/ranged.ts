import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from './range.js';
import type { MediaFile } from './sound-library.js';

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
