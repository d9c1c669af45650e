/*
 * Converts walking programs and finished sessions between JSON and frozen objects, and keeps both
 * in the preferences. Records are read strictly: a missing or null member takes its default, a
 * wrongly typed one throws, and the read methods of the store turn that into an empty result.
 * Programs come in through `listFromResponse`, are cached in the same `items` shape and return
 * through the same method. Sessions go in through `add`; the total and the streak are worked out
 * from a list the caller passes in, not from storage.
 */
import type { Preferences } from '../platform/preferences';
import { formatLocalDateTime, streakOf } from './completion-records';
import { parseIsoDateTime } from './iso-time';
import { isJsonArray, isJsonObject, parseJson, stringifyJson, type JsonObject } from './json';
import { intOr, objectsOr, textOr } from './strict-json';
import { readStoredObject, storeJson } from './stored-json';

export const walkingProgramsKey = 'zavi-walking-programs-v1';
export const walkingCompletionsKey = 'zavi-walking-completions-v1';
/**
 * Holds a real boolean, unlike the two keys above, whose values are JSON texts.
 */
export const walkingSafetyKey = 'zavi-walking-safety-accepted';
export const walkingNotReadyText = '健走课程尚未准备好';
export const walkingFallbackText = '健走课程加载失败';

/**
 * The member names are the keys used in responses and in the cache, so renaming one makes cached
 * values read as their defaults.
 */
export interface WalkingStageJson {
  id: number;
  name: string;
  start_second: number;
  end_second: number;
  pace_label: string;
  screen_prompt: string;
  safety_notes: string;
  position: number;
}

/** One part of a session, from `startSecond` on. */
export class WalkingStage {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly startSecond: number,
    readonly endSecond: number,
    readonly paceLabel: string,
    readonly screenPrompt: string,
    readonly safetyNotes: string,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Each absent member gets 0 or an empty text, so an empty object still gives a stage. A member
   * of the wrong type throws, and that refuses the program the stage belongs to.
   */
  static fromJson(json: JsonObject): WalkingStage {
    return new WalkingStage(
      intOr(json, 'id', 0),
      textOr(json, 'name', ''),
      intOr(json, 'start_second', 0),
      intOr(json, 'end_second', 0),
      textOr(json, 'pace_label', ''),
      textOr(json, 'screen_prompt', ''),
      textOr(json, 'safety_notes', ''),
      intOr(json, 'position', 0),
    );
  }

  toJson(): WalkingStageJson {
    return {
      id: this.id,
      name: this.name,
      start_second: this.startSecond,
      end_second: this.endSecond,
      pace_label: this.paceLabel,
      screen_prompt: this.screenPrompt,
      safety_notes: this.safetyNotes,
      position: this.position,
    };
  }
}

export interface WalkingCueJson {
  id: number;
  trigger_second: number;
  cue_type: string;
  text: string;
  voice_url: string;
  position: number;
}

/** A prompt due from `triggerSecond`; a session fires each `position` at most once. */
export class WalkingCue {
  constructor(
    readonly id: number,
    readonly triggerSecond: number,
    readonly cueType: string,
    readonly text: string,
    readonly voiceUrl: string,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Follows the same rule as the stages: defaults for what is absent, an error for a wrong type.
   * The times are not compared with the program's duration here.
   */
  static fromJson(json: JsonObject): WalkingCue {
    return new WalkingCue(
      intOr(json, 'id', 0),
      intOr(json, 'trigger_second', 0),
      textOr(json, 'cue_type', ''),
      textOr(json, 'text', ''),
      textOr(json, 'voice_url', ''),
      intOr(json, 'position', 0),
    );
  }

  toJson(): WalkingCueJson {
    return {
      id: this.id,
      trigger_second: this.triggerSecond,
      cue_type: this.cueType,
      text: this.text,
      voice_url: this.voiceUrl,
      position: this.position,
    };
  }
}

export interface WalkingProgramJson {
  id: number;
  title: string;
  cover_url: string;
  music_url: string;
  summary: string;
  difficulty: string;
  duration_seconds: number;
  sort_order: number;
  stages: WalkingStageJson[];
  cues: WalkingCueJson[];
}

/** A timed walking program with its stages and spoken cues. */
export class WalkingProgram {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly musicUrl: string,
    readonly summary: string,
    readonly difficulty: string,
    readonly durationSeconds: number,
    readonly sortOrder: number,
    readonly stages: readonly WalkingStage[],
    /** In the order sent, not sorted by time. */
    readonly cues: readonly WalkingCue[],
  ) {
    // The freeze is shallow and the constructor keeps the arrays it is given; `fromJson` freezes
    // its two lists itself for that reason.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WalkingProgram {
    // Elements of `stages` and `cues` that are not objects are skipped, and null or missing lists
    // become empty. An error in any stage or cue passes through, so a program is read whole or not
    // at all.
    return new WalkingProgram(
      intOr(json, 'id', 0),
      textOr(json, 'title', ''),
      textOr(json, 'cover_url', ''),
      textOr(json, 'music_url', ''),
      textOr(json, 'summary', ''),
      textOr(json, 'difficulty', ''),
      intOr(json, 'duration_seconds', 0),
      intOr(json, 'sort_order', 0),
      Object.freeze(objectsOr(json, 'stages').map((s) => WalkingStage.fromJson(s))),
      Object.freeze(objectsOr(json, 'cues').map((c) => WalkingCue.fromJson(c))),
    );
  }

  /** The "items" of a response, ascending by `sortOrder`; equal orders keep the sent order. */
  static listFromResponse(response: JsonObject): WalkingProgram[] {
    // Sorting in place is fine because `map` has just made a new array. Sort orders 3, 1, 2 come
    // out as 1, 2, 3; one refused item throws away the whole list.
    return objectsOr(response, 'items')
      .map((json) => WalkingProgram.fromJson(json))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /**
   * Converts the nested stages and cues too, so the result is plain data that `fromJson` can read
   * back to an equal program.
   */
  toJson(): WalkingProgramJson {
    return {
      id: this.id,
      title: this.title,
      cover_url: this.coverUrl,
      music_url: this.musicUrl,
      summary: this.summary,
      difficulty: this.difficulty,
      duration_seconds: this.durationSeconds,
      sort_order: this.sortOrder,
      stages: this.stages.map((s) => s.toJson()),
      cues: this.cues.map((c) => c.toJson()),
    };
  }
}

/**
 * Other statuses are stored and read back unchanged but are left out of totals and streaks. It is
 * also the default status, so a record without one counts.
 */
export const completedStatus = 'completed';

export interface WalkingCompletionJson {
  program_id: number;
  program_title: string;
  planned_seconds: number;
  active_seconds: number;
  completed_at: string;
  status: string;
  sync_state: string;
}

/** One finished session; only "completed" ones count for totals and streaks. */
export class WalkingCompletion {
  constructor(
    readonly programId: number,
    readonly programTitle: string,
    readonly plannedSeconds: number,
    readonly activeSeconds: number,
    readonly completedAt: Date,
    readonly status: string = completedStatus,
    readonly syncState: string = 'local',
  ) {
    Object.freeze(this);
  }

  /** `now` stands in for a missing or unreadable `completed_at`. */
  static fromJson(json: JsonObject, now: Date): WalkingCompletion {
    // A missing time becomes an empty text and takes the same path as an unreadable one: parsing
    // yields no date, and `now` is used.
    const at = textOr(json, 'completed_at', '');
    return new WalkingCompletion(
      intOr(json, 'program_id', 0),
      textOr(json, 'program_title', ''),
      intOr(json, 'planned_seconds', 0),
      intOr(json, 'active_seconds', 0),
      parseIsoDateTime(at) ?? now,
      textOr(json, 'status', completedStatus),
      textOr(json, 'sync_state', 'local'),
    );
  }

  get counts(): boolean {
    return this.status === completedStatus;
  }

  toJson(): WalkingCompletionJson {
    // The completion time is written as local time without a zone, for example
    // 2026-03-07T08:15:30.250. Read back as local time it keeps its calendar day, which is what
    // the streak goes by.
    return {
      program_id: this.programId,
      program_title: this.programTitle,
      planned_seconds: this.plannedSeconds,
      active_seconds: this.activeSeconds,
      completed_at: formatLocalDateTime(this.completedAt),
      status: this.status,
      sync_state: this.syncState,
    };
  }
}

/** The walking catalogue copy, every finished session and the safety confirmation. */
export class WalkingLocalStore {
  /**
   * The preferences are asked for on each call, not when the store is built, so a failure to open
   * them surfaces inside the method that needs them. The clock can be replaced to fix "today".
   */
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The last catalogue fetched; empty when none or none readable is stored. */
  async cachedPrograms(): Promise<WalkingProgram[]> {
    // The cache has the shape of a response, so the response reader serves here too and sorts
    // again. One malformed program makes the whole cache read as empty.
    return readStoredObject(
      this.preferences,
      walkingProgramsKey,
      (json) => WalkingProgram.listFromResponse(json),
      [],
    );
  }

  /** A refused write only leaves the older copy in place. */
  async cachePrograms(programs: readonly WalkingProgram[]): Promise<void> {
    await storeJson(this.preferences, walkingProgramsKey, {
      items: programs.map((p) => p.toJson()),
    });
  }

  /** Newest first, as stored; empty when nothing or nothing readable is stored. */
  async completions(): Promise<WalkingCompletion[]> {
    // The block covers opening the preferences, parsing and reading the records, so a failure in
    // any of these steps gives an empty list.
    try {
      const text = await (await this.preferences()).getString(walkingCompletionsKey);
      if (text === undefined) return [];
      const value = parseJson(text);
      if (!isJsonArray(value)) return [];
      // Taken once, so all records without a time in this read share the same instant.
      const now = this.now();
      // Elements that are not objects are skipped, but a wrongly typed member throws and empties
      // the list. The stored order is kept; `add` is what sorts.
      return value.filter(isJsonObject).map((json) => WalkingCompletion.fromJson(json, now));
    } catch {
      return [];
    }
  }

  /** Keeps every session, newest first; rejects when the store refuses the write. */
  async add(completion: WalkingCompletion): Promise<WalkingCompletion[]> {
    // Reads the whole list, adds one session and writes everything back, so wait for one `add`
    // before starting the next, or both start from the same list and the later write drops a
    // session. The sort is stable: a session with the same time as a stored one goes after it.
    const list = [...(await this.completions()), completion].sort(
      (a, b) => b.completedAt.getTime() - a.completedAt.getTime(),
    );
    const text = stringifyJson(list.map((c) => c.toJson()));
    // A refused write is reported as false, not thrown, so it is turned into an error here before
    // the unsaved list can be returned.
    if (!(await (await this.preferences()).setString(walkingCompletionsKey, text))) {
      throw new Error(`${walkingCompletionsKey} could not be stored`);
    }
    return list;
  }

  totalSeconds(completions: readonly WalkingCompletion[]): number {
    // For a completed 600, a completed 1190 and an abandoned 1200 the sum is 1790; an empty list
    // gives 0.
    return completions.reduce((sum, c) => (c.counts ? sum + c.activeSeconds : sum), 0);
  }

  /**
   * Sessions that do not count are removed before the days are looked at, so a day with nothing
   * but an abandoned walk adds nothing. With today the 7th and completed walks on the 5th and 6th,
   * the streak is 2.
   */
  streak(completions: readonly WalkingCompletion[]): number {
    return streakOf(
      completions.filter((c) => c.counts).map((c) => c.completedAt),
      this.now(),
    );
  }

  async safetyAccepted(): Promise<boolean> {
    try {
      // Comparing with true makes a value that was never stored read as not accepted.
      return (await (await this.preferences()).getBool(walkingSafetyKey)) === true;
    } catch {
      // A failed read also means not accepted, so an error can't pass for a confirmation.
      return false;
    }
  }

  async acceptSafety(): Promise<void> {
    await (await this.preferences()).setBool(walkingSafetyKey, true);
  }
}
