// The lock-screen and notification controls: one media session per page, owned by the player
// that set its source last.

/** What every audio source carries for the media notification. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist?: string;
  artUri?: string;
  playable: true;
}

/**
 * A cover as the item's artwork address, or undefined when it is empty or not an address at all
 * (the session's metadata refuses an artwork it cannot parse).
 */
export function artworkAddress(coverUrl: string): string | undefined {
  if (coverUrl === '') return undefined;
  try {
    new URL(coverUrl, 'http://localhost/');
    return coverUrl;
  } catch {
    return undefined;
  }
}

const ARTWORK_SIZES = [96, 192, 512] as const;
const PALETTE = /^[a-z0-9]{1,16}$/;
// The server's drawn pictures that have lock-screen rasters: covers, and yoga pose pictures.
const DRAWN = /^\/media\/(covers|yoga)\/([A-Za-z0-9_-]{1,64})\.svg$/;

/**
 * The images of an artwork address. Lock screens do not all draw SVG, so a picture the server
 * draws (`/media/covers/<id>.svg?palette=<name>`, `/media/yoga/<pose>.svg`) comes with its own
 * WebP rasters at 96, 192 and 512 px, the SVG last; any other address stands alone.
 */
export function artworkImages(address: string): MediaImage[] {
  let url: URL;
  try {
    url = new URL(address, 'http://localhost/');
  } catch {
    return [{ src: address }];
  }
  const media = url.pathname.indexOf('/media/');
  const drawn = media < 0 ? null : DRAWN.exec(url.pathname.slice(media));
  if (drawn === null) return [{ src: address }];
  const [, folder = '', name = ''] = drawn;
  const absolute = URL.canParse(address);
  const base = (absolute ? url.origin : '') + url.pathname.slice(0, media) + '/media/artwork/';
  const palette = url.searchParams.get('palette') ?? '';
  // The server draws an unknown palette as lav, and so names its raster.
  const query = folder === 'covers' ? `?palette=${PALETTE.test(palette) ? palette : 'lav'}` : '';
  return [
    ...ARTWORK_SIZES.map((size) => ({
      src: `${base}${folder}/${name}-${size}.webp${query}`,
      sizes: `${size}x${size}`,
      type: 'image/webp',
    })),
    { src: address, type: 'image/svg+xml' },
  ];
}

/** The operations the session's buttons call on the player that owns it. */
export interface SessionControls {
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number): void;
  seekBy(ms: number): void;
}

/** The parts of `navigator.mediaSession` the binding uses. */
export interface MediaSessionPort {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

const actions: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'seekto',
];

export function metadataInit(item: MediaItem): MediaMetadataInit {
  return {
    title: item.title,
    album: item.album,
    ...(item.artist !== undefined ? { artist: item.artist } : {}),
    ...(item.artUri !== undefined ? { artwork: artworkImages(item.artUri) } : {}),
  };
}

export class MediaSessionBinding {
  private owner: SessionControls | undefined;

  constructor(
    private readonly session: MediaSessionPort | undefined,
    private readonly makeMetadata: MetadataFactory | undefined,
    /** The step of the seek buttons when the system gives no offset. */
    private readonly seekStepMs: () => number,
  ) {}

  isOwner(owner: SessionControls): boolean {
    return this.owner === owner;
  }

  /** Makes `owner` the player the session shows and controls. */
  show(owner: SessionControls, item: MediaItem): void {
    this.owner = owner;
    const session = this.session;
    if (!session) return;
    try {
      session.metadata = this.makeMetadata ? this.makeMetadata(metadataInit(item)) : null;
    } catch (error) {
      console.debug('media session metadata refused:', error);
    }
    this.registerHandlers(owner);
  }

  /** Sets the action handlers again: some browsers drop them when playback starts. */
  registerHandlers(owner: SessionControls): void {
    if (this.owner !== owner || !this.session) return;
    for (const action of actions) this.setHandler(action, this.handlerFor(action, owner));
  }

  playbackState(owner: SessionControls, state: MediaSessionPlaybackState): void {
    if (this.owner !== owner || !this.session) return;
    this.session.playbackState = state;
  }

  /** Reports the position; values the browser would refuse are left out instead. */
  position(owner: SessionControls, positionMs: number, durationMs: number, rate: number): void {
    const session = this.session;
    if (this.owner !== owner || !session?.setPositionState) return;
    if (!Number.isFinite(durationMs) || durationMs <= 0) return;
    if (!Number.isFinite(positionMs) || !Number.isFinite(rate) || rate <= 0) return;
    const duration = durationMs / 1000;
    const position = Math.min(Math.max(positionMs / 1000, 0), duration);
    try {
      session.setPositionState({ duration, position, playbackRate: rate });
    } catch (error) {
      console.debug('media session position refused:', error);
    }
  }

  /** Clears the session if `owner` still holds it. */
  clear(owner: SessionControls): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of actions) this.setHandler(action, null);
    try {
      session.setPositionState?.();
    } catch {
      // Nothing to reset.
    }
  }

  private handlerFor(
    action: MediaSessionAction,
    owner: SessionControls,
  ): MediaSessionActionHandler {
    const stepSeconds = () => this.seekStepMs() / 1000;
    switch (action) {
      case 'play':
        return () => owner.play();
      case 'pause':
        return () => owner.pause();
      case 'stop':
        return () => owner.stop();
      case 'seekbackward':
        return (d) => owner.seekBy(-(d.seekOffset ?? stepSeconds()) * 1000);
      case 'seekforward':
        return (d) => owner.seekBy((d.seekOffset ?? stepSeconds()) * 1000);
      case 'seekto':
        return (d) => {
          if (d.seekTime !== undefined && Number.isFinite(d.seekTime))
            owner.seekTo(d.seekTime * 1000);
        };
      default:
        return () => undefined;
    }
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // This browser does not offer the action.
    }
  }
}

/** The page's media session, or none where the browser has no such thing. */
export function browserMediaSession(): MediaSessionPort | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

export function browserMetadataFactory(): MetadataFactory | undefined {
  return typeof MediaMetadata === 'function' ? (init) => new MediaMetadata(init) : undefined;
}
