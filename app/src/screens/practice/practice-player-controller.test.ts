/*
 * Drives the practice controller without any page, using a manual clock, lifecycle, wake lock and
 * audio players. setup builds and mounts a controller, and seconds moves the clock, so a whole run
 * takes no real time. Countdown changes can be asserted right after the clock moves, but music
 * loading and recording are asynchronous, so those tests await flush first. The first group covers
 * the step and transition arithmetic and the recording, the second the music and what happens when
 * the app is hidden or the page closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { PracticeProgram, PracticeStep } from '../../data/practice-models';
import { ManualClock } from '../../platform/clock';
import { FakeAudioPlayer, type FakeAudioOptions } from '../../test-support/fake-players';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWakeLock } from '../../platform/wake-lock';
import { formatRemaining, PracticePlayerController } from './practice-player-controller';
import { drain } from '../../test-support/settle';

/**
 * The two numbers are the seconds of the step and the seconds of the transition after it. Name,
 * summary and breath cue carry the id, so an assertion shows which step a text came from.
 */
const step = (id: number, duration: number, transition: number) =>
  new PracticeStep(id, `动作${id}`, '', '', `摘要${id}`, '', `呼吸${id}`, '', duration, transition);

/**
 * The default run is 10 s, 8 s of transition, 20 s, no transition, then 30 s: 60 s of practice
 * over 68 s of clock. The 8 s after the last step are never counted down, since the run ends
 * there.
 */
const program = (
  music = 'https://media.test/loop.opus',
  steps = [step(1, 10, 8), step(2, 20, 0), step(3, 30, 8)],
) =>
  new PracticeProgram(5, '晨起舒展', 'https://media.test/cover.svg', music, '', '入门', 60, steps);

/**
 * The controller is mounted before it is returned, so the countdown is already running at its
 * first assertion. A test that needs other conditions must pass them in here.
 */
function setup(p = program(), audio: FakeAudioOptions = {}) {
  const clock = new ManualClock(0);
  const lifecycle = new FakeLifecycle();
  const players: FakeAudioPlayer[] = [];
  // The resolved number is what the controller takes as the streak, hence the 4 expected after a
  // recorded run.
  const completePractice = vi.fn(async () => 4);
  const wakeLock = new FakeWakeLock();
  const controller = new PracticePlayerController({
    program: p,
    host: { completePractice },
    clock,
    lifecycle,
    wakeLock,
    // Keeps each player that the controller asks for, so tests can inspect it and also prove that
    // none was made.
    createAudio: () => {
      const player = new FakeAudioPlayer(audio);
      players.push(player);
      return player;
    },
  });
  controller.mount();
  const seconds = (n: number) => clock.advance(n * 1000);
  return { controller, clock, lifecycle, players, completePractice, seconds, wakeLock };
}

const flush = drain;

describe('the practice countdown', () => {
  it('runs 10 s, an 8 s transition, 20 s with none, then 30 s, and records 60 s and 3 steps', async () => {
    const { controller: c, seconds, completePractice } = setup();
    expect([c.remainingSeconds, c.title]).toEqual([10, '动作1 · 1/3']);
    seconds(9);
    expect([c.remainingSeconds, c.inTransition]).toEqual([1, false]);
    seconds(1);
    expect([c.inTransition, c.remainingSeconds, c.stepIndex]).toEqual([true, 8, 0]);
    expect([c.title, c.statusLine]).toEqual(['调息过渡', '下一个动作：动作2']);
    seconds(8);
    expect([c.inTransition, c.stepIndex, c.remainingSeconds]).toEqual([false, 1, 20]);
    seconds(20);
    expect([c.inTransition, c.stepIndex, c.remainingSeconds]).toEqual([false, 2, 30]);
    seconds(29);
    expect(c.finished).toBe(false);
    seconds(1);
    expect(c.finished).toBe(true);
    await flush();
    expect(completePractice).toHaveBeenCalledWith(60, 3, c.program);
    expect(c.streakDays).toBe(4);
    // Ten more seconds after the end change nothing, which shows that the countdown has stopped.
    // The 60 also shows that the 8 s transition was left out of the active time.
    seconds(10);
    expect(c.activeSeconds).toBe(60);
  });

  it('keeps the screen on while the countdown runs: not paused, in the background or finished', () => {
    const { controller: c, seconds, lifecycle, wakeLock } = setup();
    expect(wakeLock.held).toBe(true);
    c.togglePause();
    expect(wakeLock.held).toBe(false);
    c.togglePause();
    lifecycle.emit('hidden');
    expect([c.paused, wakeLock.held]).toEqual([true, false]);
    c.togglePause();
    // 68 is the full length of the default run with its transition, 10 + 8 + 20 + 30, because no
    // time had passed before this line.
    seconds(68);
    expect([c.finished, wakeLock.held]).toEqual([true, false]);
    // The six changes are mount, pause, resume, hidden, resume and finish. An exact list also
    // catches a lock requested or released twice.
    expect(wakeLock.changes).toEqual([true, false, true, false, true, false]);

    const left = setup();
    left.controller.unmount();
    expect(left.wakeLock.changes).toEqual([true, false]);
  });

  // The first tick takes the remaining time from 0 to -1, which is not above 0, so the step ends
  // there. That tick still counts as one active second.
  it('gives a step of 0 seconds one tick', () => {
    const { controller: c, seconds } = setup(program('', [step(1, 0, 0), step(2, 5, 0)]));
    seconds(1);
    expect([c.stepIndex, c.remainingSeconds, c.activeSeconds]).toEqual([1, 5, 1]);
  });

  it('freezes both counters while paused and shows "已暂停"', () => {
    const { controller: c, seconds } = setup();
    seconds(3);
    c.togglePause();
    seconds(100);
    expect([c.remainingSeconds, c.activeSeconds, c.statusLine]).toEqual([7, 3, '已暂停']);
    c.togglePause();
    expect(c.statusLine).toBe('呼吸1');
    seconds(1);
    expect(c.remainingSeconds).toBe(6);
  });

  // The first step runs out in 10 s and is counted. next then leaves the transition, 4 s of step 2
  // pass, and two more calls skip steps 2 and 3. That gives 10 + 4 = 14 active seconds and 1
  // completed step.
  it('records only the steps whose time ran out when every step is skipped', async () => {
    const { controller: c, seconds, completePractice } = setup();
    seconds(10);
    c.next();
    seconds(4);
    c.next();
    expect(c.finished).toBe(false);
    c.next();
    expect(c.finished).toBe(true);
    await flush();
    expect(completePractice).toHaveBeenCalledWith(14, 1, c.program);
  });

  it('moves next from a transition to the step it leads to, keeping pause and time', () => {
    const { controller: c, seconds } = setup();
    seconds(10);
    c.togglePause();
    c.next();
    expect([c.stepIndex, c.inTransition, c.remainingSeconds, c.paused, c.activeSeconds]).toEqual([
      1,
      false,
      20,
      true,
      10,
    ]);
  });

  // During the first transition stepIndex is still 0, so previous has nowhere to go and the
  // transition keeps its 8 seconds.
  it.each([
    ['on the first step', 3, 0],
    ['during the transition after the first step', 10, 0],
  ])('ignores previous %s', (_name, elapsed, index) => {
    const { controller: c, seconds } = setup();
    seconds(elapsed);
    const before = c.remainingSeconds;
    c.previous();
    expect([c.stepIndex, c.remainingSeconds]).toEqual([index, before]);
  });

  // In a transition stepIndex still points at the step just done, here 1. Going back subtracts one
  // from it, so the user lands on step 1 and not at the start of step 2.
  it('goes back from the transition after step 2 to step 1 with its full duration', () => {
    const p = program('', [step(1, 10, 0), step(2, 5, 8), step(3, 5, 0)]);
    const { controller: c, seconds } = setup(p);
    seconds(15);
    expect([c.stepIndex, c.inTransition]).toEqual([1, true]);
    c.previous();
    expect([c.stepIndex, c.inTransition, c.remainingSeconds]).toEqual([0, false, 10]);
  });

  it('formats the remaining time as minutes and two-digit seconds', () => {
    expect([65, 9, 600, 0].map(formatRemaining)).toEqual(['1:05', '0:09', '10:00', '0:00']);
  });
});

describe('the practice music', () => {
  it('loops the program music at 0.22 with its media item', async () => {
    const { players } = setup();
    await flush();
    const [player] = players;
    expect(player).toMatchObject({ loopOne: true, volume: 0.22, plays: 1 });
    expect(player?.sources[0]).toEqual({
      url: 'https://media.test/loop.opus',
      tag: {
        id: 'practice-music-5',
        title: '晨起舒展',
        album: '每日练习 · 背景音乐',
        artUri: 'https://media.test/cover.svg',
        playable: true,
      },
    });
  });

  it('starts no audio for a program without music', async () => {
    const { controller: c, players } = setup(program(''));
    await flush();
    // Pausing and resuming are the moments when music would be stopped and started, so both are
    // tried to show that neither creates a player.
    c.togglePause();
    c.togglePause();
    await flush();
    expect(players).toEqual([]);
    expect(c.hasMusic).toBe(false);
  });

  it('shows the music failure, keeps counting, and tries again on music off and on', async () => {
    const { controller: c, players, seconds } = setup(program(), { sourceError: new Error('404') });
    await flush();
    expect(c.musicError).toBe('背景音乐暂时无法播放');
    seconds(2);
    expect(c.remainingSeconds).toBe(8);
    c.toggleMusic();
    expect([c.musicOn, c.musicError]).toEqual([false, '']);
    // Clearing the options removes the source error from the existing players, so the second
    // attempt can succeed. One play on the first player shows that it is used again after the
    // failure.
    for (const player of players) player.options = {};
    c.toggleMusic();
    await flush();
    expect([c.musicError, players[0]?.plays]).toEqual(['', 1]);
  });

  it('pauses the run and the music when the app leaves the foreground, and stays paused', async () => {
    const { controller: c, lifecycle, players, seconds } = setup();
    await flush();
    lifecycle.emit('hidden');
    expect(c.paused).toBe(true);
    expect(players[0]?.pauses).toBe(1);
    // Returning to the foreground does not resume the run; the user has to do that. The 5 seconds
    // that follow therefore leave the remaining time at 10.
    lifecycle.emit('resumed');
    seconds(5);
    expect([c.paused, c.remainingSeconds, c.statusLine]).toEqual([true, 10, '已暂停']);
  });

  it('releases the music and stops counting when the page closes', async () => {
    const { controller: c, lifecycle, players, seconds, completePractice } = setup();
    await flush();
    c.unmount();
    // 100 s would be more than enough to finish the 68 s run, so the missing record proves that
    // closing the page ended the countdown.
    seconds(100);
    expect(players[0]?.released).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    expect(completePractice).not.toHaveBeenCalled();
  });

  it('shows a streak of 0 when the record cannot be stored', async () => {
    const { controller: c, seconds, completePractice } = setup(program('', [step(1, 1, 0)]));
    // Only the next call is refused. The rejection must neither escape the controller nor keep the
    // run from being finished.
    completePractice.mockRejectedValueOnce(new Error('refused'));
    seconds(1);
    await flush();
    expect([c.finished, c.streakDays]).toEqual([true, 0]);
  });
});
