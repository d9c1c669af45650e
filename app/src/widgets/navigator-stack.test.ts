/*
 * Checks that `NavigatorStack` keeps the browser history and its own entries in step, whichever
 * side moves first. The tests open, pop, replace and dismiss entries on one side and go back or
 * forward on a `MemoryHistory` on the other. History moves are answered later, so a test lets them
 * settle before it looks at the result; opening pushes at once. `expectAligned` states the rule
 * most tests end with, while the held-step tests compare the index directly, because a held step
 * takes up a history entry without a stack entry.
 */
import { describe, it, expect, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemoryHistory } from '../platform/history';
import { NavigatorStack, historyMarker, markerDepth } from './navigator-stack';
import { drain } from '../test-support/settle';

/** Lets the history's moves and the stack's answers to them run. */
const settle = drain;

/**
 * The history can be passed in already filled, for the tests that start from an earlier state.
 */
function setup(history = new MemoryHistory()) {
  const stack = new NavigatorStack<string>(history, new ManualClock());
  const detach = stack.attach();
  return { history, stack, detach };
}

/** The history sits on the entry of the stack's top, and every entry up to it is marked in order. */
function expectAligned(history: MemoryHistory, stack: NavigatorStack<string>): void {
  // The base page sits at index 0, so two open entries mean index 2 and the markers 0, 1, 2.
  // Entries beyond the index are not checked: a closed page may remain there as a forward entry.
  expect(history.index).toBe(stack.entries.length);
  const marks = history.entries.slice(0, history.index + 1).map(markerDepth);
  expect(marks).toEqual(marks.map((_, i) => i));
}

/**
 * Lets a test see that an entry is still open; awaiting its promise would hang until it closed.
 */
function tracked<T>(promise: Promise<T>): { settled: boolean; value: T | undefined } {
  const state = { settled: false, value: undefined as T | undefined };
  // The same object is changed later, so read it after `settle()`, not before.
  void promise.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

describe('NavigatorStack', () => {
  it('pushes one marked history entry per entry and closes the top one with the popped result', async () => {
    const { history, stack } = setup();
    const page = tracked(stack.open('page', 'A'));
    const sheet = tracked(stack.open<string>('sheet', 'B'));
    // No settling is needed here, since `open` pushes its history entry before it returns.
    expectAligned(history, stack);
    stack.pop('chosen');
    await settle();
    expect(sheet).toEqual({ settled: true, value: 'chosen' });
    // The result goes to the popped sheet alone; the page below stays open and its promise
    // pending.
    expect(page.settled).toBe(false);
    expect(stack.entries.map((e) => e.content)).toEqual(['A']);
    expectAligned(history, stack);
  });

  it('closes the top entry without a result when the user goes back', async () => {
    const { history, stack } = setup();
    const page = tracked(stack.open<string>('page', 'A'));
    history.back();
    await settle();
    expect(page).toEqual({ settled: true, value: undefined });
    expect(stack.entries).toEqual([]);
    expectAligned(history, stack);
    // The back action was used up by closing the page, so the app itself was not left.
    expect(history.leftPage).toBe(false);
  });

  // A check that throws or rejects counts as a refusal, so a broken one cannot lose the user's
  // session.
  it.each([
    { name: 'answers false', canPop: () => false },
    { name: 'resolves to false', canPop: () => Promise.resolve(false) },
    {
      name: 'throws',
      canPop: (): boolean => {
        throw new Error('broken check');
      },
    },
    { name: 'rejects', canPop: () => Promise.reject(new Error('broken check')) },
  ])('keeps a page whose canPop $name and pushes its history entry back', async ({ canPop }) => {
    // Keeps the console quiet during the refusals; `restoreAllMocks` at the end puts it back.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { history, stack } = setup();
    const page = tracked(stack.open('page', 'session', { canPop }));
    history.back();
    await settle();
    expect(page.settled).toBe(false);
    expect(stack.entries.map((e) => e.content)).toEqual(['session']);
    // The browser had already moved back when the page was asked, so being aligned again means the
    // entry was restored.
    expectAligned(history, stack);
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'backing out of the question keeps the page', answer: 'back', left: ['session'] },
    { name: 'confirming closes the page', answer: 'confirm', left: [] },
  ] as const)('asks through a dialog opened by canPop: $name', async ({ answer, left }) => {
    const { history, stack } = setup();
    // Stays pending until the dialog closes. Backing out of the dialog gives `undefined`, which
    // the comparison turns into a refusal; only an explicit `true` lets the page go.
    const canPop = () =>
      stack.open<boolean>('dialog', 'end the session?').then((yes) => yes === true);
    stack.open('page', 'session', { canPop });
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['session', 'end the session?']);
    // The page's entry has been restored and the dialog has its own above it, so the next back
    // reaches the dialog first.
    expectAligned(history, stack);
    if (answer === 'back') history.back();
    else stack.pop(true);
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(left);
    expectAligned(history, stack);
  });

  it.each([
    { name: 'all of them', refuse: false, left: ['A'] },
    { name: 'down to a page that refuses', refuse: true, left: ['A', 'B'] },
  ])('closes several entries when the user jumps back several: $name', async ({ refuse, left }) => {
    const { history, stack } = setup();
    stack.open('page', 'A', { canPop: () => false });
    stack.open('page', 'B', { canPop: () => !refuse });
    stack.open('sheet', 'C');
    // Moves from index 3 to 1, which asks C and B to close. If B refuses, C is closed all the same
    // and the history has to return to index 2.
    history.go(-2);
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(left);
    expectAligned(history, stack);
  });

  it('keeps the history aligned when entries open and close while a back move is under way', async () => {
    const { history, stack } = setup();
    stack.open('page', 'A');
    stack.open('page', 'B');
    // Both pops and the next open run before the history has answered, so C is opened while the
    // index still lags behind the stack.
    stack.pop();
    stack.pop();
    stack.open('page', 'C');
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['C']);
    // One open entry has to end at index 1, although the moves back and the push overlapped.
    expectAligned(history, stack);
    history.back();
    await settle();
    expect(stack.entries).toEqual([]);
    expectAligned(history, stack);
  });

  it('goes back again when the user moves forward onto the entry of a closed page', async () => {
    const { history, stack } = setup();
    stack.open('page', 'A');
    stack.pop();
    await settle();
    // The entry left by the closed page is still ahead with marker 1, but nothing in the stack
    // belongs to it any more.
    history.forward();
    await settle();
    expect(stack.entries).toEqual([]);
    expectAligned(history, stack);
  });

  it('returns to the base entry when started on an entry pushed before a reload', async () => {
    // Builds what a reload leaves behind: the history stands at index 2 while the new stack is
    // empty.
    const history = new MemoryHistory(historyMarker(0));
    history.push(historyMarker(1));
    history.push(historyMarker(2));
    const { stack } = setup(history);
    await settle();
    expectAligned(history, stack);
    stack.open('page', 'A');
    // Pushing from the base drops the stale forward entries, leaving the base and A.
    expect(history.length).toBe(2);
    expectAligned(history, stack);
  });

  it('marks an unmarked entry as the base and takes entries opened before it was attached', () => {
    // A state that carries no marker of the stack, such as one set by other code.
    const history = new MemoryHistory({ other: true });
    const stack = new NavigatorStack<string>(history, new ManualClock());
    stack.open('page', 'first-run survey');
    // Attaches and detaches at once; the survey's history entry has been pushed by then.
    stack.attach()();
    // Attached again, as a development build's double effects do: nothing more is pushed.
    stack.attach();
    expect(history.length).toBe(2);
    expectAligned(history, stack);
  });

  it('replaces the top entry without touching the history, or the base page when none is open', async () => {
    const { history, stack } = setup();
    stack.replace('new base');
    // With nothing open, the replacement goes to the base and the history stays at index 0.
    expect(stack.base).toEqual({ content: 'new base' });
    const page = tracked(stack.open('sheet', 'A'));
    stack.replace('B');
    await settle();
    // The replaced sheet will never be popped, so its promise has to settle without a result here.
    expect(page).toEqual({ settled: true, value: undefined });
    // The new top is a page even though it took the place of a sheet.
    expect(stack.entries.map((e) => [e.kind, e.content])).toEqual([['page', 'B']]);
    expectAligned(history, stack);
  });

  it('dismisses only the top entry, and only when its canPop agrees', async () => {
    const { history, stack } = setup();
    let allow = false;
    stack.open('page', 'A');
    stack.open('sheet', 'B', { canPop: () => allow });
    const [a, b] = stack.entries;
    // A has no check of its own; it is refused because B lies above it. The -1 only satisfies the
    // type, as both entries exist.
    expect(await stack.dismiss(a?.id ?? -1)).toBe(false);
    expect(await stack.dismiss(b?.id ?? -1)).toBe(false);
    expect(stack.entries).toHaveLength(2);
    // `canPop` reads the variable at each call, so the same entry now agrees.
    allow = true;
    expect(await stack.dismiss(b?.id ?? -1)).toBe(true);
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['A']);
    expectAligned(history, stack);
  });

  it('lets a step held by the base page take the first back action, and the next leave', async () => {
    const { history, stack } = setup();
    const onBack = vi.fn();
    stack.holdBack(onBack);
    // The held step pushes a history entry of its own: index 1 with no stack entry.
    expect([history.index, stack.entries.length]).toEqual([1, 0]);
    stack.pop();
    // `pop` concerns open entries, so with none it must not use up the held step.
    expect(history.index).toBe(1);

    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The first back spends the held entry and calls the callback; the index is then at the base,
    // where the next back leaves.
    expect([history.index, history.leftPage]).toEqual([0, false]);
    history.back();
    await settle();
    expect(history.leftPage).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes pages over a held step first, and a released step gives its entry back silently', async () => {
    const { history, stack } = setup();
    const onBack = vi.fn();
    const release = stack.holdBack(onBack);
    void stack.open('page', 'A');
    // Index 1 belongs to the held step and index 2 to the page, so a back action meets the page
    // first.
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect([stack.entries.length, history.index]).toEqual([0, 1]);

    release();
    // A second release must do nothing; another step back from index 0 would leave the app.
    release();
    await settle();
    expect([history.index, history.leftPage]).toEqual([0, false]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('asks again when a second back reaches a page still asking through its open question', async () => {
    const { history, stack } = setup();
    // The page asks as the players do: with a dialog of the same stack, answered by its pop.
    let asked = 0;
    const page = tracked(
      stack.open('page', 'player', {
        // Numbers its questions, so the test can tell a new question from one that stayed open.
        canPop: async () => {
          asked += 1;
          return (await stack.open<boolean>('dialog', `question ${asked}`)) === true;
        },
      }),
    );
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['player', 'question 1']);
    expectAligned(history, stack);

    // Two backs before the page has heard the first question's answer.
    history.back();
    // The first back closes question 1 without a yes, and the second lands on the player. It has
    // to ask anew, neither closing the page nor losing the action, hence question 2.
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['player', 'question 2']);
    expectAligned(history, stack);

    history.back();
    await settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['player']);
    expectAligned(history, stack);
    // Three unanswered questions' worth of backs still do not close the player, since no dialog
    // was ever popped with `true`.
    expect(page.settled).toBe(false);
    expect(history.leftPage).toBe(false);
  });

  it('ignores pop on an empty stack', async () => {
    const { history, stack } = setup();
    stack.pop('nothing');
    await settle();
    expectAligned(history, stack);
    // Had `pop` moved the history back from index 0, the app would have been left.
    expect(history.leftPage).toBe(false);
  });
});
