/*
 * Drives the diary hub and editor through rendered buttons and text, with app state and storage
 * supplied by a shared fixture. Editor tests start on the hub and press a mood tile, so pushing
 * and popping screens is exercised too. Outcomes are read from the screen, from the state object,
 * or from a spy on its save method. Failed writes are simulated by a flag on the fixture's
 * storage, which a test can flip back before a retry.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { diaryState, renderDiary } from '../../test-support/mood-diary-fixture';
import { MoodDiaryScreen } from './mood-diary-screen';

beforeEach(() => {
  // Faking Date alone fixes "now" while real timers and promises keep running, so the awaited
  // saves below can settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 9, 1, 9, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The pattern accepts both captions, so the same getter finds the button before, during and after
 * a save.
 */
const done = () => screen.getByRole('button', { name: /完成|保存中/ });
const field = () => screen.getByRole('textbox', { name: '记录此刻的感受…' });

/**
 * Goes through the hub tile because the tile supplies the mood code. The returned state and
 * storage let a test inspect entries or make writes fail.
 */
async function openEditorFor(label: string, o: Parameters<typeof diaryState>[0] = {}) {
  const { state, storage } = await diaryState(o);
  renderDiary(state, <MoodDiaryScreen />);
  fireEvent.click(screen.getByRole('button', { name: `记录${label}的心情` }));
  return { state, storage };
}

describe('MoodDiaryScreen', () => {
  it.each([
    { session: false, text: '当前日记仅保存在本机，登录后可安全同步' },
    { session: true, text: '已开启账号同步' },
  ])('states where the diary lives (session: $session)', async ({ session, text }) => {
    const { state } = await diaryState({ session });
    renderDiary(state, <MoodDiaryScreen />);
    expect(screen.getByText(text)).toBeTruthy();
    // The anchored pattern counts mood tiles and leaves out the other buttons on the page.
    expect(screen.getAllByRole('button', { name: /^记录.+的心情$/ })).toHaveLength(12);
  });
});

describe('MoodDiaryEditorScreen', () => {
  it('opens from the 焦虑 tile as a new entry with its picture and prompt', async () => {
    await openEditorFor('焦虑');
    expect(screen.getByRole('heading', { name: '记录心情' })).toBeTruthy();
    const picture = screen.getByRole('img', { name: '焦虑' });
    expect(picture.getAttribute('src')).toMatch(/\/anxious\.png$/);
    expect(screen.getByText('先放慢呼吸，只关注此刻可以照顾好的事情。')).toBeTruthy();
  });

  it('saves once for a quick double press, in choice order, then closes', async () => {
    const { state } = await openEditorFor('开心');
    // Receives the promise's resolve function once save is called, so the test decides when the
    // write ends and can look at the busy state first.
    let finish = (): void => undefined;
    const save = vi
      .spyOn(state, 'saveMoodDiary')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // 家庭 is pressed first and again last, which removes it; 工作 and 健康 remain in the order they
    // were pressed, giving work, health.
    fireEvent.click(screen.getByRole('button', { name: '家庭' }));
    fireEvent.click(screen.getByRole('button', { name: '工作' }));
    fireEvent.click(screen.getByRole('button', { name: '健康' }));
    fireEvent.click(screen.getByRole('button', { name: '家庭' }));
    fireEvent.change(field(), { target: { value: '  晴  ' } });

    fireEvent.click(done());
    fireEvent.click(done());
    expect(save).toHaveBeenCalledTimes(1);
    // The spaces around 晴 must arrive untrimmed, and a new entry carries neither an id nor a time
    // of its own.
    expect(save).toHaveBeenCalledWith({
      body: '  晴  ',
      clientId: undefined,
      moodCode: 'joyful',
      occurredAt: undefined,
      sourceTags: ['work', 'health'],
    });
    expect(done().textContent).toBe('保存中');
    expect(done()).toHaveProperty('disabled', true);

    // The async act lets the awaiting save resume and the resulting pop render before the headings
    // are checked.
    await act(async () => finish());
    expect(screen.queryByRole('heading', { name: '记录心情' })).toBeNull();
    expect(screen.getByRole('heading', { name: '心情日记' })).toBeTruthy();
  });

  it('keeps the editor and the text after a failed local write and lets the user retry', async () => {
    const { state, storage } = await openEditorFor('平静');
    storage.failWrites = true;
    fireEvent.change(field(), { target: { value: '写不进去' } });
    await act(async () => fireEvent.click(done()));

    expect(screen.getByText('保存失败，请重试')).toBeTruthy();
    expect(done().textContent).toBe('完成');
    expect(done()).toHaveProperty('disabled', false);
    expect((field() as HTMLTextAreaElement).value).toBe('写不进去');

    // The second press gets through only if the failed attempt released the editor's save lock. A
    // single entry afterwards shows that the first attempt left nothing behind.
    storage.failWrites = false;
    await act(async () => fireEvent.click(done()));
    expect(state.visibleMoodDiaryEntries.map((e) => e.body)).toEqual(['写不进去']);
  });

  it('counts the text against its 2000-character limit, an emoji as one character', async () => {
    await openEditorFor('无聊');
    fireEvent.change(field(), { target: { value: '你好' } });
    expect(screen.getByText('2/2000')).toBeTruthy();
    // Each of these emoji takes two UTF-16 units, so 1999 of them have a string length of 3998 yet
    // must count as 1999.
    fireEvent.change(field(), { target: { value: '🌧'.repeat(1999) } });
    expect(screen.getByText('1999/2000')).toBeTruthy();
  });

  it('cuts typed and composed text at 2000 emoji without splitting one', async () => {
    await openEditorFor('无聊');
    const full = '🌧'.repeat(2000);
    fireEvent.change(field(), { target: { value: '🌧'.repeat(1999) } });
    // Two emoji go into the middle of 1999, making 2001. Just one fits, so 😁 is dropped while the
    // 999 emoji behind the insertion stay.
    fireEvent.change(field(), { target: { value: `${'🌧'.repeat(1000)}😀😁${'🌧'.repeat(999)}` } });
    const textarea = field() as HTMLTextAreaElement;
    expect(textarea.value).toBe(`${'🌧'.repeat(1000)}😀${'🌧'.repeat(999)}`);
    // The caret belongs right after the kept 😀: 1001 emoji at two units each is offset 2002.
    expect(textarea.selectionEnd).toBe(2002);

    fireEvent.change(field(), { target: { value: full } });
    fireEvent.change(field(), { target: { value: `${full}😀` } });
    expect(textarea.value).toBe(full);
    // An input method may run over the limit while composing; the committed word is cut.
    fireEvent.compositionStart(field());
    // While composing, the field may hold 2002 characters. On commit the word is judged against
    // the text from before the composition, which was already full, so nothing of it is kept.
    fireEvent.change(field(), { target: { value: `${full}ni` } });
    fireEvent.compositionEnd(field(), { target: { value: `${full}你` } });
    expect(textarea.value).toBe(full);
    expect(screen.getByText('2000/2000')).toBeTruthy();
  });

  it('leaves without saving from the back button', async () => {
    const { state } = await openEditorFor('疲惫');
    fireEvent.change(field(), { target: { value: '不存' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '心情日记' })).toBeTruthy();
    // Checks the whole entry list, so an unsaved draft would show up here as well.
    expect(state.moodDiaryEntries).toEqual([]);
  });
});
