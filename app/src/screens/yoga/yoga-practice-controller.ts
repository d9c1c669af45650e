import type { YogaCourse, YogaPose } from '../../data/yoga-models';
import type { AudioPlayer, MediaItem } from '../../platform/audio-player';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { Notifier } from '../../state/notifier';
import { artworkAddress } from '../player/player-controller';

export const yogaMusicErrorText = '轻音乐暂时无法播放';
export const yogaMusicVolume = 0.25;

export interface YogaPracticeDeps {
  course: YogaCourse;
  host: {
    completeYoga(
      activeSeconds: number,
      completedPoses: number,
      course: YogaCourse,
    ): Promise<number>;
  };
  clock: Pick<Clock, 'every'>;
  lifecycle: AppLifecycle;
  createAudio: () => AudioPlayer;
  /** The debug log; the console's debug level unless a test listens. */
  log?: (line: string) => void;
}

/** Two-digit minutes and seconds: 65 gives 01:05. */
export function formatYogaTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Practised seconds as whole minutes, rounded up (90 seconds are 2 minutes). */
export function practisedMinutes(activeSeconds: number): number {
  return Math.ceil(activeSeconds / 60);
}

export function yogaMusicItem(course: YogaCourse): MediaItem {
  const artUri = artworkAddress(course.coverUrl);
  return {
    id: `yoga-music-${course.id}`,
    title: course.title,
    album: '每日瑜伽 · 轻音乐',
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
  };
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${text}\n${stack}`;
}

/** The one-second countdown of a yoga run: holds, rests, controls, light music and recording. */
export class YogaPracticeController extends Notifier {
  poseIndex = 0;
  remainingSeconds: number;
  activeSeconds = 0;
  streakDays = 0;
  paused = false;
  /** The rest after pose `poseIndex` is running. */
  resting = false;
  finished = false;
  musicOn = true;
  musicLoading = false;
  musicError = '';
  readonly completedPoseIds = new Set<number>();

  private music: AudioPlayer | undefined;
  private shown = false;
  private cancelTimer: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: YogaPracticeDeps) {
    super();
    this.remainingSeconds = deps.course.poses[0]?.durationSeconds ?? 0;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  get course(): YogaCourse {
    return this.deps.course;
  }

  get pose(): YogaPose | undefined {
    return this.course.poses[this.poseIndex];
  }

  /** The pose after the current one; during a rest, the one the rest leads to. */
  get nextPose(): YogaPose | undefined {
    return this.course.poses[this.poseIndex + 1];
  }

  get hasMusic(): boolean {
    return this.course.musicUrl !== '';
  }

  private get lastIndex(): number {
    return this.course.poses.length - 1;
  }

  /** The page is shown (after its first frame). */
  mount(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.deps.lifecycle.onChange((s) => {
      if (s === 'resumed' || !this.shown) return;
      this.paused = true;
      this.notify();
      this.pauseMusic();
    });
    this.cancelTimer = this.deps.clock.every(1000, () => this.tick());
    if (this.hasMusic) void this.startMusic();
  }

  /** The page is gone, by whatever way. */
  unmount(): void {
    this.shown = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    void this.disposeMusic();
  }

  tick(): void {
    if (!this.shown || this.paused || this.finished) return;
    this.remainingSeconds -= 1;
    if (!this.resting) this.activeSeconds += 1;
    if (this.remainingSeconds > 0) {
      this.notify();
      return;
    }
    const pose = this.pose;
    if (this.resting) {
      this.resting = false;
      if (this.poseIndex < this.lastIndex) this.poseIndex += 1;
      this.remainingSeconds = this.pose?.durationSeconds ?? 0;
    } else {
      if (pose) this.completedPoseIds.add(pose.id);
      if (this.poseIndex >= this.lastIndex) {
        void this.finish();
        return;
      }
      // Unlike a practice transition, a rest is never skipped: 0 still rests for one tick.
      this.resting = true;
      this.remainingSeconds = Math.max(1, pose?.restSeconds ?? 0);
    }
    this.notify();
  }

  next(): void {
    if (this.finished) return;
    if (this.poseIndex >= this.lastIndex) {
      void this.finish();
      return;
    }
    this.poseIndex += 1;
    this.resting = false;
    this.remainingSeconds = this.pose?.durationSeconds ?? 0;
    this.notify();
  }

  previous(): void {
    if (this.finished || this.poseIndex === 0) return;
    this.poseIndex -= 1;
    this.resting = false;
    this.remainingSeconds = this.pose?.durationSeconds ?? 0;
    this.notify();
  }

  togglePause(): void {
    if (this.finished) return;
    this.paused = !this.paused;
    this.notify();
    if (this.paused) this.pauseMusic();
    else if (this.musicOn) void this.startMusic();
  }

  toggleMusic(): void {
    if (this.finished || !this.hasMusic) return;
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
      player = this.music ??= this.deps.createAudio();
      await player.setLoopOne(true);
      await player.setVolume(yogaMusicVolume);
      if (!player.hasSource)
        await player.setSource(this.course.musicUrl, yogaMusicItem(this.course));
      if (current() && !this.paused && this.musicOn) {
        player
          .play()
          .catch((error: unknown) => this.log(`Yoga background music refused: ${describe(error)}`));
      }
    } catch (error) {
      this.log(`Yoga background music failed: ${describe(error)}`);
      if (current()) this.musicError = yogaMusicErrorText;
    } finally {
      if (current()) {
        this.musicLoading = false;
        this.notify();
      }
    }
  }

  private pauseMusic(): void {
    void this.music?.pause().catch(() => undefined);
  }

  private async disposeMusic(): Promise<void> {
    const player = this.music;
    this.music = undefined;
    // A start still loading on the released player must not block the next one.
    this.musicLoading = false;
    await player?.release().catch(() => undefined);
  }

  private async finish(): Promise<void> {
    if (this.finished) return;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.finished = true;
    this.notify();
    await this.disposeMusic();
    let streak: number;
    try {
      // Recorded whether or not the page is still shown.
      streak = await this.deps.host.completeYoga(
        this.activeSeconds,
        this.completedPoseIds.size,
        this.course,
      );
    } catch {
      return;
    }
    if (this.shown) {
      this.streakDays = streak;
      this.notify();
    }
  }
}
