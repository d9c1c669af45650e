/*
 * Reads and checks the walking seed, then serves it as a catalogue ordered for display. The reader
 * takes a program's duration first, because stages and cues are measured against it, and stops at
 * the first broken rule. The routes sort the repository's programs and derive the answer text per
 * origin and the ids that have a music loop. Those ids are handed to `walkingMusicRoutes`, so the
 * loops follow the same catalogue.
 */
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { API_PREFIX } from '../errors';
import { perCatalogue, PerOrigin, requestOrigin, sendCatalogue } from '../http';
import { mediaPaths, storedUrl } from '../media/index';
import { speechPath } from '../media/speech';
import { walkingMusicPath, walkingMusicRoutes } from '../media/walking-music';
import { readJsonFile } from '../json';
import {
  bool,
  firstOnly,
  integer,
  items,
  object,
  onlyFields,
  invalid,
  text,
  type JsonObject,
  integerIn,
} from '../readers';
import { NO_QUERY } from '../schemas';

export interface SeedWalkingStage {
  id: number;
  name: string;
  start_second: number;
  end_second: number;
  pace_label: string;
  screen_prompt: string;
  safety_notes: string;
  position: number;
}

export interface SeedWalkingCue extends MediaFiles<'voice_file'> {
  id: number;
  trigger_second: number;
  cue_type: string;
  text: string;
  /** Spoken from server/media/speech/<speechName>.mp3 when true. */
  speech: boolean;
  position: number;
}

export interface SeedWalkingProgram extends MediaFiles<'cover_file' | 'music_file'> {
  id: number;
  title: string;
  summary: string;
  difficulty: string;
  duration_seconds: number;
  sort_order: number;
  palette: string;
  /**
   * Asks for the loop addressed by the program id. A `music_file` takes precedence over it, and
   * with neither the program has no music address.
   */
  music: boolean;
  stages: SeedWalkingStage[];
  cues: SeedWalkingCue[];
}

/** The speech file name of a spoken cue. */
export function walkingCueSpeechName(cueId: number): string {
  return `walking-cue-${cueId}`;
}

/**
 * Hands the id back after recording it, so the check can stand inside the object being built. The
 * map belongs to the caller and sets how far uniqueness reaches.
 */
function unique(seen: Map<number, string>, id: number, where: string): number {
  firstOnly(seen, id, `${where}.id`, where, `id ${id}`);
  return id;
}

const PROGRAM_FIELDS = [
  'id',
  'title',
  'summary',
  'difficulty',
  'duration_seconds',
  'sort_order',
  'palette',
  'music',
  'stages',
  'cues',
  'cover_file',
  'music_file',
];
const STAGE_FIELDS = [
  'id',
  'name',
  'start_second',
  'end_second',
  'pace_label',
  'screen_prompt',
  'safety_notes',
  'position',
];
const CUE_FIELDS = ['id', 'trigger_second', 'cue_type', 'text', 'speech', 'position', 'voice_file'];

/** Reads and checks server/seed/walking.json. */
export function readWalkingSeed(dir: string = SEED_DIR): SeedWalkingProgram[] {
  const file = join(dir, 'walking.json');
  return readWalkingPrograms(readJsonFile(file));
}

/** Checks the walking document: ids unique, every second inside the program. */
export function readWalkingPrograms(raw: unknown): SeedWalkingProgram[] {
  // One map per kind, shared by all programs: a cue id may not return in another program, since
  // the speech file is named by the cue id alone. A stage and a cue may have the same number.
  const programIds = new Map<number, string>();
  const stageIds = new Map<number, string>();
  const cueIds = new Map<number, string>();
  const root = object(raw, 'walking');
  onlyFields(root, 'walking', ['programs']);
  return items(root.programs, 'walking.programs', (entry, where) => {
    const o = object(entry, where);
    onlyFields(o, where, PROGRAM_FIELDS);
    // Read before the object is built, because the stage and cue callbacks below use it as their
    // upper bound.
    const duration = integer(o, 'duration_seconds', where);
    if (duration < 60 || duration > 4 * 3600)
      invalid(`${where}.duration_seconds: outside 60 to 14400`);
    return {
      id: unique(programIds, integer(o, 'id', where), where),
      title: text(o, 'title', where),
      summary: text(o, 'summary', where),
      difficulty: text(o, 'difficulty', where),
      duration_seconds: duration,
      sort_order: integer(o, 'sort_order', where),
      palette: text(o, 'palette', where),
      music: bool(o, 'music', where),
      stages: items(o.stages, `${where}.stages`, (s, at) => {
        const stage = object(s, at);
        onlyFields(stage, at, STAGE_FIELDS);
        const start = integerIn(stage, 'start_second', at, 0, duration);
        const end = integerIn(stage, 'end_second', at, 0, duration);
        // Both ends have already been held within the program, so only their order is left to
        // check. Equal values pass; a stage from 300 to 0 is refused.
        if (end < start) invalid(`${at}: ends before it starts`);
        return {
          id: unique(stageIds, integer(stage, 'id', at), at),
          name: text(stage, 'name', at),
          start_second: start,
          end_second: end,
          pace_label: text(stage, 'pace_label', at),
          screen_prompt: text(stage, 'screen_prompt', at),
          safety_notes: text(stage, 'safety_notes', at),
          position: integer(stage, 'position', at),
        };
      }),
      cues: items(o.cues, `${where}.cues`, (c, at) => {
        const cue = object(c, at);
        onlyFields(cue, at, CUE_FIELDS);
        const id = unique(cueIds, integer(cue, 'id', at), at);
        // Tests the finished name and not the bare number: a letter or digit, then up to 63 more
        // characters, 64 in all. Cue 12 gives `walking-cue-12`, which passes. Silent cues are
        // checked as well, so turning `speech` on later needs no new id.
        if (!/^[a-z0-9][a-z0-9_-]{0,63}$/.test(walkingCueSpeechName(id))) {
          invalid(`${at}.id: not usable in a file name`);
        }
        return {
          id,
          trigger_second: integerIn(cue, 'trigger_second', at, 0, duration),
          cue_type: text(cue, 'cue_type', at),
          text: text(cue, 'text', at),
          speech: bool(cue, 'speech', at),
          position: integer(cue, 'position', at),
          ...mediaFiles(cue, at, ['voice_file'] as const),
        };
      }),
      ...mediaFiles(o, where, ['cover_file', 'music_file'] as const),
    };
  });
}

/** A program as the app reads it; addresses are absolute at the origin the client used. */
function programJson(p: SeedWalkingProgram, origin: string): JsonObject {
  // Addresses follow one order: a stored file, then the address built from the id if the flag asks
  // for it, otherwise an empty text. `palette`, `music` and `speech` only steer that choice and
  // are not sent. Stages go out as they were read, so a field added to the stage reader reaches
  // clients without a change here, while a new cue field has to be listed.
  return {
    id: p.id,
    title: p.title,
    cover_url: `${origin}${storedUrl(p.cover_file) ?? mediaPaths.cover(`walking-${p.id}`, p.palette)}`,
    music_url:
      p.music_file !== undefined
        ? `${origin}${mediaPaths.file(p.music_file)}`
        : p.music
          ? `${origin}${walkingMusicPath(p.id)}`
          : '',
    summary: p.summary,
    difficulty: p.difficulty,
    duration_seconds: p.duration_seconds,
    sort_order: p.sort_order,
    stages: p.stages,
    cues: p.cues.map((c) => ({
      id: c.id,
      trigger_second: c.trigger_second,
      cue_type: c.cue_type,
      text: c.text,
      voice_url:
        c.voice_file !== undefined
          ? `${origin}${mediaPaths.file(c.voice_file)}`
          : c.speech
            ? `${origin}${speechPath(walkingCueSpeechName(c.id))}`
            : '',
      position: c.position,
    })),
  };
}

/** The walking catalogue and its music loops. */
export const walkingRoutes: FastifyPluginAsync = async (app) => {
  const view = perCatalogue((catalogue: readonly SeedWalkingProgram[]) => {
    // Sorts a copy, because `sort` works in place and the catalogue is only lent to this function.
    // The id settles ties: programs 5 and 3 with order 2 and program 9 with order 1 come out as 9,
    // 3, 5.
    const programs = [...catalogue].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
    // Selected by the `music` flag alone, so a program that has a `music_file` but no flag is not
    // in the set; its address points to the stored file.
    return {
      musicIds: new Set(programs.filter((p) => p.music).map((p) => p.id)),
      answers: new PerOrigin((origin) =>
        JSON.stringify({ items: programs.map((p) => programJson(p, origin)) }),
      ),
    };
  });
  const current = async () => view(await app.repos.features.walking());
  // Builds the view once during registration, so a catalogue that cannot be read stops the plugin
  // before any route is added.
  await current();
  // A function is passed, not the set itself, so the music routes can ask for the ids of the
  // present catalogue instead of keeping those from registration.
  await app.register(walkingMusicRoutes, { programIds: async () => (await current()).musicIds });

  app.get(
    `${API_PREFIX}/walking/programs`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).answers.get(requestOrigin(request))),
  );
};
