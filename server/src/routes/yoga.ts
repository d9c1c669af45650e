import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { API_PREFIX } from '../errors';
import { perCatalogue, PerOrigin, requestOrigin, sendCatalogue } from '../http';
import { mediaPaths, storedUrl } from '../media/index';
import { speechPath } from '../media/speech';
import { POSE_FIGURES } from '../media/yoga-pictures';
import { yogaMediaPaths, yogaMediaRoutes } from '../media/yoga-media';
import type { YogaCatalogue } from '../repositories/feature-catalogues';
import { readJsonFile } from '../json';
import {
  bool,
  firstOnly,
  integer,
  items,
  list,
  object,
  onlyFields,
  problem,
  invalid,
  text,
  type JsonObject,
  integerIn,
  anyText,
} from '../readers';
import { NO_QUERY } from '../schemas';

export interface SeedYogaPose extends MediaFiles<'image_file' | 'voice_file'> {
  id: number;
  name: string;
  figure: string;
  summary: string;
  instructions: string;
  safety_notes: string;
  duration_seconds: number;
  rest_seconds: number;
  pose_type: string;
}

export interface SeedYogaCourse extends MediaFiles<'cover_file' | 'music_file'> {
  id: number;
  title: string;
  summary: string;
  difficulty: string;
  sort_order: number;
  palette: string;
  music: boolean;
  poses: SeedYogaPose[];
}

/** The speech file name of a pose's spoken introduction (server/media/speech/<name>.mp3). */
export function yogaPoseSpeechName(poseId: number): string {
  return `yoga-pose-${poseId}`;
}

const readJson = readJsonFile;

const seconds = (o: JsonObject, key: string, where: string, min: number) =>
  integerIn(o, key, where, min, 3600);

const COURSE_FIELDS = [
  'id',
  'title',
  'summary',
  'difficulty',
  'sort_order',
  'palette',
  'music',
  'poses',
  'cover_file',
  'music_file',
];
const POSE_FIELDS = [
  'id',
  'name',
  'figure',
  'summary',
  'instructions',
  'safety_notes',
  'duration_seconds',
  'rest_seconds',
  'pose_type',
  'image_file',
  'voice_file',
];

/** Reads and checks server/seed/yoga.json. */
export function readYogaSeed(dir: string = SEED_DIR): SeedYogaCourse[] {
  return readYogaCourses(readJson(join(dir, 'yoga.json')));
}

/** Checks the yoga document: ids unique, every figure known, times sensible. */
export function readYogaCourses(raw: unknown): SeedYogaCourse[] {
  const courseIds = new Map<number, string>();
  const poseIds = new Map<number, string>();
  const unique = (seen: Map<number, string>, id: number, where: string) => {
    firstOnly(seen, id, `${where}.id`, where, `id ${id}`);
    if (id < 1 || id > 999_999_999) problem(`${where}.id: outside 1 to 999999999`);
    return id;
  };
  const seed = object(raw, 'yoga');
  onlyFields(seed, 'yoga', ['courses']);
  return items(seed.courses, 'yoga.courses', (entry, where) => {
    const o = object(entry, where);
    onlyFields(o, where, COURSE_FIELDS);
    return {
      id: unique(courseIds, integer(o, 'id', where), where),
      title: text(o, 'title', where),
      summary: text(o, 'summary', where),
      difficulty: text(o, 'difficulty', where),
      sort_order: integer(o, 'sort_order', where),
      palette: text(o, 'palette', where),
      music: bool(o, 'music', where),
      poses: items(o.poses, `${where}.poses`, (p, at) => {
        const pose = object(p, at);
        onlyFields(pose, at, POSE_FIELDS);
        const figure = text(pose, 'figure', at);
        if (!Object.hasOwn(POSE_FIGURES, figure)) invalid(`${at}.figure: unknown`);
        return {
          id: unique(poseIds, integer(pose, 'id', at), at),
          name: text(pose, 'name', at),
          figure,
          summary: text(pose, 'summary', at),
          instructions: text(pose, 'instructions', at),
          safety_notes: anyText(pose, 'safety_notes', at),
          duration_seconds: seconds(pose, 'duration_seconds', at, 1),
          rest_seconds: seconds(pose, 'rest_seconds', at, 0),
          pose_type: text(pose, 'pose_type', at),
          ...mediaFiles(pose, at, ['image_file', 'voice_file'] as const),
        };
      }),
      ...mediaFiles(o, where, ['cover_file', 'music_file'] as const),
    };
  });
}

/** Names in server/seed/yoga-speech.json, the list the speech script turns into files. */
export function readYogaSpeechNames(dir: string = SEED_DIR): Set<string> {
  const entries = list(readJson(join(dir, 'yoga-speech.json')), 'yoga-speech');
  return new Set(
    entries.map((entry, i) => {
      const where = `yoga-speech[${i}]`;
      const o = object(entry, where);
      text(o, 'text', where);
      return text(o, 'name', where);
    }),
  );
}

/** Hold times plus the rests between poses; the player gives a rest of 0 one second. */
export function estimatedSeconds(poses: readonly SeedYogaPose[]): number {
  return poses.reduce(
    (sum, pose, i) =>
      sum + pose.duration_seconds + (i < poses.length - 1 ? Math.max(1, pose.rest_seconds) : 0),
    0,
  );
}

function courseJson(
  course: SeedYogaCourse,
  origin: string,
  speech: ReadonlySet<string>,
): JsonObject {
  return {
    id: course.id,
    title: course.title,
    cover_url: `${origin}${storedUrl(course.cover_file) ?? mediaPaths.cover(`yoga-${course.id}`, course.palette)}`,
    music_url:
      course.music_file !== undefined
        ? `${origin}${mediaPaths.file(course.music_file)}`
        : course.music
          ? `${origin}${yogaMediaPaths.music(course.id)}`
          : '',
    summary: course.summary,
    difficulty: course.difficulty,
    estimated_seconds: estimatedSeconds(course.poses),
    poses: course.poses.map((pose) => {
      const speechName = yogaPoseSpeechName(pose.id);
      return {
        id: pose.id,
        name: pose.name,
        image_url: `${origin}${storedUrl(pose.image_file) ?? yogaMediaPaths.pose(pose.id)}`,
        voice_url:
          pose.voice_file !== undefined
            ? `${origin}${mediaPaths.file(pose.voice_file)}`
            : speech.has(speechName)
              ? `${origin}${speechPath(speechName)}`
              : '',
        summary: pose.summary,
        instructions: pose.instructions,
        safety_notes: pose.safety_notes,
        duration_seconds: pose.duration_seconds,
        rest_seconds: pose.rest_seconds,
        pose_type: pose.pose_type,
      };
    }),
  };
}

/** The yoga catalogue, its light music and its pose pictures. */
export const yogaRoutes: FastifyPluginAsync = async (app) => {
  const view = perCatalogue((catalogue: YogaCatalogue) => {
    const courses = [...catalogue.courses].sort(
      (a, b) => a.sort_order - b.sort_order || a.id - b.id,
    );
    const speech = catalogue.speechNames;
    return {
      media: {
        musicCourseIds: new Set(courses.filter((c) => c.music).map((c) => c.id)),
        poseFigures: new Map(courses.flatMap((c) => c.poses.map((p) => [p.id, p.figure] as const))),
      },
      answers: new PerOrigin((origin) =>
        JSON.stringify({ items: courses.map((course) => courseJson(course, origin, speech)) }),
      ),
    };
  });
  const current = async () => view(await app.repos.features.yoga());
  await current();
  await app.register(yogaMediaRoutes, { media: async () => (await current()).media });

  app.get(
    `${API_PREFIX}/yoga/courses`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).answers.get(requestOrigin(request))),
  );
};
