/*
 * Turns catalogue JSON into frozen programs and steps, writes them back under the same keys, and
 * keeps a copy in the device preferences. A backend answer and the cached copy share one envelope,
 * so listFromResponse reads both, and the `offline` flag passed by the caller tells them apart.
 * Parsing throws on a wrongly typed value; cachedPrograms turns that into an empty list, whereas
 * cachePrograms lets a refused write reject.
 */
import type { Preferences } from '../platform/preferences';
import { PracticeCompletionStore } from './completion-records';
import type { JsonObject } from './json';
import { readStoredObject, storeJson } from './stored-json';
import { intOr, objectsOr, textOr } from './strict-json';

/**
 * Stored copies are found by this exact text; after a change an existing copy is no longer found
 * and the cache reads as empty.
 */
export const practiceProgramsKey = 'zavi-practice-programs-v1';
export const practiceNotReadyText = '训练内容尚未准备好';
export const practiceFallbackText = '训练内容加载失败';

/**
 * These names must match the keys PracticeStep.fromJson reads: a key renamed on one side alone
 * would come back as its default, with no error.
 */
export interface PracticeStepJson {
  id: number;
  name: string;
  image_url: string;
  voice_url: string;
  summary: string;
  instructions: string;
  breath_cue: string;
  safety_notes: string;
  duration_seconds: number;
  transition_seconds: number;
}

/** One timed step of a program. */
export class PracticeStep {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly imageUrl: string,
    readonly voiceUrl: string,
    readonly summary: string,
    readonly instructions: string,
    readonly breathCue: string,
    readonly safetyNotes: string,
    readonly durationSeconds: number,
    /** Below 1: no breathing transition after this step. */
    readonly transitionSeconds: number,
  ) {
    // `readonly` is checked at compile time only; freezing enforces it at run time, and since the
    // fields are plain strings and numbers nothing in a step can change.
    Object.freeze(this);
  }

  /**
   * Checks types but not ranges: a duration of 0 or a transition of -1 is kept as it is, and just
   * a missing or null value becomes 60 or 8.
   */
  static fromJson(json: JsonObject): PracticeStep {
    return new PracticeStep(
      intOr(json, 'id', 0),
      textOr(json, 'name', ''),
      textOr(json, 'image_url', ''),
      textOr(json, 'voice_url', ''),
      textOr(json, 'summary', ''),
      textOr(json, 'instructions', ''),
      textOr(json, 'breath_cue', ''),
      textOr(json, 'safety_notes', ''),
      intOr(json, 'duration_seconds', 60),
      intOr(json, 'transition_seconds', 8),
    );
  }

  toJson(): PracticeStepJson {
    return {
      id: this.id,
      name: this.name,
      image_url: this.imageUrl,
      voice_url: this.voiceUrl,
      summary: this.summary,
      instructions: this.instructions,
      breath_cue: this.breathCue,
      safety_notes: this.safetyNotes,
      duration_seconds: this.durationSeconds,
      transition_seconds: this.transitionSeconds,
    };
  }
}

/** A guided routine of ordered steps. */
export class PracticeProgram {
  readonly steps: readonly PracticeStep[];

  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly musicUrl: string,
    readonly summary: string,
    readonly difficulty: string,
    readonly estimatedSeconds: number,
    steps: readonly PracticeStep[],
    /** Read from the device's cached copy rather than the backend. */
    readonly offline = false,
  ) {
    // Copied before freezing so that the caller's array stays writable and its later changes do
    // not reach the program. The assignment has to come before `this` is frozen, as it would throw
    // afterwards.
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }

  /** The estimate in whole minutes, rounded up. */
  get estimatedMinutes(): number {
    return Math.ceil(this.estimatedSeconds / 60);
  }

  /**
   * `offline` comes from the caller, never from the JSON. One step with a wrongly typed value
   * throws and no program is made.
   */
  static fromJson(json: JsonObject, offline = false): PracticeProgram {
    const steps = objectsOr(json, 'steps');
    return new PracticeProgram(
      intOr(json, 'id', 0),
      textOr(json, 'title', ''),
      textOr(json, 'cover_url', ''),
      textOr(json, 'music_url', ''),
      textOr(json, 'summary', ''),
      textOr(json, 'difficulty', '入门'),
      intOr(json, 'estimated_seconds', 0),
      steps.map((step) => PracticeStep.fromJson(step)),
      offline,
    );
  }

  /**
   * Leaves out `offline`, which describes where a copy was read from; cachedPrograms sets it again
   * on reading.
   */
  toJson(): Record<string, string | number | PracticeStepJson[]> {
    return {
      id: this.id,
      title: this.title,
      cover_url: this.coverUrl,
      music_url: this.musicUrl,
      summary: this.summary,
      difficulty: this.difficulty,
      estimated_seconds: this.estimatedSeconds,
      steps: this.steps.map((step) => step.toJson()),
    };
  }
}

/** The programs of an envelope's "items"; missing or null "items" is an empty list. */
export function listFromResponse(json: JsonObject, offline = false): PracticeProgram[] {
  // The arrow function matters: handing `fromJson` straight to `map` would pass the element's
  // index as `offline`.
  return objectsOr(json, 'items').map((item) => PracticeProgram.fromJson(item, offline));
}

/** The practice completions and the offline copy of the catalogue. */
export class PracticeLocalStore extends PracticeCompletionStore {
  /**
   * Takes a function, not the preferences themselves, so they are asked for at each read or write;
   * the base class receives the same one.
   */
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    now?: () => Date,
  ) {
    super(prefs, now);
  }

  /** Replaces the offline copy; rejects when the store refuses it. */
  async cachePrograms(programs: readonly PracticeProgram[]): Promise<void> {
    // The message in the last argument is what makes a refused write reject; without it storeJson
    // would return quietly.
    await storeJson(
      this.prefs,
      practiceProgramsKey,
      { items: programs.map((p) => p.toJson()) },
      'the practice programs could not be cached',
    );
  }

  /** The offline copy; empty when none or nothing readable is stored. */
  async cachedPrograms(): Promise<PracticeProgram[]> {
    // The mapping runs inside the helper's error handling, so one malformed program empties the
    // whole cached list instead of throwing.
    return readStoredObject(
      this.prefs,
      practiceProgramsKey,
      (json) => listFromResponse(json, true),
      [],
    );
  }
}
