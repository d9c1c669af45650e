/*
 * Checks when the display faces are added to the document, using a fake font class, cache and font
 * set. `setUp` stubs these globals, imports fresh modules, starts the installation and lets the
 * cache lookup finish, so each case begins with the choice between now and later already made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
}

async function setUp(held: boolean) {
  // The first-screen promise lives at module level and stays resolved once opened, so without a
  // reset one case could open it for the next. Both imports below then share one fresh copy.
  vi.resetModules();
  const added: string[] = [];
  vi.stubGlobal('FontFace', FakeFontFace);
  vi.stubGlobal('caches', {
    // Only the mono face's address is looked up; its answer decides for both faces.
    match: (url: string) => Promise.resolve(held && url.includes('plex') ? {} : undefined),
  });
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFontFace) => added.push(face.family) },
  });
  const fonts = await import('./display-fonts');
  const screen = await import('./first-screen');
  fonts.installDisplayFonts();
  // Advancing by zero lets the pending promise callbacks run without using up any of the delay.
  await vi.advanceTimersByTimeAsync(0);
  return { added, firstScreenShown: screen.firstScreenShown };
}

describe('installDisplayFonts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('adds both faces at once when the device holds them', async () => {
    const { added } = await setUp(true);
    expect(added).toEqual(['IBM Plex Mono', 'Instrument Serif']);
  });

  it('otherwise waits for the first screen and a second more', async () => {
    const { added, firstScreenShown } = await setUp(false);
    // However long this wait, nothing is added, since the one-second timer starts only after
    // firstScreenShown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(added).toEqual([]);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(999);
    expect(added).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(added).toEqual(['IBM Plex Mono', 'Instrument Serif']);
  });
});
