import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this a compressed answer saves less than its own headers cost.
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|[a-z.+-]*\+json)|text\/|image\/svg\+xml)/i;

type Encoding = 'br' | 'gzip';

/** The best encoding an Accept-Encoding header allows (a q of 0 refuses), or none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    // A weight that is not a number refuses the encoding rather than guessing.
    const weight = q === undefined ? 1 : /^\s*[0-9.]+\s*$/.test(q) ? Number(q) : 0;
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

function addVary(value: unknown): string {
  const current = typeof value === 'string' ? value : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return current;
  return current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`;
}

/**
 * Compresses the text answers of GET requests (catalogues, generated pictures) for clients that
 * accept it; streams (app files, media) are left to their own handling.
 */
// Catalogue answers are the same Buffer request after request (see http.ts): pack each once.
const packedAnswers = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

export function installCompression(app: FastifyInstance): void {
  // A callback hook: answers left as they are (most of them) cost no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'GET') return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.getHeader('content-encoding') !== undefined) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
      return done(null, payload);
    }
    if (Buffer.byteLength(payload) < MIN_BYTES) return done(null, payload);
    reply.header('vary', addVary(reply.getHeader('vary')));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const known = typeof payload === 'string' ? undefined : packedAnswers.get(payload);
    const ready = known?.[encoding];
    if (ready !== undefined) {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return done(null, ready);
    }
    const compressed =
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              // A quick setting: answers are compressed on each request.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipAsync(bytes, { level: 6 });
    compressed.then(
      (packed) => {
        if (typeof payload !== 'string') {
          packedAnswers.set(payload, { ...packedAnswers.get(payload), [encoding]: packed });
        }
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, packed);
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
