import { activityKindPalettes } from '../../data/activity-records';
import { KuanxinProgress, type KuanxinEpisode } from '../../data/kuanxin-models';
import { ListenMeter } from '../../data/listen-meter';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { MediaStore } from '../../platform/media-store';
import type { ListeningActivity } from '../../state/features/activity';
import { Notifier } from '../../state/notifier';

export const kuanxinLoadFailedText = '音频加载失败，请稍后重试';
export const kuanxinSpeeds = [0.75, 1.0, 1.25, 1.5] as const;
export const sleepTimerMinutes = [10, 20, 30] as const;

const saveEveryMs = 10_000;
/** A saved place within the first seconds is not worth resuming. */
const resumeAfterSeconds = 10;
const completedShare = 0.9;

/** The parts of AppState the player reads and calls. */
export interface KuanxinPlayerHost {
  readonly kuanxinProgress: readonly KuanxinProgress[];
  saveKuanxinProgress(progress: KuanxinProgress): Promise<void>;
  /** Keeps a sitting that has played for a minute in the activity record. */
  recordListening?(activity: ListeningActivity): Promise<void>;
}

export interface KuanxinPlayerDeps {
  host: KuanxinPlayerHost;
  episode: KuanxinEpisode;
  createAudio: () => AudioPlayer;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Shows a transient message at the bottom of the screen. */
  notice: (text: string) => void;
  /** The files kept for offline listening: a stored copy plays before the episode's address. */
  downloads?: Pick<MediaStore, 'open' | 'release' | 'remove'>;
  /** The episode's key among them. */
  downloadId?: string;
}

/** Minutes (not padded) and two-digit seconds: 5:07, 72:30. */
export function formatListeningTime(ms: number): string {
  const whole = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A speed's label: 0.75x, 1.0x, 1.25x, 1.5x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export function kuanxinMediaItem(episode: KuanxinEpisode): MediaItem {
  let artUri: string | undefined;
  try {
    artUri = episode.coverUrl === '' ? undefined : new URL(episode.coverUrl).href;
  } catch {
    artUri = undefined;
  }
  return {
    id: `kuanxin-${episode.id}`,
    title: episode.title,
    album: `宽心术 · ${episode.themeName}`,
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

/**
 * One episode's listening session: resumes the saved place, saves progress regularly and when the
 * page goes away, and pauses at the sleep deadline. Times are in milliseconds.
 */
export class KuanxinPlayerController extends Notifier {
  currentPosition = 0;
  knownDuration = 0;
  speed = 1.0;
  ready = false;
  playing = false;
  /** Wall-clock time (ms since the epoch) at which playback pauses, if a sleep timer runs. */
  sleepDeadline: number | undefined = undefined;
  sessionId = '';

  private player: AudioPlayer | undefined;
  private attached = false;
  private cleanups: (() => void)[] = [];
  private cancelSleepCheck: (() => void) | undefined;
  private meter: ListenMeter | undefined;
  /** The stored copy's local address while it plays. */
  private localUrl: string | undefined;

  constructor(private readonly deps: KuanxinPlayerDeps) {
    super();
  }

  get episode(): KuanxinEpisode {
    return this.deps.episode;
  }

  /** The screen is shown: a fresh player, the load, the save ticker and the life-cycle hooks. */
  start(): void {
    const { clock, lifecycle } = this.deps;
    const player = this.deps.createAudio();
    this.player = player;
    this.attached = true;
    this.ready = false;
    this.currentPosition = 0;
    this.knownDuration = 0;
    this.playing = false;
    this.cleanups = [
      lifecycle.onChange((s) => {
        if (s === 'inactive' || s === 'hidden') void this.save();
        if (s === 'resumed') this.checkSleepDeadline();
      }),
    ];
    this.sessionId = (BigInt(clock.now().getTime()) * 1000n).toString();
    this.meter = this.listenMeter();
    void this.load(player);
    this.cleanups.push(
      player.onPosition((ms) => {
        this.currentPosition = ms;
        this.meter?.position(ms, player.playing);
        this.checkSleepDeadline();
        this.changed();
      }),
      player.onState((s) => {
        this.playing = s.playing;
        if (!s.playing) this.meter?.pause();
        this.changed();
      }),
      clock.every(saveEveryMs, () => void this.save()),
    );
  }

  /** The screen closes: a last save, then everything stops and the player is released. */
  dispose(): void {
    void this.save();
    this.meter?.pause();
    this.meter = undefined;
    this.attached = false;
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.clearSleepTimer();
    const player = this.player;
    this.player = undefined;
    this.ready = false;
    void player?.release();
    this.releaseCopy();
  }

  private releaseCopy(): void {
    const local = this.localUrl;
    this.localUrl = undefined;
    if (local !== undefined) this.deps.downloads?.release(local);
  }

  /**
   * Sets the stored copy when there is one that loads, else the episode's address. A copy that
   * will not load is dropped once the stream has loaded, so offline the file is not lost.
   */
  private async setSource(player: AudioPlayer): Promise<number | undefined> {
    const { episode, downloads, downloadId } = this.deps;
    const item = kuanxinMediaItem(episode);
    const local =
      downloads === undefined || downloadId === undefined
        ? undefined
        : await downloads.open(downloadId).catch(() => undefined);
    if (local !== undefined) {
      if (player !== this.player) {
        downloads?.release(local);
        return undefined;
      }
      this.localUrl = local;
      try {
        return await player.setSource(local, item);
      } catch (error) {
        console.debug('kuanxin stored copy failed to load, streaming instead:', error);
        this.releaseCopy();
      }
    }
    const length = await player.setSource(episode.audioUrl, item);
    if (local !== undefined && downloadId !== undefined) {
      await downloads?.remove(downloadId).catch(() => undefined);
    }
    return length;
  }

  /** One sitting: from the page's opening to its closing. */
  private listenMeter(): ListenMeter {
    const { host, clock, episode } = this.deps;
    const sitting = `kuanxin-${episode.id}@${this.sessionId}`;
    return new ListenMeter(
      () => clock.now(),
      (seconds) =>
        void host.recordListening?.({
          kind: 'kuanxin',
          itemId: String(episode.id),
          title: episode.title,
          palette: activityKindPalettes.kuanxin,
          coverUrl: episode.coverUrl,
          sitting,
          seconds,
        }),
    );
  }

  async load(player: AudioPlayer): Promise<void> {
    const { host, episode } = this.deps;
    const progress = host.kuanxinProgress;
    try {
      const reported = await this.setSource(player);
      if (player !== this.player) return;
      this.knownDuration = reported ?? episode.durationSeconds * 1000;
      const saved = progress.findLast((p) => p.episodeId === episode.id);
      if (saved !== undefined && !saved.completed && saved.positionSeconds > resumeAfterSeconds) {
        await player.seek(saved.positionSeconds * 1000);
        if (player !== this.player) return;
        this.currentPosition = saved.positionSeconds * 1000;
      }
      if (!this.attached) return;
      this.ready = true;
      this.notify();
    } catch {
      if (player !== this.player || !this.attached) return;
      this.ready = false;
      this.notify();
      this.deps.notice(kuanxinLoadFailedText);
    }
  }

  /** Writes the listening progress; nothing while the audio is not loaded. */
  async save(): Promise<void> {
    // Before loading, or after it failed, position and length are zero: writing them would
    // wipe the stored resume point and completed mark.
    if (!this.attached || !this.ready) return;
    const positionSec = Math.floor(this.currentPosition / 1000);
    const durationSec = Math.floor(this.knownDuration / 1000);
    const { episode, host, clock } = this.deps;
    const progress = new KuanxinProgress({
      episodeId: episode.id,
      title: episode.title,
      coverUrl: episode.coverUrl,
      positionSeconds: positionSec,
      durationSeconds: durationSec,
      sessionId: this.sessionId,
      playedAt: clock.now(),
      completed: durationSec >= 1 && positionSec / durationSec >= completedShare,
    });
    try {
      await host.saveKuanxinProgress(progress);
    } catch (error) {
      console.debug('kuanxin progress not saved:', error);
    }
  }

  async toggle(): Promise<void> {
    const player = this.player;
    if (!this.ready || player === undefined) return;
    try {
      if (player.playing) await player.pause();
      else await player.play();
    } catch (error) {
      // A refused start (autoplay policy) leaves the play button as it is.
      console.debug('kuanxin playback refused:', error);
    }
  }

  /** The ±15 s buttons: from the whole second, limited to the episode. */
  async jump(seconds: number): Promise<void> {
    const limit = Math.floor(this.knownDuration / 1000);
    const target = Math.min(Math.max(Math.floor(this.currentPosition / 1000) + seconds, 0), limit);
    await this.seekTo(target * 1000);
  }

  /** The slider's range: at least 1 ms, so an unloaded slider still has one. */
  get sliderMax(): number {
    return Math.max(this.knownDuration, 1);
  }

  get sliderValue(): number {
    return Math.min(Math.max(this.currentPosition, 0), this.sliderMax);
  }

  /** A slider move; ignored while the audio is not loaded. */
  async slide(ms: number): Promise<void> {
    if (!this.ready) return;
    await this.seekTo(Math.round(ms));
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    this.notify();
    await this.player?.setSpeed(speed);
  }

  /** A sleep-timer row: minutes pause playback then; undefined ("播完关闭") only cancels. */
  chooseSleepTimer(minutes: number | undefined): void {
    this.clearSleepTimer();
    if (minutes === undefined) return;
    const ms = minutes * 60_000;
    this.sleepDeadline = this.deps.clock.now().getTime() + ms;
    // Background timers are throttled: the deadline is re-checked on return and on every position.
    this.scheduleSleepCheck(ms);
  }

  private scheduleSleepCheck(ms: number): void {
    this.cancelSleepCheck = this.deps.clock.after(ms, () => {
      this.cancelSleepCheck = undefined;
      this.checkSleepDeadline();
    });
  }

  get sleepTimerRunning(): boolean {
    return this.sleepDeadline !== undefined;
  }

  private checkSleepDeadline(): void {
    const deadline = this.sleepDeadline;
    if (deadline === undefined) return;
    const left = deadline - this.deps.clock.now().getTime();
    if (left > 0) {
      // A timer that fired early (or was never run) is set again for the rest.
      if (this.cancelSleepCheck === undefined) this.scheduleSleepCheck(left);
      return;
    }
    this.clearSleepTimer();
    void this.player?.pause();
  }

  private clearSleepTimer(): void {
    this.cancelSleepCheck?.();
    this.cancelSleepCheck = undefined;
    this.sleepDeadline = undefined;
  }

  private async seekTo(ms: number): Promise<void> {
    const player = this.player;
    if (player === undefined) return;
    this.currentPosition = ms;
    this.notify();
    try {
      await player.seek(ms);
    } catch (error) {
      console.debug('kuanxin seek failed:', error);
    }
  }

  private changed(): void {
    if (this.attached) this.notify();
  }
}
