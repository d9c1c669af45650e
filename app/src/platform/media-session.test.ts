/*
 * Exercises the media session binding and the artwork expansion against an in-memory session, so
 * no browser is needed. The binding tests build a fresh session and binding, take ownership with
 * `show`, then either fire an action as the system would or call the binding and read what the
 * session recorded. Ownership is the state that links these steps: a player replaced by a later
 * `show` can no longer change anything. The artwork tests need no session and compare the ordered
 * image list returned for an address.
 */
import { describe, it, expect, vi } from 'vitest';
import {
  artworkImages,
  MediaSessionBinding,
  type MediaSessionPort,
  type SessionControls,
} from './media-session';

class FakeSession implements MediaSessionPort {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  positions: (MediaPositionState | undefined)[] = [];
  refuse = new Set<MediaSessionAction>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Throws before the map is written, so a refused action leaves no key, while a cleared one
    // keeps its key with null.
    if (this.refuse.has(action)) throw new TypeError(`${action} unsupported`);
    this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    // The binding catches this error, so a position sent unclamped would show up as a missing
    // entry in `positions`.
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('past the end');
    this.positions.push(state);
  }
  /**
   * An action without a handler is silently ignored. With no details given, `seekOffset` is
   * undefined and the binding falls back to its own step.
   */
  fire(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }
}

/**
 * `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls`.
 */
function controls() {
  return {
    play: vi.fn<() => void>(),
    pause: vi.fn<() => void>(),
    stop: vi.fn<() => void>(),
    seekTo: vi.fn<(ms: number) => void>(),
    seekBy: vi.fn<(ms: number) => void>(),
  } satisfies SessionControls;
}

const item = {
  id: 'c1',
  title: '睡前放松',
  album: '十分钟',
  artist: '林老师',
  playable: true as const,
};

/**
 * The factory hands its init back unchanged, so metadata can be compared as a plain object.
 */
function setup() {
  const session = new FakeSession();
  const binding = new MediaSessionBinding(
    session,
    (init) => init as MediaMetadata,
    () => 10_000,
  );
  return { session, binding };
}

describe('MediaSessionBinding', () => {
  it('shows the item and maps the buttons, with a 10-second default seek step', () => {
    const { session, binding } = setup();
    const owner = controls();
    binding.show(owner, { ...item, artUri: 'https://cdn.test/c1.svg' });

    expect(session.metadata).toEqual({
      title: '睡前放松',
      album: '十分钟',
      artist: '林老师',
      artwork: [{ src: 'https://cdn.test/c1.svg' }],
    });
    binding.show(owner, { ...item, artUri: 'https://m.test/media/covers/c1.svg?palette=sky' });
    expect(session.metadata?.artwork).toEqual(
      artworkImages('https://m.test/media/covers/c1.svg?palette=sky'),
    );
    // Without an offset the step is 10_000 / 1000 = 10 s, negated and turned back into -10_000 ms.
    // The given 5 s and 42.5 s become 5_000 and 42_500 ms.
    session.fire('seekbackward');
    session.fire('seekforward', { seekOffset: 5 });
    session.fire('seekto', { seekTime: 42.5 });
    session.fire('pause');
    expect(owner.seekBy.mock.calls).toEqual([[-10_000], [5_000]]);
    expect(owner.seekTo).toHaveBeenCalledWith(42_500);
    expect(owner.pause).toHaveBeenCalledTimes(1);
  });

  it('registers the other actions when the browser refuses one', () => {
    const { session, binding } = setup();
    session.refuse.add('stop');
    binding.show(controls(), item);
    // A Map keeps insertion order, so this also fixes the order of registration; the seek actions
    // come after the refused one and must still arrive.
    expect([...session.handlers.keys()]).toEqual([
      'play',
      'pause',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
  });

  it.each([
    {
      position: 5_000,
      duration: 60_000,
      rate: 1,
      sent: { duration: 60, position: 5, playbackRate: 1 },
    },
    {
      position: 70_000,
      duration: 60_000,
      rate: 1,
      sent: { duration: 60, position: 60, playbackRate: 1 },
    },
    {
      position: -1,
      duration: 60_000,
      rate: 1,
      sent: { duration: 60, position: 0, playbackRate: 1 },
    },
    { position: 0, duration: 0, rate: 1, sent: undefined },
    { position: 0, duration: Infinity, rate: 1, sent: undefined },
    { position: 0, duration: NaN, rate: 1, sent: undefined },
    { position: 0, duration: 60_000, rate: 0, sent: undefined },
  ])('keeps the position state valid: $position of $duration at rate $rate', (c) => {
    const { session, binding } = setup();
    const owner = controls();
    binding.show(owner, item);
    binding.position(owner, c.position, c.duration, c.rate);
    // Milliseconds go out as seconds, clamped to the track: 70_000 of 60_000 becomes 60, and -1
    // becomes 0. For unusable values the session isn't called at all, so the list stays empty.
    expect(session.positions).toEqual(c.sent ? [c.sent] : []);
  });

  it('lets only the current owner change or clear the session', () => {
    const { session, binding } = setup();
    const first = controls();
    const second = controls();
    binding.show(first, item);
    binding.show(second, { ...item, title: '晨间唤醒' });

    // Both calls come from the replaced owner and return at the ownership check, so the second
    // player's title and handlers survive.
    binding.playbackState(first, 'playing');
    binding.clear(first);
    expect(session.metadata).toMatchObject({ title: '晨间唤醒' });
    expect(session.playbackState).toBe('none');
    session.fire('play');
    expect(second.play).toHaveBeenCalledTimes(1);
    expect(first.play).not.toHaveBeenCalled();

    binding.clear(second);
    expect(session.metadata).toBeNull();
    // Clearing sets handlers to null instead of leaving the first ones in place, so a late button
    // press reaches no player.
    expect(session.handlers.get('play')).toBeNull();
  });
});

describe('artworkImages', () => {
  const webp = (base: string, file: string, query: string) =>
    [96, 192, 512].map((size) => ({
      src: `${base}/media/artwork/${file}-${size}.webp${query}`,
      sizes: `${size}x${size}`,
      type: 'image/webp',
    }));

  // A relative address must give relative rasters, hence the empty base. `..%2Fx` decodes to
  // `../x`, which the palette pattern rejects, so `lav` is used; pose pictures carry no query.
  it.each([
    [
      'a cover with its palette',
      'https://m.test/media/covers/c1.svg?palette=sky',
      'https://m.test',
      'covers/c1',
      '?palette=sky',
    ],
    [
      'a cover behind a path prefix',
      'https://m.test/app/media/covers/c1.svg?palette=lav2',
      'https://m.test/app',
      'covers/c1',
      '?palette=lav2',
    ],
    ['a relative cover', '/media/covers/c1.svg?palette=rose', '', 'covers/c1', '?palette=rose'],
    [
      'a cover whose palette is no name',
      'https://m.test/media/covers/c1.svg?palette=..%2Fx',
      'https://m.test',
      'covers/c1',
      '?palette=lav',
    ],
    [
      'a pose picture',
      'https://m.test/media/yoga/yoga-pose-1.svg',
      'https://m.test',
      'yoga/yoga-pose-1',
      '',
    ],
  ])(
    'gives %s its own raster sizes for lock screens, the SVG last',
    (_case, address, base, file, query) => {
      expect(artworkImages(address)).toEqual([
        ...webp(base, file, query),
        { src: address, type: 'image/svg+xml' },
      ]);
    },
  );

  // Each address misses for its own reason: no `/media/` in the path, a PNG, a folder without
  // rasters, and a `%` that the name pattern doesn't allow.
  it.each([
    'https://cdn.test/c1.svg',
    'https://m.test/media/covers/c1.png',
    'https://m.test/media/healing-food/101.svg',
    'https://m.test/media/covers/..%2Fc1.svg',
  ])('leaves %s alone', (address) => {
    expect(artworkImages(address)).toEqual([{ src: address }]);
  });
});
