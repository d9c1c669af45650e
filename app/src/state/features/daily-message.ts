import { ApiException } from '../../data/api-exception';
import { DailyFavoriteMessagesStore } from '../../data/daily-favorites';
import { maxFavoriteCount, type DailyMessage } from '../../data/daily-message-models';
import type { Preferences } from '../../platform/preferences';
import { prefKeys, readSaved, signedIn, type SliceContext } from './context';

/** Today's message and the favourites, kept on the device without a session. */
export class DailyMessageSlice {
  /** The device's favourite message ids, for use without a session; in the order added. */
  dailyMessageFavoriteIds = new Set<number>();
  /** Loaded once at start and changed only by a replacement or a favourite toggle. */
  dailyMessage: DailyMessage | undefined = undefined;
  dailyMessageError = '';
  /** With a session: the flags of messages other than the current one that this device knows. */
  private readonly serverFavorites = new Map<number, boolean>();
  /** The device favourites' contents by id, so that the list can show them without a session. */
  private favoriteMessages = new Map<number, DailyMessage>();
  private readonly favoriteMessagesStore: DailyFavoriteMessagesStore;

  constructor(
    private readonly ctx: SliceContext,
    private readonly deviceId: () => string,
  ) {
    this.favoriteMessagesStore = new DailyFavoriteMessagesStore(ctx.preferences);
  }

  /** Loads today's message, or with `replace` asks for another one in its place. */
  async refreshDailyMessage({ replace = false, silent = false } = {}): Promise<void> {
    this.dailyMessageError = '';
    this.ctx.notify();
    try {
      const token = this.ctx.sessionToken();
      const current = this.dailyMessage;
      const result =
        replace && current
          ? await this.ctx.api.refreshDailyMessage(current.id, this.deviceId(), token)
          : await this.ctx.api.fetchDailyMessage(this.deviceId(), token);
      const favorite = signedIn(this.ctx)
        ? result.isFavorite
        : this.dailyMessageFavoriteIds.has(result.id);
      this.dailyMessage = result.copyWith({ isFavorite: favorite });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.dailyMessageError = failure.message;
      if (!silent) throw failure;
    } finally {
      this.ctx.notify();
    }
  }

  /** The message of a "yyyy-mm-dd" day, as the server sent it; not kept in the state. */
  dailyMessageForDate(date: string): Promise<DailyMessage> {
    return this.ctx.api.fetchDailyMessage(this.deviceId(), this.ctx.sessionToken(), date);
  }

  /** Signed in: the current message's flag, else what the favourites list and toggles told. */
  isDailyMessageFavorite(id: number): boolean {
    if (signedIn(this.ctx)) {
      const current = this.dailyMessage;
      if (current !== undefined && current.id === id) return current.isFavorite;
      return this.serverFavorites.get(id) ?? false;
    }
    return this.dailyMessageFavoriteIds.has(id);
  }

  async toggleDailyMessageFavorite(message: DailyMessage): Promise<void> {
    const favorite = !this.isDailyMessageFavorite(message.id);
    const token = this.ctx.sessionToken();
    if (token !== '') {
      await this.ctx.api.setDailyMessageFavorite(favorite, message.id, token, message.date);
      this.serverFavorites.set(message.id, favorite);
    } else {
      const ids = new Set(this.dailyMessageFavoriteIds);
      const messages = new Map(this.favoriteMessages);
      messages.delete(message.id);
      if (favorite) {
        ids.add(message.id);
        messages.set(message.id, message.copyWith({ isFavorite: true }));
      } else {
        ids.delete(message.id);
      }
      this.dailyMessageFavoriteIds = ids;
      this.favoriteMessages = messages;
      const prefs = await this.ctx.preferences();
      await prefs.setStringList(prefKeys.dailyFavorites, [...ids].map(String));
      await this.favoriteMessagesStore.save(messages.values());
    }
    const current = this.dailyMessage;
    if (current && current.id === message.id) {
      const count = current.favoriteCount + (favorite ? 1 : -1);
      this.dailyMessage = current.copyWith({
        isFavorite: favorite,
        favoriteCount: Math.min(maxFavoriteCount, Math.max(0, count)),
      });
    }
    this.ctx.notify();
  }

  /** Signed in, the server's list; otherwise the device favourites whose contents it kept, newest first. */
  async dailyMessageFavorites(): Promise<DailyMessage[]> {
    const token = this.ctx.sessionToken();
    if (token !== '') {
      const list = await this.ctx.api.fetchDailyMessageFavorites(token);
      // Every listed message is a favourite, so its heart shows filled wherever it is opened.
      for (const message of list) this.serverFavorites.set(message.id, true);
      this.ctx.notify();
      return list;
    }
    const current = this.dailyMessage;
    // An id favourited before contents were kept can only be shown while it is today's message.
    return [...this.dailyMessageFavoriteIds].reverse().flatMap((id) => {
      const message = this.favoriteMessages.get(id) ?? (current?.id === id ? current : undefined);
      return message ? [message.copyWith({ isFavorite: true })] : [];
    });
  }

  /** Stored favourite texts that are not decimal integers are dropped; duplicates collapse. */
  async load(prefs: Preferences): Promise<void> {
    const favourites = (await readSaved(() => prefs.getStringList(prefKeys.dailyFavorites))) ?? [];
    this.dailyMessageFavoriteIds = new Set(
      favourites.flatMap((text) => {
        const id = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
        return Number.isSafeInteger(id) ? [id] : [];
      }),
    );
    this.favoriteMessages = await this.favoriteMessagesStore.messages();
  }
}

export const dailyMessageExposed = [
  'dailyMessageFavoriteIds',
  'dailyMessage',
  'dailyMessageError',
  'refreshDailyMessage',
  'dailyMessageForDate',
  'isDailyMessageFavorite',
  'toggleDailyMessageFavorite',
  'dailyMessageFavorites',
] as const satisfies readonly (keyof DailyMessageSlice)[];
