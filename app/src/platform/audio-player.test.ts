/*
 * Drives `HtmlAudioPlayer` without a browser's media stack. `setup` joins the player to a fake
 * element, a real `MediaSessionBinding` over a mocked session, and a gain stage that records its
 * level. Tests change the element's fields and fire its events by hand, then look at returned
 * promises, listener calls and session state. Fields have to be set before the matching event is
 * fired, because the player reads them from the element in response.
 */
import { describe, it, expect, vi } from 'vitest';
import {
  HtmlAudioPlayer,
  MediaPlaybackError,
  type AudioElementPort,
  type GainStage,
} from './audio-player';
import { MediaSessionBinding, type MediaSessionPort } from './media-session';

/** An audio element whose loading and playback the test drives. */
class FakeElement extends EventTarget implements AudioElementPort {
  src = '';
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata is known; the player treats it as an
   * unknown length.
   */
  duration = NaN;
  playbackRate = 1;
  loop = false;
  preload: AudioElementPort['preload'] = '';
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  /**
   * Makes `play` reject with the error browsers use when they block autoplay.
   */
  refusePlay = false;
  /** iOS: the element stays at full volume whatever is set. */
  ignoresVolume = false;
  private level = 1;

  get volume(): number {
    return this.level;
  }
  set volume(v: number) {
    if (!this.ignoresVolume) this.level = v;
  }
  async play(): Promise<void> {
    if (this.refusePlay) throw new DOMException('refused', 'NotAllowedError');
    this.paused = false;
    this.fire('playing');
  }
  pause(): void {
    // Like a real element, an already paused one fires no second `pause`.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  /**
   * Does nothing, so a source stays pending until the test calls `loaded` or fires `error`.
   */
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  loaded(seconds: number): void {
    this.duration = seconds;
    this.fire('loadedmetadata');
  }
}

function setup() {
  const element = new FakeElement();
  const session = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: vi.fn(),
    setPositionState: vi.fn(),
  } satisfies MediaSessionPort;
  const gain: GainStage & { level?: number } = {
    setGain: (v) => (gain.level = v),
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(),
  };
  const createGain = vi.fn(() => gain);
  const player = new HtmlAudioPlayer({
    createElement: () => element,
    session: new MediaSessionBinding(
      session,
      (init) => init as MediaMetadata,
      () => 10_000,
    ),
    createGain,
  });
  const item = { id: 'c1', title: '睡前放松', album: '十分钟', playable: true as const };
  const load = async (seconds = 90) => {
    // The promise is kept rather than awaited: it can settle only after `loaded` fires
    // `loadedmetadata`, so awaiting it here would hang.
    const duration = player.setSource('https://m/a.wav', item);
    element.loaded(seconds);
    return duration;
  };
  return { element, session, gain, createGain, player, load, item };
}

describe('HtmlAudioPlayer', () => {
  it.each([
    { seconds: 90.5, result: 90_500 },
    { seconds: 0, result: 0 },
    { seconds: Infinity, result: undefined },
    { seconds: NaN, result: undefined },
  ])(
    'resolves the source to $result ms for a length of $seconds s',
    async ({ seconds, result }) => {
      const { load } = setup();
      expect(await load(seconds)).toBe(result);
    },
  );

  it('rejects the source when the element cannot load it, and reports later failures as errors', async () => {
    const t = setup();
    const first = t.player.setSource('https://m/broken.wav', t.item);
    t.element.error = { code: 4, message: '' };
    t.element.fire('error');
    await expect(first).rejects.toBeInstanceOf(MediaPlaybackError);

    // While a load is pending, an element error rejects that load and reaches no listener. After a
    // successful load the same event goes to the `onError` listeners, with the text built from
    // code 2 and the element's message.
    await t.load();
    const errors: unknown[] = [];
    t.player.onError((e) => errors.push(e));
    t.element.error = { code: 2, message: 'connection reset' };
    t.element.fire('error');
    expect(errors).toEqual([new MediaPlaybackError('media network error: connection reset', 2)]);
  });

  it('reports the current state at once and each change once, and registers the handlers again on playing', async () => {
    const t = setup();
    await t.load();
    const states: unknown[] = [];
    t.player.onState((s) => states.push(s));
    // Drops any earlier calls, so the check below can be met only by the registration that
    // `playing` triggers.
    t.session.setActionHandler.mockClear();

    await t.player.play();
    expect(t.player.playing).toBe(true);
    expect(t.session.setActionHandler).toHaveBeenCalledWith('play', expect.any(Function));
    expect(t.session.playbackState).toBe('playing');
    // `ended` is set before pausing, so the `pause` event already reports playing false and
    // completed true. The `ended` event then yields the same state and is dropped, which leaves
    // three entries instead of four.
    t.element.ended = true;
    t.element.pause();
    t.element.fire('ended');
    expect(states).toEqual([
      { playing: false, completed: false },
      { playing: true, completed: false },
      { playing: false, completed: true },
    ]);
  });

  it('passes the browser refusal of play on as a rejection', async () => {
    const t = setup();
    await t.load();
    t.element.refusePlay = true;
    await expect(t.player.play()).rejects.toThrow('refused');
    expect(t.player.playing).toBe(false);
  });

  it('seeks within the length and streams the position', async () => {
    const t = setup();
    await t.load(60);
    const positions: number[] = [];
    t.player.onPosition((ms) => positions.push(ms));
    // With a length of 60 s, 75,000 ms is cut to 60,000 and -5 is raised to 0. The fake fires no
    // `seeked`, so these two positions come from `seek` itself; 12.25 s arrives through
    // `timeupdate` as 12,250.
    await t.player.seek(75_000);
    await t.player.seek(-5);
    t.element.currentTime = 12.25;
    t.element.fire('timeupdate');
    expect(positions).toEqual([60_000, 0, 12_250]);
  });

  it('keeps a zero-length source at 0 and leaves the session position unset', async () => {
    const t = setup();
    await t.load(0);
    const positions: number[] = [];
    t.player.onPosition((ms) => positions.push(ms));
    await t.player.seek(15_000);
    // A length of 0 counts as known, so the seek to 15,000 was cut to 0, and `durationchange`
    // still hands the position to the session binding. No call may reach `setPositionState` from
    // there.
    t.element.fire('durationchange');
    expect(positions).toEqual([0]);
    expect(t.element.currentTime).toBe(0);
    expect(t.session.setPositionState).not.toHaveBeenCalled();
  });

  it('lowers the volume after the element only where the element ignores its own volume', async () => {
    const honest = setup();
    await honest.player.setVolume(0.3);
    expect(honest.element.volume).toBe(0.3);
    expect(honest.createGain).not.toHaveBeenCalled();

    const ios = setup();
    ios.element.ignoresVolume = true;
    await ios.load();
    // Setting 0.3 reads back as 1, a gap far above the 0.001 tolerance, so the gain stage is
    // created and set to 0.3. The 0.6 then goes straight to that stage, hence a single creation.
    await ios.player.setVolume(0.3);
    await ios.player.setVolume(0.6);
    expect(ios.createGain).toHaveBeenCalledTimes(1);
    expect(ios.gain.level).toBe(0.6);
    await ios.player.play();
    expect(ios.gain.resume).toHaveBeenCalled();
  });

  it('stops the download, clears the session and goes silent on release', async () => {
    const t = setup();
    await t.load();
    const positions: number[] = [];
    t.player.onPosition((ms) => positions.push(ms));
    await t.player.play();
    await t.player.release();

    expect(t.element.src).toBe('');
    expect(t.element.paused).toBe(true);
    expect(t.session.metadata).toBeNull();
    expect(t.session.playbackState).toBe('none');
    // Release has detached the element's handlers and emptied the listener sets, so a late event
    // must reach nobody.
    t.element.fire('timeupdate');
    expect(positions).toEqual([]);
    expect(t.player.hasSource).toBe(false);
  });
});
