/*
 * Serves the cognitive themes and exercises as JSON, reading from the repository passed in the
 * options on each request. Exercise rows go through exerciseJson and are spliced into a hand-built
 * envelope, while the themes are serialised as they come.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CognitiveRepository, ExerciseRow } from '../repositories/cognitive';
import { notFound } from '../errors';
import { sendJson } from '../http';
import { NO_QUERY } from '../schemas';

export interface CognitiveRoutesOptions {
  cognitive: CognitiveRepository;
}

/**
 * Checked before the handler runs, so an empty key or one over 200 characters never reaches the
 * repository.
 */
const exerciseParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** The stored interaction is JSON text written by the seed; it is sent as a nested object. */
function exerciseJson(row: ExerciseRow): string {
  // A null interaction is dropped, so the client sees no key at all instead of null. Text that is
  // not valid JSON would throw here, and in the list route one such row fails the whole answer.
  const { interaction, ...fields } = row;
  return JSON.stringify(
    interaction === null ? fields : { ...fields, interaction: JSON.parse(interaction) as unknown },
  );
}

/** The cognitive catalogue: themes, exercises and one exercise by key. */
export const cognitiveRoutes: FastifyPluginAsync<CognitiveRoutesOptions> = async (app, opts) => {
  const { cognitive } = opts;

  app.get('/cognitive/themes', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendJson(reply, JSON.stringify({ items: await cognitive.themes() })),
  );

  // No rows join to an empty string, which still yields the valid body {"items":[]}.
  app.get('/cognitive/exercises', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendJson(reply, `{"items":[${(await cognitive.exercises()).map(exerciseJson).join(',')}]}`),
  );

  app.get<{ Params: { key: string } }>(
    '/cognitive/exercises/:key',
    { schema: { params: exerciseParams, querystring: NO_QUERY } },
    async (request, reply) => {
      const row = await cognitive.exercise(request.params.key);
      if (row === undefined) throw notFound('练习不存在或已下架');
      return sendJson(reply, `{"exercise":${exerciseJson(row)}}`);
    },
  );
};
