// Test support for the feed screens: a state object over a scripted backend, and the providers.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../data/api-client';
import { ManualClock } from '../platform/clock';
import { MemoryHistory } from '../platform/history';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { AppState } from '../state/app-state';
import { AppStateProvider } from '../state/app-state-context';
import { darkTheme } from '../theme/zavi-theme';
import { NavigatorProvider } from '../widgets/navigator';
import { fakeTransport, type FakeTransport } from './fake-transport';

const base = 'https://api.test/calm-api';

export interface ItemJson {
  id: string;
  title?: string;
  subtitle?: string;
  minutes?: number;
  goals?: string[];
  type?: string;
  video?: boolean;
}

export interface FeedCatalogue {
  categories?: { id: string; label: string }[];
  /** Category id to the ids it lists. */
  lists?: Record<string, string[]>;
  items: ItemJson[];
  hero?: string[];
  daily?: string[];
  recommended?: string[];
  newItems?: string[];
}

function itemJson(item: ItemJson): Record<string, unknown> {
  return {
    title: `标题${item.id}`,
    subtitle: '副标题',
    palette: 'lav',
    minutes: 10,
    cover_url: `/covers/${item.id}.png`,
    video: false,
    ...item,
  };
}

/** The backend's answer to one request path. */
export type Answer = (path: string) => HttpResponse | Promise<HttpResponse>;

const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

/** Answers the catalogue endpoints from `catalogue`; anything else (goals too) is not found. */
export function serveCatalogue(catalogue: FeedCatalogue): (path: string) => HttpResponse {
  const byId = new Map(catalogue.items.map((i) => [i.id, itemJson(i)]));
  const list = (ids: string[] = []) => ids.flatMap((id) => byId.get(id) ?? []);
  const placements = (ids: string[] = []) => list(ids).map((content, sort) => ({ content, sort }));
  return (path) => {
    if (path === '/api/v1/categories') {
      return ok({ items: (catalogue.categories ?? []).map((c, sort) => ({ ...c, sort })) });
    }
    if (path === '/api/v1/home') {
      return ok({
        hero: placements(catalogue.hero),
        daily: placements(catalogue.daily),
        recommended: placements(catalogue.recommended),
        new: placements(catalogue.newItems),
      });
    }
    if (path === '/api/v1/contents?limit=500') return ok({ items: catalogue.items.map(itemJson) });
    const category = /^\/api\/v1\/contents\?category=([^&]*)&limit=500$/.exec(path)?.[1];
    if (category !== undefined) return ok({ items: list(catalogue.lists?.[category]) });
    return { status: 404, body: '{"error":{"code":"not_found","message":"未找到"}}' };
  };
}

export interface FeedSetup {
  state: AppState;
  /** Sends every request to whatever `transport.answer` is when it is sent. */
  transport: FakeTransport;
  prefs: Preferences;
  clock: ManualClock;
  history: MemoryHistory;
}

/** A state object over the scripted backend, with its load finished. */
export async function feedState(
  answer: Answer,
  prefs: Preferences = memoryPreferences().prefs,
): Promise<Omit<FeedSetup, 'clock' | 'history'>> {
  const transport = fakeTransport({ base }).otherwise(answer);
  const state = new AppState({
    preferences: () => prefs,
    randomInt: () => 0,
    api: new ApiClient(transport, base),
  });
  await state.initialized.catch(() => undefined);
  return { state, transport, prefs };
}

/** Renders `ui` over the state with the app's providers; notices run on the manual clock. */
export function renderFeed(
  ui: ReactNode,
  setup: Omit<FeedSetup, 'clock' | 'history'>,
): FeedSetup & { view: ReturnType<typeof render> } {
  const clock = new ManualClock(0);
  const history = new MemoryHistory();
  const view = render(
    <AppStateProvider create={() => setup.state}>
      <NavigatorProvider theme={darkTheme} history={history} clock={clock}>
        {ui}
      </NavigatorProvider>
    </AppStateProvider>,
  );
  return { ...setup, clock, history, view };
}

export { settle } from './settle';
