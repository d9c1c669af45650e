// The background-audio service: one configuration for every player's media-session entry.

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

export function initBackgroundAudio(config: BackgroundAudioConfig = backgroundAudioConfig): void {
  active = config;
  // The page's own media session is the notification on the web; it needs no start-up work
  // beyond knowing that it is there.
  if (!('mediaSession' in navigator)) console.info('media session unavailable');
}

export function backgroundAudio(): BackgroundAudioConfig {
  return active ?? backgroundAudioConfig;
}
