/*
 * Plays the recorded introduction of a pose and publishes loading, playing and error to its
 * listeners. show creates the player, subscribes and starts loading; toggle pauses or plays; hide
 * unsubscribes and releases the player. The open flag links them, because a load may still be
 * waiting when the sheet closes.
 */
import type { YogaPose } from '../../data/yoga-models';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { AppLifecycle } from '../../platform/lifecycle';
import { artworkAddress } from '../../platform/media-session';
import { Notifier } from '../../state/notifier';

export const yogaVoiceErrorText = '语音暂时无法播放';

export function poseVoiceItem(pose: YogaPose): MediaItem {
  // When there is no usable artwork address, the artUri key is left out below rather than set to
  // undefined.
  const artUri = artworkAddress(pose.imageUrl);
  return {
    id: `yoga-pose-${pose.id}`,
    title: pose.name,
    album: '每日瑜伽',
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

/** The spoken introduction of one pose sheet: its own player, paused when the app leaves. */
export class PoseVoice extends Notifier {
  loading = false;
  playing = false;
  error = '';

  private player: AudioPlayer | undefined;
  private open = false;
  /**
   * Remembers that the audio ran out, so the next play seeks to 0 first.
   */
  private playedToEnd = false;
  private subscriptions: (() => void)[] = [];

  constructor(
    readonly pose: YogaPose,
    private readonly deps: {
      createAudio: () => AudioPlayer;
      lifecycle: AppLifecycle;
      log?: (line: string) => void;
    },
  ) {
    super();
  }

  /** After the sheet's first frame: starts the introduction by itself. */
  show(): void {
    if (this.open) return;
    this.open = true;
    const player = this.deps.createAudio();
    this.player = player;
    // Subscribed before loading starts, so the first state changes are not missed.
    this.subscriptions = [
      player.onState((s) => {
        if (s.completed) this.playedToEnd = true;
        if (!this.open) return;
        this.playing = s.playing && !s.completed;
        this.notify();
      }),
      this.deps.lifecycle.onChange((s) => {
        // Nothing handles resumed, so playback stays paused until the user presses the button.
        if (s !== 'resumed' && this.open) void this.player?.pause().catch(() => undefined);
      }),
    ];
    if (this.pose.voiceUrl !== '') void this.loadAndPlay();
  }

  /** The sheet closed: the voice stops with its player. */
  hide(): void {
    // Cleared first, so a load that finishes later skips play, the error text and the
    // notification.
    this.open = false;
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    const player = this.player;
    this.player = undefined;
    void player?.release().catch(() => undefined);
  }

  async toggle(): Promise<void> {
    if (this.playing) {
      await this.player?.pause().catch(() => undefined);
      return;
    }
    await this.loadAndPlay();
  }

  async loadAndPlay(): Promise<void> {
    const player = this.player;
    // The loading check makes a second press during a load do nothing.
    if (this.loading || this.pose.voiceUrl === '' || !player) return;
    this.loading = true;
    this.error = '';
    this.notify();
    try {
      // A source that is already set is kept, so resuming after a pause continues in place.
      if (!player.hasSource) await player.setSource(this.pose.voiceUrl, poseVoiceItem(this.pose));
      if (this.playedToEnd) {
        this.playedToEnd = false;
        await player.seek(0);
      }
      if (this.open) await player.play();
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      (this.deps.log ?? ((line) => console.debug(line)))(
        `Yoga voice playback failed: ${text}\n${stack}`,
      );
      if (this.open) this.error = yogaVoiceErrorText;
    } finally {
      this.loading = false;
      if (this.open) this.notify();
    }
  }
}
