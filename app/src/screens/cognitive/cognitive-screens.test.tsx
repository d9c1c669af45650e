/*
 * Renders the exercise, records and catalogue screens over a real app state and a cognitive state
 * built by a fixture, then drives them by role and label as a user would. Tests go through
 * `mount`, directly or by way of `openExercise` and `mountRecords`, which wait until the stored
 * document and the catalogue have been dealt with. Assertions look both at the visible text and at
 * the document the fixture holds, so a test can tell a changed screen from a finished write. The
 * fixture's switches (held writes, refused writes, a settable clock, a replaceable answer) are
 * thrown in the middle of a test to reach one particular state.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../data/api-client';
import { CognitiveExercise } from '../../data/cognitive-models';
import { parseJson, type JsonObject } from '../../data/json';
import { ConnectionError } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import {
  catalogue,
  cognitiveFixture,
  documentWith,
  exerciseBody,
  storedRecord,
  type Answer,
} from '../../test-support/cognitive-fixture';
import { CognitiveStateProvider } from '../../state/cognitive-state-context';
import { NavigatorProvider, useNavigator } from '../../widgets/navigator';
import { openCognitiveExercise } from './cognitive-exercise-screen';
import { CognitiveRecordsScreen } from './cognitive-records-screen';
import { CognitiveScreen } from './cognitive-screen';
import { fakeTransport } from '../../test-support/fake-transport';

// Unmounting comes first. Restoring the timers undoes the faked `Date` of the recommendation test,
// so the fixed day does not leak into later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Expected word for word by both the exercise screen and the records screen.
 */
const unreadable = '本机记录无法读取。请重试，或确认后清空本模块数据。';

/**
 * Builds both states, renders the page below their providers and returns the fixture with two
 * helpers. With `lazy` it returns before the cognitive state has loaded, and the caller awaits
 * `settled` itself.
 */
async function mount(
  page: ReactNode,
  opts: {
    answer?: Answer;
    document?: string;
    holdWrites?: boolean;
    now?: Date;
    lazy?: boolean;
  } = {},
) {
  const f = cognitiveFixture(opts);
  // This client belongs to the app state alone; the cognitive answers come from the fixture's own
  // transport.
  const api = new ApiClient(fakeTransport().offline(), 'https://api.test');
  const app = new AppState({ preferences: () => memoryPreferences().prefs, api });
  // A start-up that rejects while offline must not fail a test about cognitive screens.
  await app.initialized.catch(() => undefined);
  render(
    <AppStateProvider create={() => app}>
      <CognitiveStateProvider create={() => f.state}>
        <NavigatorProvider theme={app.t}>{page}</NavigatorProvider>
      </CognitiveStateProvider>
    </AppStateProvider>,
  );
  // An unreadable document has to end up `localReady` too: the tests with broken documents also
  // wait here, and would time out otherwise.
  const settled = () => waitFor(() => expect(f.state.localReady && !f.state.loading).toBe(true));
  // Nothing creates the state before a cognitive screen asks for it.
  if (opts.lazy !== true) await settled();
  // Undefined until a document has been stored, which lets a test tell "nothing was written" from
  // "written without records".
  const records = () =>
    (f.stored() as { records: Record<string, JsonObject> } | undefined)?.records;
  return { ...f, records, settled };
}

/**
 * The round trip through text hands `fromJson` what the app's own parser produces, not a hand-made
 * object.
 */
const exercise = (key = 'a') =>
  CognitiveExercise.fromJson(parseJson(JSON.stringify(exerciseBody(key))) as JsonObject);

/**
 * `openCognitiveExercise` needs a navigator, which a hook can supply only below the provider, so a
 * button component makes the call. It also serves as the base page that back returns to.
 */
function Opener(p: { exercise: CognitiveExercise }): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void openCognitiveExercise(navigator, p.exercise)}>
      打开
    </button>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets the promise callbacks started by the click run before the next assertion.
 */
const click = (name: string) => act(async () => fireEvent.click(button(name)));
const tab = (name: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));
/**
 * Queries instead of getting, so that an absent dialog is null and can be asserted.
 */
const dialog = (name: string) => screen.queryByRole('dialog', { name });
const noteField = () => screen.getByRole('textbox', { name: '我的感悟（选填）' });
const exerciseShown = () => screen.queryByRole('heading', { name: '练习a' }) !== null;

/** Opens exercise "a" over a base page, with its stored note loaded. */
async function openExercise(opts: Parameters<typeof mount>[1] = {}) {
  const f = await mount(<Opener exercise={exercise()} />, { ...opts, lazy: true });
  // Shows that the state has not loaded before the exercise asks for it, so the note must arrive
  // while the screen is already open.
  expect(f.state.localReady).toBe(false);
  await click('打开');
  await f.settled();
  expect(exerciseShown()).toBe(true);
  return f;
}

/**
 * Replaces the whole text in one change event; it does not append.
 */
const type = (text: string) => fireEvent.change(noteField(), { target: { value: text } });

describe('CognitiveExerciseScreen', () => {
  it('loads the stored note once and closes at once on back without changes', async () => {
    await openExercise({ document: documentWith({ a: storedRecord({ note: '旧的想法' }) }) });
    expect(noteField()).toHaveProperty('value', '旧的想法');
    // The text equals the stored note, so there is nothing to ask about and one press is enough.
    await click('返回');
    expect(exerciseShown()).toBe(false);
  });

  it('asks "感悟尚未保存" on back with a changed note: 继续编辑 stays, 放弃 leaves without saving', async () => {
    const f = await openExercise();
    type('新的想法');
    await click('返回');
    expect(dialog('感悟尚未保存')).not.toBeNull();
    expect(screen.getByText('要保存本次感悟吗？')).toBeTruthy();
    await click('继续编辑');
    expect(dialog('感悟尚未保存')).toBeNull();
    expect(exerciseShown()).toBe(true);

    await click('返回');
    await click('放弃');
    expect(exerciseShown()).toBe(false);
    // Undefined and not an empty object: giving up the note must not write a document at all.
    expect(f.records()).toBeUndefined();
  });

  it('saves from the unsaved-note dialog and then leaves', async () => {
    const f = await openExercise();
    type('新的想法');
    await click('返回');
    // A string name has to match in full, so this presses the dialog's button and not "保存感悟" on
    // the page behind it.
    await click('保存');
    expect(exerciseShown()).toBe(false);
    expect(f.records()?.['a']?.['note']).toBe('新的想法');
  });

  it('ignores back while a save runs', async () => {
    // Held writes keep the save pending, which leaves time to press back while it runs.
    const f = await openExercise({ holdWrites: true });
    type('想法');
    await click('保存感悟');
    expect(f.state.busy).toBe(true);
    expect(noteField()).toHaveProperty('disabled', true);
    await click('返回');
    expect(dialog('感悟尚未保存')).toBeNull();
    expect(exerciseShown()).toBe(true);

    // The rest of the save runs inside `act`, so the screen is up to date when the notice is
    // looked for.
    await act(async () => f.releaseWrites());
    expect(screen.getByText('已保存到本机')).toBeTruthy();
    // The saved text now counts as the stored one, so the same press that was ignored before
    // leaves without a question.
    await click('返回');
    expect(exerciseShown()).toBe(false);
  });

  it('"收藏" keeps the unsaved note as well', async () => {
    const f = await openExercise();
    type('顺手记下');
    await click('收藏');
    expect(screen.getByText('已保存到本机')).toBeTruthy();
    expect(f.records()?.['a']).toMatchObject({ note: '顺手记下', favorite: true });
    // The label stays "收藏" in both states; the pressed attribute carries the difference.
    expect(button('收藏').getAttribute('aria-pressed')).toBe('true');
    await click('返回');
    expect(exerciseShown()).toBe(false);
  });

  it('"完成练习" twice keeps one record with the time of the second press', async () => {
    const f = await openExercise();
    // Months count from 0, so 2 is March.
    f.clock.set(new Date(2026, 2, 1, 9, 0, 0, 0));
    await click('完成练习');
    expect(screen.getByText('谢谢你留出这段思考的时间')).toBeTruthy();
    f.clock.set(new Date(2026, 2, 1, 9, 30, 0, 500));
    await click('完成练习');
    expect(Object.keys(f.records() ?? {})).toEqual(['a']);
    // The completion is local time with milliseconds and no zone: 9:30:00 plus 500 ms becomes
    // "09:30:00.500", replacing the 09:00 of the first press.
    expect(f.records()?.['a']?.['completed']).toBe('2026-03-01T09:30:00.500');
  });

  it('shows the read failure and keeps the note and the buttons disabled while the records are unreadable', async () => {
    // Well-formed JSON, but with schema version 2 where the app writes 1, so the refusal comes
    // from the version and not from the parser.
    await openExercise({ document: '{"schemaVersion": 2, "records": {}}' });
    expect(screen.getByTestId('cognitive-local-error').textContent).toBe(unreadable);
    expect(noteField()).toHaveProperty('disabled', true);
    for (const name of ['收藏', '保存感悟', '完成练习'])
      expect(button(name)).toHaveProperty('disabled', true);
  });

  it('shows a refused write as a notice and keeps the note unsaved', async () => {
    const f = await openExercise();
    // Switched on after opening, so that loading works and the save is what fails.
    f.storage.failWrites = true;
    type('想法');
    await click('保存感悟');
    expect(screen.getByText('保存失败，请重试')).toBeTruthy();
    await click('返回');
    // The question proves that the refused text still counts as unsaved.
    expect(dialog('感悟尚未保存')).not.toBeNull();
  });
});

describe('CognitiveRecordsScreen', () => {
  // One record for each case: `gone` is a favourite and completed, `draft` has just a note,
  // `later` just a completion. None of these keys is in the catalogue used below, which holds only
  // "a".
  const records = {
    gone: storedRecord({
      title: '已下架的练习',
      note: '当时的想法',
      favorite: true,
      completed: '2026-02-01T07:00:00.000',
    }),
    draft: storedRecord({ title: '草稿', note: '写了一半' }),
    later: storedRecord({ title: '较晚完成', completed: '2026-02-03T07:00:00.000' }),
  };
  // `opts` is spread last, so a test can replace the catalogue or the document.
  const mountRecords = (opts: Parameters<typeof mount>[1] = {}) =>
    mount(<CognitiveRecordsScreen />, {
      answer: catalogue([exerciseBody('a')]),
      document: documentWith(records),
      ...opts,
    });
  // The first button of a card holds title, theme and completion run together without a separator,
  // which is why a test below cuts the text at "人际".
  const titles = () =>
    screen
      .queryAllByRole('listitem')
      .map((li) => within(li).getAllByRole('button')[0]?.textContent ?? '');
  // Limits queries to one card, because the cards share button labels. The thrown title tells
  // which card was missing.
  const card = (title: string) => {
    const item = screen.getAllByRole('listitem').find((li) => li.textContent?.includes(title));
    if (!item) throw new Error(`no card ${title}`);
    return within(item);
  };

  it('lists favourites first, then completions and drafts by completion text, latest first', async () => {
    await mountRecords();
    expect(titles()).toEqual(['已下架的练习人际 · 2026-02-01T07:00:00.000']);
    await tab('完成与草稿');
    // 3 February comes before 1 February, and the draft, having no completion, goes last.
    expect(titles().map((t) => t.split('人际')[0])).toEqual(['较晚完成', '已下架的练习', '草稿']);
    expect(card('草稿').getByText('人际 · 尚未完成')).toBeTruthy();
  });

  it('deleting a favourite from "完成与草稿" leaves it in "收藏" with an empty note and not completed', async () => {
    const f = await mountRecords();
    await tab('完成与草稿');
    await act(async () =>
      fireEvent.click(card('已下架的练习').getByRole('button', { name: '删除记录' })),
    );
    expect(dialog('删除这篇感悟与完成记录？收藏会保留。')).not.toBeNull();
    await click('确认');
    // The card leaves this tab although its record stays: the note is emptied and the completion
    // set to null, while the favourite flag keeps it in the other tab.
    expect(titles().some((t) => t.startsWith('已下架的练习'))).toBe(false);
    await tab('收藏');
    expect(card('已下架的练习').getByText('人际 · 尚未完成')).toBeTruthy();
    expect(f.records()?.['gone']).toMatchObject({ note: '', completed: null, favorite: true });
  });

  it('"查看原练习" of an exercise that left the catalogue shows the fetch failure', async () => {
    await mountRecords();
    await act(async () =>
      fireEvent.click(card('已下架的练习').getByRole('button', { name: '查看原练习' })),
    );
    // The record holds its own title and note, but the exercise has to be fetched, and that is
    // what fails here.
    await waitFor(() => expect(screen.getByText('练习不存在')).toBeTruthy());
  });

  it('favours and edits a record whose exercise is gone, and shows a failed edit in the dialog', async () => {
    const f = await mountRecords();
    await tab('完成与草稿');
    await act(async () => fireEvent.click(card('草稿').getByRole('button', { name: '收藏' })));
    expect(f.records()?.['draft']?.['favorite']).toBe(true);

    await act(async () => fireEvent.click(card('草稿').getAllByRole('button')[0] as HTMLElement));
    // A function, so the dialog is looked up anew at each use and a closed one would not go
    // unnoticed.
    const editor = () => within(dialog('草稿') as HTMLElement);
    const field = editor().getByRole('textbox');
    fireEvent.change(field, { target: { value: '写完了' } });
    f.storage.failWrites = true;
    await act(async () => fireEvent.click(editor().getByRole('button', { name: '保存' })));
    expect(editor().getByRole('alert').textContent).toBe('保存失败，请重试');

    // The retry types nothing again, so it also shows that the failed save left the text in the
    // field.
    f.storage.failWrites = false;
    await act(async () => fireEvent.click(editor().getByRole('button', { name: '保存' })));
    expect(dialog('草稿')).toBeNull();
    expect(f.records()?.['draft']).toMatchObject({ note: '写完了', favorite: true });
  });

  it('clears everything only after both confirmations', async () => {
    const f = await mountRecords();
    await click('清空本模块数据');
    // Both questions have a button "确认"; this press answers the first and brings up the second.
    await click('确认');
    expect(dialog('清空后无法恢复，确认继续？')).not.toBeNull();
    await click('取消');
    expect(Object.keys(f.records() ?? {})).toHaveLength(3);

    await click('清空本模块数据');
    await click('确认');
    await click('确认');
    // Clearing leaves a valid empty document behind and does not remove the entry.
    expect(f.stored()).toEqual({ schemaVersion: 1, records: {} });
    expect(screen.getByText('还没有记录，慢慢来。')).toBeTruthy();
  });

  it('offers "重新读取" for unreadable records and reads them again', async () => {
    const f = await mountRecords({ document: 'not json' });
    expect(screen.getByText(unreadable)).toBeTruthy();
    // Changes the storage behind the state's back, so the good records can appear only by a new
    // read.
    f.storage.items.set('zavi.cognitive.v1', JSON.stringify(documentWith(records)));
    await click('重新读取');
    expect(screen.queryByText(unreadable)).toBeNull();
    // One card, because the favourites tab is showing and `gone` is the one favourite of the
    // three.
    expect(titles()).toHaveLength(1);
  });
});

describe('CognitiveScreen', () => {
  // Only "c" gets the theme `self`; the others keep the fixture's theme, so the filter has a
  // single match.
  const four = ['a', 'b', 'c', 'd'].map((key) =>
    exerciseBody(key, key === 'c' ? { theme_key: 'self' } : {}),
  );

  it("recommends the day's exercise and filters the list by theme", async () => {
    // Only `Date` is faked, since `waitFor` needs working timers. The day has to be set before
    // mounting because the recommendation depends on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1970, 0, 6, 9));
    await mount(<CognitiveScreen />, { answer: catalogue(four) });
    const today = within(screen.getByRole('article', { name: '今日推荐' }));
    expect(today.getByText('练习b')).toBeTruthy();
    expect(today.getByText('摘要b')).toBeTruthy();

    // The first three characters are the title, as in "练习c"; the rest of the button's text is cut
    // off.
    const list = () =>
      within(screen.getByRole('list'))
        .getAllByRole('button')
        .map((b) => b.textContent?.slice(0, 3));
    expect(list()).toEqual(['练习a', '练习b', '练习c', '练习d']);
    fireEvent.click(screen.getByRole('radio', { name: '自我' }));
    // Pressing the chosen theme again must keep it chosen and not switch the filter off.
    fireEvent.click(screen.getByRole('radio', { name: '自我' }));
    expect(list()).toEqual(['练习c']);
    expect(screen.getByText('自我 · 4 分钟')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    expect(list()).toHaveLength(4);
  });

  it('shows the refresh failure with "重试", which loads the catalogue', async () => {
    const f = await mount(<CognitiveScreen />, {
      answer: () => Promise.reject(new ConnectionError('offline')),
    });
    expect(screen.getByText('内容加载失败，请检查网络后重试')).toBeTruthy();
    // A failed refresh must not look like an empty catalogue, which has its own text.
    expect(screen.queryByText('内容准备中')).toBeNull();
    // Replaced after the failure, so the next request, made by the retry, succeeds.
    f.transport.answer = catalogue(four);
    await click('重试');
    await waitFor(() => expect(screen.queryByText('内容加载失败，请检查网络后重试')).toBeNull());
    expect(screen.getByRole('article', { name: '今日推荐' })).toBeTruthy();
  });

  it('says "内容准备中" for an empty catalogue', async () => {
    await mount(<CognitiveScreen />, { answer: catalogue([]) });
    expect(screen.getByText('内容准备中')).toBeTruthy();
  });
});
