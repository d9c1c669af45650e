import type { FastifyPluginAsync } from 'fastify';
import { CalmAudio } from './audio.js';
import { sendAudio } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface WalkingMusicOptions {
  /** Program ids that have background music. */
  programIds: ReadonlySet<number>;
}

/** One short loop; the player repeats it for the whole session. */
export const WALKING_MUSIC_SECONDS = 60;

const MUSIC_FILE = /^walking-music-(\d{1,9})\.wav$/;

/** The stable, unsigned path of a program's music loop, so a cached catalogue keeps working. */
export function walkingMusicPath(programId: number): string {
  return `/media/walking/walking-music-${programId}.wav`;
}

/** Public background music of the walking programs, synthesized on demand, with ranges. */
export const walkingMusicRoutes: FastifyPluginAsync<WalkingMusicOptions> = async (app, opts) => {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/walking/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const digits = typeof file === 'string' ? MUSIC_FILE.exec(file)?.[1] : undefined;
      const id = digits === undefined ? undefined : Number(digits);
      if (id === undefined || !opts.programIds.has(id)) {
        return sendError(reply, notFound('内容不存在'));
      }
      const audio = new CalmAudio(`walking-music-${id}`, WALKING_MUSIC_SECONDS);
      reply.header('cache-control', 'public, max-age=86400');
      return sendAudio(request, reply, audio);
    },
  });
};
