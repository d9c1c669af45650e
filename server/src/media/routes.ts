import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PALETTE_NAMES, renderCover } from './cover.js';
import { artworkRequest, coverArtworkFile, sendArtwork } from './artwork.js';
import { IMMUTABLE, sendMedia, sendMoved } from './ranged.js';
import { loadVideoLibrary, type VideoLibrary } from './video-library.js';
import { AUDIO_KINDS, PICTURE_KINDS, PLAYABLE_KINDS } from './file-kinds.js';
import { storedKind, type MediaFolder } from './media-folder.js';
import type { MediaSigner } from './signer.js';
import { serveStoredFile } from './stored-files.js';
import { forbidden, notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY, SIGNED_QUERY } from '../schemas';

export interface MediaRoutesOptions {
  signer: MediaSigner;
  /** The sound plan and length of an audio id, or undefined for an id without audio. */
  lookupAudio(id: string): Promise<AudioItem | undefined> | AudioItem | undefined;
  /** The length of a video id, or undefined for an id without video. */
  lookupVideo(id: string): Promise<AudioItem | undefined> | AudioItem | undefined;
  /** The figure a cover id shows instead of its theme (pictures of practice steps). */
  coverFigure?(id: string): string | undefined;
  /** The video clips; defaults to the committed ones. */
  videos?: VideoLibrary;
  /** Imported media files; without it no stored file is served. */
  mediaFolder?: MediaFolder;
  /** Whether a stored recording is one a feature catalogue names, served without a signature. */
  isPublicRecording?(name: string): Promise<boolean>;
}

export interface AudioItem {
  /** The item's plan in the sound library. */
  key: string;
  seconds: number;
}

/** The canonical paths; audio and video signatures cover exactly these strings (covers are public). */
export const mediaPaths = {
  audio: (id: string) => `/media/audio/${id}.mp3`,
  video: (id: string) => `/media/video/${id}.mp4`,
  cover: (id: string, palette: string) =>
    `/media/covers/${id}.svg?palette=${encodeURIComponent(palette)}`,
  /** A stored picture: public, its name is its content. */
  file: (name: string) => `/media/files/${name}`,
  /**
   * An item's own recording, signed by its file's name: an address keeps playing the bytes it
   * was signed for after an import gives the item another file.
   */
  stored: (name: string) => `/media/stored/${name}`,
  coverArtwork: (id: string, palette: string, size: number) =>
    `/media/artwork/covers/${id}-${size}.webp?palette=${encodeURIComponent(palette)}`,
};

/** The public path of an imported file an entry names, or undefined for the built-in media. */
export function storedUrl(name: string | undefined): string | undefined {
  return name === undefined ? undefined : mediaPaths.file(name);
}

// The cover is drawn in any palette; a name it does not know falls back to the default.
const COVER_QUERY = { type: 'object', properties: { palette: {} } } as const;

const OLD_ARTWORK_FILE = /^([a-z0-9]{1,16})-(96|192|512)\.png$/;
const AUDIO_FILE = /^([A-Za-z0-9_-]{1,64})\.mp3$/;
const VIDEO_FILE = /^([A-Za-z0-9_-]{1,64})\.mp4$/;
const COVER_FILE = /^([A-Za-z0-9_-]{1,64})\.svg$/;

const expired = () => forbidden('媒体地址已失效，请重新打开');
const missing = () => notFound('内容不存在');

function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function paramText(params: unknown, key: string): string {
  return queryText(params, key) ?? '';
}

function signed(request: FastifyRequest, signer: MediaSigner, path: string): boolean {
  return signer.verify(path, queryText(request.query, 'exp'), queryText(request.query, 'sig'));
}

export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (app, opts) => {
  const { signer, lookupAudio, lookupVideo, mediaFolder } = opts;
  const videos = opts.videos ?? (await loadVideoLibrary());

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/audio/:file',
    schema: { params: FILE_PARAMS, querystring: SIGNED_QUERY },
    handler: async (request, reply) => {
      const id = AUDIO_FILE.exec(paramText(request.params, 'file'))?.[1];
      if (id === undefined) return sendError(reply, missing());
      if (!signed(request, signer, mediaPaths.audio(id))) return sendError(reply, expired());
      const item = await lookupAudio(id);
      if (item === undefined) return sendError(reply, missing());
      return sendMedia(request, reply, app.sounds.track(item.key, item.seconds));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/video/:file',
    schema: { params: FILE_PARAMS, querystring: SIGNED_QUERY },
    handler: async (request, reply) => {
      const id = VIDEO_FILE.exec(paramText(request.params, 'file'))?.[1];
      if (id === undefined) return sendError(reply, missing());
      if (!signed(request, signer, mediaPaths.video(id))) return sendError(reply, expired());
      const item = await lookupVideo(id);
      if (item === undefined) return sendError(reply, missing());
      return sendMedia(request, reply, videos.video(item.key, item.seconds));
    },
  });

  // An item's own recording (audio or video) plays only from a signed address of its file.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/stored/:file',
    schema: { params: FILE_PARAMS, querystring: SIGNED_QUERY },
    handler: async (request, reply) => {
      const name = paramText(request.params, 'file');
      if (mediaFolder === undefined || storedKind(name) === undefined) {
        return sendError(reply, missing());
      }
      if (!signed(request, signer, mediaPaths.stored(name))) return sendError(reply, expired());
      return serveStoredFile(request, reply, mediaFolder, name, PLAYABLE_KINDS);
    },
  });

  // Imported pictures need no signature: their names are their content, given by the catalogue.
  // Nor do the recordings a feature catalogue names (music, voices, listening episodes, kept
  // offline by the app); any other recording plays only from a signed address.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/files/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      if (mediaFolder === undefined) return sendError(reply, missing());
      const name = paramText(request.params, 'file');
      const kind = storedKind(name);
      const open =
        kind !== undefined &&
        AUDIO_KINDS.includes(kind) &&
        (await opts.isPublicRecording?.(name)) === true;
      return serveStoredFile(request, reply, mediaFolder, name, open ? AUDIO_KINDS : PICTURE_KINDS);
    },
  });

  // Lock-screen artwork of a cover: the raster of its theme or figure in its palette.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/artwork/covers/:file',
    schema: { params: FILE_PARAMS, querystring: COVER_QUERY },
    handler: async (request, reply) => {
      const wanted = artworkRequest(paramText(request.params, 'file'));
      if (wanted === undefined) return sendError(reply, missing());
      const palette = queryText(request.query, 'palette');
      const figure = opts.coverFigure?.(wanted.name);
      return sendArtwork(
        request,
        reply,
        coverArtworkFile(wanted.name, palette, figure, wanted.size),
      );
    },
  });

  // The one-per-palette PNGs of an older app: that palette's artwork now.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/artwork/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const [, palette, size] = OLD_ARTWORK_FILE.exec(paramText(request.params, 'file')) ?? [];
      if (palette === undefined || size === undefined || !PALETTE_NAMES.includes(palette)) {
        return sendError(reply, missing());
      }
      return sendMoved(reply, mediaPaths.coverArtwork(palette, palette, Number(size)));
    },
  });

  app.get(
    '/media/covers/:file',
    { schema: { params: FILE_PARAMS, querystring: COVER_QUERY } },
    async (request, reply) => {
      const id = COVER_FILE.exec(paramText(request.params, 'file'))?.[1];
      if (id === undefined) return sendError(reply, missing());
      const svg = renderCover(id, queryText(request.query, 'palette'), opts.coverFigure?.(id));
      const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
      reply.header('cache-control', IMMUTABLE).header('etag', etag);
      const ifNoneMatch = request.headers['if-none-match'];
      if (typeof ifNoneMatch === 'string' && matchesEtag(ifNoneMatch, etag))
        return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
};

function matchesEtag(header: string, etag: string): boolean {
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
