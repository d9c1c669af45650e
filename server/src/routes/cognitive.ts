import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index';
import { notFound } from '../errors';
import { sendJson } from '../http';
import { NO_QUERY } from '../schemas';

export interface CognitiveRoutesOptions {
  db: Db;
}

interface ExerciseRow {
  key: string;
  theme_key: string;
  title: string;
  summary: string;
  scene: string;
  method: string;
  question: string;
  action: string;
  minutes: number;
  interaction: string | null;
}

const exerciseParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const EXERCISE_COLUMNS =
  'key, theme_key, title, summary, scene, method, question, action, minutes, interaction';

/** The stored interaction is JSON text written by the seed; it is sent as a nested object. */
function exerciseJson(row: ExerciseRow): string {
  const { interaction, ...fields } = row;
  return JSON.stringify(
    interaction === null ? fields : { ...fields, interaction: JSON.parse(interaction) as unknown },
  );
}

/** The cognitive catalogue: themes, exercises and one exercise by key. */
export const cognitiveRoutes: FastifyPluginAsync<CognitiveRoutesOptions> = async (app, opts) => {
  const { db } = opts;
  const themes = db.prepare<[], { key: string; name: string }>(
    'SELECT key, name FROM cognitive_themes ORDER BY sort, key',
  );
  const exercises = db.prepare<[], ExerciseRow>(
    `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises ORDER BY sort, key`,
  );
  const exercise = db.prepare<[string], ExerciseRow>(
    `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises WHERE key = ?`,
  );

  app.get('/cognitive/themes', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendJson(reply, JSON.stringify({ items: themes.all() })),
  );

  app.get('/cognitive/exercises', { schema: { querystring: NO_QUERY } }, async (_request, reply) =>
    sendJson(reply, `{"items":[${exercises.all().map(exerciseJson).join(',')}]}`),
  );

  app.get<{ Params: { key: string } }>(
    '/cognitive/exercises/:key',
    { schema: { params: exerciseParams, querystring: NO_QUERY } },
    async (request, reply) => {
      const row = exercise.get(request.params.key);
      if (row === undefined) throw notFound('练习不存在或已下架');
      return sendJson(reply, `{"exercise":${exerciseJson(row)}}`);
    },
  );
};
