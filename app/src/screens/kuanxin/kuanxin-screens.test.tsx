/*
 * Drives the catalogue screen and the library screen through a real app state, with a fake
 * transport and in-memory preferences in place of the network and the device. `mount` seeds the
 * storage, waits for the state to initialise and then renders the page under its providers, so a
 * test starts with the catalogue loaded or already failed. Tests check the visible text and the
 * accessibility attributes, and in one case the favourites held by the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../data/api-client';
import { kuanxinKeys, KuanxinProgress } from '../../data/kuanxin-models';
import { MemoryHistory } from '../../platform/history';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { fakeTransport } from '../../test-support/fake-transport';
import { NavigatorProvider } from '../../widgets/navigator';
import { KuanxinLibraryScreen } from './kuanxin-library-screen';
import { KuanxinScreen } from './kuanxin-screen';

/**
 * Shared by the fake transport and the API client; both must use the same base for the routes to
 * match.
 */
const base = 'https://api.test/calm-api';

/**
 * Theme 1 has one episode and theme 2 has two, so a switch of theme changes both the titles and
 * the count. The 754 seconds are 12 minutes and 34 seconds, which shows that the minutes are cut
 * rather than rounded: the card reads 12. No subtitles are given, so a card's text is just title
 * and minutes.
 */
const catalogue = {
  themes: [
    { id: 1, name: '放下焦虑' },
    { id: 2, name: '安心入眠' },
  ],
  episodes: [
    { id: 3, theme_id: 1, theme_name: '放下焦虑', title: '暂停', duration_seconds: 300 },
    { id: 7, theme_id: 2, theme_name: '安心入眠', title: '细雨', duration_seconds: 754 },
    { id: 9, theme_id: 2, theme_name: '安心入眠', title: '松一松', duration_seconds: 900 },
  ],
};

/** Serves `catalogue` unless `down`; everything else is a 404. */
const transport = (down = false) =>
  down
    ? fakeTransport({ base }).on('*', /kuanxin/, () => Promise.reject(new Error('refused')))
    : fakeTransport({ base })
        .get('/api/v1/kuanxin/themes', 200, { items: catalogue.themes })
        .get('/api/v1/kuanxin/episodes', 200, { items: catalogue.episodes });

/**
 * Storage has to be filled before the state is built, since the state reads it while it
 * initialises.
 */
async function mount(
  page: ReactNode,
  opts: { down?: boolean; stored?: Record<string, unknown> } = {},
) {
  const { prefs, storage } = memoryPreferences();
  for (const [key, value] of Object.entries(opts.stored ?? {})) {
    // Values are encoded as JSON here. A list of favourites is passed as it is, whereas the
    // listening records are passed as a string that is already JSON and so end up encoded twice,
    // as a stored string.
    storage.items.set(key, JSON.stringify(value));
  }
  const state = new AppState({
    preferences: () => prefs,
    api: new ApiClient(transport(opts.down), base),
  });
  // With `down` set the initialisation may reject; swallowing that lets the test go on to render
  // the failure view.
  await state.initialized.catch(() => undefined);
  render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={state.t} history={new MemoryHistory()}>
        {page}
      </NavigatorProvider>
    </AppStateProvider>,
  );
  return state;
}

/**
 * `textContent` joins the title and the minutes without a space, hence expected values such as
 * `暂停5 分钟`.
 */
const cardTitles = () =>
  screen.queryAllByTestId('kuanxin-episode-card').map((c) => c.textContent ?? '');

afterEach(cleanup);

describe('KuanxinScreen', () => {
  it('starts on the first theme and shows the chosen theme’s episodes with their minutes', async () => {
    await mount(<KuanxinScreen />);
    expect(screen.getByRole('radio', { name: '放下焦虑' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(cardTitles()).toEqual(['暂停5 分钟']);
    fireEvent.click(screen.getByRole('radio', { name: '安心入眠' }));
    expect(cardTitles()).toEqual(['细雨12 分钟', '松一松15 分钟']);
  });

  it('shows the failure in place of the chips when nothing could be loaded', async () => {
    await mount(<KuanxinScreen />, { down: true });
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByText('宽心术加载失败').getAttribute('role')).toBe('status');
  });

  it('fills the heart of a card when it is tapped', async () => {
    const state = await mount(<KuanxinScreen />);
    const heart = screen.getByTestId('kuanxin-card-favorite');
    // The async `act` lets the promise started by the toggle and the redraw that follows settle
    // before the heart is read again.
    await act(async () => fireEvent.click(heart));
    expect([...state.kuanxinFavorites]).toEqual([3]);
    expect(heart.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('KuanxinLibraryScreen', () => {
  // `fields` is spread last, so a test can override any default, including the date. Month 2 is
  // March, as months count from 0.
  const record = (episodeId: number, title: string, fields: Partial<KuanxinProgress>) =>
    new KuanxinProgress({ episodeId, title, playedAt: new Date(2026, 2, 1), ...fields }).toJson();

  it('lists favourites in the order added, skipping ids that left the catalogue', async () => {
    await mount(<KuanxinLibraryScreen />, {
      stored: { [kuanxinKeys.favorites]: ['7', '42', '3', '9'] },
    });
    // The stored order 7, 42, 3, 9 differs from the catalogue's 3, 7, 9, so the expected rows
    // prove that the stored order wins. Id 42 has no episode and leaves no row.
    const rows = within(screen.getByRole('region', { name: '我的收藏' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '细雨安心入眠',
      '暂停放下焦虑',
      '松一松安心入眠',
    ]);
  });

  it('lists recent listening as stored, and a record without an episode cannot be tapped', async () => {
    // Three cases in one list: a finished record, whose text replaces the minutes; 754 seconds,
    // cut to 12 minutes; and 30 seconds, cut to 0, for an episode that the catalogue lacks. That
    // last row takes its title from the record.
    const stored = [
      record(7, '细雨', { completed: true }),
      record(3, '暂停', { positionSeconds: 754 }),
      record(42, '已下架', { positionSeconds: 30 }),
    ];
    await mount(<KuanxinLibraryScreen />, {
      stored: { [kuanxinKeys.progress]: JSON.stringify(stored) },
    });
    const recent = within(screen.getByRole('region', { name: '最近收听' }));
    expect(recent.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      '细雨已听完',
      '暂停已听 12 分钟',
      '已下架已听 0 分钟',
    ]);
    // Three rows but two buttons: the record for id 42 is shown as plain text because there is no
    // episode to open.
    expect(recent.getAllByRole('button')).toHaveLength(2);
  });
});
