/*
 * Renders the profile tab with a fixed clock, in-memory preferences and a sharing fake, then
 * checks what it shows and where its buttons lead. Stored values are written to the preferences
 * before the app state is built from them, so the tab starts as it would after earlier use. The
 * activity tests share one seeded record, whose dates are chosen around a fixed Thursday so that
 * runs, week dots and day words can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserSurvey } from '../../data/user-survey';
import { activityKey } from '../../data/activity-records';
import { ManualClock } from '../../platform/clock';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { MemorySharing } from '../../platform/share';
import { prefKeys } from '../../state/app-state';
import { css, zaviThemes } from '../../theme/zavi-theme';
import { feedState, renderFeed, serveCatalogue, settle } from '../../test-support/feed-fixture';
import { ProfileTab } from './profile-tab';

afterEach(cleanup);

// A Thursday, local time.
const thursday = new Date(2026, 4, 7, 10, 0);

// Thursday 7 May: a run of four days to Monday, Wednesday and Thursday, one walk in April.
const seeded = JSON.stringify([
  { kind: 'walking', title: '湖边快走', at: '2026-04-20T07:00:00.000', seconds: 1200 },
  { kind: 'practice', title: '四拍方块呼吸', at: '2026-05-01T07:00:00.000', seconds: 300 },
  { kind: 'practice', title: '四拍方块呼吸', at: '2026-05-02T07:00:00.000', seconds: 300 },
  { kind: 'practice', title: '四拍方块呼吸', at: '2026-05-03T07:00:00.000', seconds: 300 },
  { kind: 'practice', title: '身体扫描', at: '2026-05-03T21:00:00.000', seconds: 300 },
  { kind: 'kuanxin', item_id: '7', title: '细雨', at: '2026-05-04T22:00:00.000', seconds: 75 },
  { kind: 'yoga', title: '晨间舒展', at: '2026-05-06T07:00:00.000', seconds: 600 },
  {
    kind: 'meditation',
    item_id: 'm1',
    title: '海浪',
    palette: 'sky',
    at: '2026-05-07T08:00:00.000',
    seconds: 150,
    sitting: 'meditation-m1@1',
  },
]);

/**
 * The default preferences and sharing fake are created anew for each call, so nothing stored in
 * one test reaches the next. The catalogue holds only m1, which decides which history rows can be
 * opened. The result includes the app state, for tests that change it while the tab is mounted.
 */
async function profile(
  prefs: Preferences = memoryPreferences().prefs,
  now = thursday,
  sharing = new MemorySharing(),
) {
  const rendered = renderFeed(
    <ProfileTab clock={new ManualClock(now)} sharing={sharing} />,
    await feedState(serveCatalogue({ items: [{ id: 'm1', title: '海浪', minutes: 3 }] }), prefs),
  );
  await settle();
  return { ...rendered, sharing };
}

/**
 * Writes the activity record as JSON under the key the app reads. It has to be awaited before the
 * preferences go to profile.
 */
async function seededPrefs(activity = seeded): Promise<Preferences> {
  const { prefs } = memoryPreferences();
  await prefs.setString(activityKey, activity);
  return prefs;
}

/**
 * Finds a figure by its label: the value must be the element right after the label in the markup.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

const button = (name: string) => screen.getByRole('button', { name });
const avatarDisc = () => screen.getByTestId('profile-avatar').firstElementChild as HTMLElement;

describe('ProfileTab', () => {
  it.each([
    ['👩‍👩‍👧 妈妈', 9, '👩‍👩‍👧', '#8f84ff, #4a6ad8'],
    ['e\u0301mi', 2, 'e\u0301', '#ffa06a, #c05f2e'],
    ['安然', -1, '安', '#8f84ff, #4a6ad8'],
  ])(
    'shows the stored name %j with its first character on the palette of avatar %i',
    async (name, avatar, letter, colours) => {
      const { prefs } = memoryPreferences();
      await prefs.setString(prefKeys.name, name);
      await prefs.setInt(prefKeys.avatar, avatar);
      await profile(prefs);
      expect(screen.getByTestId('profile-name').textContent).toBe(name);
      expect(avatarDisc().textContent).toBe(letter);
      expect(avatarDisc().style.backgroundImage).toBe(
        `linear-gradient(to bottom right, ${colours})`,
      );
    },
  );

  it('replaces the missing-survey line with the summary as soon as the survey is saved', async () => {
    const { state } = await profile();
    // The element is fetched once and read again after the save, so the test also shows that the
    // mounted card updates in place.
    const plan = screen.getByTestId('profile-plan');
    expect(plan.textContent).toContain('还没有填写引导问卷');
    await act(() =>
      state.saveSurvey(
        new UserSurvey({ goals: ['sleep'], timeOfDay: 'night', sessionMinutes: 20 }),
      ),
    );
    expect(plan.textContent).toContain('改善睡眠质量 · 睡前 · 20 分钟');
    expect(plan.textContent).not.toContain('还没有填写引导问卷');
  });

  it('shows the figures, the week and the five newest activities of the record', async () => {
    await profile(await seededPrefs());
    expect(button('我的统计资料').getAttribute('aria-pressed')).toBe('true');
    // Eight activities fall on seven different days, because 3 May has two.
    expect(screen.getByTestId('profile-mindful-days').textContent).toBe('7');
    // 1 to 4 May is the longest run; 5 May is empty, so 6 and 7 May form a run of only two.
    expect(figure('最长连续记录')).toBe('4');
    // Counts entries and not days, so both activities of 3 May are included.
    expect(figure('所有课程')).toBe('8');
    // 3225 seconds.
    expect(figure('正念分钟数')).toBe('53');
    // The week runs from Monday 4 to Sunday 10 May. Activities on the 4th, 6th and 7th fill the
    // first, third and fourth places.
    const days = within(screen.getByTestId('profile-week')).getAllByRole('listitem');
    expect(days.map((d) => d.dataset.filled)).toEqual([
      'true',
      'false',
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    // Today is Thursday, index 3 when Monday is 0.
    expect(days.findIndex((d) => d.getAttribute('aria-current') === 'date')).toBe(3);
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);

    fireEvent.click(button('历史记录'));
    expect(button('历史记录').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('profile-mindful-days')).toBeNull();
    const rows = screen.getAllByTestId('history-row');
    // Minutes are rounded down: 150 seconds gives 2 and 75 gives 1. The two entries of 3 May are
    // ordered by time, 21:00 before 07:00, and the three oldest of the eight are cut off by the
    // limit of five.
    expect(rows.map((r) => r.textContent)).toEqual([
      '海浪今天 · 冥想2 分钟',
      '晨间舒展昨天 · 每日瑜伽10 分钟',
      '细雨3 天前 · 宽心术1 分钟',
      '身体扫描4 天前 · 每日一练5 分钟',
      '四拍方块呼吸4 天前 · 每日一练5 分钟',
    ]);
  });

  it('shows zeros, an empty week and one quiet history line on a first start', async () => {
    await profile();
    expect(screen.getByTestId('profile-mindful-days').textContent).toBe('0');
    expect(['最长连续记录', '所有课程', '正念分钟数'].map(figure)).toEqual(['0', '0', '0']);
    const days = within(screen.getByTestId('profile-week')).getAllByRole('listitem');
    expect(days.some((d) => d.dataset.filled === 'true')).toBe(false);
    fireEvent.click(button('历史记录'));
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    expect(screen.getByTestId('history-empty').textContent).toBe(
      '完成一次练习后，这里会出现你的记录',
    );
  });

  it('opens a listened meditation again from its row; a session row is no button', async () => {
    const { state } = await profile(await seededPrefs());
    fireEvent.click(button('历史记录'));
    const rows = screen.getAllByTestId('history-row');
    // Only the m1 row finds its item in the catalogue. Practice and yoga entries have no way to be
    // reopened.
    expect(rows.map((r) => r.querySelector('button') !== null)).toEqual([
      true,
      false,
      // The episode is not in the (empty) kuanxin catalogue of this test.
      false,
      false,
      false,
    ]);
    fireEvent.click(within(rows[0] as HTMLElement).getByRole('button'));
    expect(state.currentTrack?.id).toBe('m1');
  });

  // Columns are the outcome, whether files can be shared, the notice, and the expected counts of
  // shares and downloads. In the last row files cannot be shared, so the card is downloaded and
  // the outcome setting plays no part.
  it.each([
    ['shared', true, undefined, 1, 0],
    ['cancelled', true, undefined, 0, 0],
    ['failed', true, '分享失败，请稍后重试', 0, 0],
    ['shared', false, '统计卡片已下载', 0, 1],
  ] as const)(
    'a share that is %s (files shareable: %s) shows %j',
    async (outcome, filesShareable, notice, shares, downloads) => {
      const sharing = new MemorySharing();
      sharing.outcome = outcome;
      sharing.filesShareable = filesShareable;
      await profile(await seededPrefs(), thursday, sharing);
      fireEvent.click(button('分享我的统计资料'));
      await settle();
      // The card is drawn exactly once in each case, also when the share is then cancelled or
      // fails.
      expect(sharing.canvases).toEqual([{ width: 1080, height: 1350 }]);
      expect(sharing.shared.map((s) => s.fileName)).toEqual(shares ? ['orvia-stats.png'] : []);
      expect(sharing.downloads).toHaveLength(downloads);
      // With no notice expected, the status region must be present but empty.
      expect(screen.getByRole('status').textContent).toBe(notice ?? '');
    },
  );

  it('recolours at once when the theme changes', async () => {
    const { state } = await profile();
    const title = screen.getByRole('heading', { name: '我的' });
    // The DOM reports colours in its own notation, so the expected value goes through the same
    // conversion.
    expect(title.style.color).toBe(cssRgb(zaviThemes.dark.text));
    act(() => state.setTheme('light'));
    expect(title.style.color).toBe(cssRgb(zaviThemes.light.text));
  });

  it('opens the legal pages from the settings sheet in the theme in use', async () => {
    await profile();
    fireEvent.click(button('设置'));
    await settle();
    // The theme is switched while the sheet is already open. The legal page opened next must take
    // the new theme and not the one the sheet was opened with.
    fireEvent.click(screen.getByTestId('theme-card-light'));
    fireEvent.click(button('隐私政策'));
    await settle();
    const page = screen.getByTestId('legal-screen').closest('main')?.parentElement;
    expect(page?.style.background).toBe(cssRgb(zaviThemes.light.background));
    expect(screen.getByRole('heading', { name: 'Orvia隐私政策', level: 1 })).toBeTruthy();
  });

  it('opens the survey editor from the plan card', async () => {
    await profile();
    fireEvent.click(screen.getByTestId('profile-plan'));
    await settle();
    expect(screen.getByRole('heading', { name: '调整我的方案', level: 1 })).toBeTruthy();
  });
});

/** The colour as the DOM reports an opaque `css()` value. */
function cssRgb(colour: number): string {
  // Setting the colour on a detached element and reading it back gives the DOM's own spelling,
  // which can then be compared as a string.
  const probe = document.createElement('div');
  probe.style.color = css(colour);
  return probe.style.color;
}
