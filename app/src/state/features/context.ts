import type { ApiClient } from '../../data/api-client';
import type { Preferences } from '../../platform/preferences';

export const prefKeys = {
  theme: 'zavi-theme',
  name: 'zavi-name',
  avatar: 'zavi-avatar',
  surveyPromptShown: 'zavi-survey-prompt-shown-v1',
  deviceId: 'zavi-daily-device-id',
  dailyFavorites: 'zavi-daily-favorites',
  email: 'zavi-email',
  authToken: 'zavi-auth-token',
  authExpiresAt: 'zavi-auth-expires-at',
  authProvider: 'zavi-auth-provider',
} as const;

/** What a feature's slice of AppState may use of the whole. */
export interface SliceContext {
  readonly api: ApiClient;
  /** The clock's current time. */
  readonly now: () => Date;
  /** The preference store, obtained once; rejects when the device store is unavailable. */
  readonly preferences: () => Promise<Preferences>;
  /** Runs a write without waiting for it; its failure is ignored. */
  readonly background: (write: (prefs: Preferences) => Promise<unknown>) => void;
  /** The one change notification of AppState. */
  readonly notify: () => void;
  /** The bearer token while the session is valid, else the empty text. */
  readonly sessionToken: () => string;
}

/** True while a sign-in session is valid. */
export function signedIn(ctx: SliceContext): boolean {
  return ctx.sessionToken() !== '';
}

/** Reads one saved value; a failing read counts as absent. */
export async function readSaved<T>(get: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await get();
  } catch {
    return undefined;
  }
}

/** The one way a refresh is asked to keep its failure to the feature's error text. */
export interface RefreshOptions {
  silent?: boolean;
}
