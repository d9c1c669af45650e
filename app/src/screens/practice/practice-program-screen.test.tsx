/*
 * Tests the program page and the step sheet. The page tests render a program made from JSON fields
 * and read back its cards, start button and sheet. The voice tests go through openStep, which
 * mounts SheetOpener, waits for the sheet to settle and returns the player made last. From there a
 * test presses the voice button or drives the fake player by hand, and compares the sources,
 * plays, pauses and seeks it recorded.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { PracticeStep } from '../../data/practice-models';
import type { FakeAudioOptions } from '../../test-support/fake-players';
import { useNavigator } from '../../widgets/navigator';
import { renderFeed, settle } from '../../test-support/feed-fixture';
import {
  practiceState,
  program,
  ReleasablePlayer,
  stepJson,
} from '../../test-support/practice-fixture';
import { PracticeProgramScreen, StepDetail } from './practice-program-screen';

// A tree left over from an earlier test would make the single-element queries find two matches and
// throw.
afterEach(cleanup);

const start = () => screen.getByRole('button', { name: '开始完整练习' });
const voiceButton = () => screen.getByTestId('practice-voice-button');

/**
 * The fields replace entries of the program's JSON, so a test names only what it is about.
 */
async function showProgram(fields: Record<string, unknown> = {}) {
  const setup = await practiceState();
  return renderFeed(<PracticeProgramScreen program={program(1, fields)} />, setup);
}

describe('PracticeProgramScreen', () => {
  it('lists every step with its position, name, length and summary', async () => {
    await showProgram({
      steps: [stepJson(11, { duration_seconds: 45 }), stepJson(12, { summary: '' })],
    });
    // The title appears twice, as the page's level 1 heading and as the level 2 heading in the
    // body, so both levels are asked for separately.
    expect(screen.getByRole('heading', { name: '功法1', level: 1 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '功法1', level: 2 })).toBeTruthy();
    // The position number is aria-hidden and so not part of the accessible name. That is why the
    // pattern can demand the step name at the very start, which also leaves out the start button.
    const cards = screen.getAllByRole('button', { name: /^动作\d/ });
    // textContent joins the spans without spaces: position 1, name 动作11 and 45 秒 become 1动作1145 秒.
    // The second step keeps the fixture's 10 seconds, and its empty summary leaves the separator
    // at the end.
    expect(cards.map((c) => c.textContent)).toEqual(['1动作1145 秒 · 摘要11', '2动作1210 秒 · ']);
    expect(start()).toHaveProperty('disabled', false);
  });

  // The page reads steps.length without a check, so a missing or null list has to arrive there as
  // an empty one.
  it.each([{ steps: [] }, { steps: undefined }, { steps: null }])(
    'disables the start button for a program without steps ($steps)',
    async (fields) => {
      await showProgram(fields);
      expect(start()).toHaveProperty('disabled', true);
    },
  );

  it('opens a step in a sheet with its three headed paragraphs', async () => {
    // The page opens StepDetail without a createAudio, so the default player is used here. The
    // empty voice address keeps the sheet from loading or playing anything on it.
    await showProgram({ steps: [stepJson(11, { voice_url: '' })] });
    fireEvent.click(screen.getByRole('button', { name: /动作11/ }));
    const sheet = screen.getByRole('dialog', { name: '动作11' });
    for (const [title, text] of [
      ['动作要领', '要领11'],
      ['呼吸提示', '呼吸11'],
      ['安全提醒', '安全11'],
    ]) {
      const section = within(sheet).getByRole('heading', { name: title }).parentElement;
      expect(section?.textContent).toBe(`${title}${text}`);
    }
    expect(within(sheet).queryByTestId('practice-voice-button')).toBeNull();
  });
});

/** Opens the step in a full-height sheet, as the program page does, with a fake voice player. */
function SheetOpener(p: {
  step: PracticeStep;
  /**
   * Collects the players in the order of creation, so that a test can reach objects made inside
   * the sheet.
   */
  players: ReleasablePlayer[];
  audio: FakeAudioOptions;
}) {
  const navigator = useNavigator();
  // Strict mode runs the effect twice on mount, but the ref keeps its value in between, so only
  // one sheet is opened.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.sheet(
      <StepDetail
        step={p.step}
        createAudio={() => {
          // StepDetail releases its player in the effect cleanup, so each call has to return a
          // fresh one.
          const player = new ReleasablePlayer(p.audio);
          p.players.push(player);
          return player;
        }}
      />,
      { fullHeight: true, label: p.step.name },
    );
  }, [navigator, p.step, p.players, p.audio]);
  return <p>功法页</p>;
}

async function openStep(fields: Record<string, unknown> = {}, audio: FakeAudioOptions = {}) {
  const setup = await practiceState();
  const players: ReleasablePlayer[] = [];
  const step = PracticeStep.fromJson(stepJson(11, fields));
  const rendered = renderFeed(<SheetOpener step={step} players={players} audio={audio} />, setup);
  await settle();
  // The last player is the live one. Under strict mode an earlier one exists too, already released
  // by the cleanup.
  const player = players.at(-1);
  if (!player) throw new Error('the sheet made no voice player');
  return { ...rendered, player, players };
}

describe('StepDetail', () => {
  // Both the empty text and the one that is no address must lead to a tag without artwork, while
  // the voice plays all the same.
  it.each([
    { image: 'https://media.test/step-11.svg', artUri: 'https://media.test/step-11.svg' },
    { image: '', artUri: undefined },
    { image: 'not an address', artUri: undefined },
  ])('plays the introduction at once (picture "$image")', async ({ image, artUri }) => {
    const { player } = await openStep({ image_url: image });
    expect(player.sources).toEqual([
      {
        url: 'https://media.test/voice-11.opus',
        tag: {
          id: 'practice-step-11',
          title: '动作11',
          album: '每日练习',
          ...(artUri === undefined ? {} : { artUri }),
          playable: true,
        },
      },
    ]);
    expect(player.plays).toBe(1);
    expect(voiceButton().textContent).toBe('暂停人声介绍');
  });

  it('pauses and plays again on the same source, and starts over after the end', async () => {
    const { player } = await openStep();
    // The sheet has already started the voice, so this first press pauses. The second one resumes
    // without a seek and brings the plays to 2.
    await act(async () => fireEvent.click(voiceButton()));
    expect([player.pauses, voiceButton().textContent]).toEqual([1, '播放人声介绍']);
    await act(async () => fireEvent.click(voiceButton()));
    expect([player.plays, player.seeks, voiceButton().textContent]).toEqual([
      2,
      [],
      '暂停人声介绍',
    ]);

    // Reports a stop at the end of the voice. The next press must seek to 0 and play a third time,
    // with the source still set only once.
    act(() => player.setPlaying(false, true));
    await act(async () => fireEvent.click(voiceButton()));
    expect([player.plays, player.seeks, player.sources.length]).toEqual([3, [0], 1]);
  });

  it('is disabled with a spinner while the introduction is being prepared', async () => {
    // The held duration keeps the preparation open until finishSource, so that the loading state
    // can be observed.
    const { player } = await openStep({}, { duration: 'hold' });
    expect(voiceButton()).toHaveProperty('disabled', true);
    expect(within(voiceButton()).getByRole('progressbar')).toBeTruthy();
    // A press during loading must have no effect, which the single source and single play at the
    // end confirm.
    fireEvent.click(voiceButton());
    await act(async () => player.finishSource(30_000));
    await settle();
    expect(voiceButton()).toHaveProperty('disabled', false);
    expect([player.sources.length, player.plays]).toEqual([1, 1]);
  });

  it.each([
    { failure: 'the source', audio: { sourceError: new Error('404') } },
    { failure: 'playback', audio: { playError: new Error('refused') } },
  ])(
    'shows "语音暂时无法播放" when $failure fails and tries again on a press',
    async ({ audio }) => {
      const { player } = await openStep({}, audio);
      expect(screen.getByRole('alert').textContent).toBe('语音暂时无法播放');
      expect(voiceButton()).toHaveProperty('disabled', false);

      // The same player now succeeds, so the retry happens in the sheet that showed the error.
      player.options = {};
      await act(async () => fireEvent.click(voiceButton()));
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(voiceButton().textContent).toBe('暂停人声介绍');
      // Compares the distinct addresses and not the number of calls, because a retry after a
      // failed source may set it again while one after a failed play may not need to.
      expect(new Set(player.sources.map((s) => s.url))).toEqual(
        new Set(['https://media.test/voice-11.opus']),
      );
    },
  );

  it('shows no voice button and starts nothing for a step without an introduction', async () => {
    const { player } = await openStep({ voice_url: '' });
    expect(screen.queryByTestId('practice-voice-button')).toBeNull();
    expect([player.sources, player.plays]).toEqual([[], 0]);
  });

  it('plays once without an error when the sheet is started twice in development', async () => {
    // Strict mode runs the mount effect, its cleanup and the effect again. That makes two players,
    // and the start on the first one must end without sound or error.
    configure({ reactStrictMode: true });
    try {
      const { player, players } = await openStep();
      expect(screen.queryByRole('alert')).toBeNull();
      expect([player.plays, player.playing, voiceButton().textContent]).toEqual([
        1,
        true,
        '暂停人声介绍',
      ]);
      expect(players.filter((p) => p !== player).map((p) => p.playing)).toEqual([false]);
    } finally {
      // The setting is global to the testing library, so a failed expectation must not leave it on
      // for later tests.
      configure({ reactStrictMode: false });
    }
  });

  it('stops the voice when the sheet is closed', async () => {
    const { player, history } = await openStep();
    expect(player.playing).toBe(true);
    await act(async () => history.back());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Besides the release, the listener count of 0 shows that the sheet also took back its state
    // subscription.
    expect([player.released, player.playing, player.listenerCount]).toEqual([true, false, 0]);
  });
});
