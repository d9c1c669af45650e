/*
 * Checks that a screen made by `lazyScreen` shows the ring while its code loads, then the screen
 * itself, and an alert with 重试 once the retries run out. The loaders are plain functions that
 * count their calls and answer with `Greeting` or a rejection, so no real chunk is fetched. The
 * failure tests run on fake timers and step through the pauses of `loadOnce`; the first test runs
 * on real ones, because `findByText` has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../data/api-client';
import { memoryPreferences } from '../platform/preferences';
import { AppState } from '../state/app-state';
import { AppStateProvider } from '../state/app-state-context';
import { lazyScreen } from './lazy-screen';
import { fakeTransport } from '../test-support/fake-transport';

const loadFailedText = '页面加载失败，请检查网络后重试';

// Unmounts what a test rendered, so that its ring or greeting is not found by the queries of the
// next one.
afterEach(cleanup);

const state = new AppState({
  preferences: () => memoryPreferences().prefs,
  api: new ApiClient(fakeTransport().offline(), 'https://t'),
});

function Greeting(props: { name: string }): ReactNode {
  return <p>你好，{props.name}</p>;
}

/**
 * The provider is needed because both the ring and the failure message read their theme from the
 * app state.
 */
function withState(ui: ReactNode) {
  return render(<AppStateProvider create={() => state}>{ui}</AppStateProvider>);
}

describe('lazyScreen', () => {
  it('shows the loading ring, then the screen with its props; a later open renders at once', async () => {
    let loads = 0;
    const Screen = lazyScreen(() => {
      loads += 1;
      return Promise.resolve(Greeting);
    });
    const first = withState(<Screen name="小明" />);
    // The loader's promise has already resolved, but its callbacks run later, so the first render
    // can only show the ring.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    first.unmount();
    withState(<Screen name="小红" />);
    // `getByText` does not wait: the second mount finds the component already kept by `loadOnce`
    // and has to render it in its first pass.
    expect(screen.getByText('你好，小红')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toBe(1);
  });

  describe('when the code fails to load', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Wrapped in `act` so that the state updates set off by timers and promises are rendered
    // before the next assertion.
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    /** A screen whose first `failures` loads fail. */
    function flakyScreen(failures: number) {
      // An object rather than a number, so that the tests read the current count after the screen
      // has been made.
      const attempts = { count: 0 };
      const Screen = lazyScreen(() => {
        attempts.count += 1;
        return attempts.count <= failures
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(Greeting);
      });
      return { attempts, Screen };
    }

    it('keeps the loading ring while it tries again, and shows the screen when a try succeeds', async () => {
      const { attempts, Screen } = flakyScreen(1);
      withState(<Screen name="小明" />);
      // Moves no time but lets the first rejection settle; the ring must stay, since a failed try
      // alone does not count as a failed load.
      await advance(0);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByText(loadFailedText)).toBeNull();
      await advance(500);
      expect(screen.getByText('你好，小明')).toBeTruthy();
      expect(attempts.count).toBe(2);
    });

    it('says so once the automatic tries have failed, and loads again on 重试', async () => {
      // Four failures use up one whole round: the first try and the retries at 500, 1500 and 3500
      // ms.
      const { attempts, Screen } = flakyScreen(4);
      withState(<Screen name="小明" />);
      // One millisecond before the last retry, three tries have failed and nothing may be said
      // yet.
      await advance(3_499);
      expect(screen.queryByText(loadFailedText)).toBeNull();
      await advance(1);
      expect(screen.getByRole('alert').textContent).toContain(loadFailedText);
      expect(attempts.count).toBe(4);
      // The click clears `failed`, which makes the hook's effect load again; the fifth try
      // succeeds at once, so no pause has to pass.
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await advance(0);
      expect(screen.getByText('你好，小明')).toBeTruthy();
      expect(attempts.count).toBe(5);
    });
  });
});
