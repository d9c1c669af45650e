import { readers } from './content-models';
import { parseIsoDateTime } from './iso-time';
import {
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';

/** The preference key of the stored questionnaire. */
export const surveyKey = 'zavi-survey-v1';

export const experiences = ['novice', 'some', 'regular'] as const;
export type Experience = (typeof experiences)[number];

export const timesOfDay = ['morning', 'day', 'evening', 'night'] as const;
export type TimeOfDay = (typeof timesOfDay)[number];

export const sessionMinuteChoices = [3, 5, 10, 20] as const;

export interface UserSurveyFields {
  goals?: readonly string[];
  stressLevel?: number;
  sleepLevel?: number;
  moodLevel?: number;
  experience?: Experience;
  sessionMinutes?: number;
  timeOfDay?: TimeOfDay;
  completedAt?: Date;
  version?: number;
}

/** The label of a time of day, as the home feed and the survey summary show it. */
export function timeOfDayLabel(timeOfDay: string): string {
  switch (timeOfDay) {
    case 'morning':
      return '清晨';
    case 'evening':
      return '傍晚';
    case 'night':
      return '睡前';
    default:
      return '白天';
  }
}

function uniqueGoals(goals: readonly string[]): readonly string[] {
  return Object.freeze([...new Set(goals.filter((goal) => goal !== ''))]);
}

function level(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isSafeInteger(value))
    return Math.min(5, Math.max(1, value));
  if (typeof value === 'bigint') return value < 1n ? 1 : 5;
  return 3;
}

function oneOf<T extends string>(
  allowed: readonly T[],
  value: JsonValue | undefined,
  fallback: T,
): T {
  return allowed.find((choice) => choice === value) ?? fallback;
}

/** The questionnaire answers; immutable. */
export class UserSurvey {
  /** Goal ids, an ordered set. */
  readonly goals: readonly string[];
  readonly stressLevel: number;
  readonly sleepLevel: number;
  readonly moodLevel: number;
  readonly experience: Experience;
  readonly sessionMinutes: number;
  readonly timeOfDay: TimeOfDay;
  readonly completedAt: Date | undefined;
  readonly version: number;

  static readonly defaults = new UserSurvey();

  constructor(fields: UserSurveyFields = {}) {
    this.goals = uniqueGoals(fields.goals ?? []);
    this.stressLevel = fields.stressLevel ?? 3;
    this.sleepLevel = fields.sleepLevel ?? 3;
    this.moodLevel = fields.moodLevel ?? 3;
    this.experience = fields.experience ?? 'some';
    this.sessionMinutes = fields.sessionMinutes ?? 10;
    this.timeOfDay = fields.timeOfDay ?? 'day';
    this.completedAt = fields.completedAt;
    this.version = fields.version ?? 1;
    Object.freeze(this);
  }

  /** True when every answer other than the goals is at its default. */
  get hasDefaultAnswers(): boolean {
    return (
      this.stressLevel === 3 &&
      this.sleepLevel === 3 &&
      this.moodLevel === 3 &&
      this.experience === 'some' &&
      this.sessionMinutes === 10 &&
      this.timeOfDay === 'day'
    );
  }

  /** False only when every answer is at its default; completion time and version do not count. */
  get isMeaningful(): boolean {
    return this.goals.length > 0 || !this.hasDefaultAnswers;
  }

  /** A copy with the given answers replaced; the copy is always version 1. */
  copyWith(changes: Omit<UserSurveyFields, 'version'>): UserSurvey {
    return new UserSurvey({
      goals: changes.goals ?? this.goals,
      stressLevel: changes.stressLevel ?? this.stressLevel,
      sleepLevel: changes.sleepLevel ?? this.sleepLevel,
      moodLevel: changes.moodLevel ?? this.moodLevel,
      experience: changes.experience ?? this.experience,
      sessionMinutes: changes.sessionMinutes ?? this.sessionMinutes,
      timeOfDay: changes.timeOfDay ?? this.timeOfDay,
      completedAt: changes.completedAt ?? this.completedAt,
      version: 1,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      // Default sort compares UTF-16 code units.
      goals: [...this.goals].sort(),
      stress_level: this.stressLevel,
      sleep_level: this.sleepLevel,
      mood_level: this.moodLevel,
      experience: this.experience,
      session_minutes: this.sessionMinutes,
      time_of_day: this.timeOfDay,
    };
    if (this.completedAt !== undefined) json.completed_at = this.completedAt.toISOString();
    json.version = this.version;
    return json;
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  /** Never fails: absent, empty, unreadable or non-object text gives the default survey. */
  static decode(text: string | undefined): UserSurvey {
    if (text === undefined || text === '') return UserSurvey.defaults;
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch {
      return UserSurvey.defaults;
    }
    return isJsonObject(value) ? UserSurvey.fromJson(value) : UserSurvey.defaults;
  }

  /** Never fails: each member is read on its own and falls back to its default. */
  static fromJson(json: JsonObject): UserSurvey {
    const minutes = member(json, 'session_minutes');
    const completed = member(json, 'completed_at');
    const version = member(json, 'version');
    return new UserSurvey({
      goals: readers.lenientStringSet(json, 'goals'),
      stressLevel: level(member(json, 'stress_level')),
      sleepLevel: level(member(json, 'sleep_level')),
      moodLevel: level(member(json, 'mood_level')),
      experience: oneOf(experiences, member(json, 'experience'), 'some'),
      sessionMinutes: sessionMinuteChoices.find((choice) => choice === minutes) ?? 10,
      timeOfDay: oneOf(timesOfDay, member(json, 'time_of_day'), 'day'),
      completedAt: typeof completed === 'string' ? parseIsoDateTime(completed) : undefined,
      version: typeof version === 'number' && Number.isSafeInteger(version) ? version : 1,
    });
  }

  /** First goal's label, time-of-day label and session length, joined with " · ". */
  summary(goalLabels: ReadonlyMap<string, string>): string {
    const parts: string[] = [];
    const first = this.goals[0];
    if (first !== undefined) parts.push(goalLabels.get(first) ?? first);
    parts.push(timeOfDayLabel(this.timeOfDay), `${this.sessionMinutes} 分钟`);
    return parts.join(' · ');
  }
}
