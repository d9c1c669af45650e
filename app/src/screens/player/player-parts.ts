import type { ApiClient } from '../../data/api-client';
import type { MeditationItem } from '../../data/content-models';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import { artworkAddress } from '../../platform/media-session';
import type { Clock } from '../../platform/clock';
import type { MediaStore } from '../../platform/media-store';
import type { VideoPlayer } from '../../platform/video-player';
import type { ListeningActivity } from '../../state/features/activity';

export const mediaLoadFailedText = '音视频加载失败，请检查网络后重试';

/** Where a shown failure arose; for developers only. */
export type StageTag = 'API' | 'LOAD' | 'RENEW-API' | 'RENEW' | 'PLAY-GIVEUP';

/** The parts of AppState the player reads. */
export interface PlayerHost {
  readonly currentTrack: MeditationItem | undefined;
  readonly authToken: string;
  /** Keeps a sitting that has played for a minute in the activity record. */
  recordListening?(activity: ListeningActivity): Promise<void>;
}

export interface PlayerDeps {
  host: PlayerHost;
  api: Pick<ApiClient, 'fetchPlayback'>;
  createAudio: () => AudioPlayer;
  createVideo: (url: string) => VideoPlayer;
  clock: Clock;
  /** The files kept for offline listening: a stored copy plays before any address is asked. */
  downloads?: Pick<MediaStore, 'open' | 'release' | 'remove'>;
  /** The debug log; the console's debug level unless a test listens. */
  log?: (line: string) => void;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The media notification's item for one track and its playback address. */
export function mediaItemFor(item: MeditationItem, url: string): MediaItem {
  const artUri = artworkAddress(item.coverUrl);
  return {
    id: item.id === '' ? url : item.id,
    title: item.title,
    album: item.subtitle,
    ...(item.author !== '' ? { artist: item.author } : {}),
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

/**
 * The stored copy's local address, or undefined when there is none or the load it was opened for
 * has been replaced (then the address is handed back at once). Video is never stored.
 */
export async function openStoredCopy(
  downloads: PlayerDeps['downloads'],
  track: MeditationItem,
  stillWanted: () => boolean,
): Promise<string | undefined> {
  if (downloads === undefined || track.video) return undefined;
  const local = await downloads.open(track.id).catch(() => undefined);
  if (local === undefined) return undefined;
  if (!stillWanted()) {
    downloads.release(local);
    return undefined;
  }
  return local;
}

/** A video player initialised at `url`, or undefined (released) when the load was replaced. */
export async function openVideo(
  create: PlayerDeps['createVideo'],
  url: string,
  stillWanted: () => boolean,
): Promise<VideoPlayer | undefined> {
  const player = create(url);
  try {
    await player.initialize();
  } catch (error) {
    await player.release();
    throw error;
  }
  if (!stillWanted()) {
    await player.release();
    return undefined;
  }
  return player;
}

/**
 * An audio player set to `url` with its length, when known, or undefined (released) when the load
 * was replaced. A player that fails to take the source is released before the failure goes on.
 */
export async function openAudio(
  create: PlayerDeps['createAudio'],
  url: string,
  item: MeditationItem,
  stillWanted: () => boolean,
): Promise<{ player: AudioPlayer; length: number | undefined } | undefined> {
  const player = create();
  try {
    const length = await player.setSource(url, mediaItemFor(item, url));
    if (!stillWanted()) {
      await player.release();
      return undefined;
    }
    return { player, length };
  } catch (error) {
    await player.release();
    throw error;
  }
}
