/*
 * Exercises the tab shell as a whole: its tabs, the back action, the error view with retry, the
 * category filter and the first-run survey. `shell` builds a state from an answer function and a
 * set of preferences, renders the shell and waits for it to settle. Tests then act through roles
 * and test ids, and may swap the transport's answer midway to change what the server does next. By
 * default the device counts as already asked for the survey, which would otherwise cover the tabs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserSurvey, surveyKey } from '../../data/user-survey';
import { ConnectionError, type HttpResponse } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { prefKeys } from '../../state/app-state';
import {
  feedState,
  renderFeed,
  serveCatalogue,
  settle,
  type Answer,
  type FeedCatalogue,
} from '../../test-support/feed-fixture';
import { MainShell } from './main-shell';

afterEach(cleanup);

/**
 * `c` belongs to music alone and `a` to sleep alone, so the filter test can tell a filtered list
 * from a full one by 海浪 and 深睡.
 */
const catalogue: FeedCatalogue = {
  categories: [
    { id: 'sleep', label: '睡眠' },
    { id: 'music', label: '音乐' },
  ],
  lists: { sleep: ['a', 'b'], music: ['c'] },
  items: [
    { id: 'a', title: '深睡' },
    { id: 'b', title: '夜雨' },
    { id: 'c', title: '海浪' },
  ],
  hero: ['a'],
  daily: ['b'],
  recommended: ['b', 'c'],
  newItems: ['c'],
};

/**
 * Stands for a server that cannot be reached: every request rejects, without any HTTP status.
 */
const offline = (): Promise<HttpResponse> => Promise.reject(new ConnectionError('offline'));

/** A device whose first-run survey has already been offered. */
function promptedDevice() {
  const { prefs } = memoryPreferences();
  void prefs.setBool(prefKeys.surveyPromptShown, true);
  return prefs;
}

/**
 * Passing `undefined` as the answer picks the default catalogue, which lets a test give only its
 * own preferences. The default device is built anew for each call, so nothing stored leaks between
 * tests.
 */
async function shell(answer: Answer = serveCatalogue(catalogue), prefs = promptedDevice()) {
  const rendered = renderFeed(<MainShell />, await feedState(answer, prefs));
  await settle();
  return rendered;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * `getByRole` throws on several matches, so this also demands that a single panel is exposed at a
 * time.
 */
const panel = () => screen.getByRole('tabpanel');

describe('MainShell', () => {
  it('starts on the home tab with four tabs in bar order', async () => {
    await shell();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '首页',
      '冥想',
      '探索',
      '我',
    ]);
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    expect(within(panel()).getByTestId('home-hero')).toBeTruthy();
  });

  it('replaces the error view by the progress ring on 重试 and shows the next failure', async () => {
    const { transport } = await shell(offline);
    expect(screen.getByTestId('content-error').textContent).toBe(
      '无法连接服务器，请检查网络或确认后台已启动',
    );
    // A placeholder until the categories request arrives and stores its resolver here. Holding
    // that one request open keeps the retry in its loading phase, so the ring can be observed; the
    // other requests fail at once.
    let fail: (response: HttpResponse) => void = () => undefined;
    transport.answer = (path) =>
      path === '/api/v1/categories'
        ? new Promise<HttpResponse>((resolve) => (fail = resolve))
        : offline();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByTestId('content-error')).toBeNull();
    expect(within(panel()).getByRole('progressbar')).toBeTruthy();

    // Ends the pending request with a server error. The message in its body is shown as it is,
    // unlike the earlier connection failure, which had a fixed text.
    fail({ status: 503, body: '{"error":{"code":"busy","message":"服务器正忙"}}' });
    await settle();
    expect(screen.getByTestId('content-error').textContent).toBe('服务器正忙');
  });

  it('takes the back action from any tab to home first, across tab changes, and from home out', async () => {
    const { history } = await shell();
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    for (const name of ['冥想', '探索', '我']) {
      fireEvent.click(tab(name));
      // A second change of tab before going back: from 冥想 to 我, otherwise to 冥想. The index is
      // still 1 afterwards, so moving between tabs other than home adds no further entry, and one
      // back step leads home.
      fireEvent.click(tab(name === '冥想' ? '我' : '冥想'));
      await settle();
      expect(history.index).toBe(1);
      history.back();
      await settle();
      expect([selected(), history.index, history.leftPage]).toEqual(['首页', 0, false]);
    }
    // Returning home by its tab also brings the index down to 0, so the next back step leaves the
    // page instead of being spent on a stale entry.
    fireEvent.click(tab('探索'));
    fireEvent.click(tab('首页'));
    await settle();
    expect(history.index).toBe(0);
    history.back();
    await settle();
    expect([selected(), history.leftPage]).toEqual(['首页', true]);
  });

  it('keeps the profile tab working when the catalogue could not load', async () => {
    await shell(offline);
    fireEvent.click(tab('我'));
    expect(screen.queryByTestId('content-error')).toBeNull();
    expect(within(panel()).getByRole('heading', { name: '我的' })).toBeTruthy();
  });

  it('keeps the header and the module grid above the home error view, so cached modules stay reachable', async () => {
    await shell(offline);
    const greeting = within(panel()).getByRole('heading', { level: 1, name: /，/ });
    const grid = within(panel()).getByRole('group', { name: '功能' });
    const error = within(panel()).getByTestId('content-error');
    // `compareDocumentPosition` returns a bit mask, so the flag is tested with `&`; true means
    // that `b` comes after `a` in the document.
    const follows = (a: Node, b: Node) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect([follows(greeting, grid), follows(grid, error)]).toEqual([true, true]);
    expect(within(grid).getAllByRole('button')).toHaveLength(8);
    fireEvent.click(tab('冥想'));
    expect(within(panel()).getByTestId('content-error')).toBeTruthy();
    // The module grid accompanies the error on the home tab, while the meditate tab shows the
    // error without it.
    expect(within(panel()).queryByRole('group', { name: '功能' })).toBeNull();
  });

  it('opens the meditate tab filtered from a category tile and unfiltered from 查看全部', async () => {
    await shell();
    fireEvent.click(tab('探索'));
    fireEvent.click(screen.getByTestId('category-tile-music'));
    expect(tab('冥想').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('category-chip-music').getAttribute('aria-pressed')).toBe('true');
    // The absent 深睡 proves that the filter is applied to the list, not merely shown on the chip.
    expect(within(panel()).queryByText('深睡')).toBeNull();
    expect(within(panel()).getByText('海浪')).toBeTruthy();

    // The filter survives a trip through another tab.
    fireEvent.click(tab('首页'));
    fireEvent.click(tab('冥想'));
    expect(screen.getByTestId('category-chip-music').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(tab('首页'));
    // Starts from a filter that is still set to music, so this checks that 查看全部 clears it.
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    expect(tab('冥想').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('category-chip-all').getAttribute('aria-pressed')).toBe('true');
    expect(within(panel()).getByText('深睡')).toBeTruthy();
  });

  it('opens the first-run survey once per installation', async () => {
    const { prefs } = memoryPreferences();
    const first = await shell(undefined, prefs);
    expect(screen.getByTestId('survey-edit-screen')).toBeTruthy();
    // The flag is stored when the survey opens, without waiting for an answer, so a survey that is
    // left unanswered is not offered again.
    expect(await prefs.getBool(prefKeys.surveyPromptShown)).toBe(true);
    // Without this the first shell and its survey would still be in the document when the second
    // one is checked.
    first.view.unmount();

    await shell(undefined, prefs);
    expect(screen.queryByTestId('survey-edit-screen')).toBeNull();
  });

  it('never opens the survey once it has been completed', async () => {
    const { prefs } = memoryPreferences();
    const done = new UserSurvey({
      goals: ['sleep'],
      completedAt: new Date('2026-05-01T08:00:00Z'),
    });
    // Has to be stored before the shell starts, because the decision about the survey falls during
    // start-up.
    await prefs.setString(surveyKey, done.encode());
    await shell(undefined, prefs);
    expect(screen.queryByTestId('survey-edit-screen')).toBeNull();
    // The flag stays unset, so it is the completed survey that keeps the prompt away here, not an
    // earlier offer.
    expect(await prefs.getBool(prefKeys.surveyPromptShown)).toBeUndefined();
  });
});
