import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { IMMUTABLE, sendMoved, sendRanged } from './ranged.js';
import { notFound, sendError } from '../errors';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface SpeechRoutesOptions {
  /** The folder of the recorded introductions; `defaultSpeechDir` unless a test hands in another. */
  dir?: string;
}

export const defaultSpeechDir = fileURLToPath(new URL('../../media/speech/', import.meta.url));

// Only plain names reach the file system: no dots, slashes or other path characters.
// A catalogue copy from before MP3 still names `.opus`.
const SPEECH_FILE = /^([a-z0-9][a-z0-9_-]{0,63})\.(mp3|opus)$/;

/** The stable, public path of a spoken introduction. */
export function speechPath(name: string): string {
  return `/media/speech/${name}.mp3`;
}

const missing = (reply: FastifyReply) => sendError(reply, notFound('内容不存在'));

/** Spoken introductions made once from their texts (scripts/make-speech.mjs), with ranges. */
export const speechRoutes: FastifyPluginAsync<SpeechRoutesOptions> = async (app, opts) => {
  const dir = opts.dir ?? defaultSpeechDir;
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/speech/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const [, name, kind] = (typeof file === 'string' ? SPEECH_FILE.exec(file) : null) ?? [];
      if (name === undefined) return missing(reply);
      const path = join(dir, `${name}.mp3`);
      const info = await stat(path).catch(() => undefined);
      if (info === undefined || !info.isFile()) return missing(reply);
      if (kind === 'opus') return sendMoved(reply, speechPath(name));
      reply.header('cache-control', IMMUTABLE);
      return sendRanged(request, reply, info.size, 'audio/mpeg', (start, end) =>
        createReadStream(path, { start, end }),
      );
    },
  });
};
