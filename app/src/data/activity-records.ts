import type { Preferences } from '../platform/preferences';
import { dayKey, formatLocalDateTime } from './completion-records';
import { parseIsoDateTime } from './iso-time';
import {
  isJsonArray,
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json';
import { intOr, textOr } from './strict-json';

export const activityKey = 'zavi-activity-v1';
/** The record keeps this many entries, the newest. */
export const activityCap = 500;
/** A meditation item or episode counts once it has played this long in one sitting. */
export const listenCountsAfterSeconds = 60;

export const activityKinds = [
  'practice',
  'yoga',
  'walking',
  'cooking',
  'meditation',
  'kuanxin',
] as const;
export type ActivityKind = (typeof activityKinds)[number];

/** What the history row says after the day word. */
export const activityKindLabels: Record<ActivityKind, string> = {
  practice: '每日一练',
  yoga: '每日瑜伽',
  walking: '健走',
  cooking: '疗愈食光',
  meditation: '冥想',
  kuanxin: '宽心术',
};

/** The palette of a kind whose items carry none: the gradient of its home entry. */
export const activityKindPalettes: Record<ActivityKind, string> = {
  practice: 'peach',
  yoga: 'sky',
  walking: 'mint',
  cooking: 'peach',
  meditation: 'lav',
  kuanxin: 'lav',
};

/** One finished session or one listening of at least a minute, kept only on this device. */
export interface ActivityEntry {
  readonly kind: ActivityKind;
  /** The item's own id (a meditation item's text id, or a number as text); "" when unknown. */
  readonly itemId: string;
  readonly title: string;
  readonly palette: string;
  readonly coverUrl: string;
  readonly seconds: number;
  /** Local time it happened (a listening: when it reached its first minute). */
  readonly at: Date;
  /** Set for a listening, so its later minutes update the same entry; "" otherwise. */
  readonly sitting: string;
}

function isKind(text: string): text is ActivityKind {
  return (activityKinds as readonly string[]).includes(text);
}

/** One stored entry; undefined when any field is of the wrong type or the entry makes no sense. */
export function readActivity(json: JsonObject): ActivityEntry | undefined {
  try {
    const kind = textOr(json, 'kind', '');
    const atText = member(json, 'at');
    const at = typeof atText === 'string' ? parseIsoDateTime(atText) : undefined;
    const seconds = intOr(json, 'seconds', 0);
    if (!isKind(kind) || at === undefined || seconds < 0) return undefined;
    return {
      kind,
      itemId: textOr(json, 'item_id', ''),
      title: textOr(json, 'title', ''),
      palette: textOr(json, 'palette', activityKindPalettes[kind]),
      coverUrl: textOr(json, 'cover_url', ''),
      seconds,
      at,
      sitting: textOr(json, 'sitting', ''),
    };
  } catch {
    return undefined;
  }
}

export function activityJson(entry: ActivityEntry): Record<string, string | number> {
  return {
    kind: entry.kind,
    item_id: entry.itemId,
    title: entry.title,
    palette: entry.palette,
    cover_url: entry.coverUrl,
    seconds: entry.seconds,
    at: formatLocalDateTime(entry.at),
    ...(entry.sitting !== '' ? { sitting: entry.sitting } : {}),
  };
}

/** The stored entries in stored order; a damaged entry is left out, a damaged list reads empty. */
export function readActivities(text: string): ActivityEntry[] {
  try {
    const value = parseJson(text);
    if (!isJsonArray(value)) return [];
    return value.filter(isJsonObject).flatMap((json) => readActivity(json) ?? []);
  } catch {
    return [];
  }
}

/** The activity record as one JSON text; the oldest entries go beyond the cap. */
export class ActivityStore {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  /** The stored entries, or undefined when nothing was ever stored (or it cannot be read). */
  async stored(): Promise<ActivityEntry[] | undefined> {
    try {
      const text = await (await this.preferences()).getString(activityKey);
      return text === undefined ? undefined : readActivities(text);
    } catch {
      return undefined;
    }
  }

  /** Writes the whole list; false when the device refused it. */
  async save(entries: readonly ActivityEntry[]): Promise<boolean> {
    try {
      const text = stringifyJson(entries.map(activityJson));
      return await (await this.preferences()).setString(activityKey, text);
    } catch {
      return false;
    }
  }
}

/** Adds `entry` last, or in place of the entry of the same sitting; keeps the newest `cap`. */
export function withActivity(
  list: readonly ActivityEntry[],
  entry: ActivityEntry,
  cap = activityCap,
): ActivityEntry[] {
  const index = entry.sitting === '' ? -1 : list.findIndex((e) => e.sitting === entry.sitting);
  const next =
    index < 0 ? [...list, entry] : list.map((e, i) => (i === index ? { ...entry, at: e.at } : e));
  return next.length > cap ? next.slice(next.length - cap) : next;
}

const calendarBack = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);

/** The longest run of consecutive local calendar days among `instants`. */
export function longestStreakOf(instants: Iterable<Date>): number {
  const days = new Map<string, Date>();
  for (const instant of instants) {
    days.set(
      dayKey(instant),
      new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()),
    );
  }
  let longest = 0;
  for (const day of days.values()) {
    // Only a run's last day starts a count, so each run is walked once.
    if (days.has(dayKey(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)))) continue;
    let count = 0;
    for (let d = day; days.has(dayKey(d)); d = calendarBack(d)) count += 1;
    longest = Math.max(longest, count);
  }
  return longest;
}

/** "今天", "昨天" or "3 天前": calendar days between `at` and `now`, local time. */
export function dayWord(at: Date, now: Date): string {
  const from = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  const to = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.max(0, Math.round((to - from) / 86_400_000));
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  return `${days} 天前`;
}
