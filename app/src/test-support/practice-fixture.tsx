// Test support for the practice screens: catalogue JSON, a state over it, and fake media.
import { useEffect, useRef, type ReactNode } from 'react';
import { PracticeProgram } from '../data/practice-models';
import { ManualClock } from '../platform/clock';
import type { MediaItem } from '../platform/audio-player';
import { FakeAudioPlayer, type FakeAudioOptions } from './fake-players';
import type { HttpResponse } from '../platform/http';
import { FakeLifecycle } from '../platform/lifecycle';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { darkTheme } from '../theme/zavi-theme';
import { useNavigator } from '../widgets/navigator';
import { feedState } from './feed-fixture';
import { openPracticePlayer, type PracticeMedia } from '../screens/practice/practice-player-screen';

export const programsPath = '/api/v1/practice/programs';

export function stepJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `动作${id}`,
    image_url: `https://media.test/step-${id}.svg`,
    voice_url: `https://media.test/voice-${id}.opus`,
    summary: `摘要${id}`,
    instructions: `要领${id}`,
    breath_cue: `呼吸${id}`,
    safety_notes: `安全${id}`,
    duration_seconds: 10,
    transition_seconds: 0,
    ...fields,
  };
}

export function programJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `功法${id}`,
    cover_url: `https://media.test/cover-${id}.svg`,
    music_url: `https://media.test/music-${id}.wav`,
    summary: `简介${id}`,
    difficulty: '入门',
    estimated_seconds: 120,
    steps: [stepJson(id * 10 + 1), stepJson(id * 10 + 2)],
    ...fields,
  };
}

export const program = (id: number, fields: Record<string, unknown> = {}) =>
  PracticeProgram.fromJson(programJson(id, fields));

const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });
const notFound: HttpResponse = { status: 404, body: '' };

/** A loaded state whose backend answers the catalogue with `answer`: a body, or a response. */
export function practiceState(
  answer: object | (() => HttpResponse) = { items: [programJson(1)] },
  prefs: Preferences = memoryPreferences().prefs,
) {
  return feedState((path) => {
    if (path !== programsPath) return notFound;
    return typeof answer === 'function' ? answer() : ok(answer);
  }, prefs);
}

/** An in-memory player that, like the browser's, refuses a source once released. */
export class ReleasablePlayer extends FakeAudioPlayer {
  override async setSource(url: string, tag: MediaItem): Promise<number | undefined> {
    if (this.released) throw new Error('audio player released');
    return super.setSource(url, tag);
  }
}

/** Media for the player on a manual clock; every audio player it makes is kept. */
export function fakeMedia(audio: FakeAudioOptions = {}) {
  const clock = new ManualClock(0);
  const lifecycle = new FakeLifecycle();
  const players: ReleasablePlayer[] = [];
  const media: PracticeMedia = {
    clock,
    lifecycle,
    createAudio: () => {
      const player = new ReleasablePlayer(audio);
      players.push(player);
      return player;
    },
  };
  return { media, clock, lifecycle, players, seconds: (n: number) => clock.advance(n * 1000) };
}

/** A base page that opens the player over itself, as the program screen does. */
export function PlayerOpener(p: { program: PracticeProgram; media: PracticeMedia }): ReactNode {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openPracticePlayer(navigator, p.program, darkTheme, p.media);
  }, [navigator, p.program, p.media]);
  return <p>功法页</p>;
}
