import { join } from 'node:path';
import { mediaFiles, SEED_DIR, type MediaFiles } from '../db/seed';
import { readJsonFile } from '../json';
import { integer, isObject, items, object, problem, invalid, ReadError, text } from '../readers';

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

function unique<T>(items: readonly T[], idOf: (item: T) => number | string, where: string): void {
  const seen = new Set<number | string>();
  for (const item of items) {
    const id = idOf(item);
    if (seen.has(id)) problem(`${where}: duplicate id "${id}"`);
    seen.add(id);
  }
}

function readTheme(value: unknown, where: string): SeedKuanxinTheme {
  const o = object(value, where);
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
  const key = text(o, 'key', where);
  if (!KUANXIN_KEY_PATTERN.test(key)) invalid(`${where}.key: "${key}" is not URL-safe`);
  const files = mediaFiles(o, where, ['cover_file', 'audio_file'] as const);
  // An episode with its own recording may leave its length to the file (0 until it is read).
  const fromFile = files.audio_file !== undefined && o['duration_seconds'] === undefined;
  const seconds = fromFile ? 0 : integer(o, 'duration_seconds', where);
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
  const themes = items(raw.themes, 'themes', readTheme);
  const places = new Map<SeedKuanxinEpisode, string>();
  const episodes = items(raw.episodes, 'episodes', (e, at) => {
    const episode = readEpisode(e, at);
    places.set(episode, at);
    return episode;
  });
  unique(themes, (t) => t.id, 'themes');
  unique(episodes, (e) => e.id, 'episodes');
  unique(episodes, (e) => e.key, 'episodes');
  const themeIds = new Set(themes.map((t) => t.id));
  episodes.forEach((e) => {
    if (!themeIds.has(e.theme_id)) {
      problem(`${places.get(e) ?? 'episodes'}.theme_id: no theme ${e.theme_id}`);
    }
  });
  return { themes, episodes };
}
