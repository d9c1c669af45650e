/*
 * Turns the untyped listening document into checked theme and episode records. readKuanxinSeed
 * locates and parses the file, then hands the result to readKuanxinDocument, which takes a value
 * that is already parsed. Themes are read before episodes because the ids gathered from them
 * decide whether an episode's theme_id is known. A `where` path travels down through the readers
 * so that a message can name the record and field it is about.
 */
import { join } from 'node:path';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { readJsonFile } from '../json';
import {
  firstOnly,
  integer,
  isObject,
  items,
  object,
  onlyFields,
  problem,
  invalid,
  ReadError,
  text,
} from '../readers';

/** Episode keys name audio files and covers, so they stay within a URL-safe alphabet. */
export const KUANXIN_KEY_PATTERN = /^[a-z0-9-]{1,48}$/;

/** Longest and shortest episode the catalogue accepts, in seconds. */
export const KUANXIN_MIN_SECONDS = 3 * 60;
export const KUANXIN_MAX_SECONDS = 15 * 60;

export interface SeedKuanxinTheme extends MediaFiles<'cover_file'> {
  id: number;
  name: string;
  summary: string;
  palette: string;
  sort_order: number;
}

export interface SeedKuanxinEpisode extends MediaFiles<'cover_file' | 'audio_file'> {
  id: number;
  key: string;
  theme_id: number;
  title: string;
  subtitle: string;
  summary: string;
  duration_seconds: number;
  sort_order: number;
}

export interface SeedKuanxin {
  themes: SeedKuanxinTheme[];
  episodes: SeedKuanxinEpisode[];
}

const EPISODE_FIELDS = [
  'id',
  'key',
  'theme_id',
  'title',
  'subtitle',
  'summary',
  'duration_seconds',
  'sort_order',
  'cover_file',
  'audio_file',
];

function readTheme(value: unknown, where: string): SeedKuanxinTheme {
  const o = object(value, where);
  onlyFields(o, where, ['id', 'name', 'summary', 'palette', 'sort_order', 'cover_file']);
  return {
    id: integer(o, 'id', where),
    name: text(o, 'name', where),
    summary: text(o, 'summary', where),
    palette: text(o, 'palette', where),
    sort_order: integer(o, 'sort_order', where),
    ...mediaFiles(o, where, ['cover_file'] as const),
  };
}

function readEpisode(value: unknown, where: string): SeedKuanxinEpisode {
  const o = object(value, where);
  onlyFields(o, where, EPISODE_FIELDS);
  const key = text(o, 'key', where);
  if (!KUANXIN_KEY_PATTERN.test(key)) invalid(`${where}.key: "${key}" is not URL-safe`);
  // The file fields are read before the length because the presence of audio_file decides whether
  // duration_seconds may be left out.
  const files = mediaFiles(o, where, ['cover_file', 'audio_file'] as const);
  // An episode with its own recording may leave its length to the file (0 until it is read).
  const fromFile = files.audio_file !== undefined && o['duration_seconds'] === undefined;
  // With neither a recording nor a length, fromFile is false and the missing field goes to integer
  // like other required numbers.
  const seconds = fromFile ? 0 : integer(o, 'duration_seconds', where);
  // Both ends are inclusive: 180 and 900 pass, 179 and 901 do not. The 0 of an unread recording
  // skips this test, while a recording with a stated length is still held to it.
  if (!fromFile && (seconds < KUANXIN_MIN_SECONDS || seconds > KUANXIN_MAX_SECONDS)) {
    invalid(`${where}.duration_seconds: ${seconds} is outside 3 to 15 minutes`);
  }
  return {
    id: integer(o, 'id', where),
    key,
    theme_id: integer(o, 'theme_id', where),
    title: text(o, 'title', where),
    subtitle: text(o, 'subtitle', where),
    summary: text(o, 'summary', where),
    duration_seconds: seconds,
    sort_order: integer(o, 'sort_order', where),
    ...files,
  };
}

/** Reads and checks server/seed/kuanxin.json. */
export function readKuanxinSeed(dir: string = SEED_DIR): SeedKuanxin {
  const file = join(dir, 'kuanxin.json');
  return readKuanxinDocument(readJsonFile(file), file);
}

/** Checks the listening document: ids and keys unique, every theme reference known. */
export function readKuanxinDocument(raw: unknown, where = 'kuanxin'): SeedKuanxin {
  if (!isObject(raw)) throw new ReadError(`${where}: expected an object`);
  onlyFields(raw, where, ['themes', 'episodes']);
  const themeIds = new Map<number, string>();
  const themes = items(raw.themes, 'themes', (t, at) => {
    const theme = readTheme(t, at);
    // Besides guarding against a repeated id, this fills the map that the theme_id check at the
    // end looks up.
    firstOnly(themeIds, theme.id, `${at}.id`, at, `id ${theme.id}`);
    return theme;
  });
  // Keyed by the episode object itself, since an episode does not carry its own position and the
  // theme check runs after the list has been read.
  const places = new Map<SeedKuanxinEpisode, string>();
  const episodeIds = new Map<number, string>();
  const episodeKeys = new Map<string, string>();
  const episodes = items(raw.episodes, 'episodes', (e, at) => {
    const episode = readEpisode(e, at);
    firstOnly(episodeIds, episode.id, `${at}.id`, at, `id ${episode.id}`);
    firstOnly(episodeKeys, episode.key, `${at}.key`, at, `key "${episode.key}"`);
    places.set(episode, at);
    return episode;
  });
  // With a single theme of id 1, an episode that has theme_id 9 is reported as "no theme 9",
  // prefixed by its place in the list.
  episodes.forEach((e) => {
    if (!themeIds.has(e.theme_id)) {
      problem(`${places.get(e) ?? 'episodes'}.theme_id: no theme ${e.theme_id}`);
    }
  });
  return { themes, episodes };
}
