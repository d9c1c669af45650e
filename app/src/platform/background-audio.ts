// The background-audio service: one configuration for every player's media-session entry.

import { browserMediaSession, browserMetadataFactory, MediaSessionBinding } from './media-session';

export interface BackgroundAudioConfig {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  ongoingWhilePlaying: boolean;
  stopForegroundOnPause: boolean;
  resumeOnClick: boolean;
  showBadge: boolean;
  seekStepMs: number;
  preloadArtwork: boolean;
}

export const applicationId = 'app.orvia';

export const backgroundAudioConfig: BackgroundAudioConfig = {
  channelId: `${applicationId}.kuanxin.audio`,
  channelName: '宽心术音频',
  notificationIcon: 'mipmap/ic_launcher',
  ongoingWhilePlaying: true,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  showBadge: false,
  seekStepMs: 10_000,
  preloadArtwork: false,
};

let active: BackgroundAudioConfig | undefined;
let session: MediaSessionBinding | undefined;

export function initBackgroundAudio(config: BackgroundAudioConfig = backgroundAudioConfig): void {
  active = config;
  backgroundAudioSession();
  // On the web the page's own media session is the notification.
  if (!('mediaSession' in navigator)) console.info('media session unavailable');
}

export function backgroundAudio(): BackgroundAudioConfig {
  return active ?? backgroundAudioConfig;
}

/** The page's one media session, shared by every audio player; created on first use. */
export function backgroundAudioSession(): MediaSessionBinding {
  session ??= new MediaSessionBinding(
    browserMediaSession(),
    browserMetadataFactory(),
    () => backgroundAudio().seekStepMs,
  );
  return session;
}
