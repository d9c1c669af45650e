import type { Preferences } from '../platform/preferences';
import { parseIsoDateTime } from './iso-time';
import {
  FormatError,
  isJsonArray,
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json';
import { intOr, textOr } from './strict-json';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A local date-time without zone: date, "T", hh:mm:ss, "." and milliseconds, then three digits of
 * microseconds only when they are not zero (2026-03-07T08:15:30.250).
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const micros = Math.trunc(microseconds) % 1000;
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros > 0 ? base + pad(micros, 3) : base;
}

/** A completion time with the zone it was written in: minutes east of UTC, undefined for local. */
export interface CompletionTime {
  readonly instant: Date;
  readonly offsetMinutes: number | undefined;
}

const zoneSuffix = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Parses an ISO-8601 date-time, keeping its zone; undefined when it does not parse. */
export function parseCompletionTime(text: string): CompletionTime | undefined {
  const instant = parseIsoDateTime(text);
  if (instant === undefined) return undefined;
  const zone = zoneSuffix.exec(text.trim())?.[1];
  if (zone === undefined) return { instant, offsetMinutes: undefined };
  if (zone.toUpperCase() === 'Z') return { instant, offsetMinutes: 0 };
  const digits = zone.slice(1).replace(':', '');
  const minutes =
    Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
  return { instant, offsetMinutes: zone.startsWith('-') ? -minutes : minutes };
}

/** The calendar date as "2026-3-7"; in the given zone, or the local one. */
export function dayKey(instant: Date, offsetMinutes?: number): string {
  if (offsetMinutes === undefined) {
    return `${instant.getFullYear()}-${instant.getMonth() + 1}-${instant.getDate()}`;
  }
  const shifted = new Date(instant.getTime() + offsetMinutes * 60_000);
  return `${shifted.getUTCFullYear()}-${shifted.getUTCMonth() + 1}-${shifted.getUTCDate()}`;
}

/** The day key of a completion time in the zone it carries. */
export function ownDayKey(time: CompletionTime): string {
  return dayKey(time.instant, time.offsetMinutes);
}

/**
 * Consecutive local days with a completion, counted back from today, or from yesterday when
 * today has none.
 */
export function streakOf(instants: Iterable<Date>, now: Date): number {
  const days = new Set<string>();
  for (const instant of instants) days.add(dayKey(instant));
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const back = () => {
    // A calendar step, not 24 hours: a day of 23 hours must not be skipped.
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  };
  if (!days.has(dayKey(day))) back();
  let count = 0;
  while (days.has(dayKey(day))) {
    count += 1;
    back();
  }
  return count;
}

function readTime(json: JsonObject, key: string, now: Date): CompletionTime {
  const value = member(json, key);
  if (value === undefined || value === null) return { instant: now, offsetMinutes: undefined };
  if (typeof value !== 'string') throw new FormatError(`invalid ${key}`);
  return parseCompletionTime(value) ?? { instant: now, offsetMinutes: undefined };
}

/** One finished run of a yoga course. */
export class YogaCompletion {
  constructor(
    readonly courseId: number,
    readonly courseTitle: string,
    readonly activeSeconds: number,
    readonly completedPoses: number,
    readonly completedAt: CompletionTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: Date = new Date()): YogaCompletion {
    return new YogaCompletion(
      intOr(json, 'course_id', 0),
      textOr(json, 'course_title', ''),
      intOr(json, 'active_seconds', 0),
      intOr(json, 'completed_poses', 0),
      readTime(json, 'completed_at', now),
    );
  }

  toJson(): Record<string, number | string> {
    return {
      course_id: this.courseId,
      course_title: this.courseTitle,
      active_seconds: this.activeSeconds,
      completed_poses: this.completedPoses,
      completed_at: formatLocalDateTime(this.completedAt.instant),
    };
  }
}

/** One finished run of a daily-practice program. */
export class PracticeCompletion {
  constructor(
    readonly programId: number,
    readonly programTitle: string,
    readonly activeSeconds: number,
    readonly completedSteps: number,
    readonly completedAt: CompletionTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: Date = new Date()): PracticeCompletion {
    return new PracticeCompletion(
      intOr(json, 'program_id', 0),
      textOr(json, 'program_title', ''),
      intOr(json, 'active_seconds', 0),
      intOr(json, 'completed_steps', 0),
      readTime(json, 'completed_at', now),
    );
  }

  toJson(): Record<string, number | string> {
    return {
      program_id: this.programId,
      program_title: this.programTitle,
      active_seconds: this.activeSeconds,
      completed_steps: this.completedSteps,
      completed_at: formatLocalDateTime(this.completedAt.instant),
    };
  }
}

interface CompletionRecord {
  readonly completedAt: CompletionTime;
  toJson(): Record<string, number | string>;
}

/** A list of completions kept as one JSON text, at most one per calendar day. */
class CompletionStore<T extends CompletionRecord> {
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    readonly key: string,
    private readonly read: (json: JsonObject, now: Date) => T,
    protected readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored records; empty when nothing or nothing readable is stored. */
  async completions(): Promise<T[]> {
    try {
      const text = await (await this.preferences()).getString(this.key);
      if (text === undefined) return [];
      const value = parseJson(text);
      if (!isJsonArray(value)) return [];
      const now = this.now();
      return value.filter(isJsonObject).map((json) => this.read(json, now));
    } catch {
      return [];
    }
  }

  /** Replaces any record of the same day with `record`, last; rejects when the store refuses. */
  async add(record: T): Promise<T[]> {
    const day = ownDayKey(record.completedAt);
    const list = (await this.completions()).filter((r) => ownDayKey(r.completedAt) !== day);
    list.push(record);
    const text = stringifyJson(list.map((r) => r.toJson()));
    if (!(await (await this.preferences()).setString(this.key, text))) {
      throw new Error(`${this.key} could not be stored`);
    }
    return list;
  }

  streak(records: readonly T[]): number {
    return streakOf(
      records.map((r) => r.completedAt.instant),
      this.now(),
    );
  }
}

export const yogaCompletionsKey = 'zavi-yoga-completions-v1';
export const practiceCompletionsKey = 'zavi-practice-completions-v1';

export class YogaCompletionStore extends CompletionStore<YogaCompletion> {
  constructor(preferences: () => Promise<Preferences>, now?: () => Date) {
    super(preferences, yogaCompletionsKey, (json, at) => YogaCompletion.fromJson(json, at), now);
  }
}

export class PracticeCompletionStore extends CompletionStore<PracticeCompletion> {
  constructor(preferences: () => Promise<Preferences>, now?: () => Date) {
    super(
      preferences,
      practiceCompletionsKey,
      (json, at) => PracticeCompletion.fromJson(json, at),
      now,
    );
  }
}

/** The completion time of a run finished now, on the device's local clock. */
export function localCompletionTime(now: Date): CompletionTime {
  return { instant: now, offsetMinutes: undefined };
}
