/*
 * Plays whole runs through the rendered player page, from the first step to the completed view or
 * to leaving early. run prepares the state, the fake media and a short program, renders an opener
 * that leads to the player and waits for it to settle. Time moves only through seconds, and system
 * back only through the fake history, so each test decides the order of ticks, presses and
 * answers. Results are checked on screen, in the recorded completions and in the device store. The
 * second group follows the background music through the same page.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { practiceCompletionsKey } from '../../data/completion-records';
import type { FakeAudioOptions } from '../../test-support/fake-players';
import { renderFeed, settle } from '../../test-support/feed-fixture';
import {
  fakeMedia,
  PlayerOpener,
  practiceState,
  program,
  stepJson,
} from '../../test-support/practice-fixture';

afterEach(cleanup);

/**
 * The helpers are functions so that each call reads the page as it is now; a stored element could
 * be out of date after a tick.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const remaining = () => screen.getByTestId('practice-remaining').textContent;
const status = () => screen.getByTestId('practice-status').textContent;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which gives null when nothing matches, because several tests assert that
 * the dialog is gone.
 */
const leaveDialog = () => screen.queryByRole('dialog', { name: '结束本次练习？' });

/** Two steps of 10 and 20 seconds; the first is followed by an 8-second transition. */
const twoSteps = [
  stepJson(11, { duration_seconds: 10, transition_seconds: 8 }),
  stepJson(12, { duration_seconds: 20, transition_seconds: 8 }),
];

/**
 * fields override the program, for example its steps or music address, and audio shapes how the
 * fake player behaves. The returned seconds wraps the clock in act, so the page has rendered again
 * before the next assertion. It replaces the plain seconds of the fake media, which is why it
 * comes last in the result.
 */
async function run(fields: Record<string, unknown> = {}, audio: FakeAudioOptions = {}) {
  const setup = await practiceState();
  const fake = fakeMedia(audio);
  const p = program(1, { steps: twoSteps, ...fields });
  const rendered = renderFeed(<PlayerOpener program={p} media={fake.media} />, setup);
  await settle();
  const seconds = (n: number) => act(() => fake.seconds(n));
  return { ...rendered, ...fake, seconds };
}

describe('PracticePlayerScreen', () => {
  it('shows each step and the transition, then the completed view with the recorded streak', async () => {
    const { state, seconds, prefs } = await run();
    expect([title(), remaining(), status()]).toEqual(['动作11 · 1/2', '0:10', '呼吸11']);
    expect(screen.getByRole('timer', { name: '剩余时间' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '动作11' })).toBeTruthy();
    expect(screen.getByText('摘要11')).toBeTruthy();

    // Ten ticks end step one, and the page shows its 8-second transition with the name of the
    // coming step.
    seconds(10);
    expect([title(), remaining(), status()]).toEqual(['调息过渡', '0:08', '下一个动作：动作12']);
    expect(screen.getByText('放松肩颈，调整呼吸')).toBeTruthy();

    seconds(8);
    expect([title(), remaining(), status()]).toEqual(['动作12 · 2/2', '0:20', '呼吸12']);
    seconds(20);
    expect(screen.getByRole('heading', { name: '今日练习完成' })).toBeTruthy();
    await settle();
    expect(screen.getByText('已连续练习 1 天')).toBeTruthy();
    // 30 is 10 + 20: the 8 seconds of transition are shown but not recorded as practice.
    expect(state.practiceCompletions.map((c) => [c.activeSeconds, c.completedSteps])).toEqual([
      [30, 2],
    ]);
    // The completion must also reach the device store and not just the state in memory.
    expect(await prefs.getString(practiceCompletionsKey)).toContain('"program_id":1');

    fireEvent.click(button('完成'));
    expect(screen.getByText('功法页')).toBeTruthy();
  });

  it('formats minutes without padding and seconds with two digits', async () => {
    await run({ steps: [stepJson(11, { duration_seconds: 65 })] });
    expect(remaining()).toBe('1:05');
  });

  // Three seconds of the first step count as active time, but neither step ran out, so the record
  // is 3 seconds and 0 steps. The run still adds to the streak.
  it('records the run with only the elapsed steps when next skips the last one', async () => {
    const { state, seconds } = await run();
    seconds(3);
    fireEvent.click(button('下一个动作'));
    expect(title()).toBe('动作12 · 2/2');
    fireEvent.click(button('下一个动作'));
    await settle();
    expect(screen.getByText('已连续练习 1 天')).toBeTruthy();
    expect(state.practiceCompletions.map((c) => [c.activeSeconds, c.completedSteps])).toEqual([
      [3, 0],
    ]);
  });

  it('pauses from the button and when the app leaves the foreground', async () => {
    const { seconds, lifecycle } = await run();
    fireEvent.click(button('暂停'));
    seconds(5);
    expect([remaining(), status()]).toEqual(['0:10', '已暂停']);
    fireEvent.click(button('继续'));
    seconds(2);
    expect([remaining(), status()]).toEqual(['0:08', '呼吸11']);

    // The app is hidden and then resumed, and the time stays at 0:08: coming back does not restart
    // the countdown.
    act(() => lifecycle.emit('hidden'));
    act(() => lifecycle.emit('resumed'));
    seconds(5);
    expect([remaining(), status()]).toEqual(['0:08', '已暂停']);
    expect(button('继续')).toBeTruthy();
  });

  // Both ways back must lead to the same question, so one body runs for each. The button case
  // ignores the history that it is handed.
  it.each([
    { how: 'the back button', back: () => fireEvent.click(button('返回')) },
    { how: 'the system back', back: (h: { back(): void }) => h.back() },
  ])('asks before leaving a run by $how, and "结束" records nothing', async ({ back }) => {
    const { state, seconds, history, prefs } = await run();
    await act(async () => back(history));
    await settle();
    const dialog = leaveDialog();
    expect(dialog?.textContent).toContain('当前练习进度不会保存。');
    // The countdown goes on behind the question: 10 seconds less 3 leaves 0:07. Opening the dialog
    // is not a pause.
    seconds(3);
    expect(remaining()).toBe('0:07');

    fireEvent.click(within(dialog as HTMLElement).getByRole('button', { name: '继续练习' }));
    await settle();
    expect(leaveDialog()).toBeNull();
    expect(title()).toBe('动作11 · 1/2');

    await act(async () => back(history));
    await settle();
    fireEvent.click(within(leaveDialog() as HTMLElement).getByRole('button', { name: '结束' }));
    await settle();
    expect(screen.getByText('功法页')).toBeTruthy();
    expect(screen.queryByTestId('practice-player-screen')).toBeNull();
    // After leaving at 0:07 about 35 seconds of the run were left, 7 + 8 + 20, so 60 would have
    // finished it. Nothing recorded means that the countdown ended with the page.
    seconds(60);
    await settle();
    expect(state.practiceCompletions).toEqual([]);
    // Undefined, and not an empty list, shows that the store was never written.
    expect(await prefs.getString(practiceCompletionsKey)).toBeUndefined();
  });

  it.each([
    { how: 'one at a time', together: false },
    { how: 'before the first answer is heard', together: true },
  ])(
    'closes the question on a back and asks again on the next, $how; only "结束" ends the run',
    async ({ together }) => {
      const { seconds, history } = await run();
      await act(async () => history.back());
      await settle();
      expect(leaveDialog()).not.toBeNull();

      // Two backs in a row must give the same result whether or not the page has dealt with the
      // first one. The first closes the question and the second opens it again. In the combined
      // case both arrive inside one act, before the page has settled.
      if (together) {
        await act(async () => {
          history.back();
          history.back();
        });
      } else {
        await act(async () => history.back());
        await settle();
        expect(leaveDialog()).toBeNull();
        await act(async () => history.back());
      }
      await settle();
      expect(leaveDialog()).not.toBeNull();
      // None of the backs so far may have left the page, and the 2 seconds below show that the run
      // behind the question is still alive.
      expect(history.leftPage).toBe(false);
      seconds(2);
      expect(remaining()).toBe('0:08');

      fireEvent.click(within(leaveDialog() as HTMLElement).getByRole('button', { name: '结束' }));
      await settle();
      expect(screen.queryByTestId('practice-player-screen')).toBeNull();
      expect(screen.getByText('功法页')).toBeTruthy();
    },
  );

  // A finished run has nothing to lose, so back leaves at once. The single 1-second step reaches
  // the completed view with one tick.
  it('leaves the completed view by the system back without asking', async () => {
    const { seconds, history } = await run({ steps: [stepJson(11, { duration_seconds: 1 })] });
    seconds(1);
    await settle();
    expect(screen.getByTestId('practice-completed')).toBeTruthy();
    await act(async () => history.back());
    await settle();
    expect(leaveDialog()).toBeNull();
    expect(screen.getByText('功法页')).toBeTruthy();
  });
});

describe('the background music', () => {
  it('loops the program music quietly under its own notification entry', async () => {
    const { players } = await run();
    expect(players).toHaveLength(1);
    const [music] = players;
    expect([music?.loopOne, music?.volume, music?.plays]).toEqual([true, 0.22, 1]);
    // The whole list is compared, so a second load of the same music would fail here as well as a
    // wrong tag.
    expect(music?.sources).toEqual([
      {
        url: 'https://media.test/music-1.wav',
        tag: {
          id: 'practice-music-1',
          title: '功法1',
          album: '每日练习 · 背景音乐',
          artUri: 'https://media.test/cover-1.svg',
          playable: true,
        },
      },
    ]);
  });

  it('starts one player without an error when the page is started twice in development', async () => {
    // In strict mode React runs effects, cleans them up and runs them again in development. The
    // page must survive being started, stopped and started.
    configure({ reactStrictMode: true });
    try {
      const { players, seconds } = await run();
      expect(screen.queryByText('背景音乐暂时无法播放')).toBeNull();
      // The first player belongs to the start that was undone and must be released and silent;
      // only the second one plays.
      expect(players.map((p) => [p.released, p.playing])).toEqual([
        [true, false],
        [false, true],
      ]);
      expect(screen.getByTestId('practice-music-toggle')).toHaveProperty('disabled', false);
      // One second takes off exactly one. A timer left over from the first start would take the
      // time to 0:08.
      seconds(1);
      expect(remaining()).toBe('0:09');
    } finally {
      // The setting is global to the testing library, so it is put back even when an assertion
      // fails; otherwise later tests would also mount twice.
      configure({ reactStrictMode: false });
    }
  });

  it('switches off and on from the app bar button', async () => {
    const { players } = await run();
    fireEvent.click(button('关闭背景音乐'));
    expect(players[0]?.playing).toBe(false);
    await act(async () => fireEvent.click(button('打开背景音乐')));
    await settle();
    // The player still has one source, so switching on again resumes the loaded music instead of
    // loading it a second time.
    expect([players[0]?.playing, players[0]?.sources.length]).toEqual([true, 1]);
  });

  it('offers no music button and makes no player for a program without music', async () => {
    const { players } = await run({ music_url: '' });
    expect(screen.queryByTestId('practice-music-toggle')).toBeNull();
    expect(players).toEqual([]);
  });

  it('disables the music button while the music is being prepared', async () => {
    // "hold" keeps the source from finishing until finishSource is called, which gives the test
    // time to see the disabled button.
    const { players } = await run({}, { duration: 'hold' });
    expect(screen.getByTestId('practice-music-toggle')).toHaveProperty('disabled', true);
    await act(async () => players[0]?.finishSource(60_000));
    await settle();
    expect(screen.getByTestId('practice-music-toggle')).toHaveProperty('disabled', false);
  });

  it('shows "背景音乐暂时无法播放" when the music cannot be prepared, and keeps counting', async () => {
    const { seconds } = await run({}, { sourceError: new Error('404') });
    expect(screen.getByText('背景音乐暂时无法播放')).toBeTruthy();
    // The missing music must not hold up the practice: 4 seconds take 0:10 to 0:06 while the
    // message is shown.
    seconds(4);
    expect(remaining()).toBe('0:06');
    // Switching the music off also clears the message, since the user no longer asks for any
    // music.
    fireEvent.click(button('关闭背景音乐'));
    expect(screen.queryByText('背景音乐暂时无法播放')).toBeNull();
  });

  it('releases the music when the run is left', async () => {
    const { players } = await run();
    fireEvent.click(button('返回'));
    await settle();
    fireEvent.click(within(leaveDialog() as HTMLElement).getByRole('button', { name: '结束' }));
    await settle();
    // Both values are checked, because a player could be stopped and still not be released.
    expect([players[0]?.released, players[0]?.playing]).toEqual([true, false]);
  });
});
