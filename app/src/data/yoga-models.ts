import type { Preferences } from '../platform/preferences';
import { FormatError, isJsonObject, member, type JsonObject } from './json';
import { intOr as integer, objectsOr as objects, textOr as text } from './strict-json';
import { readStoredObject, storeJson } from './stored-json';

export const yogaCoursesKey = 'zavi-yoga-courses-v2';
/** An older copy of a single course; still read, never written. */
export const yogaCourseKey = 'zavi-yoga-course-v1';
export const yogaNotReadyText = '课程尚未准备好';
export const yogaFallbackText = '课程加载失败';

export interface YogaPoseFields {
  id: number;
  name: string;
  imageUrl: string;
  voiceUrl: string;
  summary: string;
  instructions: string;
  safetyNotes: string;
  durationSeconds: number;
  restSeconds: number;
  poseType: string;
}

export class YogaPose implements YogaPoseFields {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly voiceUrl: string;
  readonly summary: string;
  readonly instructions: string;
  readonly safetyNotes: string;
  readonly durationSeconds: number;
  readonly restSeconds: number;
  readonly poseType: string;

  constructor(fields: Partial<YogaPoseFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.voiceUrl = fields.voiceUrl ?? '';
    this.summary = fields.summary ?? '';
    this.instructions = fields.instructions ?? '';
    this.safetyNotes = fields.safetyNotes ?? '';
    this.durationSeconds = fields.durationSeconds ?? 30;
    this.restSeconds = fields.restSeconds ?? 10;
    this.poseType = fields.poseType ?? '基础';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): YogaPose {
    return new YogaPose({
      id: integer(json, 'id', 0),
      name: text(json, 'name', ''),
      imageUrl: text(json, 'image_url', ''),
      voiceUrl: text(json, 'voice_url', ''),
      summary: text(json, 'summary', ''),
      instructions: text(json, 'instructions', ''),
      safetyNotes: text(json, 'safety_notes', ''),
      durationSeconds: integer(json, 'duration_seconds', 30),
      restSeconds: integer(json, 'rest_seconds', 10),
      poseType: text(json, 'pose_type', '基础'),
    });
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      image_url: this.imageUrl,
      voice_url: this.voiceUrl,
      summary: this.summary,
      instructions: this.instructions,
      safety_notes: this.safetyNotes,
      duration_seconds: this.durationSeconds,
      rest_seconds: this.restSeconds,
      pose_type: this.poseType,
    };
  }
}

export interface YogaCourseFields {
  id: number;
  title: string;
  coverUrl: string;
  musicUrl: string;
  summary: string;
  difficulty: string;
  estimatedSeconds: number;
  poses: readonly YogaPose[];
  /** Only a course of the older single-course copy carries a date. */
  date: string;
  /** Read from a device copy rather than the backend. */
  offline: boolean;
}

export class YogaCourse implements YogaCourseFields {
  readonly id: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly musicUrl: string;
  readonly summary: string;
  readonly difficulty: string;
  readonly estimatedSeconds: number;
  readonly poses: readonly YogaPose[];
  readonly date: string;
  readonly offline: boolean;

  constructor(fields: Partial<YogaCourseFields> = {}) {
    this.id = fields.id ?? 0;
    this.title = fields.title ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.musicUrl = fields.musicUrl ?? '';
    this.summary = fields.summary ?? '';
    this.difficulty = fields.difficulty ?? '初级';
    this.estimatedSeconds = fields.estimatedSeconds ?? 0;
    this.poses = Object.freeze([...(fields.poses ?? [])]);
    this.date = fields.date ?? '';
    this.offline = fields.offline ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, o: { offline?: boolean; date?: string } = {}): YogaCourse {
    return new YogaCourse({
      id: integer(json, 'id', 0),
      title: text(json, 'title', ''),
      coverUrl: text(json, 'cover_url', ''),
      musicUrl: text(json, 'music_url', ''),
      summary: text(json, 'summary', ''),
      difficulty: text(json, 'difficulty', '初级'),
      estimatedSeconds: integer(json, 'estimated_seconds', 0),
      poses: objects(json, 'poses').map((pose) => YogaPose.fromJson(pose)),
      date: o.date ?? '',
      offline: o.offline ?? false,
    });
  }

  /** The older single-course format: "date" (text or null) and "course" (object or null). */
  static fromResponse(json: JsonObject): YogaCourse {
    const course = member(json, 'course');
    if (course !== undefined && course !== null && !isJsonObject(course))
      throw new FormatError('invalid course');
    return YogaCourse.fromJson(isJsonObject(course) ? course : {}, {
      date: text(json, 'date', ''),
    });
  }

  /** The course object, keys in catalogue order; `date` and `offline` are not written. */
  courseJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      cover_url: this.coverUrl,
      music_url: this.musicUrl,
      summary: this.summary,
      difficulty: this.difficulty,
      estimated_seconds: this.estimatedSeconds,
      poses: this.poses.map((pose) => pose.toJson()),
    };
  }

  /** The older single-course format, read back by `fromResponse`. */
  toJson(): Record<string, unknown> {
    return { date: this.date, course: this.courseJson() };
  }

  asOffline(): YogaCourse {
    return new YogaCourse({ ...this, offline: true });
  }
}

/** The courses of a catalogue envelope's "items"; another type than a list fails. */
export function listFromResponse(json: JsonObject, offline = false): YogaCourse[] {
  return objects(json, 'items').map((course) => YogaCourse.fromJson(course, { offline }));
}

/** The estimated length in whole minutes, rounded up (61 seconds are 2 minutes). */
export function courseMinutes(course: YogaCourse): number {
  return Math.ceil(course.estimatedSeconds / 60);
}

/** The device copies of the yoga catalogue. */
export class YogaCourseStore {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  /** Replaces the list copy; fails when the store refuses it. */
  async cacheCourses(courses: readonly YogaCourse[]): Promise<void> {
    await storeJson(
      this.preferences,
      yogaCoursesKey,
      { items: courses.map((course) => course.courseJson()) },
      'the yoga courses could not be stored',
    );
  }

  /** The list copy, even when empty; an unreadable or missing one falls back to the older copy. */
  async cachedCourses(): Promise<YogaCourse[]> {
    const list = await readStoredObject<YogaCourse[] | undefined>(
      this.preferences,
      yogaCoursesKey,
      (json) => listFromResponse(json, true),
      undefined,
    );
    if (list !== undefined) return list;
    const older = await this.cachedCourse();
    return older === undefined ? [] : [older.asOffline()];
  }

  /** The older single-course copy, or undefined when it is missing or unreadable. */
  async cachedCourse(): Promise<YogaCourse | undefined> {
    return readStoredObject<YogaCourse | undefined>(
      this.preferences,
      yogaCourseKey,
      (json) => YogaCourse.fromResponse(json),
      undefined,
    );
  }
}
