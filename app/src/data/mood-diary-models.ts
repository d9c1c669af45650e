import { systemClock } from '../platform/clock';
import { pageOrigin } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { randomBytes, type RandomSource } from '../platform/random';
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

// Timestamps -----------------------------------------------------------------------------------

/**
 * An instant that keeps the microseconds within its millisecond, so that a version time written
 * with six fractional digits compares and round-trips exactly. It is a Date for every other use.
 */
export class MicroInstant extends Date {
  /** 0 to 999: the microseconds after `getTime()`. */
  readonly micros: number;

  constructor(epochMillis: number, micros = 0) {
    super(epochMillis);
    this.micros = micros;
  }

  static fromEpochMicros(total: number): MicroInstant {
    const millis = Math.floor(total / 1000);
    return new MicroInstant(millis, total - millis * 1000);
  }
}

/** Microseconds since the epoch; a plain Date has none below its millisecond. */
export function epochMicros(instant: Date): number {
  return instant.getTime() * 1000 + (instant instanceof MicroInstant ? instant.micros : 0);
}

/** UTC ISO-8601 ending in "Z": three fractional digits, or six when the microseconds are not 0. */
export function formatUtc(instant: Date): string {
  const iso = instant.toISOString();
  const micros = instant instanceof MicroInstant ? instant.micros : 0;
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

const fraction = /^(.*\d{2}:\d{2}:\d{2})[.,](\d{1,9})(.*)$/;

/** An ISO-8601 date-time (without a zone: local time), to the microsecond; else undefined. */
export function parseMicroInstant(text: string): MicroInstant | undefined {
  const m = fraction.exec(text.trim());
  const whole = parseIsoDateTime(m ? `${m[1] ?? ''}${m[3] ?? ''}` : text);
  if (whole === undefined) return undefined;
  const micros = m ? Number((m[2] ?? '').padEnd(6, '0').slice(0, 6)) : 0;
  return MicroInstant.fromEpochMicros(whole.getTime() * 1000 + micros);
}

// The mood table -------------------------------------------------------------------------------

const configuredMediaBase: unknown = import.meta.env.VITE_MEDIA_BASE_URL;

/** The build-time media host; the page's own origin when none was configured. */
function mediaBase(): string {
  const raw = typeof configuredMediaBase === 'string' ? configuredMediaBase.trim() : '';
  return (raw === '' ? pageOrigin() : raw).replace(/\/+$/, '');
}

const moodImagePath = '/calm-app/images/mood-diary';

/** One of the twelve fixed moods. */
export class MoodDefinition {
  private constructor(
    readonly code: string,
    readonly label: string,
    readonly prompt: string,
    /** 1 to 5, 5 the brightest. */
    readonly score: number,
  ) {
    Object.freeze(this);
  }

  /** The picture packaged with the app. */
  get assetPath(): string {
    return `assets/imgs/moods/${this.code}.png`;
  }

  /** The picture on the media host. */
  get imageUrl(): string {
    return `${mediaBase()}${moodImagePath}/${this.code}.png`;
  }

  /** The twelve moods in display order. */
  static readonly all: readonly MoodDefinition[] = Object.freeze([
    new MoodDefinition('joyful', '开心', '让这份明亮多停留一会儿，也谢谢此刻的自己。', 5),
    new MoodDefinition('grateful', '感恩', '记住这份温暖，它会在平凡的日子里继续发光。', 5),
    new MoodDefinition('calm', '平静', '感受呼吸与当下，让这片安静自然地展开。', 4),
    new MoodDefinition('bored', '无聊', '允许片刻留白，也许新的兴趣正在慢慢靠近。', 3),
    new MoodDefinition('confused', '迷茫', '不必立刻找到答案，先写下此刻最真实的疑问。', 2),
    new MoodDefinition('tired', '疲惫', '辛苦了。先承认疲惫，再给自己一点休息的空间。', 2),
    new MoodDefinition('sad', '悲伤', '悲伤也值得被看见，你可以慢慢地写，不必逞强。', 1),
    new MoodDefinition('worried', '担忧', '把担忧放到文字里，分清眼前能做的一小步。', 2),
    new MoodDefinition('anxious', '焦虑', '先放慢呼吸，只关注此刻可以照顾好的事情。', 1),
    new MoodDefinition('stressed', '压力', '你已经承担了很多，试着写下最需要被减轻的一件事。', 1),
    new MoodDefinition('angry', '愤怒', '承认自己的感受，深呼吸，用理解和爱化解愤怒。', 1),
    new MoodDefinition('frustrated', '沮丧', '一次受挫不定义你，先温柔地接住现在的自己。', 1),
  ]);

  /** The row with exactly this code; "calm" for any other text. */
  static byCode(code: string): MoodDefinition {
    return MoodDefinition.all.find((mood) => mood.code === code) ?? calm;
  }
}

const calm = MoodDefinition.all[2] as MoodDefinition;

// The entry ------------------------------------------------------------------------------------

export interface MoodDiaryEntryFields {
  clientId: string;
  moodCode: string;
  sourceTags: readonly string[];
  body: string;
  occurredAt: Date;
  createdAt: Date;
  updatedAt: Date;
  pendingDelete: boolean;
  synced: boolean;
}

/** The JSON form; "pending_delete" and "synced" only in the local form. */
export interface MoodDiaryEntryJson {
  client_id: string;
  mood_code: string;
  source_tags: string[];
  body: string;
  occurred_at: string;
  created_at: string;
  updated_at: string;
  pending_delete?: boolean;
  synced?: boolean;
}

function invalid(key: string): FormatError {
  return new FormatError(`invalid ${key}`);
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

function timestamp(json: JsonObject, key: string, readAt: Date): Date {
  const value = member(json, key);
  if (value === undefined || value === null) return readAt;
  if (typeof value !== 'string') throw invalid(key);
  return parseMicroInstant(value) ?? readAt;
}

function tags(json: JsonObject, key: string): readonly string[] {
  const value = member(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!isJsonArray(value)) throw invalid(key);
  return Object.freeze(value.filter((tag): tag is string => typeof tag === 'string'));
}

/** One noted feeling. Immutable: every change makes a new record. */
export class MoodDiaryEntry {
  readonly clientId: string;
  readonly moodCode: string;
  /** In choice order. */
  readonly sourceTags: readonly string[];
  readonly body: string;
  /** When the feeling happened: the entry's place in lists, calendar and trends. */
  readonly occurredAt: Date;
  readonly createdAt: Date;
  /** The version compared when merging with the server. */
  readonly updatedAt: Date;
  /** Deleted here, waiting for the server to delete it. */
  readonly pendingDelete: boolean;
  /** The server holds this version. */
  readonly synced: boolean;

  constructor(fields: MoodDiaryEntryFields) {
    this.clientId = fields.clientId;
    this.moodCode = fields.moodCode;
    this.sourceTags = Object.freeze([...fields.sourceTags]);
    this.body = fields.body;
    this.occurredAt = fields.occurredAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.pendingDelete = fields.pendingDelete;
    this.synced = fields.synced;
    Object.freeze(this);
  }

  get mood(): MoodDefinition {
    return MoodDefinition.byCode(this.moodCode);
  }

  /**
   * Reads either form. Missing or unreadable timestamps take the moment of reading, taken once
   * per entry; a value of the wrong kind fails the read.
   */
  static fromJson(json: JsonObject, now: () => Date = systemClock.now): MoodDiaryEntry {
    const readAt = MicroInstant.fromEpochMicros(epochMicros(now()));
    return new MoodDiaryEntry({
      clientId: text(json, 'client_id', ''),
      moodCode: text(json, 'mood_code', 'calm'),
      sourceTags: tags(json, 'source_tags'),
      body: text(json, 'body', ''),
      occurredAt: timestamp(json, 'occurred_at', readAt),
      createdAt: timestamp(json, 'created_at', readAt),
      updatedAt: timestamp(json, 'updated_at', readAt),
      pendingDelete: member(json, 'pending_delete') === true,
      synced: member(json, 'synced') === true,
    });
  }

  /** The local form by default; `local: false` gives the server form. */
  toJson({ local = true }: { local?: boolean } = {}): MoodDiaryEntryJson {
    const json: MoodDiaryEntryJson = {
      client_id: this.clientId,
      mood_code: this.moodCode,
      source_tags: [...this.sourceTags],
      body: this.body,
      occurred_at: formatUtc(this.occurredAt),
      created_at: formatUtc(this.createdAt),
      updated_at: formatUtc(this.updatedAt),
    };
    if (local) {
      json.pending_delete = this.pendingDelete;
      json.synced = this.synced;
    }
    return json;
  }

  /** `clientId` and `createdAt` always stay; `synced` is always stated. */
  copyWith(
    changes: Partial<
      Pick<
        MoodDiaryEntryFields,
        'moodCode' | 'sourceTags' | 'body' | 'occurredAt' | 'updatedAt' | 'pendingDelete'
      >
    > & { synced: boolean },
  ): MoodDiaryEntry {
    return new MoodDiaryEntry({
      clientId: this.clientId,
      moodCode: changes.moodCode ?? this.moodCode,
      sourceTags: changes.sourceTags ?? this.sourceTags,
      body: changes.body ?? this.body,
      occurredAt: changes.occurredAt ?? this.occurredAt,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      pendingDelete: changes.pendingDelete ?? this.pendingDelete,
      synced: changes.synced,
    });
  }
}

// The local store ------------------------------------------------------------------------------

export const moodDiaryKey = 'zavi-mood-diary-v1';

/** Reads a stored diary text; anything unreadable is an empty diary. */
export function readStoredDiary(stored: string | undefined, now?: () => Date): MoodDiaryEntry[] {
  if (stored === undefined || stored === '') return [];
  try {
    const value = parseJson(stored);
    if (!isJsonArray(value)) return [];
    return value.filter(isJsonObject).map((json) => MoodDiaryEntry.fromJson(json, now));
  } catch {
    return [];
  }
}

/** Keeps the whole diary under one key as one JSON text, in the state's order. */
export class MoodDiaryLocalStore {
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly random: RandomSource = crypto,
    private readonly now: () => Date = systemClock.now,
  ) {}

  /** Never fails: a missing, unreadable or mistyped diary is empty. */
  async load(): Promise<MoodDiaryEntry[]> {
    try {
      const prefs = await this.preferences();
      return readStoredDiary(await prefs.getString(moodDiaryKey), this.now);
    } catch {
      return [];
    }
  }

  /** Replaces the stored diary; fails when the store refuses the write. */
  async save(entries: readonly MoodDiaryEntry[]): Promise<void> {
    const prefs = await this.preferences();
    const text = stringifyJson(entries.map((entry) => entry.toJson()));
    if (!(await prefs.setString(moodDiaryKey, text))) {
      throw new Error('mood diary could not be saved');
    }
  }

  /** A version-4 UUID in lowercase hexadecimal from the secure random source. */
  newClientId(): string {
    const bytes = randomBytes(16, this.random);
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

// Sync answers ---------------------------------------------------------------------------------

/** An entry the backend could not store, with the reason it gives to show the user. */
export interface MoodDiaryRejection {
  clientId: string;
  message: string;
}

/**
 * The "rejected" list of a sync answer, read strictly: absent or null is none; anything but a
 * list of objects with a text "client_id" and a text "message" fails the read, so an entry is
 * never taken for stored because its rejection could not be read.
 */
export function readMoodDiaryRejections(decoded: JsonObject): MoodDiaryRejection[] {
  const rejected = member(decoded, 'rejected');
  if (rejected === undefined || rejected === null) return [];
  if (!isJsonArray(rejected)) throw new FormatError('invalid rejected');
  return rejected.map((element) => {
    const clientId = isJsonObject(element) ? member(element, 'client_id') : undefined;
    const message = isJsonObject(element) ? member(element, 'message') : undefined;
    if (typeof clientId !== 'string' || typeof message !== 'string') {
      throw new FormatError('invalid rejection');
    }
    return { clientId, message };
  });
}
