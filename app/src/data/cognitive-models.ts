import { parseIsoDateTime } from './iso-time';
import {
  FormatError,
  isJsonArray,
  isJsonObject,
  member,
  type JsonObject,
  type JsonValue,
} from './json';

/** The read failure of a catalogue record with a missing or blank text. */
export const cognitiveIncompleteText = '认知内容格式不完整';
/** The read failure of an exercise whose minutes are not a positive integer. */
export const cognitiveMinutesText = '练习时长无效';

/** Length in Unicode code points, so that a character outside the BMP counts once. */
export function codePointLength(text: string): number {
  return [...text].length;
}

function requiredText(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string' || value.trim() === '')
    throw new FormatError(cognitiveIncompleteText);
  return value;
}

export class CognitiveTheme {
  constructor(
    readonly key: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CognitiveTheme {
    const key = requiredText(json, 'key');
    const name = requiredText(json, 'name');
    return new CognitiveTheme(key, name);
  }
}

export class CognitivePerspectiveCard {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** A trimmed text of 1 to `max` code points, or undefined. */
function boundedText(value: JsonValue | undefined, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  const length = codePointLength(trimmed);
  return length >= 1 && length <= max ? trimmed : undefined;
}

/** Three first reactions to choose from and three perspective cards to turn over. */
export class CognitiveInteraction {
  readonly reactionOptions: readonly string[];
  readonly perspectiveCards: readonly CognitivePerspectiveCard[];

  constructor(
    reactionOptions: readonly string[],
    perspectiveCards: readonly CognitivePerspectiveCard[],
  ) {
    this.reactionOptions = Object.freeze([...reactionOptions]);
    this.perspectiveCards = Object.freeze([...perspectiveCards]);
    Object.freeze(this);
  }

  /** The interaction, or undefined when anything about the value is off; never throws. */
  static tryParse(value: JsonValue | undefined): CognitiveInteraction | undefined {
    if (!isJsonObject(value)) return undefined;
    const options = member(value, 'reaction_options');
    const cards = member(value, 'perspective_cards');
    if (!isJsonArray(options) || options.length !== 3) return undefined;
    if (!isJsonArray(cards) || cards.length !== 3) return undefined;
    const reactions: string[] = [];
    for (const option of options) {
      const text = boundedText(option, 60);
      if (text === undefined) return undefined;
      reactions.push(text);
    }
    if (new Set(reactions).size !== reactions.length) return undefined;
    const perspectives: CognitivePerspectiveCard[] = [];
    for (const card of cards) {
      if (!isJsonObject(card)) return undefined;
      const title = boundedText(member(card, 'title'), 30);
      const body = boundedText(member(card, 'body'), 300);
      if (title === undefined || body === undefined) return undefined;
      perspectives.push(new CognitivePerspectiveCard(title, body));
    }
    return new CognitiveInteraction(reactions, perspectives);
  }
}

export interface CognitiveExerciseFields {
  key: string;
  themeKey: string;
  title: string;
  summary: string;
  scene: string;
  method: string;
  question: string;
  action: string;
  minutes: number;
  interaction?: CognitiveInteraction;
}

export class CognitiveExercise {
  readonly key: string;
  readonly themeKey: string;
  readonly title: string;
  readonly summary: string;
  readonly scene: string;
  readonly method: string;
  readonly question: string;
  readonly action: string;
  readonly minutes: number;
  readonly interaction: CognitiveInteraction | undefined;

  constructor(fields: CognitiveExerciseFields) {
    this.key = fields.key;
    this.themeKey = fields.themeKey;
    this.title = fields.title;
    this.summary = fields.summary;
    this.scene = fields.scene;
    this.method = fields.method;
    this.question = fields.question;
    this.action = fields.action;
    this.minutes = fields.minutes;
    this.interaction = fields.interaction;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CognitiveExercise {
    // Checked in this order: the first failure decides the message.
    const interaction = CognitiveInteraction.tryParse(member(json, 'interaction'));
    const key = requiredText(json, 'key');
    const themeKey = requiredText(json, 'theme_key');
    const title = requiredText(json, 'title');
    const summary = requiredText(json, 'summary');
    const scene = requiredText(json, 'scene');
    const method = requiredText(json, 'method');
    const question = requiredText(json, 'question');
    const action = requiredText(json, 'action');
    const minutes = member(json, 'minutes');
    if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes <= 0) {
      throw new FormatError(cognitiveMinutesText);
    }
    return new CognitiveExercise({
      key,
      themeKey,
      title,
      summary,
      scene,
      method,
      question,
      action,
      minutes,
      interaction,
    });
  }
}

const dayMs = 86_400_000;

/** Today's exercise: one step through the list per local calendar day, none for an empty list. */
export function cognitiveToday(
  exercises: readonly CognitiveExercise[],
  date: Date,
): CognitiveExercise | undefined {
  const n = exercises.length;
  if (n === 0) return undefined;
  const days = Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
  return exercises[((days % n) + n) % n];
}

/**
 * One stored record: "title", "theme", "note", "favorite" and "completed", plus any other keys a
 * record happened to carry, which are kept as they are.
 */
export type CognitiveRecord = JsonObject;
export type CognitiveRecords = ReadonlyMap<string, CognitiveRecord>;

export const recordFields = Object.freeze({
  text(record: CognitiveRecord, key: 'title' | 'theme' | 'note'): string {
    const value = member(record, key);
    return typeof value === 'string' ? value : '';
  },
  favorite(record: CognitiveRecord): boolean {
    return member(record, 'favorite') === true;
  },
  /** The completion time as stored, or undefined when not completed. */
  completed(record: CognitiveRecord): string | undefined {
    const value = member(record, 'completed');
    return typeof value === 'string' ? value : undefined;
  },
});

/** Whether a stored value has the shape of a record; other keys are allowed. */
export function isCognitiveRecord(value: JsonValue | undefined): value is CognitiveRecord {
  if (!isJsonObject(value)) return false;
  for (const key of ['title', 'theme', 'note']) {
    if (typeof member(value, key) !== 'string') return false;
  }
  if (typeof member(value, 'favorite') !== 'boolean') return false;
  const completed = member(value, 'completed');
  return (
    completed === undefined ||
    completed === null ||
    (typeof completed === 'string' && parseIsoDateTime(completed) !== undefined)
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without a zone and with milliseconds: "2026-03-01T08:05:09.120". */
export function localTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
