/*
 * Tests the yoga course list, the pose sheet and the player through what the user sees, with a
 * real app state whose transport is offline. Preferences, history, lifecycle and audio are
 * in-memory substitutes. Course data comes from a stored copy or from models built in the test. In
 * the player tests time moves only when a test advances the manual clock, so each countdown value
 * can be worked out exactly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../data/api-client';
import { YogaCourse, yogaCoursesKey, YogaPose } from '../../data/yoga-models';
import { ManualClock } from '../../platform/clock';
import { FakeAudioPlayer } from '../../test-support/fake-players';
import { MemoryHistory } from '../../platform/history';
import { FakeLifecycle } from '../../platform/lifecycle';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { NavigatorProvider, useNavigator } from '../../widgets/navigator';
import { PoseDetail } from './pose-detail';
import { YogaCourseScreen } from './yoga-course-screen';
import { openYogaPractice } from './yoga-practice-screen';
import { settle } from '../../test-support/settle';
import { fakeTransport } from '../../test-support/fake-transport';

// `screen` searches the whole document, so a page left mounted by one test would be found by the
// next.
afterEach(cleanup);

/** A state whose backend is unreachable, over the given device copy of the catalogue. */
async function offlineState(listCopy?: string): Promise<AppState> {
  const { prefs } = memoryPreferences();
  // Written before the state is created, so the copy is already there when the state starts up.
  // Without an argument the key stays absent, which is the case with no copy.
  if (listCopy !== undefined) await prefs.setString(yogaCoursesKey, listCopy);
  const api = new ApiClient(fakeTransport().offline(), 'https://api.test');
  const state = new AppState({ preferences: () => prefs, api });
  // Start-up may reject because the backend cannot be reached. Swallowing that lets the helper
  // return a settled state instead of failing the test.
  await state.initialized.catch(() => undefined);
  return state;
}

/**
 * The page gets the same state object that the test holds, so spies set on it see the page's
 * calls. `MemoryHistory` keeps navigation out of the test browser's own history.
 */
function renderWith(state: AppState, page: ReactNode) {
  return render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={state.t} history={new MemoryHistory()}>
        {page}
      </NavigatorProvider>
    </AppStateProvider>,
  );
}

describe('the yoga course list', () => {
  it('shows the error text and the reload button, without a streak, when there is no copy', async () => {
    renderWith(await offlineState(), <YogaCourseScreen />);
    expect(screen.getByRole('alert').textContent).toBe(
      '无法连接服务器，请检查网络或确认后台已启动',
    );
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('yoga-streak')).toBeNull();
  });

  it('marks device copies offline and disables the start of a course without poses', async () => {
    // The item has no poses, and 61 seconds is just over a minute, so the card must show 0 poses
    // and round up to 2 minutes.
    const state = await offlineState(
      '{"items":[{"id":1,"title":"空课程","estimated_seconds":61}]}',
    );
    renderWith(state, <YogaCourseScreen />);
    expect(screen.getByTestId('yoga-streak').textContent).toBe('连续 0 天 🔥');
    const card = screen.getByTestId('yoga-course-1');
    expect(within(card).getByText('0 个动作')).toBeTruthy();
    expect(within(card).getByText('2 分钟')).toBeTruthy();
    expect(within(card).getByText('离线')).toBeTruthy();
    // The async `act` also flushes promise callbacks and the renders they cause before the detail
    // page is looked up.
    await act(async () => fireEvent.click(card));
    const detail = screen.getByTestId('yoga-course-detail');
    expect(within(detail).getByText('离线课程')).toBeTruthy();
    // A string matches an element's whole text, so the longer offline label found above does not
    // count here. The check proves that the short badge is not shown as well.
    expect(within(detail).queryByText('离线')).toBeNull();
    expect((within(detail).getByTestId('yoga-start') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the pose sheet', () => {
  it('shows the standard safety reminder for empty notes and plays the introduction at once', async () => {
    const state = await offlineState();
    const audio = new FakeAudioPlayer();
    // Notes and duration are left out on purpose: the reminder and the 30 seconds expected below
    // come from defaults.
    const pose = new YogaPose({
      id: 4,
      name: '猫牛式',
      voiceUrl: 'https://m.test/v.opus',
      poseType: '跪姿',
    });
    renderWith(
      state,
      <PoseDetail
        pose={pose}
        media={{ createAudio: () => audio, lifecycle: new FakeLifecycle() }}
      />,
    );
    await settle();
    expect(screen.getByText('请根据身体状况练习，如有不适请立即停止。')).toBeTruthy();
    expect(screen.getByText('30 秒 · 跪姿')).toBeTruthy();
    // The button offers to pause, which shows that the introduction is playing without a press.
    expect(screen.getByTestId('yoga-voice-button').textContent).toBe('暂停语音介绍');
    // Unmounts early so that the release of the player can be checked; the later `afterEach` call
    // then finds nothing mounted.
    cleanup();
    expect(audio.released).toBe(true);
  });
});

describe('the yoga player page', () => {
  // Two poses of 30 seconds, each with a 10 second rest. The rest of the last pose is never
  // reached, because the run finishes there. No music address is given, hence no music button.
  const course = new YogaCourse({
    id: 3,
    title: '晨间',
    poses: [10, 10].map(
      (restSeconds, i) =>
        new YogaPose({ id: i + 1, name: `动作${i + 1}`, durationSeconds: 30, restSeconds }),
    ),
  });

  async function running() {
    const state = await offlineState();
    // The spy records calls and still runs the real method.
    const completeYoga = vi.spyOn(state, 'completeYoga');
    const clock = new ManualClock(0);
    const lifecycle = new FakeLifecycle();
    const media = { clock, lifecycle, createAudio: () => new FakeAudioPlayer() };
    function Opener(): ReactNode {
      const navigator = useNavigator();
      // The player is opened from an effect because the navigator is available only inside the
      // provider. Everything but the navigator is fixed, so it opens once for as long as that
      // stays the same.
      useEffect(() => openYogaPractice(navigator, course, state.t, media), [navigator]);
      return <p>课程页</p>;
    }
    renderWith(state, <Opener />);
    await settle();
    // The clock counts milliseconds. `act` applies the renders caused by the ticks before the next
    // assertion.
    const seconds = (n: number) => act(() => clock.advance(n * 1000));
    return { completeYoga, lifecycle, seconds };
  }

  // A function, so each call reads the page as it is now.
  const time = () => screen.getByTestId('yoga-remaining').textContent;

  it('keeps the configured rest while the time counts down, and shows no music button', async () => {
    const { seconds } = await running();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('动作1 · 1/2');
    expect(time()).toBe('00:30');
    expect(screen.queryByTestId('yoga-music-button')).toBeNull();
    // The thirtieth tick brings the pose to 0 and starts the rest at 10 in the same step. Nine
    // more ticks leave 1, shown as 00:01.
    seconds(30);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('休息一下');
    expect(screen.getByTestId('yoga-status').textContent).toBe('下一个动作：动作2');
    seconds(9);
    expect(time()).toBe('00:01');
    expect(within(screen.getByTestId('yoga-rest-view')).getByText('放松 10 秒')).toBeTruthy();
  });

  it('pauses when the app leaves the foreground and still shows paused on return', async () => {
    const { lifecycle, seconds } = await running();
    // Coming back to the foreground must not restart the run, so the five seconds that follow
    // leave the count at 30.
    act(() => lifecycle.emit('hidden'));
    act(() => lifecycle.emit('resumed'));
    seconds(5);
    expect(screen.getByTestId('yoga-status').textContent).toBe('已暂停');
    expect(time()).toBe('00:30');
  });

  it('asks before leaving a run, and "结束" leaves without recording', async () => {
    const { completeYoga } = await running();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    const dialog = screen.getByTestId('yoga-leave-dialog');
    expect(dialog.textContent).toContain('当前练习进度不会保存。');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '结束' })));
    expect(screen.queryByTestId('yoga-practice')).toBeNull();
    // Recording belongs to finishing, so leaving through the dialog must not reach it.
    expect(completeYoga).not.toHaveBeenCalled();
  });

  it('shows the completed view at once after next on the last pose', async () => {
    const { completeYoga, seconds } = await running();
    // Thirty seconds complete pose 1 and ten more use up its rest, so the run stands at the start
    // of pose 2. Rest does not count as active time.
    seconds(40);
    await act(async () => fireEvent.click(screen.getByTestId('yoga-next')));
    expect(screen.getByText('今日练习完成')).toBeTruthy();
    expect(screen.getByText('你为身体留出了 1 分钟')).toBeTruthy();
    // 30 active seconds and one completed pose: pose 2 was skipped before its countdown ended. The
    // same 30 seconds round up to the 1 minute in the text.
    expect(completeYoga).toHaveBeenCalledWith(30, 1, course);
  });
});
