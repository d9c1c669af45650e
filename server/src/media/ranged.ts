import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CalmAudio } from './audio.js';
import { parseRange } from './range.js';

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

/** Synthesized audio, made on demand for the requested range only. */
export function sendAudio(request: FastifyRequest, reply: FastifyReply, audio: CalmAudio) {
  return sendRanged(request, reply, audio.size, 'audio/wav', (start, end) =>
    Readable.from(audio.chunks(start, end), { objectMode: false }),
  );
}
