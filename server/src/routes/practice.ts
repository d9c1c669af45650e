import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { API_PREFIX, notFound, sendError } from '../errors';
import { PerOrigin, requestOrigin, sendCatalogue } from '../http';
import { SEED_DIR } from '../db/seed';
import { practiceStepFigure } from '../media/cover.js';
import { mediaPaths } from '../media/index';
import { speechPath } from '../media/speech.js';
import { sendMedia, sendMoved } from '../media/ranged.js';
import { list } from '../readers';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

export interface SeedPracticeStep {
  id: number;
  name: string;
  summary: string;
  instructions: string;
  breath_cue: string;
  safety_notes: string;
  duration_seconds: number;
  transition_seconds: number;
}

export interface SeedPracticeProgram {
  id: number;
  title: string;
  palette: string;
  summary: string;
  difficulty: string;
  estimated_seconds: number;
  steps: SeedPracticeStep[];
}

/** One loop; the player repeats it for the whole run. */
export const PRACTICE_MUSIC_SECONDS = 60;

// A catalogue copy from before MP3 still names `.wav`.
const MUSIC_FILE = /^practice-music-(\d{1,9})\.(mp3|wav)$/;

/** Stable, unsigned, so that the catalogue the app keeps on the device stays playable. */
export function practiceMusicPath(programId: number): string {
  return `/media/practice/practice-music-${programId}.mp3`;
}

/** The practice document: a list of programs, whose fields are taken as they are written. */
export function readPracticePrograms(raw: unknown): SeedPracticeProgram[] {
  return list(raw, 'practice') as SeedPracticeProgram[];
}

export function readPracticeSeed(dir: string = SEED_DIR): SeedPracticeProgram[] {
  return readPracticePrograms(JSON.parse(readFileSync(join(dir, 'practice.json'), 'utf8')));
}

/** The daily-practice catalogue and its background music. */
export const practiceRoutes: FastifyPluginAsync = async (app) => {
  const programs = await app.repos.features.practice();
  const ids = new Set(programs.map((p) => p.id));
  // Each step's picture shows what it does: the breath, or the pose it names.
  for (const s of programs.flatMap((p) => p.steps)) {
    app.coverFigures.set(`practice-step-${s.id}`, practiceStepFigure(s.name, s.instructions));
  }

  const answers = new PerOrigin((origin) =>
    JSON.stringify({
      items: programs.map((p) => ({
        id: p.id,
        title: p.title,
        cover_url: origin + mediaPaths.cover(`practice-${p.id}`, p.palette),
        music_url: origin + practiceMusicPath(p.id),
        summary: p.summary,
        difficulty: p.difficulty,
        estimated_seconds: p.estimated_seconds,
        steps: p.steps.map((s) => ({
          id: s.id,
          name: s.name,
          image_url: origin + mediaPaths.cover(`practice-step-${s.id}`, p.palette),
          voice_url: origin + speechPath(`practice-step-${s.id}`),
          summary: s.summary,
          instructions: s.instructions,
          breath_cue: s.breath_cue,
          safety_notes: s.safety_notes,
          duration_seconds: s.duration_seconds,
          transition_seconds: s.transition_seconds,
        })),
      })),
    }),
  );

  app.get(
    `${API_PREFIX}/practice/programs`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) => sendCatalogue(reply, answers.get(requestOrigin(request))),
  );

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/practice/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      const [, digits, kind] = (typeof file === 'string' ? MUSIC_FILE.exec(file) : null) ?? [];
      const id = digits === undefined ? undefined : Number(digits);
      if (id === undefined || !ids.has(id)) {
        return sendError(reply, notFound('内容不存在'));
      }
      if (kind === 'wav') return sendMoved(reply, practiceMusicPath(id));
      return sendMedia(request, reply, app.sounds.track('music-practice', PRACTICE_MUSIC_SECONDS));
    },
  });
};
