import type { FastifyPluginAsync } from 'fastify';
import { sendMedia, sendMoved } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface WalkingMusicOptions {
  /** Program ids that have background music, in the current catalogue. */
  programIds(): Promise<ReadonlySet<number>>;
}

/** One short loop; the player repeats it for the whole session. */
export const WALKING_MUSIC_SECONDS = 60;

// A catalogue copy from before MP3 still names `.wav`.
const MUSIC_FILE = /^walking-music-(\d{1,9})\.(mp3|wav)$/;

/** The stable, unsigned path of a program's music loop, so a cached catalogue keeps working. */
export function walkingMusicPath(programId: number): string {
  return `/media/walking/walking-music-${programId}.mp3`;
}

/** Public background music of the walking programs, joined from the sound segments, with ranges. */
export const walkingMusicRoutes: FastifyPluginAsync<WalkingMusicOptions> = async (app, opts) => {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/walking/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const [, digits, kind] = (typeof file === 'string' ? MUSIC_FILE.exec(file) : null) ?? [];
      const id = digits === undefined ? undefined : Number(digits);
      if (id === undefined || !(await opts.programIds()).has(id)) {
        return sendError(reply, notFound('内容不存在'));
      }
      if (kind === 'wav') return sendMoved(reply, walkingMusicPath(id));
      return sendMedia(request, reply, app.sounds.track('music-walking', WALKING_MUSIC_SECONDS));
    },
  });
};
