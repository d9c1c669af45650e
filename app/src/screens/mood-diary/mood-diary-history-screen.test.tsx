/*
 * Checks the calendar history and the trends page against a small fixed diary and a fixed clock.
 * Entries are seeded through the fixture, screens are driven by their visible labels, and results
 * are compared with both the page and the state object. Several cases rest on local calendar days:
 * entries lie today, late the evening before and a week earlier, so each falls in or out of the
 * chosen day, week or month. Failing writes and a sync held open by the test cover the error
 * paths.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { diaryState, renderDiary, type StoredEntry } from '../../test-support/mood-diary-fixture';
import { MoodDiaryHistoryScreen } from './mood-diary-history-screen';
import { MoodDiaryTrendsScreen } from './mood-diary-trends-screen';

// Wednesday 1 October 2025, 09:00 local time.
beforeEach(() => {
  // Timers stay real, so promises and async act calls settle normally while "today" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 9, 1, 9, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes a month counted from 1 and a local wall-clock time, and returns the matching UTC string.
 * local(10, 1, 7, 5) is 07:05 on 1 October in whatever zone the tests run, so the expected days
 * and times hold everywhere.
 */
const local = (m: number, d: number, h: number, min = 0) =>
  new Date(2025, m - 1, d, h, min).toISOString();

/**
 * The two entries of 1 October are stored earliest first, the reverse of the order the screen must
 * show. The tag hobby stands for a key outside the source table, and the third entry lies exactly
 * one week back.
 */
const diary: StoredEntry[] = [
  { client_id: 'a', mood_code: 'sad', occurred_at: local(10, 1, 7, 5), body: '早上' },
  {
    client_id: 'b',
    mood_code: 'calm',
    occurred_at: local(10, 1, 8, 30),
    source_tags: ['work', 'hobby'],
  },
  { client_id: 'c', mood_code: 'joyful', occurred_at: local(9, 24, 20), body: '上周' },
];

const heading = (name: string | RegExp) => screen.getByRole('heading', { name });
/**
 * The query form returns an empty list instead of throwing when a day has no entries.
 */
const cards = () => screen.queryAllByRole('article');

describe('MoodDiaryHistoryScreen', () => {
  it("lists today's entries latest first with their time, tags and text", async () => {
    const { state } = await diaryState({ entries: diary });
    renderDiary(state, <MoodDiaryHistoryScreen />);
    expect(heading('2025年 10月')).toBeTruthy();
    expect(heading('10月1日 · 2 条记录')).toBeTruthy();
    const [first, second] = cards();
    // The known key work is shown by its label, while the unknown hobby appears as the raw key.
    expect(first?.textContent).toContain('平静08:30工作 · hobby');
    // Without tags, the text follows directly after the time.
    expect(second?.textContent).toContain('悲伤07:05早上');
  });

  it('moves by month, selecting the 1st, and shows the empty day', async () => {
    const { state } = await diaryState({ entries: diary });
    renderDiary(state, <MoodDiaryHistoryScreen />);
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(heading('2025年 11月')).toBeTruthy();
    expect(heading('11月1日 · 0 条记录')).toBeTruthy();
    // The message holds a line break, so the pattern allows any whitespace between its two
    // sentences.
    expect(screen.getByText(/这一天还没有记录\s*每一种感受都值得被看见/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '11月1日' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Two steps back from November pass October and reach September, where the 24th is marked as
    // having an entry.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(heading('2025年 9月')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '9月24日，有记录' }));
    expect(heading('9月24日 · 1 条记录')).toBeTruthy();
  });

  it('deletes nothing on cancel and removes a never-synced entry on confirm', async () => {
    const { state } = await diaryState({ entries: diary });
    renderDiary(state, <MoodDiaryHistoryScreen />);
    // Scoped to one card, since every card has a button with this name and the dialog has one too.
    const deleteOf = (card: HTMLElement | undefined) =>
      within(card as HTMLElement).getByRole('button', { name: '删除' });

    fireEvent.click(deleteOf(cards()[0]));
    const dialog = screen.getByRole('dialog', { name: '删除这条日记？' });
    expect(within(dialog).getByText('删除后无法恢复。')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    expect(state.moodDiaryEntries).toHaveLength(3);

    fireEvent.click(deleteOf(cards()[0]));
    const again = screen.getByRole('dialog', { name: '删除这条日记？' });
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: '删除' })));
    // The first card is the later entry, b at 08:30, so a and c remain. The entry is gone from the
    // full list, not merely hidden from the visible one.
    expect(state.moodDiaryEntries.map((e) => e.clientId)).toEqual(['a', 'c']);
    expect(heading('10月1日 · 1 条记录')).toBeTruthy();
  });

  it('tells the user when the local write of a delete fails and keeps the entry', async () => {
    const { state, storage } = await diaryState({ entries: diary });
    renderDiary(state, <MoodDiaryHistoryScreen />);
    // Switched on after the diary has been loaded, so the delete is what meets the failing write.
    storage.failWrites = true;
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '删除这条日记？' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '删除' })));
    expect(screen.getByText('删除失败，请重试')).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it('edits an entry from last week in place, keeping its day and a tag outside the table', async () => {
    // Reuses entry c with one unknown and one known tag, to show that an edit keeps a tag the
    // editor cannot display.
    const entries = [{ ...diary[2], source_tags: ['hobby', 'family'] } as StoredEntry];
    const { state } = await diaryState({ entries });
    renderDiary(state, <MoodDiaryHistoryScreen />);
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '9月24日，有记录' }));
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: '编辑' }));

    expect(heading('编辑日记')).toBeTruthy();
    expect(screen.getByRole('button', { name: '家庭' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'hobby' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '改过了' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));

    // Closing the editor returns to the same month and day, and a count of 1 shows that the entry
    // was replaced and not added a second time.
    expect(heading('9月24日 · 1 条记录')).toBeTruthy();
    const [entry] = state.moodDiaryEntries;
    expect(entry?.clientId).toBe('c');
    expect(entry?.body).toBe('改过了');
    expect(entry?.sourceTags).toEqual(['hobby', 'family']);
    // The clock says 1 October during the edit, yet the entry must keep its original moment on 24
    // September.
    expect(entry?.occurredAt.toISOString()).toBe(local(9, 24, 20));
  });

  it('disables the sync button without a session', async () => {
    const { state } = await diaryState();
    renderDiary(state, <MoodDiaryHistoryScreen />);
    expect(screen.getByRole('button', { name: '同步' })).toHaveProperty('disabled', true);
  });

  it('starts one sync for presses while it runs and shows its failure text', async () => {
    const { state } = await diaryState({ session: true, entries: diary });
    // Takes the reject function of the pending upload, so the sync stays in progress until the
    // test makes it fail.
    let fail = (_: Error): void => undefined;
    const upload = vi
      .spyOn(state.api, 'syncMoodDiary')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    renderDiary(state, <MoodDiaryHistoryScreen />);
    const button = screen.getByRole('button', { name: '同步' });

    fireEvent.click(button);
    // The button is not disabled while a sync runs, so the second press does reach the state,
    // which must not start another upload.
    fireEvent.click(button);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(within(button).getByRole('progressbar')).toBeTruthy();

    await act(async () => fail(new Error('down')));
    expect(within(button).queryByRole('progressbar')).toBeNull();
    // Compared with the state's own message, so the wording can change without breaking this test.
    expect(screen.getByRole('alert').textContent).toBe(state.moodDiarySyncError);
    expect(state.moodDiarySyncError).not.toBe('');
  });
});

describe('MoodDiaryTrendsScreen', () => {
  it('shows both placeholders and the footnote for a period without entries', async () => {
    // The sole entry is from 24 September, outside the week of 1 October that the page shows
    // first.
    const { state } = await diaryState({ entries: [diary[2] as StoredEntry] });
    renderDiary(state, <MoodDiaryTrendsScreen />);
    expect(screen.getByText('记录几次心情后，这里会出现温柔的变化轨迹')).toBeTruthy();
    expect(screen.getByText('暂时没有记录')).toBeTruthy();
    expect(screen.getByText('趋势只帮助你回顾自己的记录，不代表健康诊断。')).toBeTruthy();
    expect(screen.queryByRole('img', { name: /心情变化/ })).toBeNull();
  });

  it('counts the moods of the week, and the month leaves out 23:30 on 30 September', async () => {
    // 30 September is the Tuesday of the same week, so this entry counts for the week but not for
    // October. West of Greenwich its UTC date is already 1 October, so grouping by UTC would put
    // it in the wrong month.
    const late = { client_id: 'd', mood_code: 'sad', occurred_at: local(9, 30, 23, 30) };
    const { state } = await diaryState({ entries: [...diary, late] });
    renderDiary(state, <MoodDiaryTrendsScreen />);
    // A function, so the list is read afresh after the period changes.
    const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);

    expect(screen.getByRole('img', { name: '本周每日心情变化' })).toBeTruthy();
    // The week holds b as calm and both a and the late entry as sad, giving 1 and 2. Switching to
    // the month drops the late one and leaves 1 and 1.
    expect(rows()).toEqual(['平静1 次', '悲伤2 次']);

    fireEvent.click(screen.getByRole('button', { name: '本月' }));
    expect(screen.getByRole('button', { name: '本月' }).getAttribute('aria-pressed')).toBe('true');
    expect(rows()).toEqual(['平静1 次', '悲伤1 次']);
  });
});
