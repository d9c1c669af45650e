import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, JSON_TYPE } from './errors';

// A host name or bracketed IPv6 address with an optional port; anything else is refused
// because the origin ends up in absolute addresses sent to clients.
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client reached this server at ("http://192.168.1.5:8080"). */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (typeof host !== 'string' || !HOST_PATTERN.test(host)) throw badRequest('请求的主机名无效');
  return `${request.protocol}://${host.toLowerCase()}`;
}

// Cached answers are the same string objects request after request: encode each once.
const encoded = new Map<string, Buffer>();
const maxEncoded = 256;
const minCachedLength = 2048;

function bytesOf(json: string): Buffer | string {
  if (json.length < minCachedLength) return json;
  let bytes = encoded.get(json);
  if (bytes === undefined) {
    if (encoded.size >= maxEncoded) encoded.clear();
    bytes = Buffer.from(json, 'utf8');
    encoded.set(json, bytes);
  }
  return bytes;
}

/** Sends JSON text that is already serialised. */
export function sendJson(reply: FastifyReply, json: string, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(bytesOf(json));
}

// Origins come from request headers, so the number kept is bounded.
const MAX_ORIGINS = 16;

/**
 * The one caching rule of catalogue answers that carry absolute addresses: each is built once
 * per origin the clients reach the server at, for at most 16 origins (the oldest dropped first).
 */
export class PerOrigin<T> {
  private readonly answers = new Map<string, T>();

  constructor(private readonly build: (origin: string) => T) {}

  get(origin: string): T {
    let answer = this.answers.get(origin);
    if (answer === undefined) {
      if (this.answers.size >= MAX_ORIGINS) {
        const oldest = this.answers.keys().next();
        if (oldest.done !== true) this.answers.delete(oldest.value);
      }
      answer = this.build(origin);
      this.answers.set(origin, answer);
    }
    return answer;
  }
}

/**
 * Catalogues change only with an import, so shared caches may keep an answer five minutes. The
 * browser asks again each time: the app keeps its own copies and tells the user when it shows
 * one because the server cannot be reached, which an answer from the browser's cache would hide.
 */
export const CATALOGUE_CACHE = 'public, max-age=0, s-maxage=300';

/**
 * Sends a catalogue answer. Its addresses follow the Host the client used and its bytes the
 * encoding it accepts, so a shared cache keys on both.
 */
export function sendCatalogue(reply: FastifyReply, json: string): FastifyReply {
  reply.header('cache-control', CATALOGUE_CACHE).header('vary', 'Host, Accept-Encoding');
  return sendJson(reply, json);
}

/**
 * A value built once per catalogue as a repository gives it. A repository gives the same object
 * until the catalogue is replaced, so an import builds the value anew and the old one goes.
 */
export function perCatalogue<C extends object, V>(build: (catalogue: C) => V): (catalogue: C) => V {
  const built = new WeakMap<C, V>();
  return (catalogue) => {
    let value = built.get(catalogue);
    if (value === undefined) {
      value = build(catalogue);
      built.set(catalogue, value);
    }
    return value;
  };
}
