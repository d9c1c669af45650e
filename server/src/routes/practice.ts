/*
 * Turns the practice seed document into checked programs, and serves them as a JSON catalogue with
 * a music loop for each program. Raw JSON passes through `readPracticePrograms`, which builds new
 * objects from checked fields. The routes take programs from the repository and derive two things
 * from the same list: the set of known ids and the answer text per origin. The music route
 * consults that id set, so it knows the same programs as the catalogue it belongs to.
 */
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { API_PREFIX, notFound, sendError } from '../errors';
import { perCatalogue, PerOrigin, requestOrigin, sendCatalogue } from '../http';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { practiceStepFigure } from '../media/cover.js';
import { mediaPaths, storedUrl } from '../media/index';
import { speechPath } from '../media/speech.js';
import { sendMedia, sendMoved } from '../media/ranged.js';
import { readJsonFile } from '../json';
import {
  firstOnly,
  items,
  object,
  onlyFields,
  text,
  type JsonObject,
  integerIn,
  anyText,
} from '../readers';
import { FILE_PARAMS, NO_QUERY } from '../schemas';

/**
 * The media fields are kept apart from the rest because they are optional: when one is present,
 * `answersOf` uses its address in place of the one built from the step id.
 */
export interface SeedPracticeStep extends MediaFiles<'image_file' | 'voice_file'> {
  id: number;
  name: string;
  summary: string;
  instructions: string;
  breath_cue: string;
  safety_notes: string;
  duration_seconds: number;
  transition_seconds: number;
}

export interface SeedPracticeProgram extends MediaFiles<'cover_file' | 'music_file'> {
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

/**
 * The upper bound is one hour for all of these times; the caller picks the lower one. A transition
 * may be 0, while a step or a whole program must last at least 1 second.
 */
const seconds = (o: JsonObject, key: string, where: string, min: number) =>
  integerIn(o, key, where, min, 3600);

/**
 * The bound of 999,999,999 keeps ids to nine digits, which is as many as `MUSIC_FILE` accepts.
 * Raising it here alone would let in programs whose music address answers 404.
 */
function id(seen: Map<number, string>, o: JsonObject, where: string): number {
  const v = integerIn(o, 'id', where, 1, 999_999_999);
  firstOnly(seen, v, `${where}.id`, where, `id ${v}`);
  return v;
}

/**
 * `onlyFields` checks entries against this list, so a new seed field has to be added here as well
 * as to the interface and the reader.
 */
const PROGRAM_FIELDS = [
  'id',
  'title',
  'palette',
  'summary',
  'difficulty',
  'estimated_seconds',
  'steps',
  'cover_file',
  'music_file',
];
const STEP_FIELDS = [
  'id',
  'name',
  'summary',
  'instructions',
  'breath_cue',
  'safety_notes',
  'duration_seconds',
  'transition_seconds',
  'image_file',
  'voice_file',
];

/** Checks the practice document: ids unique (steps name pictures and speech), times sensible. */
export function readPracticePrograms(raw: unknown): SeedPracticeProgram[] {
  // Both maps live outside the callbacks, so ids are compared over the whole document. Two
  // programs may not both have a step 101, since `practice-step-101` would then stand for two
  // pictures and two recordings. A program and a step may share a number.
  const programIds = new Map<number, string>();
  const stepIds = new Map<number, string>();
  return items(raw, 'practice', (entry, where) => {
    const o = object(entry, where);
    onlyFields(o, where, PROGRAM_FIELDS);
    return {
      id: id(programIds, o, where),
      title: text(o, 'title', where),
      palette: text(o, 'palette', where),
      summary: text(o, 'summary', where),
      difficulty: text(o, 'difficulty', where),
      estimated_seconds: seconds(o, 'estimated_seconds', where, 1),
      steps: items(o.steps, `${where}.steps`, (s, at) => {
        const step = object(s, at);
        onlyFields(step, at, STEP_FIELDS);
        return {
          id: id(stepIds, step, at),
          name: text(step, 'name', at),
          summary: text(step, 'summary', at),
          instructions: text(step, 'instructions', at),
          breath_cue: anyText(step, 'breath_cue', at),
          safety_notes: anyText(step, 'safety_notes', at),
          duration_seconds: seconds(step, 'duration_seconds', at, 1),
          transition_seconds: seconds(step, 'transition_seconds', at, 0),
          ...mediaFiles(step, at, ['image_file', 'voice_file'] as const),
        };
      }),
      ...mediaFiles(o, where, ['cover_file', 'music_file'] as const),
    };
  });
}

export function readPracticeSeed(dir: string = SEED_DIR): SeedPracticeProgram[] {
  return readPracticePrograms(readJsonFile(join(dir, 'practice.json')));
}

/** The daily-practice catalogue and its background music. */
export const practiceRoutes: FastifyPluginAsync = async (app) => {
  const view = perCatalogue((programs: readonly SeedPracticeProgram[]) => {
    // Each step's picture shows what it does: the breath, or the pose it names.
    for (const s of programs.flatMap((p) => p.steps)) {
      // The key must equal the name `answersOf` passes to `mediaPaths.cover`, or the step's
      // picture address would not lead to this figure.
      app.coverFigures.set(`practice-step-${s.id}`, practiceStepFigure(s.name, s.instructions));
    }
    return { ids: new Set(programs.map((p) => p.id)), answers: answersOf(programs) };
  });
  // The repository is asked on each call, so handlers work from what it returns at that moment and
  // not from a list captured at start.
  const current = async () => view(await app.repos.features.practice());
  // Run once during registration so the step figures are set before a picture can be requested,
  // even if nobody has read the catalogue yet. A failing repository also stops the registration
  // here.
  await current();

  app.get(
    `${API_PREFIX}/practice/programs`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).answers.get(requestOrigin(request))),
  );

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/practice/:file',
    schema: { params: FILE_PARAMS, querystring: NO_QUERY },
    handler: async (request, reply) => {
      const file = (request.params as { file?: unknown }).file;
      // A name that does not match leaves `digits` undefined. For `practice-music-7.wav` the parts
      // are `7` and `wav`; the skipped first element is the whole match.
      const [, digits, kind] = (typeof file === 'string' ? MUSIC_FILE.exec(file) : null) ?? [];
      const id = digits === undefined ? undefined : Number(digits);
      // The shape of the name is tested first, so a malformed one is answered without reading the
      // catalogue.
      if (id === undefined || !(await current()).ids.has(id)) {
        return sendError(reply, notFound('内容不存在'));
      }
      // Comes after the id check, so an old `.wav` name is redirected only for a program that
      // exists.
      if (kind === 'wav') return sendMoved(reply, practiceMusicPath(id));
      // The id decides only whether there is an answer; every program plays the same track.
      return sendMedia(request, reply, app.sounds.track('music-practice', PRACTICE_MUSIC_SECONDS));
    },
  });
};

function answersOf(programs: readonly SeedPracticeProgram[]): PerOrigin<string> {
  return new PerOrigin((origin) =>
    JSON.stringify({
      items: programs.map((p) => ({
        id: p.id,
        title: p.title,
        cover_url:
          origin + (storedUrl(p.cover_file) ?? mediaPaths.cover(`practice-${p.id}`, p.palette)),
        music_url: origin + (storedUrl(p.music_file) ?? practiceMusicPath(p.id)),
        summary: p.summary,
        difficulty: p.difficulty,
        estimated_seconds: p.estimated_seconds,
        steps: p.steps.map((s) => ({
          id: s.id,
          name: s.name,
          image_url:
            origin +
            (storedUrl(s.image_file) ?? mediaPaths.cover(`practice-step-${s.id}`, p.palette)),
          voice_url: origin + (storedUrl(s.voice_file) ?? speechPath(`practice-step-${s.id}`)),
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
}
