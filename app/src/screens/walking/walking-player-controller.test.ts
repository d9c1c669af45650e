/*
 * Drives the walking controller through whole sessions with a hand-moved clock, a fake life-cycle
 * and two fake players. Each case builds a program and a session, mounts the controller, moves
 * time or emits an event, and then reads the controller, the players or the recorded completions.
 * Player calls are asynchronous, so most checks of sound come after a settle that lets pending
 * steps run. The cases cover cue timing, volume ducking, pausing, the music switch, finishing and
 * early leaving.
 */
import { describe, expect, it } from 'vitest';
import { WalkingProgram, type WalkingProgramJson } from '../../data/walking-models';
import { ManualClock } from '../../platform/clock';
import { FakeAudioPlayer } from '../../test-support/fake-players';
import { FakeLifecycle } from '../../platform/lifecycle';
import {
  duckedVolume,
  musicVolume,
  remainingText,
  WalkingPlayerController,
} from './walking-player-controller';
import { drain } from '../../test-support/settle';

/**
 * Position, not id or list index, is what the controller uses to remember a played cue, so each
 * spec must state it.
 */
type CueSpec = { second: number; position: number; voice?: boolean; id?: number };

/**
 * Builds a ten-minute program whose stage changes at second 120. Cue texts and voice addresses are
 * numbered from 1 by list index, so the third spec becomes 提示3 and cue-3.opus. Overrides are
 * spread last and replace whole fields, including stages or cues.
 */
function program(over: Partial<WalkingProgramJson> = {}, cues: CueSpec[] = []): WalkingProgram {
  return WalkingProgram.fromJson({
    id: 4,
    title: '轻松健走',
    cover_url: '',
    music_url: 'https://m.test/loop.wav',
    duration_seconds: 600,
    stages: [
      { id: 1, name: '热身', start_second: 0, end_second: 120, position: 0 },
      { id: 2, name: '快走', start_second: 120, end_second: 600, position: 1 },
    ],
    cues: cues.map((c, i) => ({
      id: c.id ?? i + 1,
      trigger_second: c.second,
      text: `提示${i + 1}`,
      voice_url: c.voice === false ? '' : `https://m.test/cue-${i + 1}.opus`,
      position: c.position,
    })),
    ...over,
  } as never);
}

/** Lets the awaited player steps run. */
const settle = drain;

/**
 * The cue option configures failures of the voice player alone; the music player gets an empty
 * configuration.
 */
function session(
  p: WalkingProgram,
  options: { cue?: ConstructorParameters<typeof FakeAudioPlayer>[0] } = {},
) {
  // Months count from 0, so this is 7 March 2026 at 07:00 local time.
  const clock = new ManualClock(new Date(2026, 2, 7, 7, 0));
  const lifecycle = new FakeLifecycle();
  const players: FakeAudioPlayer[] = [];
  const completions: number[] = [];
  const controller = new WalkingPlayerController({
    program: p,
    host: {
      completeWalking: async (_program, seconds) => {
        completions.push(seconds);
      },
    },
    clock,
    lifecycle,
    // The controller's constructor asks for the music player first and the cue player second. At
    // the second call one player is already stored, which is how the cue options reach the right
    // one; the destructuring below relies on the same order.
    createAudio: () => {
      const player = new FakeAudioPlayer(players.length === 1 ? options.cue : {});
      players.push(player);
      return player;
    },
  });
  const [music, cue] = players as [FakeAudioPlayer, FakeAudioPlayer];
  return { controller, clock, lifecycle, music, cue, completions };
}

describe('the walking session', () => {
  it('fires a cue of second 0 on the first tick and sets up the looping music at 0.2', async () => {
    const s = session(program({}, [{ second: 0, position: 0 }]));
    s.controller.mount();
    // No settle is needed yet: mount runs the first tick at once, and playCue sets the text before
    // its first await.
    expect(s.controller.cueText).toBe('提示1');
    await settle();
    expect(s.music.loopOne).toBe(true);
    expect(s.music.sources[0]?.tag).toMatchObject({ id: 'walking-music-4', album: '引导健走' });
    expect(s.music.playing).toBe(true);
    expect(s.cue.sources.map((x) => x.tag)).toEqual([
      { id: 'walking-cue-1', title: '轻松健走', album: '引导健走 · 语音引导', playable: true },
    ]);
    // Music setup begins before the first tick but reads the speaking flag after an await. By then
    // the cue has set it, so the music loads at the ducked volume.
    expect(s.music.volume).toBe(duckedVolume);
    // Reports the cue as ended, which is the controller's signal to raise the music again.
    s.cue.setPlaying(false, true);
    await settle();
    expect(s.music.volume).toBe(musicVolume);
  });

  it('fires each position once, even for two cues that share it', async () => {
    const s = session(
      program({}, [
        { second: 5, position: 0 },
        { second: 8, position: 0 },
      ]),
    );
    s.controller.mount();
    // Ten seconds pass both triggers. The tick at second 5 stores position 0, so the cue of second
    // 8 is filtered out.
    s.clock.advance(10_000);
    await settle();
    expect(s.controller.cueText).toBe('提示1');
    expect(s.cue.sources).toHaveLength(1);
  });

  it('marks all overdue cues after a stretch in the background and speaks only the last', async () => {
    const s = session(
      program({}, [
        { second: 30, position: 0 },
        { second: 60, position: 1 },
        { second: 90, position: 2 },
        { second: 400, position: 3 },
      ]),
    );
    s.controller.mount();
    // The jump of 150 seconds passes the triggers at 30, 60 and 90 but not the one at 400, and
    // lands in the second stage, which starts at 120. The resumed event below makes the controller
    // tick.
    s.clock.set(s.clock.now().getTime() + 150_000);
    s.lifecycle.emit('resumed');
    await settle();
    expect([...s.controller.playedCues]).toEqual([0, 1, 2]);
    expect(s.controller.cueText).toBe('提示3');
    expect(s.cue.sources.map((x) => x.url)).toEqual(['https://m.test/cue-3.opus']);
    expect(s.controller.elapsedSeconds).toBe(150);
    expect(s.controller.stage?.name).toBe('快走');
  });

  it('resumes from the whole second it was paused at', async () => {
    const s = session(program());
    s.controller.mount();
    s.clock.advance(12_800);
    await s.controller.togglePause();
    // 12.8 seconds are floored to 12 on pausing, so the 0.8 is not carried into the next stretch.
    expect(s.controller.accumulated).toBe(12);
    expect(s.music.playing).toBe(false);
    s.clock.advance(60_000);
    expect(s.controller.currentElapsed()).toBe(12);
    await s.controller.togglePause();
    // The next tick comes at most 250 ms after the second is complete.
    s.clock.advance(1_250);
    // 12 stored seconds plus 1.25 new ones floor to 13. That leaves 587 of 600 seconds, which is 9
    // minutes and 47 seconds.
    expect(s.controller.elapsedSeconds).toBe(13);
    expect(remainingText(s.controller.remainingSeconds)).toBe('9:47');
  });

  it('shows a cue without voice and leaves the music at 0.2', async () => {
    const s = session(program({}, [{ second: 1, position: 0, voice: false }]));
    s.controller.mount();
    s.clock.advance(1_000);
    await settle();
    expect(s.controller.cueText).toBe('提示1');
    expect(s.music.volume).toBe(musicVolume);
    // A cue without a voice address returns before the music is lowered or the cue player is
    // touched.
    expect(s.cue.sources).toEqual([]);
  });

  // The two failures take different paths: a failing source lands in playCue's catch block, while
  // a refused start rejects later, in a promise that playCue does not await. Both must restore the
  // volume.
  it.each([
    ['its source fails', { sourceError: new Error('404') }],
    ['the browser refuses to start it', { playError: new Error('NotAllowedError') }],
  ])(
    'gives the music its volume back when a cue cannot be spoken because %s',
    async (_case, cue) => {
      const s = session(program({}, [{ second: 0, position: 0 }]), { cue });
      s.controller.mount();
      await settle();
      expect(s.controller.cueText).toBe('提示1');
      expect(s.music.volume).toBe(musicVolume);
    },
  );

  it('toggles the music while paused without starting it, and starts it on resume', async () => {
    const s = session(program());
    s.controller.mount();
    await settle();
    await s.controller.togglePause();
    await s.controller.toggleMusic();
    expect(s.controller.musicOn).toBe(false);
    const pauses = s.music.pauses;
    await s.controller.toggleMusic();
    expect(s.controller.musicOn).toBe(true);
    // Switching the music on during a pause takes the pausing branch again, so the count rises by
    // one and nothing starts.
    expect(s.music.pauses).toBe(pauses + 1);
    expect(s.music.playing).toBe(false);
    await s.controller.togglePause();
    expect(s.music.playing).toBe(true);
  });

  it('plays cues only for a program without music, while the music switch still flips', async () => {
    const s = session(program({ music_url: '' }, [{ second: 0, position: 0 }]));
    s.controller.mount();
    await settle();
    expect(s.music.sources).toEqual([]);
    expect(s.cue.sources).toHaveLength(1);
    await s.controller.toggleMusic();
    expect(s.controller.musicOn).toBe(false);
  });

  it('finishes a program of length 0 at the first tick and records 0 seconds', async () => {
    const s = session(program({ duration_seconds: 0 }));
    // Zero length must not be divided by; progress stays 0 until the session has finished.
    expect(s.controller.progress).toBe(0);
    s.controller.mount();
    await settle();
    expect(s.controller.finished).toBe(true);
    expect(s.completions).toEqual([0]);
  });

  it('records the planned duration once when the time is up, and stops the sound', async () => {
    const s = session(program({ duration_seconds: 90 }));
    s.controller.mount();
    await settle();
    s.clock.advance(95_000);
    await settle();
    // Neither this tick nor the direct finish below may record again, because the finished flag is
    // set before finish first awaits. The stored value is the planned 90 seconds, not the 95 that
    // passed.
    s.controller.tick();
    await s.controller.finish();
    expect(s.completions).toEqual([90]);
    expect(s.controller.elapsedSeconds).toBe(90);
    expect(s.music.playing).toBe(false);
  });

  it('records nothing and releases both players when the screen goes early', async () => {
    const s = session(program());
    s.controller.mount();
    s.clock.advance(30_000);
    s.controller.dispose();
    // Time runs far beyond the planned end after disposal, which shows that neither the ticker nor
    // a life-cycle event can still complete the session.
    s.clock.advance(600_000);
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.completions).toEqual([]);
    expect(s.music.released && s.cue.released).toBe(true);
    expect(s.lifecycle.listenerCount).toBe(0);
  });

  it('shows no stage for a program without stages', () => {
    const s = session(program({ stages: [] }));
    s.controller.mount();
    // The getter falls back to the first stage, which is undefined for an empty list.
    expect(s.controller.stage).toBeUndefined();
  });
});
