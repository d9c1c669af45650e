/*
 * Opens the settings sheet through the navigator, over an AppState kept in memory, and checks what
 * survives each way of closing it. `openSheet` seeds the preferences, waits for the state to load,
 * renders a button that opens the sheet and returns the state, the storage and a close callback.
 * The tests then act through roles and test ids and compare the state with the stored strings,
 * since a value can be right in one and wrong in the other. Opening and closing are followed by
 * `settle()` before the dialog is looked up or expected gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../data/api-client';
import type { LegalDocument } from '../data/legal-documents';
import { ManualClock } from '../platform/clock';
import { MemoryHistory } from '../platform/history';
import { memoryPreferences } from '../platform/preferences';
import { AppState, prefKeys } from '../state/app-state';
import { AppStateProvider, useAppState } from '../state/app-state-context';
import { css, zaviThemes } from '../theme/zavi-theme';
import { NavigatorProvider, useNavigator } from './navigator';
import { showSettingsSheet } from './settings-sheet';
import { settle } from '../test-support/settle';
import { errorReply, fakeTransport } from '../test-support/fake-transport';

afterEach(() => {
  cleanup();
  // The keyboard test replaces `visualViewport` and `innerHeight`; left in place, they would give
  // later tests its measurements.
  vi.unstubAllGlobals();
});

/**
 * The client gets a 404 as its fallback reply and no other is set up, so no expectation here can
 * rest on server data.
 */
const offline = fakeTransport().otherwise(errorReply(404, '未找到', 'not_found'));

/** The app's frame in small: the navigator follows AppState's theme, as the app root does. */
function Frame(p: { history: MemoryHistory; children: ReactNode }): ReactNode {
  // Reading the state through the hook re-renders this frame on a theme change, which passes the
  // new theme to the navigator and so to the sheet's panel. It has to sit inside
  // `AppStateProvider`.
  const state = useAppState();
  return (
    <NavigatorProvider theme={state.t} history={p.history} clock={new ManualClock(0)}>
      {p.children}
    </NavigatorProvider>
  );
}

function Opener(p: { onClosed: () => void }): ReactNode {
  const navigator = useNavigator();
  // Prints the bare document key, so the test can tell 'privacy' from 'terms' by the text alone.
  const legalPage = (document: LegalDocument) => <p data-testid="legal-page">{document}</p>;
  return (
    <button
      type="button"
      onClick={() => void showSettingsSheet(navigator, legalPage).then(p.onClosed)}
    >
      打开设置
    </button>
  );
}

/**
 * A field left out is not written at all, so `openSheet()` starts on the defaults the tests
 * expect: name 安然 and avatar 0. The values go into the preferences before AppState is built, as
 * its initial load has to find them.
 */
async function openSheet(stored: { name?: string; avatar?: number } = {}) {
  const { prefs, storage } = memoryPreferences();
  if (stored.name !== undefined) await prefs.setString(prefKeys.name, stored.name);
  if (stored.avatar !== undefined) await prefs.setInt(prefKeys.avatar, stored.avatar);
  const state = new AppState({
    // A constant in place of chance keeps whatever the state picks at random the same on each run.
    preferences: () => prefs,
    randomInt: () => 0,
    api: new ApiClient(offline, 'https://api.test/calm-api'),
  });
  // The sheet copies name and avatar once, when it mounts, so the load must be over before it
  // opens. A failed load is swallowed and the test goes on with the state as it is.
  await state.initialized.catch(() => undefined);
  const history = new MemoryHistory();
  const onClosed = vi.fn();
  render(
    <AppStateProvider create={() => state}>
      <Frame history={history}>
        <Opener onClosed={onClosed} />
      </Frame>
    </AppStateProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '打开设置' }));
  await settle();
  return { state, storage, history, onClosed };
}

const sheet = () => screen.getByRole('dialog', { name: '设置' });
const nameField = () => within(sheet()).getByRole('textbox', { name: '昵称' });
/**
 * The theme cards are radios too; matching names that begin with 头像 leaves them out. The text of
 * each disc is the letter it shows.
 */
const discLetters = () =>
  within(sheet())
    .getAllByRole('radio', { name: /^头像/ })
    .map((r) => r.textContent);
const avatarOption = (i: number) => screen.getByTestId(`avatar-option-${i}`);
const themeCard = (key: string) => screen.getByTestId(`theme-card-${key}`);
/**
 * Replaces the whole value in one change event, so `type('')` clears the field.
 */
const type = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

describe('showSettingsSheet', () => {
  it('shows the typed name in all six discs and the current name again once cleared', async () => {
    await openSheet({ name: '林夕' });
    expect((nameField() as HTMLInputElement).value).toBe('林夕');
    expect(discLetters()).toEqual(Array(6).fill('林'));
    // The moon takes two UTF-16 units, so taking the first unit alone would show half a character.
    type('🌙 月');
    expect(discLetters()).toEqual(Array(6).fill('🌙'));
    // Nothing has been saved, so the state still holds 林夕 and an empty field falls back to its
    // first character.
    type('');
    expect(discLetters()).toEqual(Array(6).fill('林'));
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('settings-close'))],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    [
      'a tap on the backdrop',
      () => fireEvent.click(document.querySelector('[data-nav-scrim]') as Element),
    ],
  ])('forgets the typed name and the chosen avatar when closed with %s', async (_way, close) => {
    const { state, storage, onClosed } = await openSheet();
    type('新名字');
    // Avatar 4 differs from the default 0, so a choice that leaked into the state would show
    // below.
    fireEvent.click(avatarOption(4));
    expect(avatarOption(4).getAttribute('aria-checked')).toBe('true');
    close();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
    expect([state.name, state.avatar]).toEqual(['安然', 0]);
    // The key must be absent, not just hold the old number: closing without saving writes no
    // avatar.
    expect(storage.items.has(prefKeys.avatar)).toBe(false);
  });

  it.each([
    ['  小满  ', '小满'],
    ['   ', '安然'],
  ])('saves the name %j as %j together with the chosen avatar', async (typed, kept) => {
    const { state, storage, onClosed } = await openSheet();
    // The spaces around 小满 are dropped, while three spaces trim to nothing and leave the current
    // name, 安然, in place.
    type(typed);
    fireEvent.click(avatarOption(4));
    fireEvent.click(screen.getByTestId('settings-save'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
    expect([state.name, state.avatar]).toEqual([kept, 4]);
    // The number is stored as plain digits, the name as JSON text with its quotes.
    expect(storage.items.get(prefKeys.avatar)).toBe('4');
    expect(storage.items.get(prefKeys.name)).toBe(JSON.stringify(kept));
  });

  it('starts a damaged stored avatar on the first palette', async () => {
    // The discs run from 0 to 5, so 9 names none of them and the sheet falls back to 0; saving
    // then puts that 0 into the state.
    const { state } = await openSheet({ avatar: 9 });
    expect(avatarOption(0).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('settings-save'));
    expect(state.avatar).toBe(0);
  });

  it('applies a theme at once, to the sheet too, and keeps it after closing without saving', async () => {
    const { state, storage } = await openSheet();
    const panelColour = () => sheet().style.background;
    // The DOM may rewrite a colour when it is assigned. Passing the expected one through an
    // element's style as well makes the two strings comparable.
    const probe = document.createElement('div');
    probe.style.background = css(zaviThemes.light.sheet);

    // Picking dark first makes the step to light a real change, whichever theme the state began
    // with.
    fireEvent.click(themeCard('dark'));
    expect(state.themeName).toBe('dark');
    expect(themeCard('dark').getAttribute('aria-checked')).toBe('true');

    fireEvent.click(themeCard('light'));
    expect(state.themeName).toBe('light');
    expect(themeCard('light').getAttribute('aria-checked')).toBe('true');
    expect(themeCard('dark').getAttribute('aria-checked')).toBe('false');
    expect(panelColour()).toBe(probe.style.background);

    fireEvent.click(screen.getByTestId('settings-close'));
    await settle();
    expect(state.themeName).toBe('light');
    expect(storage.items.get(prefKeys.theme)).toBe('"light"');
  });

  it('marks no theme card when the stored theme names none', async () => {
    const { state } = await openSheet();
    // This change comes from outside a React event, so `act` is needed to flush the re-render
    // before the cards are read.
    act(() => state.setTheme('sepia'));
    for (const key of ['dark', 'light', 'earth']) {
      expect(themeCard(key).getAttribute('aria-checked')).toBe('false');
    }
  });

  it.each([
    ['隐私政策', 'privacy'],
    ['服务条款', 'terms'],
  ])('opens %s as a page over the sheet', async (label, document) => {
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: label }));
    await settle();
    expect(screen.getByTestId('legal-page').textContent).toBe(document);
    // The sheet is still in the document, so the page was pushed on top of it and did not replace
    // it.
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
  });

  it('lifts its content above the on-screen keyboard', async () => {
    // An event target with just the fields set here. It must be in place before the sheet opens,
    // because the sheet subscribes to the keyboard inset as it mounts.
    const view = Object.assign(new EventTarget(), { height: 800, offsetTop: 0, scale: 1 });
    vi.stubGlobal('visualViewport', view);
    vi.stubGlobal('innerHeight', 800);
    await openSheet();
    const content = screen.getByTestId('settings-sheet');
    // "保存" stays in view: its footer sticks above the keyboard.
    const lift = () => [
      content.style.paddingBottom,
      screen.getByTestId('settings-footer').style.bottom,
    ];
    expect(lift()).toEqual(['0px', '0px']);
    // The window stays 800 high, so a viewport of 500 at offset 0 leaves 800 - 500 = 300 pixels
    // for the keyboard. The new height is noticed through the resize event, not through the
    // assignment.
    view.height = 500;
    act(() => void view.dispatchEvent(new Event('resize')));
    expect(lift()).toEqual(['300px', '300px']);
    view.height = 800;
    act(() => void view.dispatchEvent(new Event('resize')));
    expect(lift()).toEqual(['0px', '0px']);
  });
});
