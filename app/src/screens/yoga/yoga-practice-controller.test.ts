/*
 * Pins down how the yoga practice controller counts, records and plays music, using a manual clock
 * and fake devices. The setup helper mounts a controller at once, so its countdown is running when
 * a test begins, and tests then move time by whole seconds. Clock steps act synchronously, while
 * recording and audio go through promises, which is why those tests drain before they check. The
 * first group covers the countdown and its record, the second the background music.
 */
import { describe, expect, it, vi } from 'vitest';
import { YogaCourse, YogaPose } from '../../data/yoga-models';
import { ManualClock } from '../../platform/clock';
import type { MediaItem } from '../../platform/audio-player';
import { FakeAudioPlayer } from '../../test-support/fake-players';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWakeLock } from '../../platform/wake-lock';
import {
  formatYogaTime,
  practisedMinutes,
  YogaPracticeController,
} from './yoga-practice-controller';
import { drain } from '../../test-support/settle';

/**
 * One pose per rest value, with ids from 1 and a hold of 30 seconds each. poses(10, 0) gives two
 * poses, the second with no rest.
 */
const poses = (...rests: number[]) =>
  rests.map(
    (restSeconds, i) =>
      new YogaPose({ id: i + 1, name: `动作${i + 1}`, durationSeconds: 30, restSeconds }),
  );

function setup(
  o: {
    rests?: number[];
    musicUrl?: string;
    audio?: FakeAudioPlayer;
    /**
     * Stands in for the host's recording call. The number it resolves to becomes the streak.
     */
    complete?: () => Promise<number>;
  } = {},
) {
  const course = new YogaCourse({
    id: 8,
    title: '晨间',
    coverUrl: 'https://x.test/c.svg',
    musicUrl: o.musicUrl ?? '',
    poses: poses(...(o.rests ?? [10, 0, 10])),
  });
  const clock = new ManualClock(0);
  const lifecycle = new FakeLifecycle();
  const audio = o.audio ?? new FakeAudioPlayer();
  const completeYoga = vi.fn(o.complete ?? (async () => 4));
  const log = vi.fn();
  const wakeLock = new FakeWakeLock();
  const c = new YogaPracticeController({
    course,
    host: { completeYoga },
    clock,
    lifecycle,
    wakeLock,
    // Hands out the same player on every call, so a test that needs to tell two players apart
    // builds its own controller.
    createAudio: () => audio,
    log,
  });
  c.mount();
  // The clock counts in milliseconds, so seconds(29) advances it by 29000.
  const seconds = (n: number) => clock.advance(n * 1000);
  return { c, clock, lifecycle, audio, completeYoga, log, seconds, course, wakeLock };
}

const flush = drain;

describe('the yoga countdown', () => {
  it('runs 30 s holds with rests of 10, a single tick for 0, and none after the last pose', async () => {
    const { c, seconds, completeYoga, course } = setup();
    const trace: string[] = [];
    // Writes each notification as pose index, r for rest or p for pose, and seconds left, for
    // example 0r10.
    c.addListener(() => trace.push(`${c.poseIndex}${c.resting ? 'r' : 'p'}${c.remainingSeconds}`));
    seconds(29);
    expect([c.poseIndex, c.resting, c.remainingSeconds]).toEqual([0, false, 1]);
    seconds(1);
    expect([c.poseIndex, c.resting, c.remainingSeconds]).toEqual([0, true, 10]);
    seconds(10);
    expect([c.poseIndex, c.resting, c.remainingSeconds]).toEqual([1, false, 30]);
    seconds(30);
    expect([c.poseIndex, c.resting]).toEqual([1, true]);
    seconds(1);
    expect([c.poseIndex, c.resting]).toEqual([2, false]);
    seconds(29);
    expect(c.finished).toBe(false);
    seconds(1);
    expect(c.finished).toBe(true);
    // Index 2 is the last pose. Its configured rest of 10 must not be entered.
    expect(trace).not.toContain('2r10');
    await flush();
    // The run takes 101 clock seconds: three holds of 30 plus rests of 10 and 1. Only the 90
    // seconds of holds are recorded, with 3 completed poses.
    expect(completeYoga).toHaveBeenCalledWith(90, 3, course);
    expect(practisedMinutes(c.activeSeconds)).toBe(2);
    expect(c.streakDays).toBe(4);
  });

  // A rest of zero or less still takes one tick, and a negative value must not reach the display.
  it.each([0, -5])(
    'shows a rest of %i seconds as 00:00 for its one tick, then the next hold',
    (rest) => {
      const { c, seconds } = setup({ rests: [rest, 10] });
      seconds(30);
      expect([c.resting, formatYogaTime(c.remainingSeconds)]).toEqual([true, '00:00']);
      seconds(1);
      expect([c.poseIndex, c.resting, formatYogaTime(c.remainingSeconds)]).toEqual([
        1,
        false,
        '00:30',
      ]);
    },
  );

  it('keeps the screen on while the countdown runs, through rests, until paused, finished or left', () => {
    const { c, seconds, wakeLock } = setup({ rests: [10, 10] });
    // 35 seconds are the hold of 30 plus 5 of the rest, so the lock is checked in the middle of a
    // rest.
    seconds(35);
    expect([c.resting, wakeLock.held]).toEqual([true, true]);
    c.togglePause();
    expect(wakeLock.held).toBe(false);
    c.togglePause();
    c.next();
    // The first next leaves the rest for pose 2, and this one finishes the run from the last pose.
    c.next();
    expect([c.finished, wakeLock.held]).toEqual([true, false]);
    // Pausing after the finish must not touch the lock, so the list of changes below still ends
    // with a single release.
    c.togglePause();
    expect(wakeLock.changes).toEqual([true, false, true, false]);

    const left = setup();
    left.c.unmount();
    expect(left.wakeLock.changes).toEqual([true, false]);
  });

  it('keeps both counters while paused', () => {
    const { c, seconds } = setup();
    seconds(5);
    c.togglePause();
    seconds(120);
    // 5 active seconds and 25 remaining make up the hold of 30. The 120 seconds spent paused count
    // towards neither.
    expect([c.activeSeconds, c.remainingSeconds]).toEqual([5, 25]);
    c.togglePause();
    seconds(1);
    expect([c.activeSeconds, c.remainingSeconds]).toEqual([6, 24]);
  });

  it('records, after skipping with next, only the poses whose time ran out', async () => {
    const { c, seconds, completeYoga, course } = setup();
    seconds(30); // pose 1 done, resting
    c.next(); // to pose 2 from its rest
    expect([c.poseIndex, c.resting, c.remainingSeconds]).toEqual([1, false, 30]);
    seconds(4);
    c.next();
    seconds(3);
    c.next(); // last pose: finishes at once
    expect(c.finished).toBe(true);
    await flush();
    // 37 is 30 from the full hold plus 4 and 3 from the skipped ones. Skipped time counts as
    // active, but a skipped pose is not completed, hence 1.
    expect(completeYoga).toHaveBeenCalledWith(37, 1, course);
  });

  // The second case is 32 seconds in: the hold of 30 and 2 of the rest, which leaves 8. The pose
  // index is still 0 during that rest, so there is nothing to go back to.
  it.each([
    ['on the first pose', 5, 0, 25],
    ['during the rest after the first pose', 32, 0, 8],
  ])('ignores previous %s', (_, after, index, remaining) => {
    const { c, seconds } = setup();
    seconds(after);
    c.previous();
    expect([c.poseIndex, c.remainingSeconds]).toEqual([index, remaining]);
  });

  it('goes back from the rest after pose 2 to pose 1 with its full hold time', () => {
    const { c, seconds } = setup({ rests: [10, 10, 10] });
    // 70 seconds end the second hold, so the controller is resting at index 1. Going back drops
    // the rest and starts index 0 afresh.
    seconds(30 + 10 + 30);
    expect([c.poseIndex, c.resting]).toEqual([1, true]);
    c.previous();
    expect([c.poseIndex, c.resting, c.remainingSeconds]).toEqual([0, false, 30]);
  });

  it('pauses the run and the music when the app leaves the foreground, and stays paused on return', async () => {
    const { c, lifecycle, audio, seconds } = setup({ musicUrl: 'https://x.test/m.wav' });
    await flush();
    expect(audio.playing).toBe(true);
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await flush();
    expect(c.paused).toBe(true);
    expect(audio.playing).toBe(false);
    seconds(10);
    // Time passing after the return changes nothing, which shows that the run itself is still
    // paused.
    expect(c.remainingSeconds).toBe(30);
  });

  it('still records the run when the page closed before the finish was written', async () => {
    let resolve!: (n: number) => void;
    const { c, completeYoga } = setup({
      rests: [10],
      // Keeps the recording pending until the test calls resolve, so the page can be closed in
      // between.
      complete: () => new Promise((r) => (resolve = r)),
    });
    c.next();
    c.unmount();
    await flush();
    expect(completeYoga).toHaveBeenCalledTimes(1);
    resolve(3);
    await flush();
    // The answer of 3 arrives after unmount and must not change the closed controller, though the
    // run was recorded.
    expect(c.streakDays).toBe(0);
  });

  it('shows the completed view with a streak of 0 when recording fails', async () => {
    const { c } = setup({ rests: [10], complete: () => Promise.reject(new Error('refused')) });
    c.next();
    await flush();
    // A rejected recording must not hold back the finished view.
    expect([c.finished, c.streakDays]).toEqual([true, 0]);
  });

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3725, '62:05'],
  ])('formats %i seconds as %s', (s, text) => {
    expect(formatYogaTime(s)).toBe(text);
  });
});

describe('the light music', () => {
  it('starts on a page mounted, torn down and mounted again at once (the development double run)', async () => {
    // Like the browser's, a released player refuses a new source.
    class Releasable extends FakeAudioPlayer {
      override async setSource(url: string, tag: MediaItem): Promise<number | undefined> {
        // Yields once before looking at released, so the synchronous unmount below has already
        // happened when the first player is checked.
        await Promise.resolve();
        if (this.released) throw new Error('released');
        return super.setSource(url, tag);
      }
    }
    // Collects a player for each createAudio call, so the test can check the first and second
    // mount separately.
    const players: Releasable[] = [];
    const c = new YogaPracticeController({
      course: new YogaCourse({
        id: 8,
        title: '晨间',
        coverUrl: '',
        musicUrl: 'https://x.test/m.wav',
        poses: poses(10),
      }),
      host: { completeYoga: vi.fn(async () => 1) },
      clock: new ManualClock(0),
      lifecycle: new FakeLifecycle(),
      createAudio: () => {
        const player = new Releasable();
        players.push(player);
        return player;
      },
      log: vi.fn(),
    });
    c.mount();
    c.unmount();
    c.mount();
    await flush();
    await flush();
    expect(players.map((p) => [p.released, p.playing])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The first player's refusal belongs to a mount that is gone, so it must not appear as an
    // error on the current one.
    expect(c.musicError).toBe('');
  });

  it('loops the course music at 0.25 with its media item, and releases it at the finish', async () => {
    const { c, audio } = setup({ musicUrl: 'https://x.test/m.wav', rests: [10] });
    await flush();
    expect([audio.loopOne, audio.volume, audio.plays]).toEqual([true, 0.25, 1]);
    expect(audio.sources[0]).toEqual({
      url: 'https://x.test/m.wav',
      tag: {
        id: 'yoga-music-8',
        title: '晨间',
        album: '每日瑜伽 · 轻音乐',
        artUri: 'https://x.test/c.svg',
        playable: true,
      },
    });
    // The single pose is also the last, so next finishes the run at once.
    c.next();
    await flush();
    expect(audio.released).toBe(true);
  });

  it('starts no audio for a course without music', async () => {
    const { c, audio } = setup();
    await flush();
    c.togglePause();
    c.togglePause();
    // With no music address, neither resuming nor the music switch may load or play anything.
    c.toggleMusic();
    await flush();
    expect([c.hasMusic, audio.sources.length, audio.plays]).toEqual([false, 0, 0]);
  });

  it('shows the music error and keeps counting; music off and on tries again', async () => {
    const audio = new FakeAudioPlayer({ sourceError: new Error('404') });
    const { c, seconds, log } = setup({ musicUrl: 'https://x.test/m.wav', audio });
    await flush();
    expect(c.musicError).toBe('轻音乐暂时无法播放');
    expect(log.mock.calls[0]?.[0]).toMatch(/^Yoga background music failed: Error: 404\n/);
    seconds(3);
    // The countdown does not depend on the music: 30 minus 3 is 27 even though the source failed.
    expect(c.remainingSeconds).toBe(27);
    // Removes the injected failure, so the next attempt can succeed.
    audio.options = {};
    // Switching the music off clears the error, and switching it on again below loads the source
    // anew.
    c.toggleMusic();
    expect(c.musicError).toBe('');
    c.toggleMusic();
    await flush();
    expect([c.musicError, audio.playing]).toEqual(['', true]);
  });
});
