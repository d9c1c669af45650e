/*
 * Renders the daily practice screen over a scripted backend and an in-memory device store, then
 * checks what the user can read and press. Each test passes an answer, and where needed a stored
 * copy, to showList, which awaits the state before rendering, so the catalogue request has its
 * outcome in place first. Queries go through card and its test id, and assertions are narrowed to
 * one card where the same chip text may appear on several. The cases cover order, chips, fallback
 * to the offline copy, reload, streak, cover placeholder and opening a program.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { practiceProgramsKey } from '../../data/practice-models';
import type { HttpResponse } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { renderFeed, settle } from '../../test-support/feed-fixture';
import { DailyPracticeScreen } from './daily-practice-screen';
import { practiceState, programJson } from '../../test-support/practice-fixture';

// Unmounts the rendered tree after each test, so that a card left by one test cannot satisfy a
// query in the next.
afterEach(cleanup);

const card = (id: number) => screen.getByTestId(`practice-program-${id}`);
const failure: HttpResponse = { status: 500, body: '' };

async function showList(...args: Parameters<typeof practiceState>) {
  const setup = await practiceState(...args);
  return renderFeed(<DailyPracticeScreen />, setup);
}

/** A device store holding an offline copy of the catalogue. */
function withCopy(...programs: object[]) {
  const { prefs, storage } = memoryPreferences();
  // The text is encoded twice: the inner call makes the catalogue JSON, the outer one wraps it as
  // a JSON string. One parse of the stored value therefore gives a string, and a second parse
  // gives the items.
  storage.setItem(practiceProgramsKey, JSON.stringify(JSON.stringify({ items: programs })));
  return prefs;
}

describe('DailyPracticeScreen', () => {
  it('lists the programs in catalogue order under the heading and the streak', async () => {
    await showList({ items: [programJson(2), programJson(1)] });
    expect(screen.getByRole('heading', { name: '每日一练', level: 1 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '今天，练一套适合自己的功法' })).toBeTruthy();
    expect(screen.getByText('动作舒缓连贯，跟随图文、人声和计时完成练习')).toBeTruthy();
    expect(screen.getByTestId('practice-streak').textContent).toBe('连续 0 天 🔥');
    // The page also has other buttons, so the test id prefix keeps only the program cards. Ids 2
    // then 1 show that the answer's order is kept and not sorted by id.
    const cards = screen
      .getAllByRole('button')
      .filter((b) => b.dataset.testid?.startsWith('practice-program-'));
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      'practice-program-2',
      'practice-program-1',
    ]);
  });

  // A started minute counts as a whole one: 61 seconds gives 2, while 120 stays 2 and 0 stays 0. A
  // program without steps is still listed, with a count of 0.
  it.each([
    { fields: { estimated_seconds: 61 }, chips: ['入门', '2 分钟', '2 个步骤'] },
    { fields: { estimated_seconds: 0, difficulty: '进阶' }, chips: ['进阶', '0 分钟', '2 个步骤'] },
    { fields: { estimated_seconds: 120, steps: undefined }, chips: ['入门', '2 分钟', '0 个步骤'] },
  ])('shows the chips $chips', async ({ fields, chips }) => {
    await showList({ items: [programJson(1, fields)] });
    for (const chip of chips) expect(within(card(1)).getByText(chip)).toBeTruthy();
    expect(within(card(1)).queryByText('离线')).toBeNull();
  });

  it('shows the offline copy with a "离线" chip on every card when the backend fails', async () => {
    await showList(() => failure, withCopy(programJson(1), programJson(2)));
    for (const id of [1, 2]) expect(within(card(id)).getByText('离线')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case expects its own text: an empty catalogue is "not ready", a malformed item is a load
  // failure, and a refused request names its status. One item with a text id is enough to fail the
  // load.
  it.each([
    { why: 'an empty catalogue', answer: { items: [] }, text: '训练内容尚未准备好' },
    {
      why: 'a text id',
      answer: { items: [programJson(1, { id: '1' })] },
      text: '训练内容加载失败',
    },
    { why: 'a server error', answer: () => failure, text: '服务请求失败（500）' },
  ])('without an offline copy, $why shows "$text" and a reload', async ({ answer, text }) => {
    const { transport } = await showList(answer);
    expect(screen.getByRole('alert').textContent).toBe(text);

    // The resolver is captured so that the reload stays pending until the test answers it. Without
    // that gap the progress bar could be gone before it is asserted. The empty function only fills
    // the variable until the request is made.
    let answerNow: (response: HttpResponse) => void = () => undefined;
    transport.answer = () => new Promise<HttpResponse>((resolve) => (answerNow = resolve));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () =>
      answerNow({ status: 200, body: JSON.stringify({ items: [programJson(3)] }) }),
    );
    await settle();
    expect(card(3)).toBeTruthy();
  });

  // An answer that arrives but cannot be used is treated like a failed request. Program 7 exists
  // only in the stored copy, so its card proves where the list came from.
  it.each([
    { why: 'an empty catalogue', answer: { items: [] } },
    { why: 'a text id', answer: { items: [programJson(1, { id: 'x' })] } },
  ])('falls back to the offline copy on $why', async ({ answer }) => {
    await showList(answer, withCopy(programJson(7)));
    expect(within(card(7)).getByText('离线')).toBeTruthy();
  });

  it('shows the new streak once a run is recorded', async () => {
    const { state } = await showList();
    // The run is recorded directly on the state, not through the screen, so the new text shows
    // that the screen listens to the state. Awaiting inside act lets the resulting render finish
    // before the assertion.
    await act(async () => {
      await state.completePractice(60, 2, { id: 1, title: '功法1' });
    });
    expect(screen.getByTestId('practice-streak').textContent).toBe('连续 1 天 🔥');
  });

  it.each([
    { why: 'no cover address', cover: '', fail: false },
    { why: 'a cover that cannot be loaded', cover: 'https://media.test/gone.svg', fail: true },
  ])('shows the placeholder for $why', async ({ cover, fail }) => {
    await showList({ items: [programJson(1, { cover_url: cover })] });
    const picture = within(card(1)).getByRole('img', { name: '功法1' });
    // With an address the real image is rendered first, and the error event is fired by hand to
    // stand for a failed load.
    if (fail) {
      expect(picture.tagName).toBe('IMG');
      fireEvent.error(picture);
    }
    // The placeholder keeps the role and name of the picture, so only the tag tells them apart:
    // IMG for the picture, DIV for the placeholder.
    expect(within(card(1)).getByRole('img', { name: '功法1' }).tagName).toBe('DIV');
  });

  it('opens the program page from its card', async () => {
    await showList();
    fireEvent.click(card(1));
    expect(screen.getByTestId('practice-program-screen')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '完整步骤' })).toBeTruthy();
  });
});
