import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserSurvey } from '../../data/user-survey';
import { ManualClock } from '../../platform/clock';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { prefKeys } from '../../state/app-state';
import { css, zaviThemes } from '../../theme/zavi-theme';
import { feedState, renderFeed, serveCatalogue, settle } from '../../test-support/feed-fixture';
import { ProfileTab } from './profile-tab';

afterEach(cleanup);

// A Thursday, local time.
const thursday = new Date(2026, 4, 7, 10, 0);

async function profile(prefs: Preferences = memoryPreferences().prefs, now = thursday) {
  const rendered = renderFeed(
    <ProfileTab clock={new ManualClock(now)} />,
    await feedState(serveCatalogue({ items: [] }), prefs),
  );
  await settle();
  return rendered;
}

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

  it('switches between the statistics and the five history rows with the pills', async () => {
    await profile();
    expect(button('我的统计资料').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('186')).toBeTruthy();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);

    fireEvent.click(button('历史记录'));
    expect(button('历史记录').getAttribute('aria-pressed')).toBe('true');
    expect(button('我的统计资料').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByText('186')).toBeNull();
    const rows = screen.getAllByTestId('history-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '醒来，与自己相遇今天 · 晨间冥想10 分钟',
      '放下今天昨天 · 睡前冥想12 分钟',
      '四拍方块呼吸昨天 · 呼吸练习5 分钟',
      '身体扫描3 天前 · 正念冥想15 分钟',
      '山谷细雨4 天前 · 自然声景45 分钟',
    ]);
    const firstPicture = rows[0]?.querySelector('img');
    expect(firstPicture?.getAttribute('src')).toMatch(/assets\/imgs\/morning\.png$/);
  });

  it('shows the share notice for four seconds and shares nothing', async () => {
    const { clock } = await profile();
    fireEvent.click(button('分享我的统计资料'));
    expect(screen.getByRole('status').textContent).toBe('统计卡片已生成（演示）');
    act(() => clock.advance(3999));
    expect(screen.getByRole('status').textContent).toBe('统计卡片已生成（演示）');
    act(() => clock.advance(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('fills today and the two days before it in the week row', async () => {
    await profile();
    const days = within(screen.getByTestId('profile-week')).getAllByRole('listitem');
    expect(days.map((d) => d.dataset.filled)).toEqual([
      'false',
      'true',
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(days.findIndex((d) => d.getAttribute('aria-current') === 'date')).toBe(3);
  });

  it('recolours at once when the theme changes', async () => {
    const { state } = await profile();
    const title = screen.getByRole('heading', { name: '我的' });
    expect(title.style.color).toBe(cssRgb(zaviThemes.dark.text));
    act(() => state.setTheme('light'));
    expect(title.style.color).toBe(cssRgb(zaviThemes.light.text));
  });

  it('opens the legal pages from the settings sheet in the theme in use', async () => {
    await profile();
    fireEvent.click(button('设置'));
    await settle();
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
  const probe = document.createElement('div');
  probe.style.color = css(colour);
  return probe.style.color;
}
