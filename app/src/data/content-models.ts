import { ApiException } from './api-exception';
import { parseIsoDateTime } from './iso-time';
import { FormatError, isJsonArray, isJsonObject, member, type JsonObject } from './json';

/** The text shown when a playback answer lacks its kind or address. */
export const incompletePlaybackText = '服务器返回的播放地址不完整';
/** Shown when the catalogue could not be read for a reason that has no text of its own. */
export const contentFallbackText = '内容加载失败，请重试';

function invalid(key: string): FormatError {
  return new FormatError(`invalid ${key}`);
}

/** Field readers of the meditation catalogue; each failure is a FormatError "invalid <key>". */
export const readers = Object.freeze({
  /** A string with at least one non-blank character, returned as sent. */
  string(json: JsonObject, key: string): string {
    const value = member(json, key);
    if (typeof value !== 'string' || value.trim() === '') throw invalid(key);
    return value;
  },
  /** A JSON integer; 10.0 and 1e1 are refused. */
  integer(json: JsonObject, key: string): number {
    const value = member(json, key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(key);
    return value;
  },
  boolean(json: JsonObject, key: string): boolean {
    const value = member(json, key);
    if (typeof value !== 'boolean') throw invalid(key);
    return value;
  },
  /** Missing or null gives the empty text; any string is returned as sent. */
  optionalString(json: JsonObject, key: string): string {
    const value = member(json, key);
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw invalid(key);
    return value;
  },
  /** A string, or the empty text for anything else. */
  lenientString(json: JsonObject, key: string): string {
    const value = member(json, key);
    return typeof value === 'string' ? value : '';
  },
  /** The non-empty strings of a list, first appearance first, without duplicates. */
  lenientStringSet(json: JsonObject, key: string): readonly string[] {
    const value = member(json, key);
    if (!isJsonArray(value)) return Object.freeze([]);
    const seen = new Set<string>();
    for (const element of value) {
      if (typeof element === 'string' && element !== '') seen.add(element);
    }
    return Object.freeze([...seen]);
  },
});

export interface MeditationItemFields {
  id: string;
  title: string;
  subtitle: string;
  author?: string;
  categoryLabel?: string;
  categoryIds?: readonly string[];
  goals?: readonly string[];
  type?: string;
  palette: string;
  minutes: number;
  coverUrl: string;
  video?: boolean;
}

/** One playable piece of guided audio or video. */
export class MeditationItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly author: string;
  readonly categoryLabel: string;
  /** Every category that lists the item, in the order they were applied. */
  readonly categoryIds: readonly string[];
  readonly goals: readonly string[];
  readonly type: string;
  readonly palette: string;
  readonly minutes: number;
  readonly coverUrl: string;
  readonly video: boolean;

  constructor(fields: MeditationItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.author = fields.author ?? '';
    this.categoryLabel = fields.categoryLabel ?? '';
    this.categoryIds = Object.freeze([...(fields.categoryIds ?? [])]);
    this.goals = Object.freeze([...(fields.goals ?? [])]);
    this.type = fields.type ?? '';
    this.palette = fields.palette;
    this.minutes = fields.minutes;
    this.coverUrl = fields.coverUrl;
    this.video = fields.video ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MeditationItem {
    // Read in this order: the first failing key decides the message.
    const id = readers.string(json, 'id');
    const title = readers.string(json, 'title');
    const subtitle = readers.string(json, 'subtitle');
    const author = readers.optionalString(json, 'author');
    const goals = readers.lenientStringSet(json, 'goals');
    const type = readers.lenientString(json, 'type');
    const palette = readers.string(json, 'palette');
    const minutes = readers.integer(json, 'minutes');
    const coverUrl = readers.string(json, 'cover_url');
    const video = readers.boolean(json, 'video');
    return new MeditationItem({
      id,
      title,
      subtitle,
      author,
      goals,
      type,
      palette,
      minutes,
      coverUrl,
      video,
    });
  }

  /** A copy that also belongs to `category`; the first category applied gives the label. */
  withCategory(category: ContentCategory): MeditationItem {
    return new MeditationItem({
      ...this,
      categoryLabel: this.categoryLabel === '' ? category.label : this.categoryLabel,
      categoryIds: this.categoryIds.includes(category.id)
        ? this.categoryIds
        : [...this.categoryIds, category.id],
    });
  }
}

export class ContentCategory {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly sort: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContentCategory {
    const id = readers.string(json, 'id');
    const label = readers.string(json, 'label');
    const sort = readers.integer(json, 'sort');
    return new ContentCategory(id, label, sort);
  }
}

export class ContentGoal {
  constructor(
    readonly id: string,
    readonly label: string,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly sort: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContentGoal {
    const id = readers.string(json, 'id');
    const label = readers.string(json, 'label');
    const color = readers.integer(json, 'color');
    const sort = readers.integer(json, 'sort');
    return new ContentGoal(id, label, color, sort);
  }
}

/** Stable ascending order by `sort`: equal values keep their order. */
export function bySort<T extends { readonly sort: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.sort - b.sort);
}

/** One key of the home feed: placements of items, ordered by their sort value. */
export function readPlacementList(json: JsonObject, key: string): readonly MeditationItem[] {
  const value = member(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!isJsonArray(value)) throw new FormatError('invalid placement list');
  const placements = value.map((element) => {
    if (!isJsonObject(element)) throw new FormatError('invalid placement');
    const content = member(element, 'content');
    if (!isJsonObject(content)) throw new FormatError('invalid placement content');
    const sort = member(element, 'sort');
    if (typeof sort !== 'number' || !Number.isSafeInteger(sort))
      throw new FormatError('invalid sort');
    return { sort, item: MeditationItem.fromJson(content) };
  });
  return Object.freeze(bySort(placements).map((p) => p.item));
}

/** The home feed: four ordered lists. */
export class HomeContent {
  constructor(
    readonly hero: readonly MeditationItem[],
    readonly daily: readonly MeditationItem[],
    readonly recommended: readonly MeditationItem[],
    readonly newItems: readonly MeditationItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HomeContent {
    const hero = readPlacementList(json, 'hero');
    const daily = readPlacementList(json, 'daily');
    const recommended = readPlacementList(json, 'recommended');
    const newItems = readPlacementList(json, 'new');
    return new HomeContent(hero, daily, recommended, newItems);
  }
}

/** A short-lived address from which one item can be played. */
export class PlaybackSource {
  constructor(
    /** "video" plays as video, anything else as audio. */
    readonly kind: string,
    readonly url: string,
    readonly expiresAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  /** An answer without kind or address fails with a text for the user, not a format error. */
  static fromJson(json: JsonObject): PlaybackSource {
    const kind = member(json, 'kind');
    const url = member(json, 'url');
    if (typeof kind !== 'string' || typeof url !== 'string' || url === '') {
      throw new ApiException(incompletePlaybackText);
    }
    const expires = member(json, 'expires_at');
    const expiresAt = typeof expires === 'string' ? parseIsoDateTime(expires) : undefined;
    return new PlaybackSource(kind, url, expiresAt);
  }

  /** True when the address has expired or expires within the next 60 seconds. */
  expiresWithin(now: Date): boolean {
    return this.expiresAt !== undefined && now.getTime() + 60_000 > this.expiresAt.getTime();
  }
}
