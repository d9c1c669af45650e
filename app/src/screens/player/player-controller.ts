/*
 * Turns a track into playing media and keeps the page's fields in step with it. load and
 * reloadSource obtain a source, initializeSource builds the player for it, and the player's
 * callbacks copy position and state into the fields and notify. Each load or reload takes a new
 * generation number, and asynchronous steps compare theirs after waiting, so late results are
 * dropped. Errors during play or seek lead to recoverFromPlaybackFailure, which reloads at the
 * current position until its allowance is used up.
 */
import { ApiException } from '../../data/api-client';
import { PlaybackSource, type MeditationItem } from '../../data/content-models';
import { ListenMeter } from '../../data/listen-meter';
import type { AudioPlayer } from '../../platform/audio-player';
import type { VideoPlayer } from '../../platform/video-player';
import { Notifier } from '../../state/notifier';
import {
  errorText,
  mediaLoadFailedText,
  openAudio,
  openStoredCopy,
  openVideo,
  stackOf,
  type PlayerDeps,
  type StageTag,
} from './player-parts';

/** Waits before the first, second and third attempt of a load. */
const attemptWaitsMs = [0, 500, 1500] as const;
/**
 * Counted per load: successful reloads do not restore it, so a stream that keeps breaking ends in
 * an error and not in an endless loop.
 */
const maxRecoveries = 2;
const msPerSecond = 1000;

/**
 * The media player's state machine: fetches a short-lived source, plays it as audio or video,
 * renews an address that is about to expire before play and jumps, and reloads after failures.
 * Times are in milliseconds.
 */
export class PlayerController extends Notifier {
  position = 0;
  duration = 0;
  playing = false;
  loading = true;
  errorText = '';
  /**
   * Raised by load, reloadSource and unmount. A step holding an older number must not touch the
   * fields or the players.
   */
  generation = 0;
  source: PlaybackSource | undefined = undefined;
  /**
   * What the user wants, as opposed to what the player is doing: a reload uses it to decide
   * whether to start playing again.
   */
  wantsPlayback = false;
  recoveryAttempts = 0;
  /**
   * Shared by renewal and recovery, so a failure reported during one reload cannot start a second.
   */
  renewing = false;
  audio: AudioPlayer | undefined = undefined;
  video: VideoPlayer | undefined = undefined;

  private subscriptions: (() => void)[] = [];
  /** The stored copy's local address while it plays. */
  private localUrl: string | undefined;
  private shown = false;
  private meter: ListenMeter | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: PlayerDeps) {
    super();
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The page is on screen: start the first load. */
  mount(): void {
    this.shown = true;
    this.meter = this.listenMeter();
    void this.load();
  }

  /** One sitting: from the page's opening to its closing, across reloads of the source. */
  private listenMeter(): ListenMeter | undefined {
    const { host, clock } = this.deps;
    const track = host.currentTrack;
    if (!track) return undefined;
    // Fixed when the page opens, so reloads keep the same key while opening the item again later
    // gives a new one.
    const sitting = `meditation-${track.id}@${clock.now().getTime()}`;
    return new ListenMeter(
      () => clock.now(),
      (seconds) =>
        void host.recordListening?.({
          kind: 'meditation',
          itemId: track.id,
          title: track.title,
          palette: track.palette,
          coverUrl: track.coverUrl,
          sitting,
          seconds,
        }),
    );
  }

  /** The page is gone: every step under way turns stale and the players are released. */
  unmount(): void {
    // Needed here because disposeMedia cancels the subscriptions before the release, so no state
    // callback would pause the meter.
    this.meter?.pause();
    this.shown = false;
    this.generation += 1;
    void this.disposeMedia();
  }

  /** The first load and the retry button: up to three attempts. */
  async load(): Promise<void> {
    const g = ++this.generation;
    const track = this.deps.host.currentTrack;
    if (!track) {
      if (this.shown) {
        this.loading = false;
        this.notify();
      }
      return;
    }
    if (this.shown) {
      this.loading = true;
      this.errorText = '';
      this.position = 0;
      this.duration = 0;
      this.playing = false;
      this.notify();
    }
    // With no source the expiry checks are false, so a press during the load cannot renew the
    // previous address.
    this.source = undefined;
    this.wantsPlayback = false;
    this.recoveryAttempts = 0;
    await this.disposeMedia();
    const stored = await this.playStoredCopy(track, g);
    if (stored === 'playing') return;

    for (const [index, wait] of attemptWaitsMs.entries()) {
      const attempt = index + 1;
      // The page may have closed or another load begun during the previous attempt's waits.
      if (!this.isCurrent(g)) return;
      if (wait > 0) {
        await this.delay(wait);
        if (!this.isCurrent(g)) return;
      }
      try {
        const source = await this.deps.api.fetchPlayback(track.id, this.deps.host.authToken);
        if (!this.isCurrent(g)) return;
        await this.initializeSource(source, track, g);
        if (!this.isCurrent(g)) return;
        this.source = source;
        this.loading = false;
        this.notify();
        // Not awaited, so a play call that stays pending does not hold up the removal of the
        // broken copy.
        void this.tryAutoplay();
        // Only now is the copy that would not load replaceable: offline it is all the user has.
        if (stored === 'failed') await this.deps.downloads?.remove(track.id).catch(() => undefined);
        return;
      } catch (error) {
        const last = attempt === attemptWaitsMs.length;
        if (error instanceof ApiException) {
          this.log(`Playback API attempt ${attempt} failed: ${error.message}\n${stackOf(error)}`);
          // The server answered: asking again would get the same answer.
          if (error.statusCode !== undefined || last) {
            this.showLoadError(error.message, g, 'API');
            return;
          }
        } else {
          this.log(`Media attempt ${attempt} failed: ${errorText(error)}\n${stackOf(error)}`);
          // A stale load must not release the players of the load that replaced it.
          if (this.isCurrent(g)) await this.disposeMedia();
          if (last) {
            this.showLoadError(mediaLoadFailedText, g, 'LOAD');
            return;
          }
        }
      }
    }
  }

  /** The play/pause button. */
  async toggle(): Promise<void> {
    // Asks the player itself, as the playing field follows only through callbacks.
    const playingNow = this.video ? this.video.value.playing : (this.audio?.playing ?? false);
    // Set before any waiting, so a recovery started by this press resumes or stays paused as the
    // user just chose.
    this.wantsPlayback = !playingNow;
    try {
      if (playingNow) {
        await (this.video ?? this.audio)?.pause();
        return;
      }
      // True means the reload has already started playback. After a failed renewal there is no
      // player left, so the call below does nothing and the error stays shown.
      if (await this.renewIfExpiring(true)) return;
      await (this.video ?? this.audio)?.play();
    } catch (error) {
      this.log(`User-initiated playback failed: ${errorText(error)}\n${stackOf(error)}`);
      await this.recoverFromPlaybackFailure(this.generation);
    }
  }

  /** The jump buttons: -15 and +15 seconds, clamped to the length. */
  async seekBy(seconds: number): Promise<void> {
    // At 10,000 ms a jump of -15 gives -5,000, which becomes 0.
    await this.seekTarget(this.clamped(this.position + seconds * msPerSecond));
  }

  /**
   * The progress bar's seek: the target shows at once, then it goes the jumps' way. Ignored while
   * loading or showing an error, as the jump buttons are.
   */
  async seekTo(ms: number): Promise<void> {
    // The finite check matters because NaN would pass through the clamping unchanged and become
    // the position.
    if (this.loading || this.errorText !== '' || !Number.isFinite(ms)) return;
    const target = this.clamped(ms);
    this.position = target;
    this.notify();
    await this.seekTarget(target);
  }

  private clamped(ms: number): number {
    // While the length is still 0 the upper limit is 0 too, so any target becomes 0.
    return Math.min(Math.max(ms, 0), Math.max(this.duration, 0));
  }

  private async seekTarget(target: number): Promise<void> {
    try {
      if (this.source?.expiresWithin(this.deps.clock.now())) {
        // Must come before the renewal, which reloads from the position field and would otherwise
        // return to the old place.
        this.position = target;
        this.notify();
        if (await this.renewIfExpiring(this.wantsPlayback)) return;
      }
      await (this.video ?? this.audio)?.seek(target);
    } catch (error) {
      this.log(`Seek failed: ${errorText(error)}\n${stackOf(error)}`);
      await this.recoverFromPlaybackFailure(this.generation);
    }
  }

  private async initializeSource(
    source: PlaybackSource,
    item: MeditationItem,
    g: number,
  ): Promise<void> {
    // Lets the opening helpers notice that the page has moved on. They then return undefined, and
    // no field is assigned.
    const stillWanted = (): boolean => this.isCurrent(g);
    if (source.isVideo) {
      const player = await openVideo(this.deps.createVideo, source.url, stillWanted);
      if (player === undefined) return;
      this.video = player;
      player.addListener(this.onVideoChanged);
      // Called once by hand, to copy values the player had before the listener was attached.
      this.onVideoChanged();
      return;
    }

    const opened = await openAudio(this.deps.createAudio, source.url, item, stillWanted);
    if (opened === undefined) return;
    const player = opened.player;
    this.audio = player;
    this.subscriptions = [
      player.onPosition((p) => this.updatePosition(p)),
      player.onState((s) => {
        if (!this.shown) return;
        this.playing = s.playing;
        // Time spent paused must not count as listening.
        if (!s.playing) this.meter?.pause();
        this.notify();
      }),
      player.onError((error) => {
        this.log(`Audio playback failed mid-stream: ${errorText(error)}\n${stackOf(error)}`);
        // Uses the generation this player was opened under, so an error from a replaced player is
        // ignored.
        void this.recoverFromPlaybackFailure(g);
      }),
    ];
    // Falls back to the listed minutes when the player reports no length: 10 minutes gives 600,000
    // ms.
    this.duration = opened.length ?? item.minutes * 60_000;
  }

  /**
   * Plays the downloaded file when there is one. A copy that will not load is streamed instead
   * and dropped once the stream plays, so a refusal while offline does not cost the file.
   */
  private async playStoredCopy(
    track: MeditationItem,
    g: number,
  ): Promise<'playing' | 'failed' | 'none'> {
    const local = await openStoredCopy(this.deps.downloads, track, () => this.isCurrent(g));
    if (local === undefined) return 'none';
    // Stored before the player is opened, so that disposeMedia in the catch block can give the
    // address back.
    this.localUrl = local;
    try {
      // No expiry is given, so play and jumps do not renew a local file. A failure during playback
      // still goes to reloadSource, which streams.
      const source = new PlaybackSource('audio', local, undefined);
      await this.initializeSource(source, track, g);
      // A stale call also answers playing, which makes load stop without fetching anything.
      if (!this.isCurrent(g)) return 'playing';
      this.source = source;
      this.loading = false;
      this.notify();
      void this.tryAutoplay();
      return 'playing';
    } catch (error) {
      this.log(`Stored copy failed to load, streaming instead: ${errorText(error)}`);
      await this.disposeMedia();
      return 'failed';
    }
  }

  private async tryAutoplay(): Promise<void> {
    // Stays true after a refusal, so a later reload tries to play again. The refusal itself uses
    // no recovery attempt.
    this.wantsPlayback = true;
    try {
      await (this.video ?? this.audio)?.play();
    } catch (error) {
      this.log(`Autoplay was rejected: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  private async renewIfExpiring(resume: boolean): Promise<boolean> {
    if (this.renewing || !this.source?.expiresWithin(this.deps.clock.now())) return false;
    this.renewing = true;
    try {
      return await this.reloadSource(this.position, resume);
    } finally {
      // Reset even if the reload throws, or renewal and recovery would stay blocked.
      this.renewing = false;
    }
  }

  /** Fetches a new source and rebuilds the player at `p`; true when it plays from there. */
  private async reloadSource(p: number, resume: boolean): Promise<boolean> {
    const track = this.deps.host.currentTrack;
    if (!this.shown || !track) return false;
    // From here on, callbacks and steps of the earlier generation are stale.
    const g = ++this.generation;
    this.loading = true;
    this.errorText = '';
    this.notify();
    // Done before the fetch, so the old player falls silent and presses during the wait find
    // nothing to act on.
    await this.disposeMedia();
    try {
      const source = await this.deps.api.fetchPlayback(track.id, this.deps.host.authToken);
      if (!this.isCurrent(g)) return false;
      await this.initializeSource(source, track, g);
      if (!this.isCurrent(g)) return false;
      this.source = source;
      if (p > 0) {
        await (this.video ?? this.audio)?.seek(p);
        if (!this.isCurrent(g)) return false;
      }
      this.loading = false;
      // Opening a video copies its starting position into the field, so the place passed in as `p`
      // is put back.
      this.position = p;
      this.notify();
      if (resume) await this.tryAutoplay();
      return true;
    } catch (error) {
      const api = error instanceof ApiException;
      const what = api ? error.message : errorText(error);
      this.log(`Playback renewal failed: ${what}\n${stackOf(error)}`);
      // The new player may exist already when its seek fails, so it is released before the error
      // is shown.
      if (this.isCurrent(g)) await this.disposeMedia();
      if (api) this.showLoadError(error.message, g, 'RENEW-API');
      else this.showLoadError(mediaLoadFailedText, g, 'RENEW');
      return false;
    }
  }

  private async recoverFromPlaybackFailure(g: number): Promise<void> {
    // During a renewal or another recovery the running reload deals with its own failure, so this
    // one is dropped.
    if (this.renewing || !this.isCurrent(g)) return;
    if (this.recoveryAttempts >= maxRecoveries) {
      this.showLoadError(mediaLoadFailedText, g, 'PLAY-GIVEUP');
      return;
    }
    this.renewing = true;
    // Counted before the reload, so a reload that fails uses up an attempt as well.
    this.recoveryAttempts += 1;
    try {
      await this.reloadSource(this.position, this.wantsPlayback);
    } finally {
      this.renewing = false;
    }
  }

  private readonly onVideoChanged = (): void => {
    const player = this.video;
    if (!this.shown || !player) return;
    const value = player.value;
    // Checked before initialized, because a video can fail before it was ever ready.
    if (value.errorDescription !== undefined && value.errorDescription !== '') {
      this.log(`Video playback failed: ${value.errorDescription}`);
      void this.recoverFromPlaybackFailure(this.generation);
      return;
    }
    // Until the video is ready its values are not copied, which keeps the last position and length
    // on screen.
    if (!value.initialized) return;
    this.position = value.positionMs;
    this.duration = value.durationMs;
    this.playing = value.playing;
    if (value.playing) this.meter?.position(value.positionMs, true);
    else this.meter?.pause();
    this.notify();
  };

  private updatePosition(p: number): void {
    if (!this.shown) return;
    this.position = p;
    this.meter?.position(p, this.playing);
    this.notify();
  }

  private showLoadError(message: string, g: number, stage: StageTag): void {
    // A load that was replaced must not put its error over the new one's state.
    if (!this.isCurrent(g)) return;
    this.log(`Player error shown [${stage}]: ${message}`);
    this.errorText = message;
    this.loading = false;
    this.playing = false;
    this.notify();
  }

  private async disposeMedia(): Promise<void> {
    const subscriptions = this.subscriptions;
    // Each field is emptied before the wait that follows it, so a second call overlapping this one
    // does not release the same player twice.
    this.subscriptions = [];
    for (const cancel of subscriptions) cancel();
    const video = this.video;
    this.video = undefined;
    if (video) {
      video.removeListener(this.onVideoChanged);
      await this.releaseQuietly(video);
    }
    const audio = this.audio;
    this.audio = undefined;
    if (audio) await this.releaseQuietly(audio);
    const local = this.localUrl;
    this.localUrl = undefined;
    // Comes last, after the player using the local address has been released.
    if (local !== undefined) this.deps.downloads?.release(local);
  }

  private async releaseQuietly(player: { release(): Promise<void> }): Promise<void> {
    try {
      await player.release();
    } catch (error) {
      // Logged and not passed on, so a failing release neither stops the cleanup nor the load that
      // asked for it.
      this.log(`Player release failed: ${errorText(error)}`);
    }
  }

  private isCurrent(g: number): boolean {
    return this.shown && g === this.generation;
  }

  private delay(ms: number): Promise<void> {
    // Waits on the injected clock and cannot be cancelled, so the caller checks the generation
    // again afterwards.
    return new Promise((resolve) => this.deps.clock.after(ms, resolve));
  }
}
