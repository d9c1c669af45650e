/*
 * Renders the home tab over a served test catalogue and checks its texts, its plain and personal
 * forms and what its buttons do. home stores an optional survey and activity log in memory
 * preferences, builds the state from them and renders the tab with a stub shell. The system date
 * is fixed, since the greeting, the date line and the streak depend on it. Notices run on a
 * separate clock that the fixture returns and the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { activityKey } from '../../data/activity-records';
import { UserSurvey, surveyKey } from '../../data/user-survey';
import { memoryPreferences } from '../../platform/preferences';
import {
  feedState,
  renderFeed,
  serveCatalogue,
  settle,
  type FeedCatalogue,
} from '../../test-support/feed-fixture';
import type { ShellHandle } from '../main-shell/shell-handle';
import { HomeTab } from './home-tab';

// Only Date is faked; timers and promises stay real, so awaiting the fixture works as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Sunday, one minute before five in the morning.
  vi.setSystemTime(new Date(2026, 4, 3, 4, 59));
});
// The tree is unmounted while the date is still faked, and then the real one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The lists, hero and recommended entries refer to items by id. The item s2 has a subtitle without
 * a separator, to show that such a subtitle is displayed whole.
 */
const catalogue: FeedCatalogue = {
  categories: [
    { id: 'sleep', label: '睡眠' },
    { id: 'music', label: '音乐' },
  ],
  lists: { sleep: ['s1', 's2'], music: ['m1'] },
  items: [
    { id: 'h', title: '晨间唤醒', minutes: 12, goals: ['focus'] },
    {
      id: 's1',
      title: '深睡引导',
      subtitle: '睡眠 · 林老师 · 助眠',
      minutes: 10,
      goals: ['sleep'],
    },
    { id: 's2', title: '夜雨', subtitle: '没有分隔的副标题', minutes: 5, goals: ['sleep'] },
    { id: 'm1', title: '海浪', minutes: 3, goals: ['stress'] },
  ],
  hero: ['h'],
  recommended: ['s1', 's2'],
};

/**
 * Survey and activity are written before feedState gets the preferences, so the state is built
 * with them already in place. Without a survey argument the tab shows its plain form.
 */
async function home(survey?: UserSurvey, served: FeedCatalogue = catalogue, activity?: string) {
  const { prefs } = memoryPreferences();
  if (survey) await prefs.setString(surveyKey, survey.encode());
  if (activity !== undefined) await prefs.setString(activityKey, activity);
  const setup = await feedState(serveCatalogue(served), prefs);
  // goMeditate is a mock, so a test can check the request to change tabs without a real shell
  // around the tab.
  const shell: ShellHandle = { meditateCategory: 'all', goMeditate: vi.fn() };
  const rendered = renderFeed(<HomeTab shell={shell} />, setup);
  return { ...rendered, shell };
}

const sleepAtNight = new UserSurvey({ goals: ['sleep'], timeOfDay: 'night', sessionMinutes: 10 });

describe('HomeTab', () => {
  it('greets by the local hour and ends a Sunday caption with 星期日', async () => {
    await home();
    expect(screen.getByTestId('home-date').textContent).toBe('5月3日 · 星期日');
    // At 4:59 the hour is 4, below the limit of 5, so the night greeting still applies.
    expect(screen.getByTestId('home-greeting').textContent).toBe('夜深了，安然');
    expect(screen.getByTestId('home-streak').textContent).toBe('连续 0 天');
    expect(screen.getByText('Orvia')).toBeTruthy();
  });

  it('shows the streak over every kind of activity, ending yesterday', async () => {
    // Before the gap on 29 April; then 30 April to 2 May, each by another kind.
    const activity = JSON.stringify([
      { kind: 'yoga', at: '2026-04-28T08:00:00.000', seconds: 600 },
      { kind: 'walking', at: '2026-04-30T07:00:00.000', seconds: 900 },
      { kind: 'kuanxin', at: '2026-05-01T22:00:00.000', seconds: 75 },
      { kind: 'cooking', at: '2026-05-02T23:59:00.000' },
    ]);
    await home(undefined, catalogue, activity);
    // Today, 3 May, has no activity, yet the streak holds because it reaches yesterday. It counts
    // 30 April, 1 May and 2 May; the empty 29 April cuts off the yoga of the 28th. The cooking
    // record has no seconds and still counts.
    expect(screen.getByTestId('home-streak').textContent).toBe('连续 3 天');
  });

  it('shows the plain feed for a survey that is not meaningful', async () => {
    await home();
    expect(screen.queryByTestId('home-survey-chip')).toBeNull();
    expect(screen.queryByTestId('home-quick-picks')).toBeNull();
    expect(screen.getByTestId('home-hero-caption').textContent).toBe('今日推荐 · 12 分钟');
    expect(screen.getByRole('heading', { name: '专属推荐' })).toBeTruthy();
    // Each audio row opens with its texts and has a download button of its own.
    const rows = within(screen.getByTestId('home-recommendations')).getAllByRole('button');
    // A download button is known by its aria-label, an item button by its text. That text is
    // caption and title run together, with the third subtitle part 助眠 cut off.
    expect(rows.map((row) => row.getAttribute('aria-label') ?? row.textContent)).toEqual([
      '睡眠 · 林老师深睡引导',
      '下载 深睡引导',
      '没有分隔的副标题夜雨',
      '下载 夜雨',
    ]);
  });

  it('shows the personal feed with chip, reason and quick picks for a meaningful survey', async () => {
    await home(sleepAtNight);
    expect(screen.getByTestId('home-survey-chip').textContent).toBe(
      '改善睡眠质量 · 睡前 · 10 分钟',
    );
    const caption = screen.getByTestId('home-hero-caption').textContent ?? '';
    // The minutes are matched as any number, so the test fixes the reason but not which item was
    // chosen as the hero.
    expect(caption).toMatch(/^为你 · 改善睡眠质量 · \d+ 分钟$/);
    expect(screen.getByRole('heading', { name: '睡前的 10 分钟' })).toBeTruthy();
    expect(
      within(screen.getByTestId('home-quick-picks')).getAllByRole('button').length,
    ).toBeGreaterThan(0);
    expect(screen.getByRole('heading', { name: '专属于你' })).toBeTruthy();
  });

  it('shows only the missing-configuration text without hero placements', async () => {
    await home(undefined, { ...catalogue, hero: [] });
    expect(screen.getByText('后台尚未配置首页推荐内容')).toBeTruthy();
    // With no hero the tab returns before it draws anything else, so the module grid is missing as
    // well.
    expect(screen.queryByRole('button', { name: '今日寄语' })).toBeNull();
  });

  it('hands "查看全部" to the shell as the unfiltered meditate tab', async () => {
    const { shell } = await home();
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    // The argument all is the category without a filter, the same value the stub shell starts
    // with.
    expect(shell.goMeditate).toHaveBeenCalledWith('all');
  });

  it('opens an item in the player and records the play', async () => {
    const { state, history } = await home();
    // The spy is set after the tab has loaded, so it sees only what the tap causes.
    const markPlayed = vi.spyOn(state, 'markPlayed');
    fireEvent.click(screen.getByTestId('home-hero'));
    expect(state.currentTrack?.id).toBe('h');
    expect(markPlayed).toHaveBeenCalledWith('h');
    // The home page and the player pushed on top of it make two entries.
    expect(history.length).toBe(2);
  });

  it('lays out the eight entries as buttons named by their labels', async () => {
    await home();
    const grid = screen.getByRole('group', { name: '功能' });
    // Compares the whole list, so a changed order fails the test as well as a missing entry.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '今日寄语',
      '心情日记',
      '每日瑜伽',
      '每日一练',
      '健走',
      '疗愈食光',
      '宽心术',
      '每日一悟',
    ]);
  });

  it.each([['今日寄语', '今日寄语正在准备中，请稍后再试']])(
    'answers %s with a four-second notice while it has nothing to open',
    async (label, text) => {
      // The notice follows this clock and not the faked Date, which is why the test advances it
      // directly.
      const { clock } = await home();
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(screen.getByRole('status').textContent).toBe(text);
      act(() => clock.advance(3_999));
      expect(screen.getByRole('status').textContent).toBe(text);
      // This completes 4000 milliseconds, the duration the entry asks for; one millisecond earlier
      // the text was still there.
      act(() => clock.advance(1));
      await settle();
      // getByRole throws when nothing matches, so the status element has to stay in the page with
      // its text cleared.
      expect(screen.getByRole('status').textContent).toBe('');
    },
  );
});
