import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound, sendError } from '../errors';
import { CONTENT_TYPES, type MediaKind } from './file-kinds.js';
import { storedKind, type MediaFolder } from './media-folder.js';
import { IMMUTABLE, openFileRange, sendRanged } from './ranged.js';

/**
 * An SVG is a document: served from our origin it must run nothing, load nothing and share no
 * origin with the app, even if it got past the import's checks.
 */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * Answers GET or HEAD for the stored file `name`, ranges included, cached for good (the name is
 * the content). A name that is not a stored one, of a kind not in `kinds`, or not in the folder
 * is answered 404.
 */
export async function serveStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  folder: MediaFolder,
  name: string,
  kinds?: readonly MediaKind[],
) {
  const kind = storedKind(name);
  if (kind === undefined || (kinds !== undefined && !kinds.includes(kind))) {
    return sendError(reply, notFound('内容不存在'));
  }
  const size = await folder.size(name);
  if (size === undefined) return sendError(reply, notFound('内容不存在'));
  const etag = `"${name.slice(0, 64)}"`;
  reply.header('cache-control', IMMUTABLE).header('etag', etag);
  if (kind === 'svg') reply.header('content-security-policy', SVG_POLICY);
  const ifNoneMatch = request.headers['if-none-match'];
  const tags = ifNoneMatch?.split(',').map((tag) => tag.trim().replace(/^W\//, '')) ?? [];
  if (tags.some((tag) => tag === etag || tag === '*')) {
    return reply.code(304).send();
  }
  const path = folder.path(name);
  return sendRanged(request, reply, size, CONTENT_TYPES[kind], (start, end) =>
    openFileRange(path, start, end),
  );
}
