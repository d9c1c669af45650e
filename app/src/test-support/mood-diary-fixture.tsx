// Shared set-up of the diary screen tests: a real AppState on memory preferences.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../data/api-client';
import { moodDiaryKey } from '../data/mood-diary-models';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import { AppState, prefKeys } from '../state/app-state';
import { AppStateProvider } from '../state/app-state-context';
import { NavigatorProvider } from '../widgets/navigator';
import { fakeTransport } from './fake-transport';

/**
 * An optional field left undefined is absent from the stored JSON, because JSON.stringify drops
 * it.
 */
export interface StoredEntry {
  client_id: string;
  mood_code: string;
  occurred_at: string;
  source_tags?: string[];
  body?: string;
  synced?: boolean;
}

export async function diaryState(
  o: { entries?: StoredEntry[]; session?: boolean } = {},
): Promise<{ state: AppState; storage: MemoryStorage }> {
  const { storage, prefs } = memoryPreferences();
  // The entry is spread last, so its own fields win; the two timestamps before it default to its
  // occurred_at.
  const entries = (o.entries ?? []).map((e) => ({
    created_at: e.occurred_at,
    updated_at: e.occurred_at,
    ...e,
  }));
  // Each preference value is JSON-encoded; the diary itself is one JSON text.
  storage.items.set(moodDiaryKey, JSON.stringify(JSON.stringify(entries)));
  // Storage is filled before AppState is constructed, so the session is already there when the
  // state initializes.
  if (o.session) {
    storage.items.set(prefKeys.email, JSON.stringify('a@b.test'));
    storage.items.set(prefKeys.authToken, JSON.stringify('token'));
    storage.items.set(prefKeys.authExpiresAt, JSON.stringify('2099-01-01T00:00:00Z'));
  }
  const api = new ApiClient(fakeTransport().offline(), 'https://api.test');
  const state = new AppState({ preferences: () => prefs, api });
  // Waits until initialization has settled; a rejection is swallowed, so the caller gets the state
  // either way.
  await state.initialized.catch(() => undefined);
  return { state, storage };
}

/**
 * The caller's own instance is provided, so a test can act on `state` after rendering. `state.t`
 * is read once here, so a later theme change does not alter the navigator's theme prop.
 */
export function renderDiary(state: AppState, page: ReactNode): ReturnType<typeof render> {
  return render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={state.t}>{page}</NavigatorProvider>
    </AppStateProvider>,
  );
}
