/*
 * Models for a listening library and the store that keeps them on the device. Themes, episodes and
 * progress records are frozen values that read themselves from parsed JSON, with defaults for
 * absent fields, and write themselves back under snake_case keys. The store builds on them: it
 * keeps a copy of the catalogue, a progress list with one record per saved episode, and an ordered
 * set of favourite ids, each under its own preference key. Reads of progress and favourites fall
 * back to empty when something fails, while their writes pass a failure on to the caller.
 */
import type { Preferences } from '../platform/preferences';
import { formatLocalDateTime } from './completion-records';
import { parseIsoDateTime } from './iso-time';
import {
  FormatError,
  isJsonArray,
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { flagOr, intOr, textOr } from './strict-json';
import { readStoredObject, storeJson } from './stored-json';

/** The objects of a JSON array, in order; other elements are skipped. */
export function objectsOf(value: JsonValue | undefined, what: string): JsonObject[] {
  // A missing member arrives as undefined and fails here as well, so an absent list is an error
  // and not an empty one.
  if (!isJsonArray(value)) throw new FormatError(`invalid ${what}`);
  // Null, nested arrays and JsonFloat values are dropped too: `[{}, "junk", null]` gives one
  // object.
  return value.filter(isJsonObject);
}

/**
 * The data of a theme without its methods, so that the constructor can take any part of it.
 */
export interface KuanxinThemeFields {
  id: number;
  name: string;
  summary: string;
  coverUrl: string;
  sortOrder: number;
}

/** A theme of the listening library; its name labels a chip. */
export class KuanxinTheme implements KuanxinThemeFields {
  readonly id: number;
  readonly name: string;
  readonly summary: string;
  readonly coverUrl: string;
  readonly sortOrder: number;

  /**
   * Only null and undefined take the default; a given 0 or empty text is kept. Freezing makes the
   * readonly fields hold at run time too.
   */
  constructor(f: Partial<KuanxinThemeFields> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.summary = f.summary ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.sortOrder = f.sortOrder ?? 0;
    Object.freeze(this);
  }

  /**
   * Missing and null keys take the defaults, but a value of the wrong type throws, which lets a
   * caller discard a damaged copy as a whole.
   */
  static fromJson(json: JsonObject): KuanxinTheme {
    return new KuanxinTheme({
      id: intOr(json, 'id', 0),
      name: textOr(json, 'name', ''),
      summary: textOr(json, 'summary', ''),
      coverUrl: textOr(json, 'cover_url', ''),
      sortOrder: intOr(json, 'sort_order', 0),
    });
  }

  /**
   * The keys must match those `fromJson` reads: a misspelt one would raise no error and simply
   * read back as the default.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      cover_url: this.coverUrl,
      sort_order: this.sortOrder,
    };
  }
}

export interface KuanxinEpisodeFields {
  id: number;
  key: string;
  themeId: number;
  themeName: string;
  title: string;
  subtitle: string;
  summary: string;
  coverUrl: string;
  audioUrl: string;
  durationSeconds: number;
  sortOrder: number;
}

/** One listening episode. */
export class KuanxinEpisode implements KuanxinEpisodeFields {
  readonly id: number;
  readonly key: string;
  readonly themeId: number;
  readonly themeName: string;
  readonly title: string;
  readonly subtitle: string;
  readonly summary: string;
  readonly coverUrl: string;
  readonly audioUrl: string;
  readonly durationSeconds: number;
  readonly sortOrder: number;

  /**
   * All fields are optional, so an episode built from nothing has id 0 and empty texts.
   */
  constructor(f: Partial<KuanxinEpisodeFields> = {}) {
    this.id = f.id ?? 0;
    this.key = f.key ?? '';
    this.themeId = f.themeId ?? 0;
    this.themeName = f.themeName ?? '';
    this.title = f.title ?? '';
    this.subtitle = f.subtitle ?? '';
    this.summary = f.summary ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.audioUrl = f.audioUrl ?? '';
    this.durationSeconds = f.durationSeconds ?? 0;
    this.sortOrder = f.sortOrder ?? 0;
    Object.freeze(this);
  }

  /**
   * Checks each field by itself. Nothing here ties `theme_id` to a known theme or requires ids to
   * be unique.
   */
  static fromJson(json: JsonObject): KuanxinEpisode {
    return new KuanxinEpisode({
      id: intOr(json, 'id', 0),
      key: textOr(json, 'key', ''),
      themeId: intOr(json, 'theme_id', 0),
      themeName: textOr(json, 'theme_name', ''),
      title: textOr(json, 'title', ''),
      subtitle: textOr(json, 'subtitle', ''),
      summary: textOr(json, 'summary', ''),
      coverUrl: textOr(json, 'cover_url', ''),
      audioUrl: textOr(json, 'audio_url', ''),
      durationSeconds: intOr(json, 'duration_seconds', 0),
      sortOrder: intOr(json, 'sort_order', 0),
    });
  }

  /**
   * The key order is part of what the tests pin down, so a new key needs a place there as well as
   * in `fromJson`.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      key: this.key,
      theme_id: this.themeId,
      theme_name: this.themeName,
      title: this.title,
      subtitle: this.subtitle,
      summary: this.summary,
      cover_url: this.coverUrl,
      audio_url: this.audioUrl,
      duration_seconds: this.durationSeconds,
      sort_order: this.sortOrder,
    };
  }
}

export interface KuanxinProgressFields {
  episodeId: number;
  title: string;
  coverUrl: string;
  positionSeconds: number;
  durationSeconds: number;
  sessionId: string;
  playedAt: Date;
  completed: boolean;
}

/** How far one episode was listened to, and when. */
export class KuanxinProgress implements KuanxinProgressFields {
  readonly episodeId: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly sessionId: string;
  readonly playedAt: Date;
  readonly completed: boolean;

  /**
   * The play time is the one required field, as no fixed default would make sense for it. The
   * position is not checked against the duration.
   */
  constructor(f: Partial<KuanxinProgressFields> & { playedAt: Date }) {
    this.episodeId = f.episodeId ?? 0;
    this.title = f.title ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.positionSeconds = f.positionSeconds ?? 0;
    this.durationSeconds = f.durationSeconds ?? 0;
    this.sessionId = f.sessionId ?? '';
    // Dates are mutable and freezing the record does not freeze them, so a copy keeps later
    // changes to the caller's Date out.
    this.playedAt = new Date(f.playedAt.getTime());
    this.completed = f.completed ?? false;
    Object.freeze(this);
  }

  /** A missing or unparseable `played_at` reads as `now`; a value of another type fails. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): KuanxinProgress {
    // The empty text stands for a missing, null or empty `played_at`; all of them skip the date
    // parser and take the current time.
    const playedText = textOr(json, 'played_at', '');
    return new KuanxinProgress({
      episodeId: intOr(json, 'episode_id', 0),
      title: textOr(json, 'title', ''),
      coverUrl: textOr(json, 'cover_url', ''),
      positionSeconds: intOr(json, 'position_seconds', 0),
      durationSeconds: intOr(json, 'duration_seconds', 0),
      sessionId: textOr(json, 'session_id', ''),
      playedAt: (playedText === '' ? undefined : parseIsoDateTime(playedText)) ?? now(),
      completed: flagOr(json, 'completed', false),
    });
  }

  /**
   * The Date becomes local date-time text such as `2026-03-07T08:15:30.250`; the other fields are
   * written as they are.
   */
  toJson(): Record<string, string | number | boolean> {
    return {
      episode_id: this.episodeId,
      title: this.title,
      cover_url: this.coverUrl,
      position_seconds: this.positionSeconds,
      duration_seconds: this.durationSeconds,
      session_id: this.sessionId,
      played_at: formatLocalDateTime(this.playedAt),
      completed: this.completed,
    };
  }
}

/** The line under a recently played episode: "已听完" or "已听 12 分钟". */
export function kuanxinProgressText(progress: KuanxinProgress): string {
  // Comes first so that a finished episode reads as finished even when its position is small.
  if (progress.completed) return '已听完';
  // Rounds down: 754 seconds give 12 minutes, and anything below 60 gives 0.
  return `已听 ${Math.floor(progress.positionSeconds / 60)} 分钟`;
}

/** The card's length: whole minutes of the nominal length. */
export function kuanxinMinutesText(episode: KuanxinEpisode): string {
  // 900 seconds give 15 minutes; a part of a minute is dropped, so 59 seconds read as 0.
  return `${Math.floor(episode.durationSeconds / 60)} 分钟`;
}

export interface KuanxinCatalogue {
  readonly themes: readonly KuanxinTheme[];
  readonly episodes: readonly KuanxinEpisode[];
}

/**
 * These names address data already on devices. Changing one leaves the values stored under the old
 * name unread.
 */
export const kuanxinKeys = {
  cache: 'zavi-kuanxin-cache-v1',
  progress: 'zavi-kuanxin-progress-v1',
  favorites: 'zavi-kuanxin-favorites-v1',
} as const;

export const kuanxinNotReadyText = '宽心术音频尚未准备好';
export const kuanxinFallbackText = '宽心术加载失败';

/**
 * One shared value serves as the fallback for catalogue reads. The freeze covers the object but
 * not its two arrays, so callers must respect their readonly types.
 */
const emptyCatalogue: KuanxinCatalogue = Object.freeze({ themes: [], episodes: [] });

/** Reads a stored favourite id: decimal digits with an optional sign, within the safe range. */
function favoriteId(text: string): number | undefined {
  // The pattern is needed because Number accepts more than ids: the empty text would become 0 and
  // `1e3` would become 1000.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const id = Number(text);
  // Beyond the safe range Number may round, so a long digit text could turn into a different id.
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The catalogue copy, the listening progress and the favourites, in the preference store. */
export class KuanxinLocalStore {
  /**
   * The preferences are asked for when an operation needs them, not on construction. The clock
   * only supplies the play time for progress records whose own is missing or unreadable.
   */
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Both lists are decoded in one step, so a single unreadable record in either gives the empty
   * catalogue and never half a copy.
   */
  async cached(): Promise<KuanxinCatalogue> {
    return readStoredObject(
      this.preferences,
      kuanxinKeys.cache,
      (decoded): KuanxinCatalogue => ({
        themes: objectsOf(member(decoded, 'themes'), 'themes').map((j) => KuanxinTheme.fromJson(j)),
        episodes: objectsOf(member(decoded, 'episodes'), 'episodes').map((j) =>
          KuanxinEpisode.fromJson(j),
        ),
      }),
      emptyCatalogue,
    );
  }

  /** A refused write leaves the previous copy; the fetched catalogue is shown all the same. */
  async cache(themes: readonly KuanxinTheme[], episodes: readonly KuanxinEpisode[]): Promise<void> {
    // Themes and episodes go into one value under one key, so a write replaces them together.
    await storeJson(this.preferences, kuanxinKeys.cache, {
      themes: themes.map((t) => t.toJson()),
      episodes: episodes.map((e) => e.toJson()),
    });
  }

  /** In stored order; anything unreadable gives an empty list. */
  async progress(): Promise<KuanxinProgress[]> {
    // The guard spans the preference lookup, the JSON parsing and the record readers, so one
    // record with a wrongly typed field makes the whole list read as empty.
    try {
      const stored = await (await this.preferences()).getString(kuanxinKeys.progress);
      // Nothing has been stored yet, which is no failure.
      if (stored === undefined) return [];
      return objectsOf(parseJson(stored), 'progress').map((j) =>
        KuanxinProgress.fromJson(j, this.now),
      );
    } catch {
      return [];
    }
  }

  /** Replaces the episode's record and keeps the list most recently played first. */
  async save(progress: KuanxinProgress): Promise<KuanxinProgress[]> {
    // The list is read, changed and written back whole, so one save should settle before the next
    // begins. Dropping the old record first leaves no other record of this episode.
    const list = (await this.progress()).filter((p) => p.episodeId !== progress.episodeId);
    list.push(progress);
    // Newest first. The sort is stable, so a record saved with the same play time as another comes
    // after it.
    list.sort((a, b) => b.playedAt.getTime() - a.playedAt.getTime());
    // Not guarded like the reads: if the write is refused, the caller gets the rejection and no
    // list.
    await (
      await this.preferences()
    ).setString(kuanxinKeys.progress, stringifyJson(list.map((p) => p.toJson())));
    return list;
  }

  /** The favourite ids in the order they were added; texts that are no number are dropped. */
  async favorites(): Promise<Set<number>> {
    try {
      const stored = await (await this.preferences()).getStringList(kuanxinKeys.favorites);
      const ids = new Set<number>();
      // With nothing stored the loop does not run and the set stays empty.
      for (const text of stored ?? []) {
        const id = favoriteId(text);
        // A set keeps the first place of a repeated id, and `+7` and `7` count as the same one.
        if (id !== undefined) ids.add(id);
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  /** Removes the id, or adds it at the end. */
  async toggleFavorite(id: number): Promise<Set<number>> {
    const ids = await this.favorites();
    // `delete` tells whether the id was present, so one call both removes it and decides. With 7,
    // 3, 9 stored, toggling 3 leaves 7, 9, and toggling it again gives 7, 9, 3.
    if (!ids.delete(id)) ids.add(id);
    // The preference holds texts, so the ids are converted. The whole list is rewritten, and texts
    // that reading dropped disappear from it.
    await (await this.preferences()).setStringList(kuanxinKeys.favorites, [...ids].map(String));
    return ids;
  }
}
