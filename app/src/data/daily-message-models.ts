import type { JsonObject } from './json';
import { flagOr as flag, intOr as integer, textOr as text } from './strict-json';

/** The background (0xAARRGGBB) when a message's colour cannot be read. */
export const defaultDailyColor = 0xff33443b;

/** The favourite count never leaves this range, whatever the server sent. */
export const maxFavoriteCount = 1_073_741_824;

export interface DailyMessageFields {
  id: number;
  body: string;
  summary: string;
  imageUrl: string;
  thumbnailUrl: string;
  dominantColor: string;
  date: string;
  favoriteCount: number;
  isFavorite: boolean;
  remainingSwaps: number;
}

/** One day's message over its photograph. */
export class DailyMessage implements DailyMessageFields {
  readonly id: number;
  readonly body: string;
  readonly summary: string;
  readonly imageUrl: string;
  readonly thumbnailUrl: string;
  readonly dominantColor: string;
  readonly date: string;
  readonly favoriteCount: number;
  readonly isFavorite: boolean;
  readonly remainingSwaps: number;

  constructor(f: Partial<DailyMessageFields> = {}) {
    this.id = f.id ?? 0;
    this.body = f.body ?? '';
    this.summary = f.summary ?? '';
    this.imageUrl = f.imageUrl ?? '';
    this.thumbnailUrl = f.thumbnailUrl ?? '';
    this.dominantColor = f.dominantColor ?? '#33443b';
    this.date = f.date ?? '';
    this.favoriteCount = f.favoriteCount ?? 0;
    this.isFavorite = f.isFavorite ?? false;
    this.remainingSwaps = f.remainingSwaps ?? 0;
    Object.freeze(this);
  }

  /** Each key with its exact JSON type; missing or null takes the default, any other type fails. */
  static fromJson(json: JsonObject): DailyMessage {
    return new DailyMessage({
      id: integer(json, 'id', 0),
      body: text(json, 'body', ''),
      summary: text(json, 'summary', ''),
      imageUrl: text(json, 'image_url', ''),
      thumbnailUrl: text(json, 'thumbnail_url', ''),
      dominantColor: text(json, 'dominant_color', '#33443b'),
      date: text(json, 'date', ''),
      favoriteCount: integer(json, 'favorite_count', 0),
      isFavorite: flag(json, 'is_favorite', false),
      remainingSwaps: integer(json, 'remaining_swaps', 0),
    });
  }

  copyWith(changes: { isFavorite: boolean; favoriteCount?: number }): DailyMessage {
    return new DailyMessage({
      ...this,
      isFavorite: changes.isFavorite,
      favoriteCount: changes.favoriteCount ?? this.favoriteCount,
    });
  }
}

/** An opaque 0xAARRGGBB colour from "#rrggbb"; anything else gives the default colour. */
export function dailyMessageColor(dominantColor: string): number {
  const digits = dominantColor.startsWith('#') ? dominantColor.slice(1) : dominantColor;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return defaultDailyColor;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** Year, month (1-12) and day of a "yyyy-mm-dd" text that names a real calendar day. */
export function parseDailyDate(
  date: string,
): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

const monthNames = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

/** The day of the month with two digits, or "--". */
export function dailyDayText(date: string): string {
  const parsed = parseDailyDate(date);
  return parsed ? String(parsed.day).padStart(2, '0') : '--';
}

/** "三月 · 2025"; a date that does not parse is shown as it is. */
export function dailyMonthLine(date: string): string {
  const parsed = parseDailyDate(date);
  if (!parsed) return date;
  return `${monthNames[parsed.month - 1] ?? ''} · ${parsed.year}`;
}

/** A local calendar day as "yyyy-mm-dd". */
export function formatDailyDate(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

/** The calendar's range: 1 January two years back through today, all local days. */
export function dailyCalendarRange(now: Date): { min: string; max: string } {
  return {
    min: `${String(now.getFullYear() - 2).padStart(4, '0')}-01-01`,
    max: formatDailyDate(now),
  };
}
