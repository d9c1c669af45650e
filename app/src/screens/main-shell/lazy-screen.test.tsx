/*
 * Checks that a lazily loaded screen shows progress, then the component with its props, and that a
 * failed load can be repeated. The tests pass loaders that count their calls, which separates a
 * reused result from a second load.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../data/api-client';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { lazyScreen } from './lazy-screen';
import { fakeTransport } from '../../test-support/fake-transport';

/**
 * One state serves both tests, since they concern loading code rather than app data. Its transport
 * is offline, so no request can succeed.
 */
const state = new AppState({
  preferences: () => memoryPreferences().prefs,
  api: new ApiClient(fakeTransport().offline(), 'https://t'),
});

function Greeting(props: { name: string }): ReactNode {
  return <p>你好，{props.name}</p>;
}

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
    // Read synchronously after the render, before the loader's promise has had a chance to
    // resolve.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    first.unmount();
    withState(<Screen name="小红" />);
    // `getByText` does not wait, so the second open must draw the screen in its first render.
    // Together with the count of 1 this shows that the result outlives the unmount.
    expect(screen.getByText('你好，小红')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toBe(1);
  });

  it('says so when the code cannot be loaded and loads again on 重试', async () => {
    let attempts = 0;
    const Screen = lazyScreen(() => {
      attempts += 1;
      // The first call rejects and later ones succeed, so the screen can appear only if a failed
      // load is not kept.
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    withState(<Screen name="小明" />);
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    // The awaited microtask lets the new load's promise begin to settle inside `act`, so the
    // resulting updates are covered by it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await Promise.resolve();
    });
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
