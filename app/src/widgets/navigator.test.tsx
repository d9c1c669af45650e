/*
 * Drives the navigator the way a screen would and checks both what is on show and where the
 * history stands. Each test mounts a counting base page over an in-memory history, and that page
 * hands its navigator out through a shared variable, so test bodies can open and close entries
 * from outside React. Opening runs inside act to flush the new layer, while a close can go on
 * through an awaited answer or a history move, which settle gives time to finish.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryHistory } from '../platform/history';
import { darkTheme } from '../theme/zavi-theme';
import { NavigatorProvider, useNavigator, type Navigator } from './navigator';
import { settle } from '../test-support/settle';

let nav: Navigator;

function Base() {
  nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      已点 {count} 次
    </button>
  );
}

function mount() {
  const history = new MemoryHistory();
  render(
    <NavigatorProvider theme={darkTheme} history={history}>
      <Base />
    </NavigatorProvider>,
  );
  return history;
}

const baseLayer = () => document.querySelector('[data-nav-layer="base"]');

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorProvider', () => {
  it('keeps the base page mounted, hidden and inert under a pushed page, and resolves with the popped result', async () => {
    const history = mount();
    fireEvent.click(screen.getByRole('button', { name: '已点 0 次' }));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>(<p>详情页</p>);
    });
    expect(screen.getByText('详情页')).toBeTruthy();
    expect(baseLayer()?.hasAttribute('inert')).toBe(true);
    expect(baseLayer()?.getAttribute('aria-hidden')).toBe('true');
    expect((baseLayer() as HTMLElement | null)?.style.visibility).toBe('hidden');
    // The base button is still in the DOM, but role queries skip elements hidden from the
    // accessibility tree.
    expect(screen.queryByRole('button')).toBeNull();
    expect(history.index).toBe(1);

    // The promise resolves as the entry is removed; the history then steps back from marker 1 to
    // 0. The count of 1 found below shows the base page kept its state.
    act(() => nav.pop('完成'));
    await settle();
    expect(await result).toBe('完成');
    expect(screen.queryByText('详情页')).toBeNull();
    expect(baseLayer()?.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('button', { name: '已点 1 次' })).toBeTruthy();
    expect(history.index).toBe(0);
  });

  it('closes the top page on the back action unless its canPop refuses', async () => {
    const history = mount();
    let allow = false;
    act(() => {
      void nav.push(<p>练习中</p>, { canPop: () => allow });
    });
    // The history now reports depth 0 against a stack of 1, so canPop is asked. The refusal keeps
    // the entry, and sync pushes marker 1 again, which brings the index back to 1.
    history.back();
    await settle();
    expect(screen.getByText('练习中')).toBeTruthy();
    expect(history.index).toBe(1);
    allow = true;
    history.back();
    await settle();
    expect(screen.queryByText('练习中')).toBeNull();
    expect(history.index).toBe(0);
  });

  it.each([
    {
      kind: 'sheet',
      open: () => nav.sheet(<button type="button">选项</button>, { label: '设置' }),
    },
    {
      kind: 'dialog',
      open: () => nav.dialog(<button type="button">选项</button>, { label: '设置' }),
    },
  ])(
    'opens a labelled modal $kind, traps focus in it and closes it on Escape',
    async ({ open }) => {
      mount();
      const opener = screen.getByRole('button', { name: '已点 0 次' });
      opener.focus();
      // A start value other than undefined, so the undefined expected after Escape can only come
      // from the closed entry.
      let result: Promise<unknown> = Promise.resolve('pending');
      act(() => {
        result = open();
      });
      const modal = screen.getByRole('dialog', { name: '设置' });
      expect(modal.getAttribute('aria-modal')).toBe('true');
      expect(document.activeElement).toBe(modal);
      const option = screen.getByRole('button', { name: '选项' });
      // A fired key event does not move focus as a real Tab would, so the checks read its return
      // value: false means a handler prevented the default.
      option.focus();
      // The only focusable element: Tab and Shift+Tab both stay on it.
      expect(fireEvent.keyDown(option, { key: 'Tab' })).toBe(false);
      expect(fireEvent.keyDown(option, { key: 'Tab', shiftKey: true })).toBe(false);

      fireEvent.keyDown(option, { key: 'Escape' });
      await settle();
      expect(await result).toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('closes a dialog on a scrim tap, but not by scrim or Escape when it is not dismissible', async () => {
    mount();
    act(() => {
      void nav.dialog(<p>保存中</p>, { dismissible: false, label: '保存' });
    });
    // Looked up on every call, because the second dialog brings a scrim element of its own.
    const scrim = () => document.querySelector('[data-nav-layer="dialog"] [data-nav-scrim]');
    fireEvent.click(scrim() as Element);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.getByRole('dialog', { name: '保存' })).toBeTruthy();

    // Popping from code ignores `dismissible` and asks nothing, so it can close this dialog.
    act(() => nav.pop());
    act(() => {
      void nav.dialog(<p>提示</p>);
    });
    fireEvent.click(scrim() as Element);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows one notice at a time, the newest replacing the old, for its given time', () => {
    vi.useFakeTimers();
    mount();
    const status = screen.getByRole('status');
    act(() => nav.notice('已保存到本机'));
    act(() => vi.advanceTimersByTime(3000));
    // Shown at 3000 ms for 1000 ms, so it is still there at 3999 and gone at 4000.
    act(() => nav.notice('最多选 3 个目标', 1000));
    expect(status.textContent).toBe('最多选 3 个目标');
    act(() => vi.advanceTimersByTime(999));
    expect(status.textContent).toBe('最多选 3 个目标');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');

    // With no duration given, the default of 4000 ms applies.
    act(() => nav.notice('今日寄语正在准备中，请稍后再试'));
    act(() => vi.advanceTimersByTime(3999));
    expect(status.textContent).toBe('今日寄语正在准备中，请稍后再试');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');
  });
});
