import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { CalmAudio } from './audio.js';
import { sendAudio } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

// Episode audio is public and unsigned: the app keeps the catalogue offline, and a signed address
// would expire inside the cached copy.
const EPISODE_FILE = /^([a-z0-9-]{1,48})\.wav$/;

export const kuanxinAudioPath = (key: string) => `/media/kuanxin/${key}.wav`;

export interface KuanxinAudioOptions {
  /** The episode's length in seconds, or undefined for a key that is not in the catalogue. */
  lengthOf(key: string): number | undefined;
}

const missing = (reply: FastifyReply) => sendError(reply, notFound('内容不存在'));

export const kuanxinAudioRoutes: FastifyPluginAsync<KuanxinAudioOptions> = async (app, opts) => {
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/kuanxin/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const key = EPISODE_FILE.exec(request.params.file)?.[1];
      const seconds = key === undefined ? undefined : opts.lengthOf(key);
      if (key === undefined || seconds === undefined) return missing(reply);
      const audio = new CalmAudio(`kuanxin-${key}`, seconds);
      reply.header('cache-control', 'public, max-age=86400');
      return sendAudio(request, reply, audio);
    },
  });
};
