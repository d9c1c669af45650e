/*
 * Drives the player page through a real AppState, ApiClient and navigator, with the transport,
 * clock, history, preferences and media players replaced by controllable ones. Each test calls
 * open, which sets the current track, renders a home page that pushes the player over it, and
 * waits for the load to settle. The test then acts on the DOM or on the fake audio player, calls
 * settle where the action starts asynchronous work, and reads back the DOM, the recorded seeks or
 * the playback requests.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ApiClient } from '../../data/api-client';
import { MeditationItem } from '../../data/content-models';
import { ManualClock } from '../../platform/clock';
import {
  FakeAudioPlayer,
  FakeVideoPlayer,
  type FakeAudioOptions,
} from '../../test-support/fake-players';
import { MemoryHistory } from '../../platform/history';
import type { HttpResponse } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { darkTheme } from '../../theme/zavi-theme';
import { NavigatorProvider, useNavigator } from '../../widgets/navigator';
import { PlayerScreen, type PlayerMedia } from './player-screen';
import { fakeTransport, held, ok, reply } from '../../test-support/fake-transport';
import { settle } from '../../test-support/settle';

// Unmounts the page after each test; a player left in the document would make the getBy queries of
// the next test find two matches and throw.
afterEach(cleanup);

const base = 'https://api.test/calm-api';

/**
 * The given fields are spread last, so a test names just what differs from the default audio item.
 */
function item(fields: Partial<ConstructorParameters<typeof MeditationItem>[0]> = {}) {
  return new MeditationItem({
    id: 'c1',
    title: '睡前放松',
    subtitle: '十分钟身体扫描',
    palette: 'lav',
    minutes: 10,
    coverUrl: 'https://cdn.test/c1.svg',
    ...fields,
  });
}

interface Options {
  /**
   * Left out, the default item is opened; null opens no track at all, so the two must stay
   * distinct.
   */
  track?: MeditationItem | null;
  /**
   * 'hold' leaves the playback request unanswered until the test calls answer, which keeps the
   * page in its loading state.
   */
  playback?: HttpResponse | 'hold';
  audio?: FakeAudioOptions;
}

function Opener(p: { media: PlayerMedia }) {
  const navigator = useNavigator();
  // The push repeats if navigator or media changes identity, which would stack a second player, so
  // open builds the media object once.
  useEffect(() => {
    void navigator.push(<PlayerScreen media={p.media} />);
  }, [navigator, p.media]);
  return <p>首页</p>;
}

async function open(o: Options = {}) {
  const clock = new ManualClock(new Date('2026-03-01T08:00:00Z'));
  const pending = held();
  const transport = fakeTransport({ base, clock })
    .otherwise(reply(404, ''))
    .on(
      'GET',
      /\/playback$/,
      o.playback === 'hold'
        ? () => pending.reply
        : (o.playback ?? ok({ kind: 'audio', url: 'https://m/a.wav' })),
    );
  const state = new AppState({
    preferences: () => memoryPreferences().prefs,
    api: new ApiClient(transport, base, 12_000, clock),
    clock,
  });
  // Must come before the render: PlayerScreen draws nothing without a current track, and its work
  // starts from the mount effect.
  if (o.track !== null) state.openTrack(o.track ?? item());
  // Collects the audio players in the order the page creates them, so audios[0] belongs to the
  // first load.
  const audios: FakeAudioPlayer[] = [];
  const media: PlayerMedia = {
    createAudio: () => {
      const player = new FakeAudioPlayer(o.audio ?? { duration: undefined });
      audios.push(player);
      return player;
    },
    createVideo: (url) => new FakeVideoPlayer(url),
    clock,
    log: () => undefined,
  };
  const history = new MemoryHistory();
  render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={darkTheme} history={history}>
        <Opener media={media} />
      </NavigatorProvider>
    </AppStateProvider>,
  );
  // Lets the push, the playback answer and the source setup finish; with 'hold' it returns while
  // the page is still loading.
  await settle();
  return {
    state,
    audios,
    // A getter, so each read filters the requests made up to that moment; a plain property would
    // keep the list from opening time.
    get playbackRequests() {
      return transport.paths.filter((path) => path.endsWith('/playback'));
    },
    history,
    answer: (r: HttpResponse) => pending.release(r),
  };
}

/** A touch pointer event; the test DOM has no PointerEvent of its own. */
function finger(type: string, clientX: number): Event {
  const event = new MouseEvent(type, { bubbles: true, clientX });
  // SeekArea ignores a pointer that is not primary and follows a drag by its pointerId, so the
  // same id on each event makes down, move and up one drag.
  return Object.assign(event, { pointerId: 1, isPrimary: true, pointerType: 'touch' });
}

const toggle = () => screen.getByTestId('player-toggle');
/**
 * Queried afresh on each call, back button first, so the disabled states read are those of the
 * latest render.
 */
const jumps = () => [
  screen.getByRole('button', { name: '后退15秒' }),
  screen.getByRole('button', { name: '快进15秒' }),
];

describe('PlayerScreen', () => {
  it('holds the controls and shows the indeterminate bar until the source is ready', async () => {
    const t = await open({ playback: 'hold' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect([toggle(), ...jumps()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByText('正在播放 · Orvia')).toBeTruthy();

    t.answer({ status: 200, body: JSON.stringify({ kind: 'audio', url: 'https://m/a.wav' }) });
    await settle();
    expect([toggle(), ...jumps()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
      false,
    ]);
    // The fake reported no length here, and 10:00 agrees with the item's own 10 minutes.
    expect(screen.getByTestId('player-duration').textContent).toBe('10:00');
    expect(screen.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow')).toBe(
      '0',
    );
  });

  it('shows the position by whole seconds and breathes only while playing', async () => {
    const t = await open({ audio: { duration: 3_900_000 } });
    // 187,900 ms is 187.9 s, cut to 187 and shown as 03:07. The length of 3,900 s shows as 65:00,
    // since minutes do not roll over into hours.
    act(() => t.audios[0]?.emitPosition(187_900));
    expect(screen.getByTestId('player-position').textContent).toBe('03:07');
    expect(screen.getByTestId('player-duration').textContent).toBe('65:00');
    expect(toggle().getAttribute('aria-label')).toBe('暂停');
    expect(screen.getByTestId('player-disc').style.animationPlayState).toBe('running');

    fireEvent.click(toggle());
    await settle();
    expect(toggle().getAttribute('aria-label')).toBe('播放');
    expect(screen.getByTestId('player-disc').style.animationPlayState).toBe('paused');
  });

  it('seeks by a drag along the progress bar, shown while it moves, and by the keys', async () => {
    const t = await open({ audio: { duration: 600_000 } });
    const bar = screen.getByRole('slider', { name: '播放进度' });
    const read = () => [bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')];
    expect(read()).toEqual(['0', '00:00 / 10:00']);
    expect(bar.getAttribute('aria-valuemax')).toBe('600');
    // Gives the bar a known box for turning clientX into a place: 70 is (70 - 20) / 200 = 0.25 of
    // ten minutes, 120 is 0.5 or 05:00, and 170 is 0.75 or 450,000 ms.
    bar.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: 500, width: 200, height: 5 });

    fireEvent(bar, finger('pointerdown', 70));
    fireEvent(bar, finger('pointermove', 120));
    expect(screen.getByTestId('player-position').textContent).toBe('05:00');
    // Moving the finger changes the shown position alone; the player is asked to seek once, when
    // the finger lifts.
    expect(t.audios[0]?.seeks).toEqual([]);
    fireEvent(bar, finger('pointerup', 170));
    await settle();
    expect(t.audios[0]?.seeks).toEqual([450_000]);
    expect(read()).toEqual(['450', '07:30 / 10:00']);

    for (const key of ['ArrowLeft', 'ArrowRight', 'End', 'Home']) {
      fireEvent.keyDown(bar, { key });
      // The arrow keys step from the position last rendered, so each seek has to reach the page
      // before the next key.
      await settle();
    }
    expect(t.audios[0]?.seeks).toEqual([450_000, 445_000, 450_000, 600_000, 0]);
  });

  it('shows a failure in the status line with the retry button, which loads again', async () => {
    const t = await open({
      playback: {
        status: 404,
        body: JSON.stringify({ error: { code: 'x', message: '内容不存在' } }),
      },
    });
    expect(screen.getByTestId('player-status').textContent).toBe('内容不存在');
    expect((toggle() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('slider').getAttribute('aria-disabled')).toBe('true');

    fireEvent.click(screen.getByTestId('player-retry-button'));
    await settle();
    // One request from opening the page and one from the retry.
    expect(t.playbackRequests).toHaveLength(2);
  });

  it('shows nothing and asks for nothing without a current track', async () => {
    const t = await open({ track: null });
    expect(screen.queryByTestId('player-toggle')).toBeNull();
    expect(t.playbackRequests).toEqual([]);
  });

  it('clears the current track, leaves the page and releases the player on close', async () => {
    const t = await open();
    expect(t.history.index).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(t.state.currentTrack).toBeUndefined();
    expect(t.history.index).toBe(0);
    // Nothing releases the player directly on close: popping the page unmounts it, and the
    // effect's cleanup calls controller.unmount.
    expect(t.audios[0]?.released).toBe(true);
  });

  it.each([
    { cover: 'https://cdn.test/broken.svg', shown: 'https://cdn.test/broken.svg', box: true },
    { cover: 'covers/sleep.png', shown: '/covers/sleep.png', box: false },
    { cover: 'ftp://cdn.test/c.png', shown: '/ftp://cdn.test/c.png', box: false },
  ])('draws cover $cover from $shown', async ({ cover, shown, box }) => {
    await open({ track: item({ coverUrl: cover }) });
    const img = screen.getByTestId('player-disc').querySelector('img');
    expect(img?.getAttribute('src')).toBe(shown);
    // A failed packaged picture sets the same flag, but the filler box is drawn for http and https
    // covers alone, so the img stays in the other rows.
    if (img) fireEvent.error(img);
    expect(screen.queryByTestId('player-cover-missing') !== null).toBe(box);
  });
});
