import type { YogaCourse, YogaPose } from '../../data/yoga-models';
import type { MediaItem } from '../../platform/audio-player';
import { artworkAddress } from '../../platform/media-session';
import { SessionController, type SessionControllerMedia } from '../session/session-controller';

export const yogaMusicErrorText = '轻音乐暂时无法播放';
export const yogaMusicVolume = 0.25;

export interface YogaPracticeDeps extends SessionControllerMedia {
  course: YogaCourse;
  host: {
    completeYoga(
      activeSeconds: number,
      completedPoses: number,
      course: YogaCourse,
    ): Promise<number>;
  };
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
export class YogaPracticeController extends SessionController {
  poseIndex = 0;
  /** The rest after pose `poseIndex` is running. */
  resting = false;
  readonly completedPoseIds = new Set<number>();

  private readonly log: (line: string) => void;

  constructor(private readonly deps: YogaPracticeDeps) {
    super(
      deps,
      { volume: yogaMusicVolume, errorText: yogaMusicErrorText },
      deps.course.poses[0]?.durationSeconds ?? 0,
    );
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

  protected get musicUrl(): string {
    return this.course.musicUrl;
  }

  protected musicItem(): MediaItem {
    return yogaMusicItem(this.course);
  }

  private get lastIndex(): number {
    return this.course.poses.length - 1;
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
      // Unlike a practice transition, a rest is never skipped: one of 0 shows 00:00 for one tick,
      // since the next tick takes the count below 0 and ends it.
      this.resting = true;
      this.remainingSeconds = Math.max(0, pose?.restSeconds ?? 0);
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

  override togglePause(): void {
    if (this.finished) return;
    super.togglePause();
  }

  override toggleMusic(): void {
    if (this.finished || !this.hasMusic) return;
    super.toggleMusic();
  }

  protected override musicRefused(error: unknown): void {
    this.log(`Yoga background music refused: ${describe(error)}`);
  }

  protected override musicFailed(error: unknown): void {
    this.log(`Yoga background music failed: ${describe(error)}`);
  }

  private async finish(): Promise<void> {
    if (this.finished) return;
    this.stopTimer();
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
