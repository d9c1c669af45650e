import { listenCountsAfterSeconds } from './activity-records';

/** Position advances beyond this many times the time that passed are jumps, not listening. */
const fastestSpeed = 2;

/**
 * Counts how long one sitting has played, from the media position and the clock: a jump or a
 * seek adds at most the time that passed, a pause adds nothing. Reports once the sitting reaches
 * its first minute, at every further whole minute, and at a pause or the end.
 */
export class ListenMeter {
  private listenedMs = 0;
  private last: { position: number; at: number } | undefined;
  private reportedSeconds = 0;

  constructor(
    private readonly now: () => Date,
    private readonly report: (seconds: number) => void,
  ) {}

  get seconds(): number {
    return Math.floor(this.listenedMs / 1000);
  }

  /** A position report of the player. */
  position(ms: number, playing: boolean): void {
    const at = this.now().getTime();
    if (!playing) {
      this.last = undefined;
      return;
    }
    const last = this.last;
    this.last = { position: ms, at };
    if (last === undefined) return;
    const advance = ms - last.position;
    const passed = at - last.at;
    if (advance <= 0 || passed <= 0) return;
    this.listenedMs += Math.min(advance, passed * fastestSpeed);
    const seconds = this.seconds;
    if (
      seconds >= listenCountsAfterSeconds &&
      Math.floor(seconds / 60) > Math.floor(this.reportedSeconds / 60)
    ) {
      this.flush();
    }
  }

  /** Playback paused or stopped: the next report starts a new stretch. */
  pause(): void {
    this.last = undefined;
    this.flush();
  }

  /** Reports the latest total, once it counts and has grown since the last report. */
  flush(): void {
    const seconds = this.seconds;
    if (seconds < listenCountsAfterSeconds || seconds === this.reportedSeconds) return;
    this.reportedSeconds = seconds;
    this.report(seconds);
  }
}
