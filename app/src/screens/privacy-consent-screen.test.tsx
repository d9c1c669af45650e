/*
 * Tests the consent screen with the saving and the closing of the app under the test's control.
 * setup replaces the service's accept with one that leaves each promise pending in writes. A test
 * can so look at the saving state first and then end the write through settle, as stored or as
 * failed. Several tests produce a failed write on purpose, because its error text shows whether
 * the screen kept its state.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { memoryPreferences } from '../platform/preferences';
import { PrivacyConsentService } from '../services/privacy-consent-service';
import { darkTheme } from '../theme/zavi-theme';
import { NavigatorProvider } from '../widgets/navigator';
import { PrivacyConsentScreen } from './privacy-consent-screen';

afterEach(cleanup);

/**
 * Both ends of one pending promise, kept so that the test decides when and how the write ends.
 */
interface PendingWrite {
  resolve: () => void;
  reject: (e: Error) => void;
}

function setup() {
  // Serves as the object to spy on. As accept is replaced, no consent reaches these preferences.
  const consent = new PrivacyConsentService(() => memoryPreferences().prefs);
  const writes: PendingWrite[] = [];
  const accept = vi
    .spyOn(consent, 'accept')
    .mockImplementation(
      () => new Promise<void>((resolve, reject) => writes.push({ resolve, reject })),
    );
  const onAccepted = vi.fn();
  // A browser that refuses to close the window resolves all the same.
  const closeApp = vi.fn(() => Promise.resolve());
  // The legal links open their documents as pages, which needs the navigator around the screen.
  const view = render(
    <NavigatorProvider theme={darkTheme}>
      <PrivacyConsentScreen onAccepted={onAccepted} consent={consent} closeApp={closeApp} />
    </NavigatorProvider>,
  );
  // Runs in an async act, so the code after the screen's await and its state changes are done
  // before the next expectation. Nothing happens if the write is undefined.
  const settle = (write: PendingWrite | undefined, fail: boolean) =>
    act(async () => {
      if (fail) write?.reject(new Error('privacy consent could not be saved'));
      else write?.resolve();
    });
  return { accept, writes, onAccepted, closeApp, view, settle };
}

const acceptButton = () => screen.getByTestId('consent-accept');
const rejectButton = () => screen.getByTestId('consent-reject');

describe('PrivacyConsentScreen', () => {
  it('starts one write for a quick double press and reports acceptance once it is stored', async () => {
    const { accept, writes, onAccepted, settle } = setup();
    fireEvent.click(acceptButton());
    // The first write is still pending here, so this press must not begin another.
    fireEvent.click(acceptButton());

    expect(accept).toHaveBeenCalledTimes(1);
    expect(acceptButton()).toHaveProperty('disabled', true);
    expect(acceptButton().textContent).toBe('正在保存…');
    expect(rejectButton()).toHaveProperty('disabled', true);
    expect(onAccepted).not.toHaveBeenCalled();

    await settle(writes[0], false);
    expect(onAccepted).toHaveBeenCalledTimes(1);
    // The saving label stays after a success, because the screen counts on being replaced and the
    // mock does not do that.
    expect(acceptButton().textContent).toBe('正在保存…');
  });

  it('shows the retry text after a failed write and clears it as soon as the user tries again', async () => {
    const { accept, writes, onAccepted, settle } = setup();
    fireEvent.click(acceptButton());
    await settle(writes[0], true);

    expect(screen.getByTestId('consent-error').textContent).toBe('无法保存隐私选择，请稍后重试');
    expect(acceptButton()).toHaveProperty('disabled', false);
    expect(acceptButton().textContent).toBe('同意并继续');
    expect(rejectButton()).toHaveProperty('disabled', false);
    expect(onAccepted).not.toHaveBeenCalled();

    fireEvent.click(acceptButton());
    expect(accept).toHaveBeenCalledTimes(2);
    // The second write is still open, so the error must have gone with the press and not with a
    // result.
    expect(screen.queryByTestId('consent-error')).toBeNull();
    expect(acceptButton().textContent).toBe('正在保存…');
  });

  it('asks to close the app on decline and returns to the unchanged consent content on 重新选择', async () => {
    const { writes, closeApp, settle } = setup();
    // Leaves an error on the screen first, so that the end of the test can check that it survives
    // declining and coming back.
    fireEvent.click(acceptButton());
    await settle(writes[0], true);

    await act(async () => fireEvent.click(rejectButton()));
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('需要你的同意才能继续使用')).toBeTruthy();
    expect(screen.queryByTestId('consent-accept')).toBeNull();

    fireEvent.click(screen.getByTestId('consent-retry'));
    expect(acceptButton()).toHaveProperty('disabled', false);
    expect(rejectButton()).toHaveProperty('disabled', false);
    expect(screen.getByTestId('consent-error').textContent).toBe('无法保存隐私选择，请稍后重试');
  });

  it('keeps the rejected content when the close request fails', async () => {
    const { closeApp } = setup();
    // Rejects one call only. The screen has to catch it itself, as nobody else waits for that
    // promise.
    closeApp.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    await act(async () => fireEvent.click(rejectButton()));
    expect(screen.getByTestId('consent-retry')).toBeTruthy();
  });

  it('does not report acceptance when the write ends after the screen is gone', async () => {
    const { writes, onAccepted, view, settle } = setup();
    fireEvent.click(acceptButton());
    // Unmounting before the write ends makes accept resume on a screen that is gone.
    view.unmount();
    await settle(writes[0], false);
    expect(onAccepted).not.toHaveBeenCalled();
  });

  it('holds the whole privacy policy in its own focusable scrolling region', () => {
    setup();
    const box = screen.getByRole('region', { name: '隐私政策全文' });
    // With tabIndex 0 the box can take the focus, so that its text can be scrolled from the
    // keyboard.
    expect(box.tabIndex).toBe(0);
    expect(box.style.height).toBe('320px');
    expect(box.style.overflowY).toBe('auto');
    // The box starts at level 2, below the screen's own level 1 heading, and its sections follow
    // at level 3.
    expect(within(box).getByRole('heading', { level: 2 }).textContent).toBe('Orvia隐私政策');
    expect(within(box).getByText('更新及生效日期：2026年9月9日')).toBeTruthy();
    expect(
      within(box)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual([
      '说明',
      '一、我们处理的信息',
      '二、使用目的与权限',
      '三、第三方服务',
      '四、保存与保护',
      '五、您的权利',
      '六、未成年人',
      '七、政策更新',
      '八、联系我们',
    ]);
  });

  // Each row holds the link text, the title in the page bar, the level 1 heading and the number of
  // level 2 sections.
  it.each([
    ['《隐私政策》', '隐私政策', 'Orvia隐私政策', 9],
    ['《用户服务协议》', '用户服务协议', 'Orvia用户服务协议', 6],
  ])(
    'opens %s as a page and comes back to the consent screen as it was',
    async (link, appBarTitle, heading, sections) => {
      const { writes, settle } = setup();
      fireEvent.click(acceptButton());
      // The failed write leaves an error behind that a freshly mounted consent screen would not
      // have.
      await settle(writes[0], true);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: link })));
      // Counting inside the page's own main element keeps the level 2 heading of the policy box
      // out of the result.
      const page = screen.getByRole('heading', { level: 1, name: heading }).closest('main');
      expect(page).not.toBeNull();
      const legal = within(page as HTMLElement);
      expect(legal.getAllByRole('heading', { level: 2 })).toHaveLength(sections);
      expect(screen.getByText(appBarTitle, { selector: 'header *' })).toBeTruthy();

      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      expect(screen.queryByRole('heading', { level: 1, name: heading })).toBeNull();
      expect(screen.getByTestId('consent-error').textContent).toBe('无法保存隐私选择，请稍后重试');
      expect(acceptButton()).toHaveProperty('disabled', false);
    },
  );
});
