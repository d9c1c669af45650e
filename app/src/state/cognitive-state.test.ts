/*
 * Drives a CognitiveState on a fixture that stands in for transport, storage and clock, and checks
 * both the fields a screen reads and the document that ends up stored. The catalogue cases load
 * once and then change the transport's answer; the record cases seed a stored document and then
 * save, change, delete or clear. Writing is refused until the first read has finished, so tests
 * that expect a write to go through start from ready(), while the bare fixture serves those about
 * that gate, overlapping refreshes and disposal.
 */
import { describe, it, expect, vi } from 'vitest';
import { CognitiveExercise } from '../data/cognitive-models';
import {
  answerJson,
  type Answer,
  catalogue,
  cognitiveFixture,
  documentWith,
  exerciseBody,
  fixtureThemes,
  storedRecord,
} from '../test-support/cognitive-fixture';

/**
 * With the default theme key, a save stores the theme as 人际, the name the fixture's themes give to
 * relations.
 */
const exercise = (key = 'a', themeKey = 'relations') =>
  new CognitiveExercise({
    key,
    themeKey,
    title: `练习${key}`,
    summary: 's',
    scene: 's',
    method: 'm',
    question: 'q',
    action: 'a',
    minutes: 4,
  });

/** A state whose first read and refresh have finished. */
async function ready(opts: Parameters<typeof cognitiveFixture>[0] = {}) {
  const f = cognitiveFixture(opts);
  await f.state.initialize();
  return f;
}

describe('CognitiveState catalogue', () => {
  it('replaces themes and exercises together, in server order', async () => {
    const { state } = await ready({ answer: catalogue([exerciseBody('b'), exerciseBody('a')]) });
    expect(state.themes.map((t) => t.key)).toEqual(['relations', 'self']);
    expect(state.exercises.map((e) => e.key)).toEqual(['b', 'a']);
    expect(state.themeName('self')).toBe('自我');
    expect(state.themeName('gone')).toBe('gone');
  });

  // JSON.stringify would print 5.0 as 5, so the decimal form has to be put into the serialised
  // text. This relies on exerciseBody giving 4 minutes by default; otherwise nothing is replaced
  // and the case sends a valid exercise.
  const floatMinutes = `{"items":[${JSON.stringify(exerciseBody('b')).replace('"minutes":4', '"minutes":5.0')}]}`;
  it.each<[string, Answer]>([
    [
      'an exercise with minutes 5.0',
      (path) =>
        path.endsWith('/exercises')
          ? Promise.resolve({ status: 200, body: floatMinutes })
          : catalogue([])(path),
    ],
    ['an exercise with minutes "5"', catalogue([exerciseBody('b', { minutes: '5' })])],
    [
      'a failing themes request',
      (path) => (path.endsWith('/themes') ? answerJson({}, 500) : catalogue([])(path)),
    ],
    ['a dead connection', () => Promise.reject(new Error('offline'))],
  ])('keeps the old lists and shows the one text after %s', async (_, broken) => {
    const f = await ready({ answer: catalogue([exerciseBody('a')]) });
    // Swapped only after a good first load, so that there are old lists to lose. The state assigns
    // both lists after both requests have succeeded, hence a failure in either one changes
    // neither.
    f.transport.answer = broken;
    await f.state.refresh();
    expect(f.state.error).toBe('内容加载失败，请检查网络后重试');
    expect(f.state.exercises.map((e) => e.key)).toEqual(['a']);
    expect(f.state.themes).toHaveLength(fixtureThemes.length);
    expect(f.state.loading).toBe(false);
  });

  it('runs one refresh at a time', async () => {
    const f = cognitiveFixture();
    // refresh() sets loading before its first await, so the second call sees it and returns
    // without a request: two paths in total, not four.
    const first = f.state.refresh();
    expect(f.state.loading).toBe(true);
    await f.state.refresh();
    await first;
    expect(f.transport.paths).toEqual(['/api/v1/cognitive/themes', '/api/v1/cognitive/exercises']);
  });

  it('stays quiet once disposed', async () => {
    const f = cognitiveFixture();
    const listener = vi.fn();
    f.state.addListener(listener);
    // Disposal only silences notify(); initialize() still runs to its end without throwing.
    f.state.dispose();
    await f.state.initialize();
    expect(f.state.disposed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CognitiveState records', () => {
  it('refuses a change before the first read has finished', async () => {
    const f = cognitiveFixture();
    await expect(f.state.change('a', storedRecord())).rejects.toThrow('正在处理，请稍后重试');
    expect(f.stored()).toBeUndefined();
  });

  it('refuses a change while another write runs, without queueing it', async () => {
    const { state, stored } = await ready();
    // The call runs synchronously as far as the store's save, so busy is already true on the next
    // line.
    const first = state.change('a', storedRecord({ note: '一' }));
    expect(state.busy).toBe(true);
    await expect(state.change('b', storedRecord())).rejects.toThrow('正在处理，请稍后重试');
    await first;
    expect(state.busy).toBe(false);
    expect(Object.keys((stored() as { records: object }).records)).toEqual(['a']);
  });

  it('makes schema version 2 unreadable until clear writes an empty version 1 document', async () => {
    const { state, stored } = await ready({ document: '{"schemaVersion": 2, "records": {}}' });
    // Ready means that the read has ended, not that it succeeded; localFailed carries the outcome.
    expect(state.localReady).toBe(true);
    expect(state.localFailed).toBe(true);
    expect(state.localError).toBe('本机记录无法读取。请重试，或确认后清空本模块数据。');
    await expect(state.saveExercise(exercise(), '想法')).rejects.toThrow(state.localError);
    // The refused save must leave the unreadable document as it was. Only clear() passes the reset
    // flag that lets commit() overwrite it.
    expect(stored()).toEqual({ schemaVersion: 2, records: {} });

    await state.clear();
    expect(stored()).toEqual({ schemaVersion: 1, records: {} });
    expect([state.localFailed, state.localError]).toEqual([false, '']);
    await state.saveExercise(exercise(), '想法');
    expect(state.record('a')['note']).toBe('想法');
  });

  it('shows the one state text for a damaged record and keeps the previous records', async () => {
    const f = await ready({ document: documentWith({ a: storedRecord({ note: '旧' }) }) });
    // Written straight into storage, behind the state's back, so that only the next loadLocal()
    // meets the damaged record.
    f.storage.items.set('zavi.cognitive.v1', JSON.stringify(documentWith({ a: { title: 't' } })));
    await f.state.loadLocal();
    expect(f.state.localError).toBe('本机记录无法读取。请重试，或确认后清空本模块数据。');
    expect(f.state.record('a')['note']).toBe('旧');
  });

  it('keeps the records when the store refuses the write', async () => {
    const f = await ready({ document: documentWith({ a: storedRecord({ note: '旧' }) }) });
    f.storage.failWrites = true;
    await expect(f.state.saveExercise(exercise(), '新')).rejects.toThrow('保存失败，请重试');
    expect(f.state.busy).toBe(false);
    expect(f.state.record('a')['note']).toBe('旧');
    // A failed write is not a failed read: the flag stays false, so the user can simply save
    // again.
    expect(f.state.localFailed).toBe(false);
  });

  it('writes exactly the five keys from the exercise screen and keeps an earlier completion', async () => {
    const f = await ready({
      document: documentWith({
        a: storedRecord({ completed: '2026-02-01T07:00:00.000', favorite: true, extra: 1 }),
      }),
    });
    // The record is built anew rather than merged, which drops extra; favourite and completion are
    // carried over because neither argument is given. The note keeps its spaces.
    await f.state.saveExercise(exercise(), '  留白  ');
    expect(f.state.record('a')).toEqual({
      title: '练习a',
      theme: '人际',
      note: '  留白  ',
      favorite: true,
      completed: '2026-02-01T07:00:00.000',
    });

    // Months count from zero, so 2 is March. The date is built from local parts and the expected
    // text is local time too, so the result holds in any time zone.
    f.clock.set(new Date(2026, 2, 1, 9, 15, 30, 250));
    // An explicit false must win over the stored true; only an omitted favourite falls back to the
    // record.
    await f.state.saveExercise(exercise(), '留白', true, false);
    expect(f.state.record('a')).toMatchObject({
      completed: '2026-03-01T09:15:30.250',
      favorite: false,
    });
  });

  it('uses the theme key as theme name when no theme matches and leaves a new record uncompleted', async () => {
    const { state, stored } = await ready();
    await state.saveExercise(exercise('x', 'unknown'), '');
    expect((stored() as { records: Record<string, unknown> }).records['x']).toEqual({
      title: '练习x',
      theme: 'unknown',
      note: '',
      favorite: false,
    });
  });

  it.each([
    [1000, true],
    [1001, false],
  ])('accepts a note of %i code points: %s', async (length, accepted) => {
    const { state } = await ready();
    const note = '😀'.repeat(length);
    const saving = state.saveExercise(exercise(), note);
    if (accepted) await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toThrow('感悟最多 1000 字');
  });

  it.each([
    [true, { title: '练习a', theme: '人际', note: '', favorite: true, completed: null, mood: 'x' }],
    [false, undefined],
  ])(
    'deleting a record with favourite %s keeps only a favourite, emptied',
    async (favorite, expected) => {
      const { state, stored } = await ready({
        document: documentWith({
          a: storedRecord({
            note: '想法',
            favorite,
            completed: '2026-02-01T07:00:00.000',
            mood: 'x',
          }),
        }),
      });
      await state.deleteRecord('a');
      expect((stored() as { records: Record<string, unknown> }).records['a']).toEqual(expected);
    },
  );

  it('change keeps other keys of a record and record() hands out a copy', async () => {
    const { state } = await ready({ document: documentWith({ a: storedRecord({ mood: 'x' }) }) });
    const copy = state.record('a') as Record<string, unknown>;
    copy['note'] = '改了';
    expect(state.record('a')['note']).toBe('');
    // change() replaces the whole record, so mood survives only because the caller spreads the
    // current one into it.
    await state.change('a', { ...state.record('a'), favorite: true });
    expect(state.record('a')).toMatchObject({ favorite: true, mood: 'x' });
    expect(state.record('none')).toEqual({});
  });
});
