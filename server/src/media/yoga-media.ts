import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { POSE_FIGURES, renderPosePicture } from './yoga-pictures.js';
import { artworkRequest, sendArtwork } from './artwork.js';
import { IMMUTABLE, sendMedia, sendMoved } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface YogaMedia {
  /** Course ids that have light music. */
  musicCourseIds: ReadonlySet<number>;
  /** Pose id to the name of its figure. */
  poseFigures: ReadonlyMap<number, string>;
}

export interface YogaMediaOptions {
  /** The current catalogue's media (it changes with an import). */
  media(): Promise<YogaMedia>;
}

/** One loop; the player repeats it for the whole run. */
export const YOGA_MUSIC_SECONDS = 90;

// A catalogue copy from before MP3 still names `.wav`.
const MUSIC_FILE = /^yoga-music-(\d{1,9})\.(?:mp3|(wav))$/;
const POSE_FILE = /^yoga-pose-(\d{1,9})\.svg$/;

// Stable, unsigned paths, so that the catalogue the app keeps on the device stays usable.
export const yogaMediaPaths = {
  music: (courseId: number) => `/media/yoga/yoga-music-${courseId}.mp3`,
  pose: (poseId: number) => `/media/yoga/yoga-pose-${poseId}.svg`,
  poseArtwork: (poseId: number, size: number) =>
    `/media/artwork/yoga/yoga-pose-${poseId}-${size}.webp`,
};

const POSE_NAME = /^yoga-pose-(\d{1,9})$/;

const missing = (reply: FastifyReply) => sendError(reply, notFound('内容不存在'));

function idOf(pattern: RegExp, file: unknown): number | undefined {
  const digits = typeof file === 'string' ? pattern.exec(file)?.[1] : undefined;
  return digits === undefined ? undefined : Number(digits);
}

/** Light music of the yoga courses and the pose pictures, public and generated on demand. */
export const yogaMediaRoutes: FastifyPluginAsync<YogaMediaOptions> = async (app, opts) => {
  // By figure: a picture depends on nothing else.
  const pictures = new Map<string, { svg: string; etag: string }>();

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/yoga/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const media = await opts.media();

      const poseId = idOf(POSE_FILE, file);
      const figure = poseId === undefined ? undefined : media.poseFigures.get(poseId);
      if (poseId !== undefined && figure !== undefined) {
        let picture = pictures.get(figure);
        if (picture === undefined) {
          const svg = renderPosePicture(figure);
          const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
          picture = { svg, etag };
          pictures.set(figure, picture);
        }
        reply.header('cache-control', IMMUTABLE).header('etag', picture.etag);
        if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
        return reply.type('image/svg+xml; charset=utf-8').send(picture.svg);
      }

      const courseId = idOf(MUSIC_FILE, file);
      if (courseId === undefined || !media.musicCourseIds.has(courseId)) return missing(reply);
      if (typeof file === 'string' && MUSIC_FILE.exec(file)?.[2] !== undefined) {
        return sendMoved(reply, yogaMediaPaths.music(courseId));
      }
      return sendMedia(request, reply, app.sounds.track('music-yoga', YOGA_MUSIC_SECONDS));
    },
  });

  // Lock-screen artwork of a pose picture: its figure's raster.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/artwork/yoga/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const wanted = typeof file === 'string' ? artworkRequest(file) : undefined;
      const poseId = wanted === undefined ? undefined : idOf(POSE_NAME, wanted.name);
      const figure =
        poseId === undefined ? undefined : (await opts.media()).poseFigures.get(poseId);
      if (wanted === undefined || figure === undefined) return missing(reply);
      // As the picture does, a figure without a drawing shows the seated one.
      const shown = Object.hasOwn(POSE_FIGURES, figure) ? figure : 'easy-seat';
      return sendArtwork(request, reply, `yoga/${shown}-${wanted.size}.webp`);
    },
  });
};
