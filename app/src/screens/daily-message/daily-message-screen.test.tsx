/*
 * Runs the daily message page and the favourites list over a real app state with in-memory
 * preferences and a fake transport. `mount` fills the preferences, builds the state, by default
 * waits for its start-up and then renders, so most tests begin with message 1 loaded. A test that
 * needs a slow or failing server gives the transport a new answer afterwards and checks both the
 * screen and the recorded requests. The date is fixed at 1 March 2026, on which the calendar's
 * upper bound depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiClient } from '../../data/api-client';
import { DailyMessage } from '../../data/daily-message-models';
import type { HttpResponse } from '../../platform/http';
import { MemoryHistory } from '../../platform/history';
import { memoryPreferences } from '../../platform/preferences';
import { AppState, prefKeys } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { NavigatorProvider } from '../../widgets/navigator';
import { DailyMessageFavoritesScreen } from './daily-message-favorites-screen';
import { DailyMessageScreen } from './daily-message-screen';
import { fakeTransport, type Answer, type FakeTransport } from '../../test-support/fake-transport';
import { settle } from '../../test-support/settle';

const base = 'https://api.test/calm-api';

/**
 * A message as the server sends it. Bodies and summaries contain the id, so an assertion can tell
 * which message is on the page.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  body: `寄语正文${id}`,
  summary: `摘要${id}`,
  dominant_color: '#204060',
  date: '2026-03-01',
  favorite_count: 4,
  remaining_swaps: 3,
  ...extra,
});

const dailyPaths = /daily-message/;
/** "METHOD path" of the daily-message requests; every other path is a 404. */
const dailyLines = (transport: FakeTransport) => transport.lines.filter((l) => dailyPaths.test(l));

const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body) });

/**
 * The request itself succeeds; the failure lies in the status, and the page is expected to show
 * the message from the body.
 */
const ok503: Promise<HttpResponse> = Promise.resolve({
  status: 503,
  body: '{"error":{"message":"维护中"}}',
});

/**
 * Today's path gives message 1, other paths message 50 dated by their last ten characters, so
 * "/daily-message/2026-02-28" answers for 2026-02-28. The differing ids reveal which request a
 * page was filled from.
 */
const today: Answer = (path) =>
  path.endsWith('/today') ? ok(message(1)) : ok(message(50, { date: path.slice(-10) }));

/**
 * `favourites` are message ids saved on the device. `awaitLoad` set to false renders while the
 * start-up is still running, and `session` signs a user in, which moves favourites to the server.
 */
async function mount(
  page: React.ReactNode,
  answer: Answer = today,
  favourites: string[] = [],
  awaitLoad = true,
  session = false,
): Promise<{ state: AppState; transport: FakeTransport }> {
  const { prefs } = memoryPreferences();
  // Written before the state is built, so that its first read already finds them.
  await prefs.setStringList(prefKeys.dailyFavorites, favourites);
  if (session) {
    await prefs.setString(prefKeys.email, 'someone@example.com');
    await prefs.setString(prefKeys.authToken, 'tok');
    // Later than the fixed clock, so the session counts as current.
    await prefs.setString(prefKeys.authExpiresAt, '2027-01-01T00:00:00Z');
  }
  // The star stands for the method: GET, POST, PUT and DELETE on these paths share one answer
  // until a test registers another.
  const transport = fakeTransport({ base }).on('*', dailyPaths, answer);
  const state = new AppState({ preferences: () => prefs, api: new ApiClient(transport, base) });
  // A start-up that fails is a case to be shown on the page, so its rejection is dropped here.
  if (awaitLoad) await state.initialized.catch(() => undefined);
  render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={state.t} history={new MemoryHistory()}>
        {page}
      </NavigatorProvider>
    </AppStateProvider>,
  );
  return { state, transport };
}

const flush = settle;
const replaceButton = () => screen.getByTestId('daily-replace');
const heart = () => screen.getByTestId('daily-favorite');

beforeEach(() => {
  // Only `Date` is replaced; promises and timers keep running, which the flushing between steps
  // relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DailyMessageScreen, live', () => {
  it('shows the message over its colour with the date texts and the swaps left', async () => {
    await mount(<DailyMessageScreen archived={false} />);
    expect(screen.getByTestId('daily-day').textContent).toBe('01');
    expect(screen.getByTestId('daily-month').textContent).toBe('三月 · 2026');
    expect(screen.getByTestId('daily-body').textContent).toBe('寄语正文1');
    expect(screen.getByTestId('daily-swaps').textContent).toBe('今日还可换 3 次');
    // The message's "#204060" in decimal: 0x20 is 32, 0x40 is 64 and 0x60 is 96.
    expect(screen.getByTestId('daily-message-live').style.background).toBe('rgb(32, 64, 96)');
  });

  it('disables the replace button while a replacement runs, then shows the new message', async () => {
    // Filled in by the transport's answer below, so it can be called only after a request has gone
    // out.
    let answer!: (r: Promise<HttpResponse>) => void;
    const { transport } = await mount(<DailyMessageScreen archived={false} />);
    // Registered after mounting: the first load is answered at once, and just the replacement is
    // held open.
    transport.on('*', dailyPaths, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(replaceButton());
    expect(replaceButton()).toHaveProperty('disabled', true);
    fireEvent.click(replaceButton());
    // The second click hit a disabled button, so one POST is all the server sees.
    expect(dailyLines(transport).filter((p) => p.startsWith('POST'))).toHaveLength(1);
    await act(async () => answer(ok(message(2, { remaining_swaps: 0 }))));
    expect(screen.getByTestId('daily-body').textContent).toBe('寄语正文2');
    expect(screen.getByTestId('daily-swaps').textContent).toBe('今日还可换 0 次');
    // The replacement is over, but the button stays disabled because the new message has 0 swaps
    // left.
    expect(replaceButton()).toHaveProperty('disabled', true);
  });

  it('keeps the old message and shows the failure when the replacement fails', async () => {
    const { transport } = await mount(<DailyMessageScreen archived={false} />);
    transport.on('*', dailyPaths, () =>
      Promise.resolve({
        status: 429,
        body: '{"error":{"code":"swap_limit","message":"今日更换次数已用完"}}',
      }),
    );
    fireEvent.click(replaceButton());
    await flush();
    expect(screen.getByRole('status').textContent).toBe('今日更换次数已用完');
    expect(screen.getByTestId('daily-body').textContent).toBe('寄语正文1');
    // The old message still has its 3 swaps, so another attempt is possible.
    expect(replaceButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['the error text', () => ok503, '维护中'],
    [
      'the waiting text while the load runs',
      () => new Promise<HttpResponse>(() => undefined),
      '今日寄语正在准备中',
    ],
  ])('shows %s on the empty page when there is no message', async (_, answer, text) => {
    // Not waiting for the start-up matters for the second case, whose answer never comes.
    await mount(<DailyMessageScreen archived={false} />, answer, [], false);
    await flush();
    const empty = screen.getByTestId('daily-empty-text');
    expect(empty.textContent).toBe(text);
    // Two levels above the text is the page's root, which carries the fixed background.
    expect(empty.parentElement?.parentElement?.style.background).toBe('rgb(38, 52, 47)');
  });
});

describe('the heart', () => {
  it('takes one tap at a time while a server change runs', async () => {
    let answer!: (r: Promise<HttpResponse>) => void;
    const { transport } = await mount(
      <DailyMessageScreen archived={false} />,
      today,
      [],
      true,
      true,
    );
    // From here on requests hang until answered, so both taps fall within one server change.
    transport.on('*', dailyPaths, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(heart());
    fireEvent.click(heart());
    await act(async () => answer(ok({})));
    expect(dailyLines(transport).filter((p) => p.includes('/favorite'))).toEqual([
      'PUT /api/v1/daily-message/1/favorite',
    ]);
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    // The reply was an empty object, so the 5 is the loaded count of 4 raised on the device.
    expect(screen.getByTestId('daily-favorite-count').textContent).toBe('5');
  });
});

describe('DailyMessageScreen, archived', () => {
  it('offers no replacement and keeps its count when the heart is toggled', async () => {
    // Handed to the page directly, so no day has to be fetched first.
    const past = new DailyMessage({ id: 9, body: '旧的', date: '2025-03-07', favoriteCount: 5 });
    await mount(<DailyMessageScreen archived message={past} />);
    expect(screen.queryByTestId('daily-replace')).toBeNull();
    expect(screen.queryByTestId('daily-swaps')).toBeNull();
    expect(screen.getByTestId('daily-day').textContent).toBe('07');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart());
    await flush();
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    // The heart fills but the number stays at 5, unlike the live view, which counts the tap.
    expect(screen.getByTestId('daily-favorite-count').textContent).toBe('5');
  });
});

describe('the calendar', () => {
  // Goes through the calendar from the live page, checking its bounds and start value on the way,
  // and returns what `mount` gave so a test can look at the requests.
  async function pick(date: string) {
    const mounted = await mount(<DailyMessageScreen archived={false} />);
    fireEvent.click(screen.getByTestId('daily-calendar'));
    const input = screen.getByTestId('daily-date-input');
    expect([input.getAttribute('min'), input.getAttribute('max')]).toEqual([
      '2024-01-01',
      '2026-03-01',
    ]);
    // Opened from the live page, the calendar starts on the current day, which is also its upper
    // bound.
    expect((input as HTMLInputElement).value).toBe('2026-03-01');
    fireEvent.change(input, { target: { value: date } });
    fireEvent.click(screen.getByTestId('daily-date-confirm'));
    await flush();
    return mounted;
  }

  it('opens an earlier day as the archived view without replacement', async () => {
    const { transport } = await pick('2026-02-28');
    expect(dailyLines(transport).at(-1)).toBe('GET /api/v1/daily-message/2026-02-28');
    expect(screen.getByTestId('daily-message-archived')).toBeTruthy();
    // Message 50 is the answer for a dated path, so the page shows the fetched day and not today's
    // message.
    expect(screen.getByTestId('daily-body').textContent).toBe('寄语正文50');
    expect(screen.queryByTestId('daily-replace')).toBeNull();
  });

  it('shows the live view, not the fetched copy, when today is picked', async () => {
    await pick('2026-03-01');
    expect(screen.getByTestId('daily-message-live')).toBeTruthy();
    // Had the dated answer been used, this would read 50; message 1 proves that the live message
    // is shown.
    expect(screen.getByTestId('daily-body').textContent).toBe('寄语正文1');
    expect(replaceButton()).toBeTruthy();
  });

  it('cannot confirm a day outside the range', async () => {
    await mount(<DailyMessageScreen archived={false} />);
    fireEvent.click(screen.getByTestId('daily-calendar'));
    // A change event gets past the input's own `min`, so this tests the dialog's check, one day
    // below the lower bound.
    fireEvent.change(screen.getByTestId('daily-date-input'), { target: { value: '2023-12-31' } });
    expect(screen.getByTestId('daily-date-confirm')).toHaveProperty('disabled', true);
  });
});

describe('DailyMessageFavoritesScreen', () => {
  it('lists today’s message when it is a device favourite and opens it archived', async () => {
    // There is no session, and the saved id "1" is that of today's message, so the list has one
    // row without asking the server for favourites.
    await mount(<DailyMessageFavoritesScreen />, today, ['1']);
    await flush();
    const row = screen.getByTestId('daily-favorite-row');
    expect(row.textContent).toContain('摘要1');
    expect(row.textContent).toContain('2026-03-01');
    fireEvent.click(row);
    expect(screen.getByTestId('daily-message-archived')).toBeTruthy();
  });

  it('shows a listed message with a filled heart, removes it with DELETE and drops it from the list', async () => {
    // Three kinds of path: the favourites list, a change of one favourite, and the rest, which
    // falls back to the usual answers so that today's message still loads.
    const answer: Answer = (path, request) => {
      if (path === '/api/v1/me/daily-message-favorites') {
        // The device list is empty in this test, so the row appears because the server marks the
        // message as a favourite.
        return ok({ items: [message(40, { date: '2025-03-07', is_favorite: true })] });
      }
      return path.endsWith('/favorite') ? ok({}) : today(path, request);
    };
    const { transport } = await mount(<DailyMessageFavoritesScreen />, answer, [], true, true);
    await flush();
    expect(screen.getByTestId('daily-favorite-row').textContent).toContain('2025-03-07');
    fireEvent.click(screen.getByTestId('daily-favorite-row'));
    expect(heart().getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(heart());
    await flush();
    expect(dailyLines(transport).at(-1)).toBe('DELETE /api/v1/daily-message/40/favorite');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    // The count of an archived message does not move on removal either.
    expect(screen.getByTestId('daily-favorite-count').textContent).toBe('4');

    fireEvent.click(screen.getByTestId('daily-back'));
    await flush();
    expect(screen.queryByTestId('daily-message-archived')).toBeNull();
    // The list was not fetched again; the row is gone because the screen filters by the current
    // favourites.
    expect(screen.queryByTestId('daily-favorite-row')).toBeNull();
    expect(screen.getByText('还没有收藏寄语')).toBeTruthy();
  });

  it('shows the empty text when nothing is saved', async () => {
    // Today's message is loaded here but not saved, so it must not be listed.
    await mount(<DailyMessageFavoritesScreen />);
    await flush();
    expect(screen.getByText('还没有收藏寄语')).toBeTruthy();
  });
});
