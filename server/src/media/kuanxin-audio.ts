import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sendMedia, sendMoved } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

// Episode audio is public and unsigned: the app keeps the catalogue offline, and a signed address
// would expire inside the cached copy. A copy from before MP3 still names `.wav`.
const EPISODE_FILE = /^([a-z0-9-]{1,48})\.(mp3|wav)$/;

export const kuanxinAudioPath = (key: string) => `/media/kuanxin/${key}.mp3`;

/** The sound plan of an episode in the media library. */
export const kuanxinSoundKey = (key: string) => `kuanxin-${key}`;

export interface KuanxinAudioOptions {
  /** The episode's length in seconds, or undefined for a key that is not in the catalogue. */
  lengthOf(key: string): Promise<number | undefined>;
  /** Where an episode with an imported recording is served, or undefined for a built-in one. */
  movedTo?(key: string): Promise<string | undefined>;
}

const missing = (reply: FastifyReply) => sendError(reply, notFound('内容不存在'));

export const kuanxinAudioRoutes: FastifyPluginAsync<KuanxinAudioOptions> = async (app, opts) => {
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/kuanxin/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const [, key, kind] = EPISODE_FILE.exec(request.params.file) ?? [];
      const seconds = key === undefined ? undefined : await opts.lengthOf(key);
      if (key === undefined || seconds === undefined) return missing(reply);
      // A device's copy from before the import still names the built-in address.
      const moved = await opts.movedTo?.(key);
      if (moved !== undefined) return sendMoved(reply, moved);
      if (kind === 'wav') return sendMoved(reply, kuanxinAudioPath(key));
      return sendMedia(request, reply, app.sounds.track(kuanxinSoundKey(key), seconds));
    },
  });
};
