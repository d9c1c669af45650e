/*
 * Checks the survey edit page through its visible labels, and its two pure helpers through tables
 * of cases. Page tests start with `editor`, which fills the preferences, builds the app state from
 * them and lets `Opener` push the page. They then tap pills by name and compare the result in the
 * page, the app state or the stored text. The clock's date is fixed for each test, so completion
 * times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { parseJson } from '../../data/json';
import { UserSurvey, surveyKey } from '../../data/user-survey';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { prefKeys } from '../../state/app-state';
import { useNavigator } from '../../widgets/navigator';
import { feedState, renderFeed, serveCatalogue, settle } from '../../test-support/feed-fixture';
import { SurveyEditScreen, sliderLevel, toggleGoal } from './survey-edit-screen';

const now = new Date('2026-05-06T09:30:00Z');
beforeEach(() => {
  // Only `Date` is faked; timers such as `setTimeout` stay real, so code that waits on them is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  // Unmounts the page, so that the next test's role and label queries do not match leftovers.
  cleanup();
  vi.useRealTimers();
});

/** The page under test, pushed over a base page the way the app opens it. */
function Opener(): null {
  const navigator = useNavigator();
  // `void` discards what `push` returns, because an effect may return only a cleanup function or
  // nothing.
  useEffect(() => void navigator.push(<SurveyEditScreen />), [navigator]);
  return null;
}

/**
 * Preferences are written before `feedState` reads them. A test that needs to interfere with the
 * store later passes its own `prefs`.
 */
async function editor(stored?: UserSurvey, prefs: Preferences = memoryPreferences().prefs) {
  if (stored) await prefs.setString(surveyKey, stored.encode());
  await prefs.setBool(prefKeys.surveyPromptShown, true);
  const rendered = renderFeed(<Opener />, await feedState(serveCatalogue({ items: [] }), prefs));
  await settle();
  return rendered;
}

/**
 * `getByRole` throws on no match or several, so each lookup also asserts that exactly one such
 * button exists.
 */
const pill = (name: string) => screen.getByRole('button', { name });
const pressed = (name: string) => pill(name).getAttribute('aria-pressed') === 'true';
const notice = () => screen.getByRole('status').textContent;
const save = () => screen.getByTestId('survey-save');

describe('toggleGoal and sliderLevel', () => {
  // The rows cover removing the last goal, appending, removing from a full list and refusing a
  // fourth. The third shows that a held goal can be tapped off even at the limit.
  it.each([
    [['a'], 'a', []],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', ['a', 'c']],
    [['a', 'b', 'c'], 'd', 'full'],
  ])('turns %j with a tap on %s into %j', (goals, id, expected) => {
    expect(toggleGoal(goals, id)).toEqual(expected);
  });

  // Two rows test rounding, one the lower bound itself, and two the clamping of values outside 1
  // to 5.
  it.each([
    ['3.6', 4],
    ['3.4', 3],
    ['1', 1],
    ['0.2', 1],
    ['7', 5],
  ])('reads the slider position %s as level %i', (value, level) => {
    expect(sliderLevel(value)).toBe(level);
  });
});

describe('SurveyEditScreen', () => {
  it('shows the six built-in goals while the backend list has not arrived', async () => {
    await editor();
    expect(screen.getByRole('heading', { name: '调整我的方案' })).toBeTruthy();
    for (const label of [
      '提升专注力',
      '缓解焦虑',
      '改善睡眠质量',
      '减轻压力',
      '建立自我关怀',
      '提升幸福感',
    ]) {
      expect(pressed(label)).toBe(false);
    }
    // With nothing stored, the survey's default answers are already selected.
    expect(pressed('试过几次') && pressed('10 分钟') && pressed('白天间隙')).toBe(true);
  });

  it('refuses a fourth goal with a notice and removes a chosen one on a second tap', async () => {
    await editor(new UserSurvey({ goals: ['focus', 'anx', 'sleep'] }));
    fireEvent.click(pill('减轻压力'));
    expect(notice()).toBe('最多选 3 个目标');
    expect(pressed('减轻压力')).toBe(false);
    fireEvent.click(pill('缓解焦虑'));
    expect(pressed('缓解焦虑')).toBe(false);
    fireEvent.click(pill('减轻压力'));
    expect(pressed('减轻压力')).toBe(true);
  });

  it('keeps the page open when every goal was removed', async () => {
    const { state } = await editor(new UserSurvey({ goals: ['sleep'] }));
    // The spy still calls the real method; it is there to show that the save was never attempted.
    const saveSurvey = vi.spyOn(state, 'saveSurvey');
    fireEvent.click(pill('改善睡眠质量'));
    fireEvent.click(save());
    expect(notice()).toBe('至少保留一个目标');
    expect(saveSurvey).not.toHaveBeenCalled();
    expect(screen.getByTestId('survey-edit-screen')).toBeTruthy();
  });

  it('saves the answers in the order chosen, with the completion time, and closes', async () => {
    const { state, prefs } = await editor();
    fireEvent.click(pill('减轻压力'));
    fireEvent.click(pill('提升专注力'));
    fireEvent.click(pill('缓解焦虑'));
    fireEvent.click(pill('有规律练习'));
    fireEvent.click(pill('20 分钟'));
    fireEvent.click(pill('睡前'));
    fireEvent.change(screen.getByLabelText('压力水平'), { target: { value: '3.6' } });
    fireEvent.click(save());
    await settle();

    expect(screen.queryByTestId('survey-edit-screen')).toBeNull();
    expect(state.survey.summary(state.goalLabels)).toBe('减轻压力 · 睡前 · 20 分钟');
    expect([state.survey.stressLevel, state.survey.experience]).toEqual([4, 'regular']);
    // Exact equality holds because the date stands still.
    expect(state.survey.completedAt?.getTime()).toBe(now.getTime());
    const stored = parseJson((await prefs.getString(surveyKey)) ?? '') as { goals: string[] };
    expect(stored.goals).toEqual(['anx', 'focus', 'stress']);
  });

  it('leaves the survey unchanged when left by the back button', async () => {
    const stored = new UserSurvey({ goals: ['sleep'], timeOfDay: 'night' });
    const { state } = await editor(stored);
    fireEvent.click(pill('提升专注力'));
    fireEvent.click(pill('清晨'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.queryByTestId('survey-edit-screen')).toBeNull();
    expect(state.survey.encode()).toBe(stored.encode());
  });

  it('gives the button back with a notice when the store refuses the write', async () => {
    const { prefs } = memoryPreferences();
    const { state } = await editor(undefined, prefs);
    // Replaced with the `resolve` of the latest write, so the write stays pending until the test
    // calls it.
    let refuse: (ok: boolean) => void = () => undefined;
    vi.spyOn(prefs, 'setString').mockImplementation(
      () => new Promise<boolean>((resolve) => (refuse = resolve)),
    );
    fireEvent.click(pill('改善睡眠质量'));
    fireEvent.click(save());
    // Checked with no wait after the click: the busy state is set before the page's first `await`.
    expect(save().getAttribute('aria-busy')).toBe('true');

    await settle();
    expect(save()).toHaveProperty('disabled', true);
    // The store reports refusal by resolving to `false`, not by rejecting; `act` lets React apply
    // the updates that follow.
    await act(async () => refuse(false));
    await settle();
    expect(notice()).toBe('保存失败，请重试');
    expect(save()).toHaveProperty('disabled', false);
    expect(save().textContent).toBe('保存');
    expect(screen.getByTestId('survey-edit-screen')).toBeTruthy();
    // The app state already holds the new goal although the store refused to write it.
    expect(state.survey.goals).toEqual(['sleep']);
  });
});
