import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COVER_FIGURES, PALETTE_NAMES, coverMotif, motifName } from './cover.js';
import { IMMUTABLE, sendRanged } from './ranged.js';
import { notFound, sendError } from '../errors';

/**
 * Lock-screen artwork: each picture the server draws as SVG also has WebP files at 96, 192 and
 * 512 px (scripts/make-artwork.mjs), named after what it shows, so every item's lock screen shows
 * its own cover's theme, or its pose or step figure, in its own palette.
 */
export const defaultArtworkDir = fileURLToPath(new URL('../../media/artwork/', import.meta.url));

export const ARTWORK_TYPE = 'image/webp';

/** `<name>-<size>.webp`, the name as an id of the media routes. */
const ARTWORK_FILE = /^([A-Za-z0-9_-]{1,64})-(96|192|512)\.webp$/;

export function artworkRequest(file: string): { name: string; size: string } | undefined {
  const match = ARTWORK_FILE.exec(file);
  return match?.[1] === undefined || match[2] === undefined
    ? undefined
    : { name: match[1], size: match[2] };
}

/** The file of cover `id` in `palette`: its figure's, else its theme's; an unknown palette is lav. */
export function coverArtworkFile(
  id: string,
  palette: string | undefined,
  figure: string | undefined,
  size: string,
): string {
  const known = figure === undefined || COVER_FIGURES.includes(figure) ? figure : 'easy-seat';
  const named = palette !== undefined && PALETTE_NAMES.includes(palette) ? palette : 'lav';
  return `covers/${motifName(coverMotif(id, known))}-${named}-${size}.webp`;
}

/** Answers one committed artwork file; `file` is made only of names the caller checked. */
export async function sendArtwork(request: FastifyRequest, reply: FastifyReply, file: string) {
  const path = join(defaultArtworkDir, file);
  const info = await stat(path).catch(() => undefined);
  if (info === undefined || !info.isFile()) return sendError(reply, notFound('内容不存在'));
  reply.header('cache-control', IMMUTABLE);
  return sendRanged(request, reply, info.size, ARTWORK_TYPE, (start, end) =>
    createReadStream(path, { start, end }),
  );
}
