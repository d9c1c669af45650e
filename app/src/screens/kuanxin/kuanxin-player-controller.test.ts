/*
 * Checks the player controller against fakes for the audio, clock, app life cycle and download
 * store, so no real time passes and no sound is played. Each test goes through opened, which
 * builds and starts a controller and lets its pending load settle before handing back the fakes.
 * Tests then emit positions or life-cycle states, or move the clock by hand, and read what reached
 * the player and the host. Passing one host to two openings carries saved progress from the first
 * to the second.
 */
import { describe, expect, it } from 'vitest';
import { KuanxinEpisode, KuanxinProgress } from '../../data/kuanxin-models';
import { ManualClock } from '../../platform/clock';
import { FakeAudioPlayer, type FakeAudioOptions } from '../../test-support/fake-players';
import { FakeLifecycle } from '../../platform/lifecycle';
import { MemoryMediaStore } from '../../platform/media-store';
import {
  formatListeningTime,
  KuanxinPlayerController,
  kuanxinLoadFailedText,
  speedLabel,
} from './kuanxin-player-controller';
import { drain } from '../../test-support/settle';
import type { ListeningActivity } from '../../state/features/activity';

const episode = new KuanxinEpisode({
  id: 7,
  title: '细雨',
  themeName: '安心入眠',
  coverUrl: 'https://media.test/covers/7.svg',
  audioUrl: 'https://media.test/kuanxin/7.wav',
  durationSeconds: 600,
});

const flush = drain;

/** A host whose saves go into its own list, most recent first, one per episode. */
class Host {
  constructor(public kuanxinProgress: KuanxinProgress[] = []) {}
  /**
   * Keeps each save in call order, repeats included, so tests can count writes; kuanxinProgress
   * holds just the latest record per episode.
   */
  saves: KuanxinProgress[] = [];
  listened: ListeningActivity[] = [];
  async recordListening(a: ListeningActivity): Promise<void> {
    this.listened.push(a);
  }
  async saveKuanxinProgress(p: KuanxinProgress): Promise<void> {
    this.saves.push(p);
    // The older record of the same episode has to go: the controller looks up with findLast, and a
    // stale entry further back would win over the new one at the front.
    this.kuanxinProgress = [p, ...this.kuanxinProgress.filter((q) => q.episodeId !== p.episodeId)];
  }
}

function stored(positionSeconds: number, completed = false): KuanxinProgress {
  // Length and session are left out because resuming reads just the episode id, the position and
  // the completed mark.
  return new KuanxinProgress({ episodeId: 7, positionSeconds, completed, playedAt: new Date(0) });
}

async function opened(
  opts: { host?: Host; audio?: FakeAudioOptions; downloads?: MemoryMediaStore } = {},
) {
  const host = opts.host ?? new Host();
  const clock = new ManualClock(new Date('2026-03-01T21:00:00Z'));
  const lifecycle = new FakeLifecycle();
  const players: FakeAudioPlayer[] = [];
  const notices: string[] = [];
  const controller = new KuanxinPlayerController({
    host,
    episode,
    clock,
    lifecycle,
    createAudio: () => {
      // The spread comes last, so an explicit duration of undefined replaces the 600,000 ms
      // default and makes the controller fall back on the episode's own length.
      const player = new FakeAudioPlayer({ duration: 600_000, ...opts.audio });
      players.push(player);
      return player;
    },
    notice: (text) => notices.push(text),
    ...(opts.downloads ? { downloads: opts.downloads, downloadId: 'kuanxin-7' } : {}),
  });
  controller.start();
  // start() launches the load without waiting for it. Without this flush, ready would still be
  // false and toggle, slide and save would all do nothing.
  await flush();
  const player = players[players.length - 1] as FakeAudioPlayer;
  return { controller, host, clock, lifecycle, player, notices };
}

describe('opening an episode', () => {
  it('gives the media notification the episode and its theme', async () => {
    const { player } = await opened();
    expect(player.sources).toEqual([
      {
        url: episode.audioUrl,
        tag: {
          id: 'kuanxin-7',
          title: '细雨',
          album: '宽心术 · 安心入眠',
          artUri: 'https://media.test/covers/7.svg',
          playable: true,
        },
      },
    ]);
  });

  // Resuming needs strictly more than 10 saved seconds and no completed mark. So 8 gives no seek,
  // 11 seeks to 11,000 ms, and 300 is passed over because that record is completed. Opening alone
  // starts no playback in any of these cases.
  it.each([
    ['stopped at 8 s starts at 0', stored(8), []],
    ['stopped at 11 s starts at 11', stored(11), [11_000]],
    ['completed starts at 0', stored(300, true), []],
  ])('an episode %s', async (_case, record, seeks) => {
    const { controller, player } = await opened({ host: new Host([record]) });
    expect(player.seeks).toEqual(seeks);
    expect(controller.ready).toBe(true);
    expect(player.plays).toBe(0);
  });

  // Only a missing length falls back on the episode: undefined becomes 600 × 1000 ms, shown as
  // 10:00, while a reported 0 is kept. A 15-second jump then lands on 15,000 ms in the first case
  // and on 0 in the second.
  it.each([
    { reported: undefined, shown: '10:00' },
    { reported: 0, shown: '0:00' },
  ])(
    'shows $shown as the length when the player reports $reported ms, and jumps within it',
    async ({ reported, shown }) => {
      const { controller, player } = await opened({ audio: { duration: reported } });
      expect(formatListeningTime(controller.knownDuration)).toBe(shown);
      await controller.jump(15);
      expect(player.seeks).toEqual([Math.min(15_000, controller.knownDuration)]);
      expect(controller.sliderMax).toBeGreaterThanOrEqual(1);
    },
  );

  // The stored 120 seconds are what is at stake. After a failed load position and length are still
  // zero, so a save would replace the resume point with 0; save() returns early while ready is
  // false.
  it('keeps play and the slider disabled and shows the failure when loading fails', async () => {
    const { controller, player, notices, host } = await opened({
      host: new Host([stored(120)]),
      audio: { sourceError: new Error('network') },
    });
    expect(notices).toEqual([kuanxinLoadFailedText]);
    expect(controller.ready).toBe(false);
    await controller.toggle();
    await controller.slide(5000);
    expect(player.plays).toBe(0);
    expect(player.seeks).toEqual([]);
    // Neither the ticker nor closing overwrites the stored place.
    controller.dispose();
    expect(host.saves).toEqual([]);
  });

  // The held duration leaves setSource pending, so this is the state between start() and the end
  // of the load. The slider's maximum is 1 rather than 0 to give the range input some extent.
  it('shows 0:00 for both times until the source is loaded', async () => {
    const { controller } = await opened({ audio: { duration: 'hold' } });
    expect([controller.currentPosition, controller.knownDuration].map(formatListeningTime)).toEqual(
      ['0:00', '0:00'],
    );
    expect(controller.sliderMax).toBe(1);
  });
});

describe('saving progress', () => {
  it('saves every 10 seconds and when the app goes inactive or hidden', async () => {
    const { controller, clock, lifecycle, player, host } = await opened();
    // Saved positions are whole seconds rounded down, so 42,600 ms is stored as 42.
    player.emitPosition(42_600);
    clock.advance(10_000);
    expect(host.saves.map((p) => p.positionSeconds)).toEqual([42]);
    lifecycle.emit('inactive');
    lifecycle.emit('hidden');
    // One save from the ticker and one for each of the two life-cycle states.
    expect(host.saves).toHaveLength(3);
    // The session id is the opening time in microseconds, fixed in start(), so the 10 seconds that
    // have passed since do not alter it. The product is below Number.MAX_SAFE_INTEGER, so plain
    // multiplication agrees with the controller's BigInt.
    expect(host.saves[0]).toMatchObject({
      episodeId: 7,
      title: '细雨',
      durationSeconds: 600,
      sessionId: String(Date.parse('2026-03-01T21:00:00Z') * 1000),
      completed: false,
    });
    controller.dispose();
  });

  // 540 / 600 is exactly the 0.9 share from which an episode counts as completed.
  it('marks 540 of 600 seconds completed on closing, and the next open starts at 0', async () => {
    const first = await opened();
    first.player.emitPosition(540_000);
    first.controller.dispose();
    // No flush is needed: dispose() calls save(), which reaches the host's push before its first
    // await yields.
    expect(first.host.saves.at(-1)).toMatchObject({ positionSeconds: 540, completed: true });
    expect(first.player.released).toBe(true);

    const second = await opened({ host: first.host });
    // Position 540 is well past the 10-second threshold, so it is the completed mark alone that
    // prevents a seek.
    expect(second.player.seeks).toEqual([]);
  });

  // Dividing 999 by 0 gives Infinity, which would pass the 0.9 test; the controller first requires
  // a length of at least one second.
  it('never completes with a reported length of 0, whatever the position', async () => {
    const { controller, player, host } = await opened({ audio: { duration: 0 } });
    player.emitPosition(999_000);
    await controller.save();
    expect(host.saves.at(-1)).toMatchObject({ durationSeconds: 0, completed: false });
  });

  it('stops the ticker and the life-cycle hooks after closing', async () => {
    const { controller, clock, lifecycle, host, player } = await opened();
    controller.dispose();
    // Closing itself writes a last save, so the count is taken after it.
    const saved = host.saves.length;
    clock.advance(60_000);
    lifecycle.emit('hidden');
    expect(host.saves).toHaveLength(saved);
    // A save after closing returns early anyway, so the unchanged count alone would not show that
    // the hooks are gone; the listener counts do.
    expect(lifecycle.listenerCount).toBe(0);
    expect(player.listenerCount).toBe(0);
  });
});

describe('controls', () => {
  // Jumps start from the whole second and are clamped to the episode: 7 − 15 = −8 becomes 0, 590 +
  // 15 = 605 becomes 600, and 60.9 counts as 60, giving 75,000 ms rather than 75,900.
  it.each([
    ['back 15 s at 0:07 goes to 0:00', 7_400, -15, 0],
    ['forward 15 s near the end goes to the end', 590_000, 15, 600_000],
    ['forward 15 s from 1:00.9 goes to 1:15', 60_900, 15, 75_000],
  ])('jumping %s', async (_case, position, seconds, target) => {
    const { controller, player } = await opened();
    player.emitPosition(position);
    await controller.jump(seconds);
    expect(player.seeks.at(-1)).toBe(target);
  });

  it('seeks to the rounded slider value and sets the chosen speed', async () => {
    const { controller, player } = await opened();
    await controller.slide(1234.6);
    expect(player.seeks).toEqual([1235]);
    await controller.setSpeed(1.25);
    expect(player.speed).toBe(1.25);
    expect(controller.speed).toBe(1.25);
  });

  it('labels and formats as the screen shows them', () => {
    expect([0.75, 1.0, 1.25, 1.5].map(speedLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x']);
    expect(formatListeningTime(307_000)).toBe('5:07');
    // 4,350,999 ms is 4,350 whole seconds, or 72 minutes 30; minutes run past 59 because there is
    // no hour part.
    expect(formatListeningTime(4_350_999)).toBe('72:30');
  });
});

describe('sleep timer', () => {
  it('pauses playback when the chosen minutes have passed', async () => {
    const { controller, clock, player } = await opened();
    await controller.toggle();
    controller.chooseSleepTimer(10);
    // Stops one millisecond short, so the next step shows that the pause comes exactly at the
    // deadline.
    clock.advance(10 * 60_000 - 1);
    expect(player.playing).toBe(true);
    clock.advance(1);
    expect(player.playing).toBe(false);
    expect(controller.sleepTimerRunning).toBe(false);
  });

  it('leaves no timer after the 20-minute row and then "播完关闭"', async () => {
    const { controller, clock, player } = await opened();
    await controller.toggle();
    controller.chooseSleepTimer(20);
    controller.chooseSleepTimer(undefined);
    // An hour is far beyond the 20 minutes, so a timer left over from the first choice would have
    // fired.
    clock.advance(60 * 60_000);
    expect(controller.sleepTimerRunning).toBe(false);
    expect(player.pauses).toBe(0);
  });

  it('pauses on return when a throttled timer let the deadline pass', async () => {
    const { controller, clock, lifecycle, player } = await opened();
    await controller.toggle();
    controller.chooseSleepTimer(30);
    lifecycle.emit('hidden');
    clock.set(clock.now().getTime() + 31 * 60_000); // no timer ran meanwhile
    // Returning re-checks the deadline against the clock: 31 minutes have gone by out of 30, so
    // playback pauses without the timer's callback.
    lifecycle.emit('resumed');
    expect(player.playing).toBe(false);
  });
});

describe('the activity record', () => {
  it.each([
    [50, []],
    [60, [60]],
  ])('keeps a sitting of %i seconds of playing as %j', async (seconds, reported) => {
    const { controller, host, clock, player } = await opened();
    await controller.toggle();
    // Position and clock advance together a second at a time. The clock is not moved after the
    // last position, so both end at exactly the given number of seconds.
    for (let s = 0; s <= seconds; s += 1) {
      player.emitPosition(s * 1000);
      if (s < seconds) clock.advance(1000);
    }
    controller.dispose();
    // Comparing the whole list also proves that a sitting of one minute is reported once, not
    // repeatedly.
    expect(host.listened.map((a) => a.seconds)).toEqual(reported);
    if (reported.length > 0) {
      expect(host.listened[0]).toMatchObject({
        kind: 'kuanxin',
        itemId: '7',
        title: '细雨',
        coverUrl: 'https://media.test/covers/7.svg',
      });
    }
  });
});

describe('an episode kept for offline listening', () => {
  const downloaded = () => {
    const store = new MemoryMediaStore();
    store.files.set('kuanxin-7', 4_000);
    return store;
  };
  const urls = (player: FakeAudioPlayer) => player.sources.map((s) => s.url);

  it("plays the stored copy, not the episode's address, with the same media notification", async () => {
    const { player, controller } = await opened({ downloads: downloaded() });
    expect(urls(player)).toEqual(['blob:local/kuanxin-7']);
    expect(player.sources[0]?.tag.id).toBe('kuanxin-7');
    expect(controller.ready).toBe(true);
  });

  // In both cases the stored copy is refused and the stream is tried next. The copy is removed
  // only after the stream has loaded; when that fails too, the error skips the removal, the file
  // stays and the failure text is shown.
  it.each([
    ['streams and drops a copy that will not load', [], false, []],
    [
      'keeps the copy while the stream will not load either',
      [episode.audioUrl],
      true,
      [kuanxinLoadFailedText],
    ],
  ])('%s', async (_, alsoRefused, kept, notices) => {
    const store = downloaded();
    const got = await opened({
      downloads: store,
      audio: { refusedUrls: ['blob:local/kuanxin-7', ...alsoRefused] },
    });
    expect(urls(got.player)).toEqual(['blob:local/kuanxin-7', episode.audioUrl]);
    expect([store.files.has('kuanxin-7'), got.notices]).toEqual([kept, notices]);
  });
});
