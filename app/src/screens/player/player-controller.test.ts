/*
 * Drives PlayerController through its public methods, with fake players, a fake transport and a
 * hand-moved clock in place of the real platform. setup builds one controller with its recorders,
 * open mounts it and lets pending promises settle, and the tests then move the clock or make a
 * player emit. They check what the user would see in the controller's fields and what reached the
 * transport and the players. Because time moves only through the clock, retry waits and expiry can
 * be tested to the millisecond. A typical test queues a reply, presses something, flushes and then
 * reads the recorded requests and seeks.
 */
import { describe, it, expect } from 'vitest';
import { ApiClient } from '../../data/api-client';
import { MeditationItem } from '../../data/content-models';
import { ManualClock } from '../../platform/clock';
import {
  FakeAudioPlayer,
  FakeVideoPlayer,
  type FakeAudioOptions,
  type FakeVideoOptions,
} from '../../test-support/fake-players';
import type { HttpResponse } from '../../platform/http';
import { errorReply, fakeTransport, held } from '../../test-support/fake-transport';
import { PlayerController } from './player-controller';
import { mediaLoadFailedText, type PlayerHost } from './player-parts';
import { drain } from '../../test-support/settle';
import { MemoryMediaStore } from '../../platform/media-store';
import type { ListeningActivity } from '../../state/features/activity';

/**
 * Expiry times and request times are both measured from this instant, so tests can state them as
 * plain offsets.
 */
const start = new Date('2026-03-01T08:00:00Z');
const base = 'https://api.test/calm-api';

function track(fields: Partial<ConstructorParameters<typeof MeditationItem>[0]> = {}) {
  return new MeditationItem({
    id: 'c1',
    title: '睡前放松',
    subtitle: '十分钟身体扫描',
    author: '林老师',
    palette: 'lav',
    minutes: 10,
    coverUrl: 'https://cdn.test/c1.svg',
    ...fields,
  });
}

/**
 * An answer is a function, so a test that sends several requests gets a new reply for each one.
 */
type Answer = () => Promise<HttpResponse>;

const json =
  (body: unknown, status = 200): Answer =>
  () =>
    Promise.resolve({ status, body: JSON.stringify(body) });

/**
 * Without expiresInMs the expires_at field is left out entirely, which gives a source that is not
 * renewed. With 45,000 the address expires 45 seconds after start.
 */
const source = (o: { kind?: string; url?: string; expiresInMs?: number } = {}) =>
  json({
    kind: o.kind ?? 'audio',
    url: o.url ?? 'https://media.test/a.wav?sig=1',
    ...(o.expiresInMs !== undefined
      ? { expires_at: new Date(start.getTime() + o.expiresInMs).toISOString() }
      : {}),
  });

/**
 * Lets promise chains run on without moving the clock, so a pending retry wait stays pending.
 */
const flush = drain;

interface Options {
  /**
   * null means no current track, while leaving the field out gives the default track.
   */
  track?: MeditationItem | null;
  token?: string;
  answer?: Answer;
  /**
   * One entry for each audio player in order of creation, so a test can let the first fail and the
   * second work.
   */
  audio?: FakeAudioOptions[];
  video?: FakeVideoOptions;
  downloads?: MemoryMediaStore;
}

function setup(o: Options = {}) {
  const clock = new ManualClock(start);
  // This answer serves the requests for which a test has queued nothing with next.
  const transport = fakeTransport({ base, clock }).otherwise(o.answer ?? source());
  const api = new ApiClient(transport, base, 12_000, clock);
  const listened: ListeningActivity[] = [];
  const host: PlayerHost = {
    currentTrack: o.track === null ? undefined : (o.track ?? track()),
    authToken: o.token ?? '',
    recordListening: async (a) => void listened.push(a),
  };
  const audios: FakeAudioPlayer[] = [];
  const videos: FakeVideoPlayer[] = [];
  const logs: string[] = [];
  const controller = new PlayerController({
    host,
    api,
    clock,
    createAudio: () => {
      // The count of players made so far picks the options. Past the end of the list a working
      // ten-minute player is used, which is what recovery tests get as their second player.
      const player = new FakeAudioPlayer(o.audio?.[audios.length] ?? { duration: 600_000 });
      audios.push(player);
      return player;
    },
    createVideo: (url) => {
      const player = new FakeVideoPlayer(url, o.video);
      videos.push(player);
      return player;
    },
    log: (line) => logs.push(line),
    ...(o.downloads ? { downloads: o.downloads } : {}),
  });
  // Mounting starts the load without waiting for it, so the flush is needed before the result can
  // be checked.
  const open = async () => {
    controller.mount();
    await flush();
  };
  const urls = () => transport.sent.map((r) => r.url);
  return { clock, transport, controller, audios, videos, logs, open, urls, host, listened };
}

const playbackUrl = `${base}/api/v1/contents/c1/playback`;

describe('PlayerController load', () => {
  it('plays the fetched audio with the track in the notification and the bearer token sent as stored', async () => {
    const t = setup({ token: 'expired-token' });
    await t.open();

    expect(t.urls()).toEqual([playbackUrl]);
    // The token goes out as it stands; its text has no influence on whether the request is made.
    expect(t.transport.sent[0]?.headers).toEqual({ Authorization: 'Bearer expired-token' });
    const [audio] = t.audios;
    expect(audio?.sources).toEqual([
      {
        url: 'https://media.test/a.wav?sig=1',
        tag: {
          id: 'c1',
          title: '睡前放松',
          album: '十分钟身体扫描',
          artist: '林老师',
          artUri: 'https://cdn.test/c1.svg',
          playable: true,
        },
      },
    ]);
    // One play call, made by the autoplay that follows a successful load.
    expect(audio?.plays).toBe(1);
    expect(t.controller).toMatchObject({
      loading: false,
      playing: true,
      wantsPlayback: true,
      duration: 600_000,
      errorText: '',
    });
  });

  // An API error with a status code ends the load at once, as the server has given its answer. The
  // first case has an empty body, so the text is built from the status; the second shows the
  // message from the body.
  it('shows the server message after one request when the server answers with an error status', async () => {
    const cases: [Answer, string][] = [
      [() => Promise.resolve({ status: 404, body: '' }), '服务请求失败（404）'],
      [json({ error: { code: 'not_found', message: '内容不存在' } }, 404), '内容不存在'],
    ];
    for (const [answer, text] of cases) {
      const t = setup({ answer });
      await t.open();
      // Five seconds is more than the 500 ms and 1,500 ms waits together, so a retry still
      // scheduled would show up in the request count.
      t.clock.advance(5_000);
      await flush();
      expect(t.urls()).toHaveLength(1);
      expect(t.controller).toMatchObject({ errorText: text, loading: false, playing: false });
      expect(t.logs[0]).toMatch(/^Playback API attempt 1 failed: /);
    }
  });

  // An answer without a url fails as an API error that carries no status code, and that kind is
  // retried.
  it('asks three times, 500 ms and then 1500 ms after a failure, for an answer without a url', async () => {
    const t = setup({ answer: json({ kind: 'audio' }) });
    await t.open();
    // One millisecond short of the first wait, so the second request must not have gone out yet.
    t.clock.advance(499);
    await flush();
    expect(t.urls()).toHaveLength(1);
    t.clock.advance(1);
    await flush();
    t.clock.advance(1_499);
    await flush();
    expect(t.urls()).toHaveLength(2);
    expect(t.controller.loading).toBe(true);
    t.clock.advance(1);
    await flush();

    // The waits add up, since the second starts only after the second failure: 0, then 500, then
    // 500 + 1,500 = 2,000.
    expect(t.transport.sent.map((r) => r.at - start.getTime())).toEqual([0, 500, 2_000]);
    expect(t.controller.errorText).toBe('服务器返回的播放地址不完整');
    expect(t.logs.filter((l) => l.startsWith('Playback API attempt'))).toHaveLength(3);
  });

  // The address request succeeds each time and the media fails, so these attempts end in the
  // general load message and not in a server message.
  it('releases each player that fails to initialise and gives up after the third', async () => {
    const broken = { sourceError: new Error('decode error') };
    const t = setup({ audio: [broken, broken, broken] });
    await t.open();
    // The flush inside the loop matters: the 1,500 ms wait is registered only after the second
    // attempt has failed.
    for (const ms of [500, 1_500]) {
      t.clock.advance(ms);
      await flush();
    }

    expect(t.urls()).toHaveLength(3);
    // The controller stores a player only after its source has loaded, so a broken one has to be
    // released while it is being opened.
    expect(t.audios.map((a) => a.released)).toEqual([true, true, true]);
    expect(t.controller.errorText).toBe(mediaLoadFailedText);
    expect(t.logs.filter((l) => l.startsWith('Media attempt '))).toHaveLength(3);
  });

  // Without a track the load only switches the loading sign off, and an empty page is not treated
  // as an error.
  it('shows nothing and asks nothing without a current track', async () => {
    const t = setup({ track: null });
    await t.open();
    expect(t.urls()).toEqual([]);
    expect(t.controller).toMatchObject({ loading: false, errorText: '' });
  });

  // Closing the page raises the generation, so the load begun by mount stops at its next check and
  // creates no player.
  it('discards an answer that arrives after the page closed', async () => {
    const pending = held();
    const t = setup({ answer: () => pending.reply });
    t.controller.mount();
    t.controller.unmount();
    pending.release({ status: 200, body: JSON.stringify({ kind: 'audio', url: 'https://m/a' }) });
    await flush();
    expect(t.audios).toEqual([]);
  });

  it('releases a player that finishes loading after the page closed', async () => {
    // The hold value keeps the source loading until finishSource is called, which leaves room to
    // close the page in between.
    const t = setup({ audio: [{ duration: 'hold' }] });
    await t.open();
    t.controller.unmount();
    t.audios[0]?.finishSource(1_000);
    await flush();
    // Nobody else holds this late player, so without the release here it would stay open after the
    // page is gone.
    expect(t.audios[0]?.released).toBe(true);
    expect(t.controller.audio).toBeUndefined();
  });

  // A refused autoplay is only logged: no error text, no reload, and the user can still press
  // play.
  it('keeps the paused state when autoplay is refused', async () => {
    const t = setup({ audio: [{ duration: 1_000, playError: new Error('NotAllowedError') }] });
    await t.open();
    expect(t.controller).toMatchObject({ loading: false, playing: false, errorText: '' });
    expect(t.logs.some((l) => l.startsWith('Autoplay was rejected: '))).toBe(true);
  });
});

describe('PlayerController sources', () => {
  // Only the exact lower-case word video selects the video player, so VIDEO, an empty kind and
  // unknown kinds fall to audio.
  it.each(['audio', 'VIDEO', '', 'podcast'])('plays kind %j as audio', async (kind) => {
    const t = setup({ answer: source({ kind }) });
    await t.open();
    expect(t.audios).toHaveLength(1);
    expect(t.videos).toHaveLength(0);
  });

  // The default track has 10 minutes, and 10 × 60,000 ms gives the expected 600,000.
  it('shows the minutes times 60 seconds when the audio length is unknown', async () => {
    const t = setup({ audio: [{ duration: undefined }] });
    await t.open();
    expect(t.controller.duration).toBe(600_000);
  });

  it('plays kind video on a video player and copies its value', async () => {
    const t = setup({
      answer: source({ kind: 'video', url: 'https://media.test/v.webm' }),
      video: { ready: { durationMs: 90_000, positionMs: 0, aspectRatio: 16 / 9 } },
    });
    await t.open();
    const [video] = t.videos;
    expect(video?.url).toBe('https://media.test/v.webm');
    expect(t.audios).toHaveLength(0);
    expect(t.controller).toMatchObject({ duration: 90_000, playing: true, loading: false });
    // Changing the value fires the listener, which copies the position into the controller.
    video?.change({ positionMs: 12_000 });
    expect(t.controller.position).toBe(12_000);
  });

  // An empty id is replaced by the address, while an empty author or cover drops its key from the
  // tag altogether.
  it('gives the notification the address as id for an empty id and leaves out empty decorations', async () => {
    const t = setup({ track: track({ id: '', author: '', coverUrl: '' }) });
    await t.open();
    expect(t.audios[0]?.sources[0]?.tag).toEqual({
      id: 'https://media.test/a.wav?sig=1',
      title: '睡前放松',
      album: '十分钟身体扫描',
      playable: true,
    });
  });
});

describe('PlayerController jumps', () => {
  // The first row computes 10,000 − 15,000 = −5,000 and is raised to 0; the second computes
  // 605,000 and is lowered to 600,000. With a length of 0 both limits are 0, so either button
  // lands on 0.
  it.each([
    { duration: 600_000, at: 10_000, jump: -15, target: 0 },
    { duration: 600_000, at: 590_000, jump: 15, target: 600_000 },
    { duration: 600_000, at: 60_000, jump: 15, target: 75_000 },
    { duration: 0, at: 0, jump: 15, target: 0 },
    { duration: 0, at: 0, jump: -15, target: 0 },
  ])(
    'jumps $jump s from $at ms of $duration ms to $target ms',
    async ({ duration, at, jump, target }) => {
      // Zero minutes makes the fallback length 0 as well, so the rows with duration 0 cannot pick
      // up a length from the track.
      const t = setup({ audio: [{ duration }], track: track({ minutes: 0 }) });
      await t.open();
      t.audios[0]?.emitPosition(at);
      await t.controller.seekBy(jump);
      // The player is asked to seek even when the target equals the current place.
      expect(t.audios[0]?.seeks).toEqual([target]);
    },
  );
});

describe('PlayerController seeking on the progress bar', () => {
  // A press inside the length is kept as it is, and one outside is moved to the nearer end.
  it.each([
    { to: 125_000, target: 125_000 },
    { to: -4_000, target: 0 },
    { to: 900_000, target: 600_000 },
  ])('seeks a bar press at $to ms to $target ms and shows it at once', async ({ to, target }) => {
    const t = setup();
    await t.open();
    t.audios[0]?.emitPosition(20_000);
    // Not awaited yet: the next check proves that the target is shown before the player has
    // answered.
    const sought = t.controller.seekTo(to);
    expect(t.controller.position).toBe(target);
    await sought;
    expect(t.audios[0]?.seeks).toEqual([target]);
    // The source has no expiry, so the seek stays on the same player and needs no new address.
    expect(t.urls()).toHaveLength(1);
  });

  // 45 seconds left counts as about to expire. The old player is released without a seek, and its
  // replacement gets the seek and one play call, because autoplay had left playback wanted.
  it('renews an address about to expire first and plays the new source from the sought place', async () => {
    const t = setup({ answer: source({ expiresInMs: 45_000 }) });
    await t.open();
    // Queued for the renewal only; the first load has already used the default answer.
    t.transport.next(json({ kind: 'audio', url: 'https://m/renewed' }));
    await t.controller.seekTo(300_000);
    expect(t.urls()).toHaveLength(2);
    expect(t.audios[0]).toMatchObject({ released: true, seeks: [] });
    expect(t.audios[1]).toMatchObject({ seeks: [300_000], plays: 1 });
    expect(t.controller).toMatchObject({ loading: false, position: 300_000 });
  });

  // The target is stored in position before the player is asked, so the reload after the failure
  // starts from 200,000 and not from the old place.
  it('recovers from a failed seek by reloading at the sought place, as a failed jump does', async () => {
    const t = setup({ audio: [{ duration: 600_000, seekError: new Error('range refused') }] });
    await t.open();
    await t.controller.seekTo(200_000);
    expect(t.logs.some((l) => l.startsWith('Seek failed: Error: range refused'))).toBe(true);
    expect(t.urls()).toHaveLength(2);
    // The list holds a single entry, so this second player takes the working defaults and accepts
    // the seek.
    expect(t.audios[1]?.seeks).toEqual([200_000]);
    expect(t.controller).toMatchObject({ recoveryAttempts: 1, errorText: '', position: 200_000 });
  });

  it('ignores a bar press while a reload runs and while an error is shown', async () => {
    const t = setup({ answer: source({ expiresInMs: 30_000 }) });
    await t.open();
    // This press pauses; the next press of play is the one that finds the address expiring and
    // starts the reload.
    await t.controller.toggle();
    // Holding the reply keeps the controller in its loading state while the bar is pressed.
    const pending = held();
    t.transport.next(pending.reply);
    const pressed = t.controller.toggle();
    await flush();
    expect(t.controller.loading).toBe(true);
    await t.controller.seekTo(100_000);
    // The position has not moved, so the press was dropped and not merely delayed.
    expect(t.controller.position).toBe(0);

    const gone = { error: { code: 'gone', message: '内容已下架' } };
    pending.release({ status: 410, body: JSON.stringify(gone) });
    await pressed;
    expect(t.controller.errorText).toBe('内容已下架');
    await t.controller.seekTo(100_000);
    expect(t.controller.position).toBe(0);
    // Checked across both states: neither the press while loading nor the one during the error
    // reached a player.
    expect(t.audios.flatMap((a) => a.seeks)).toEqual([]);
  });
});

describe('PlayerController renewal', () => {
  // The answer carries no expires_at, so the expiry test that play and jumps make is false and the
  // first player serves throughout.
  it('never asks again for a source without expiry, whatever is pressed', async () => {
    const t = setup();
    await t.open();
    await t.controller.toggle();
    await t.controller.seekBy(15);
    await t.controller.toggle();
    await t.controller.seekBy(-15);
    // An hour passes to show that age alone does not make such a source stale.
    t.clock.advance(3_600_000);
    await t.controller.toggle();
    expect(t.urls()).toHaveLength(1);
    expect(t.audios).toHaveLength(1);
  });

  it('renews an address about to expire when play is pressed and resumes at the old position', async () => {
    const t = setup({ answer: source({ expiresInMs: 30_000 }) });
    await t.open();
    t.audios[0]?.emitPosition(42_000);
    await t.controller.toggle(); // pause
    // Pausing needs no address, so the renewal waits until play is pressed.
    expect(t.urls()).toHaveLength(1);
    expect(t.controller.playing).toBe(false);

    const pending = held();
    t.transport.next(pending.reply);
    const pressed = t.controller.toggle();
    await flush();
    expect(t.controller.loading).toBe(true);
    // The old player is let go before the new address arrives, so nothing plays on during the
    // wait.
    expect(t.audios[0]?.released).toBe(true);

    pending.release({ status: 200, body: JSON.stringify({ kind: 'audio', url: 'https://m/new' }) });
    await pressed;
    const renewed = t.audios[1];
    expect(renewed?.sources[0]?.url).toBe('https://m/new');
    // The new player starts at 0 by itself and has to be moved to the place the old one had
    // reached.
    expect(renewed?.seeks).toEqual([42_000]);
    expect(renewed?.plays).toBe(1);
    expect(t.controller).toMatchObject({ loading: false, playing: true, position: 42_000 });
  });

  // The wish to play decides what happens after the reload. With a pause beforehand the new player
  // is put in place but receives no play call.
  it.each([
    { wants: true, plays: 1 },
    { wants: false, plays: 0 },
  ])(
    'shows the jump target at once on an expiring address and reloads from it (playing: $wants)',
    async ({ wants, plays }) => {
      // 59 seconds left still counts as about to expire.
      const t = setup({ answer: source({ expiresInMs: 59_000 }) });
      await t.open();
      if (!wants) await t.controller.toggle();
      t.audios[0]?.emitPosition(30_000);

      const pending = held();
      t.transport.next(pending.reply);
      const jumped = t.controller.seekBy(15);
      // Read before any flush, so 30,000 + 15,000 must be set before the first wait inside the
      // jump.
      expect(t.controller.position).toBe(45_000);
      await flush();
      expect(t.controller.loading).toBe(true);

      pending.release({ status: 200, body: JSON.stringify({ kind: 'audio', url: 'https://m/b' }) });
      await jumped;
      expect(t.audios[1]?.seeks).toEqual([45_000]);
      expect(t.audios[1]?.plays).toBe(plays);
      expect(t.controller.position).toBe(45_000);
    },
  );

  // The first row fails at the address request and shows the server's words. The second gets an
  // address but its player cannot load it, which gives the general message.
  it.each([
    [json({ error: { code: 'gone', message: '内容已下架' } }, 410), '内容已下架'],
    [json({ kind: 'audio', url: 'https://m/c' }), mediaLoadFailedText],
  ])('shows why a renewal failed and releases the players', async (answer, text) => {
    const t = setup({
      answer: source({ expiresInMs: 10_000 }),
      audio: [{ duration: 1_000 }, { sourceError: new Error('network') }],
    });
    await t.open();
    await t.controller.toggle();
    t.transport.next(answer);
    // The press before paused the player, so this one asks to play and meets the expiring address.
    await t.controller.toggle();
    expect(t.controller).toMatchObject({ errorText: text, loading: false, playing: false });
    // After a failed renewal no player may remain, or its buttons would act on media behind an
    // error message.
    expect(t.controller.audio).toBeUndefined();
    expect(t.logs.some((l) => l.startsWith('Playback renewal failed: '))).toBe(true);
  });
});

describe('PlayerController recovery', () => {
  // The allowance belongs to one load and is not refilled by a successful reload; only load sets
  // it back to 0.
  it('reloads twice after playback failures in one load, gives up on the third, and a retry allows two again', async () => {
    const t = setup();
    await t.open();
    t.audios[0]?.emitPosition(20_000);

    for (const k of [0, 1]) {
      t.audios[k]?.emitError(new Error('stream broke'));
      await flush();
      // The position survives both reloads, though each new player begins at 0.
      expect(t.audios[k + 1]?.seeks).toEqual([20_000]);
      expect(t.controller.errorText).toBe('');
    }
    t.audios[2]?.emitError(new Error('stream broke'));
    await flush();
    // One load and two reloads make three requests; the third failure asks for nothing more.
    expect(t.urls()).toHaveLength(3);
    expect(t.controller.errorText).toBe(mediaLoadFailedText);

    await t.controller.load();
    expect(t.controller).toMatchObject({ errorText: '', recoveryAttempts: 0, position: 0 });
    t.audios[3]?.emitError(new Error('stream broke'));
    await flush();
    // The retry adds the fourth request and its first recovery the fifth.
    expect(t.urls()).toHaveLength(5);
    expect(t.controller.errorText).toBe('');
  });

  it('recovers from a failed play press and from a video error', async () => {
    // This player refuses autoplay as well, which costs nothing. The refusal of the user's own
    // press is what triggers the single reload.
    const audio = setup({ audio: [{ duration: 1_000, playError: new Error('refused') }] });
    await audio.open();
    await audio.controller.toggle();
    expect(audio.urls()).toHaveLength(2);
    expect(audio.logs.some((l) => l.startsWith('User-initiated playback failed: '))).toBe(true);

    const video = setup({ answer: source({ kind: 'video' }) });
    await video.open();
    // A video reports failure through its value and not through a rejected call, so the listener
    // has to start the recovery.
    video.videos[0]?.change({ errorDescription: 'MEDIA_ERR_NETWORK' });
    await flush();
    expect(video.urls()).toHaveLength(2);
    expect(video.videos[0]?.released).toBe(true);
    expect(video.logs).toContain('Video playback failed: MEDIA_ERR_NETWORK');
  });

  // While the reload runs there is no player to act on and the renewing flag blocks another
  // renewal, so both presses send nothing.
  it('starts no second reload when play is pressed while one is under way', async () => {
    const t = setup();
    await t.open();
    const pending = held();
    t.transport.next(pending.reply);
    t.audios[0]?.emitError(new Error('first'));
    await flush();
    await t.controller.toggle();
    await t.controller.toggle();
    expect(t.urls()).toHaveLength(2);
    // One failure uses one recovery, however often the button is pressed meanwhile.
    expect(t.controller.recoveryAttempts).toBe(1);
  });
});

describe('PlayerController listening record', () => {
  // 50 seconds is too short to be recorded and 60 is enough, for audio and video alike.
  it.each([
    ['audio', 50, []],
    ['audio', 60, [60]],
    ['video', 50, []],
    ['video', 60, [60]],
  ])('keeps a sitting of %s played for %i seconds as %j', async (kind, seconds, reported) => {
    const video = kind === 'video';
    const t = setup({
      answer: source({ kind }),
      video: { ready: { durationMs: 600_000 } },
    });
    await t.open();
    for (let s = 0; s <= seconds; s += 1) {
      if (video) {
        const player = t.videos[0] as FakeVideoPlayer;
        // playing is set each time because a video change without it would pause the meter.
        player.change({ playing: true, positionMs: s * 1000 });
      } else {
        t.audios[0]?.emitPosition(s * 1000);
      }
      // The clock does not move after the last position, so 61 positions span exactly 60 seconds.
      if (s < seconds) t.clock.advance(1000);
    }
    // Closing the page ends the sitting, and the record is read only after that.
    t.controller.unmount();
    expect(t.listened.map((a) => a.seconds)).toEqual(reported);
    if (reported.length > 0) {
      expect(t.listened[0]).toMatchObject({
        kind: 'meditation',
        itemId: 'c1',
        title: '睡前放松',
        palette: 'lav',
        coverUrl: 'https://cdn.test/c1.svg',
      });
    }
  });
});

describe('PlayerController with downloads', () => {
  const downloaded = () => {
    const store = new MemoryMediaStore();
    // The key equals the default track's id, which is how the controller finds the copy.
    store.files.set('c1', 4_000);
    return store;
  };

  it('plays the stored copy without asking for a playback address', async () => {
    const t = setup({ downloads: downloaded() });
    await t.open();
    expect(t.urls()).toEqual([]);
    // The player gets the store's local address, and the empty request list above shows that no
    // server was involved.
    expect(t.audios[0]?.sources.map((s) => s.url)).toEqual(['blob:local/c1']);
    expect(t.controller).toMatchObject({ loading: false, playing: true, errorText: '' });
  });

  // The copy is removed only once the stream has opened in its place.
  it('drops a stored copy that will not load and streams the item instead', async () => {
    const store = downloaded();
    const t = setup({
      downloads: store,
      audio: [{ sourceError: new Error('decode') }, { duration: 600_000 }],
    });
    await t.open();
    // The order matters: the local file is tried first and the stream follows as the fallback.
    expect(t.audios.map((a) => a.sources[0]?.url)).toEqual([
      'blob:local/c1',
      'https://media.test/a.wav?sig=1',
    ]);
    expect([store.files.has('c1'), t.controller.playing]).toEqual([false, true]);
  });

  // The server's 503 ends the load before the removal step is reached, so the user keeps the file.
  it('keeps a stored copy that will not load while the stream cannot play either', async () => {
    const store = downloaded();
    const t = setup({
      downloads: store,
      audio: [{ sourceError: new Error('refused by the page') }],
      answer: () => Promise.resolve(errorReply(503, '服务暂不可用')),
    });
    await t.open();
    expect([store.files.has('c1'), t.controller.errorText]).toEqual([true, '服务暂不可用']);
  });

  // The file is stored under the same id on purpose, and the request for an address shows that it
  // was passed over.
  it('streams video items even when a file is stored under their id', async () => {
    const t = setup({
      downloads: downloaded(),
      track: track({ video: true }),
      answer: source({ kind: 'video' }),
    });
    await t.open();
    expect(t.urls()).toEqual([playbackUrl]);
  });
});
