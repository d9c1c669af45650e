/*
 * Serves the meditation catalogue and hands out signed playback addresses. The catalogue object
 * supplies ready JSON text for the lists, and the routes only pass in the request's origin where
 * the answer holds absolute addresses. Playback is the exception: it looks up one content, picks
 * its media path, has the signer sign it and builds the answer on the spot.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue } from '../catalogue';
import { notFound } from '../errors';
import { requestOrigin, sendCatalogue, sendJson } from '../http';
import { mediaPaths, type MediaSigner } from '../media/index';
import { NO_QUERY } from '../schemas';

export const MAX_CONTENTS_LIMIT = 500;

export interface ContentRoutesOptions {
  catalogue: Catalogue;
  signer: MediaSigner;
}

/**
 * The default fills in a missing limit, so the handler can treat it as a number without checking.
 * Values outside 1 to MAX_CONTENTS_LIMIT are refused before the handler runs.
 */
const contentsQuery = {
  type: 'object',
  properties: {
    category: { type: 'string', maxLength: 200 },
    limit: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_CONTENTS_LIMIT,
      default: MAX_CONTENTS_LIMIT,
    },
  },
} as const;

const playbackParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** The meditation catalogue and its playback addresses. */
export const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app, opts) => {
  const { catalogue, signer } = opts;

  app.get('/home', { schema: { querystring: NO_QUERY } }, async (request, reply) =>
    sendCatalogue(reply, await catalogue.homeJson(requestOrigin(request))),
  );

  app.get<{ Querystring: { category?: string; limit: number } }>(
    '/contents',
    { schema: { querystring: contentsQuery } },
    async (request, reply) => {
      const { category, limit } = request.query;
      // An empty category, as in ?category=, counts as no filter and lists the whole catalogue. An
      // unknown name is passed on and gives an empty list.
      const filter = category === undefined || category === '' ? undefined : category;
      // Cover addresses contain the host the client used, so the text differs by origin.
      // Categories and goals need no origin.
      const origin = requestOrigin(request);
      return sendCatalogue(reply, await catalogue.contentsJson(origin, filter, limit));
    },
  );

  app.get('/categories', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendCatalogue(reply, await catalogue.categoriesJson()),
  );

  app.get('/goals', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendCatalogue(reply, await catalogue.goalsJson()),
  );

  app.get<{ Params: { id: string } }>(
    '/contents/:id/playback',
    { schema: { params: playbackParams, querystring: NO_QUERY } },
    async (request, reply) => {
      const content = await catalogue.content(request.params.id);
      // Thrown before signing, so an unknown id never gets an address.
      if (content === undefined) throw notFound('内容不存在');
      const origin = requestOrigin(request);
      // A stored file takes precedence over the id-based paths, but kind below still follows
      // content.video. Without a stored file, deep-sleep resolves to /media/audio/deep-sleep.mp3
      // and milky-way to /media/video/milky-way.mp4.
      const path =
        content.media_file !== undefined
          ? mediaPaths.stored(content.media_file)
          : content.video
            ? mediaPaths.video(content.id)
            : mediaPaths.audio(content.id);
      // Only the path is signed, not the origin, so the url below must carry this same path
      // unchanged.
      const { query, expiresAt } = signer.sign(path);
      // The address stops working at expires_at, so a cached copy of this answer could hand out a
      // dead one.
      reply.header('Cache-Control', 'no-store');
      return sendJson(
        reply,
        JSON.stringify({
          kind: content.video ? 'video' : 'audio',
          url: `${origin}${path}?${query}`,
          expires_at: expiresAt.toISOString(),
        }),
      );
    },
  );
};
