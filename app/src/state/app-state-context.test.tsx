/*
 * Checks how many AppState objects the React provider creates. A counting factory is passed to the
 * provider, and the tests mount it in two ways: once with a child that suspends during the first
 * mount, and twice in a row with an unmount in between. A discarded render must not cost a second
 * state, while a new mount must get its own.
 */
import { describe, it, expect } from 'vitest';
import { act, render } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { ApiClient } from '../data/api-client';
import { memoryPreferences } from '../platform/preferences';
import { AppState } from './app-state';
import { AppStateProvider, useAppState } from './app-state-context';
import { fakeTransport } from '../test-support/fake-transport';

/**
 * The factory notes each state it makes, so the length of `made` is the number of times the
 * provider called it.
 */
function stateCounter() {
  const made: AppState[] = [];
  const create = () => {
    const state = new AppState({
      preferences: () => memoryPreferences().prefs,
      api: new ApiClient(fakeTransport().offline(), 'https://api.test'),
    });
    made.push(state);
    return state;
  };
  return { made, create };
}

/**
 * Reads the state through the hook, so the text "ready" appears just when the provider has
 * supplied one.
 */
function Reader(): ReactNode {
  useAppState();
  return <span>ready</span>;
}

describe('AppStateProvider', () => {
  it('makes one state when the first mount suspends and React throws that render away', async () => {
    const { made, create } = stateCounter();
    // The placeholder satisfies the type checker, which cannot tell that the Promise executor
    // assigns the real function at once.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let open = false;
    // Registered before React sees the promise. Callbacks run in the order they were added, so
    // `open` is already true when React renders again.
    void gate.then(() => {
      open = true;
    });
    // Throwing a promise makes React suspend. It sits beside the reader inside the provider, so
    // the provider has already rendered, and called the factory, when the first render is dropped.
    function SuspendsOnce(): ReactNode {
      if (!open) throw gate;
      return null;
    }
    const view = render(
      <Suspense fallback={<span>waiting</span>}>
        <AppStateProvider create={create}>
          <Reader />
          <SuspendsOnce />
        </AppStateProvider>
      </Suspense>,
    );
    // Waiting for the gate inside `act` lets React finish the retry before the expectations run.
    await act(async () => {
      release();
      await gate;
    });
    expect(view.getByText('ready')).toBeTruthy();
    // The retry has to pick up the state from the discarded render; a second one would start its
    // own loading.
    expect(made).toHaveLength(1);
  });

  it('gives a later, separate mount a state of its own', () => {
    const { made, create } = stateCounter();
    // Unmounted at once, so nothing on the page holds the first state when the second mount
    // begins. Both use the same factory, and a state reused across mounts would leave the count at
    // 1.
    render(
      <AppStateProvider create={create}>
        <Reader />
      </AppStateProvider>,
    ).unmount();
    render(
      <AppStateProvider create={create}>
        <Reader />
      </AppStateProvider>,
    );
    expect(made).toHaveLength(2);
  });
});
