import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { ScreenWakeLock } from '../../platform/wake-lock';
import { Notifier } from '../../state/notifier';

/** The timers, life-cycle and player a guided session's controller runs on. */
export interface SessionControllerMedia {
  clock: Pick<Clock, 'every'>;
  lifecycle: AppLifecycle;
  createAudio: () => AudioPlayer;
  /** Keeps the screen on while the countdown runs; none is held without it. */
  wakeLock?: ScreenWakeLock;
}

/**
 * The one-second tick, foreground pause and looping music of a guided session; the countdown
 * rules, navigation and recording belong to the subclass.
 */
export abstract class SessionController extends Notifier {
  remainingSeconds: number;
  activeSeconds = 0;
  streakDays = 0;
  paused = false;
  finished = false;
  musicOn = true;
  musicLoading = false;
  musicError = '';

  protected shown = false;
  private music: AudioPlayer | undefined;
  private cancelTimer: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;

  protected constructor(
    private readonly media: SessionControllerMedia,
    private readonly musicSettings: { volume: number; errorText: string },
    firstSeconds: number,
  ) {
    super();
    this.remainingSeconds = firstSeconds;
  }

  /** The music's address; empty when the session has none. */
  protected abstract get musicUrl(): string;
  protected abstract musicItem(): MediaItem;
  abstract tick(): void;

  get hasMusic(): boolean {
    return this.musicUrl !== '';
  }

  /** The page is shown: listen to the app's foreground state, tick, and start the music. */
  mount(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.media.lifecycle.onChange((s) => {
      if (s !== 'resumed') this.leftForeground();
    });
    if (!this.finished) this.cancelTimer = this.media.clock.every(1000, () => this.tick());
    this.keepScreenOn();
    if (this.hasMusic && !this.finished) void this.startMusic();
  }

  /** The page is gone, by any way. */
  unmount(): void {
    this.shown = false;
    this.stopTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    void this.disposeMusic();
  }

  togglePause(): void {
    this.paused = !this.paused;
    this.keepScreenOn();
    this.notify();
    if (this.paused) this.pauseMusic();
    else if (this.musicOn) void this.startMusic();
  }

  toggleMusic(): void {
    this.musicOn = !this.musicOn;
    this.musicError = '';
    this.notify();
    if (!this.musicOn || this.paused) this.pauseMusic();
    else void this.startMusic();
  }

  async startMusic(): Promise<void> {
    if (!this.musicOn || !this.hasMusic || this.musicLoading || this.finished) return;
    this.musicLoading = true;
    this.musicError = '';
    this.notify();
    let player: AudioPlayer | undefined;
    // A start on a player that was released meanwhile ends without touching the page.
    const current = () => this.shown && this.music === player;
    try {
      player = this.music ??= this.media.createAudio();
      await player.setLoopOne(true);
      await player.setVolume(this.musicSettings.volume);
      if (!player.hasSource) await player.setSource(this.musicUrl, this.musicItem());
      if (current() && !this.paused && this.musicOn) {
        // An autoplay refusal is not an error to show; resuming asks again.
        player.play().catch((error: unknown) => this.musicRefused(error));
      }
    } catch (error) {
      this.musicFailed(error);
      if (current()) this.musicError = this.musicSettings.errorText;
    } finally {
      if (current()) {
        this.musicLoading = false;
        this.notify();
      }
    }
  }

  /** The player refused to play; nothing is shown. */
  protected musicRefused(error: unknown): void {
    void error;
  }

  /** The music could not be prepared; the error text is shown. */
  protected musicFailed(error: unknown): void {
    void error;
  }

  protected stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.keepScreenOn();
  }

  /** The screen stays on exactly while the countdown runs on a shown page. */
  private keepScreenOn(): void {
    this.media.wakeLock?.keepOn(this.shown && !this.paused && this.cancelTimer !== undefined);
  }

  protected pauseMusic(): void {
    void this.music?.pause().catch(() => undefined);
  }

  protected async disposeMusic(): Promise<void> {
    const player = this.music;
    this.music = undefined;
    // A start still loading on the released player must not block the next one.
    this.musicLoading = false;
    await player?.release().catch(() => undefined);
  }

  private leftForeground(): void {
    if (!this.shown) return;
    this.paused = true;
    this.keepScreenOn();
    this.notify();
    this.pauseMusic();
  }
}
