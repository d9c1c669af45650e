/*
 * Keeps the full favourite messages in the device preferences as one JSON list under a single key.
 * Saving writes the whole list under the key names that DailyMessage.fromJson reads, and loading
 * passes it back through that reader. Loading falls back to fewer or no messages on failure, while
 * a failed save reaches the caller.
 */
import type { Preferences } from '../platform/preferences';
import { DailyMessage } from './daily-message-models';
import { isJsonArray, isJsonObject, parseJson, stringifyJson } from './json';

/** The contents of the device's favourite messages; their ids stay in "zavi-daily-favorites". */
export const dailyFavoriteMessagesKey = 'zavi-daily-favorite-messages-v1';

/**
 * These names must match DailyMessage.fromJson: a misspelt key would read back as its default
 * without an error.
 */
export function dailyMessageJson(m: DailyMessage): Record<string, string | number | boolean> {
  return {
    id: m.id,
    body: m.body,
    summary: m.summary,
    image_url: m.imageUrl,
    thumbnail_url: m.thumbnailUrl,
    dominant_color: m.dominantColor,
    date: m.date,
    favorite_count: m.favoriteCount,
    is_favorite: m.isFavorite,
    remaining_swaps: m.remainingSwaps,
  };
}

/** The stored messages by id; a damaged message is left out, a damaged list reads empty. */
export function readFavoriteMessages(text: string): Map<number, DailyMessage> {
  const messages = new Map<number, DailyMessage>();
  try {
    const value = parseJson(text);
    if (!isJsonArray(value)) return messages;
    for (const json of value.filter(isJsonObject)) {
      try {
        const message = DailyMessage.fromJson(json);
        // A repeated id keeps the later message. Messages stored without an id all read as 0 and
        // so share one entry.
        messages.set(message.id, message);
      } catch {
        // One unreadable message must not hide the others.
      }
    }
  } catch {
    return messages;
  }
  return messages;
}

export class DailyFavoriteMessagesStore {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  async messages(): Promise<Map<number, DailyMessage>> {
    try {
      const text = await (await this.preferences()).getString(dailyFavoriteMessagesKey);
      return text === undefined ? new Map() : readFavoriteMessages(text);
    } catch {
      return new Map();
    }
  }

  async save(messages: Iterable<DailyMessage>): Promise<boolean> {
    const text = stringifyJson([...messages].map(dailyMessageJson));
    return (await this.preferences()).setString(dailyFavoriteMessagesKey, text);
  }
}
