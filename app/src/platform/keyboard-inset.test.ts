/*
 * Checks the covered height computed from a fake visual viewport against a layout viewport 800 px
 * high, first as single readings and then through the subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardInset, onKeyboardInset } from './keyboard-inset';

class FakeViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
    public scale = 1,
  ) {
    super();
  }
}

function install(view: FakeViewport | undefined, innerHeight = 800): void {
  vi.stubGlobal('visualViewport', view);
  vi.stubGlobal('innerHeight', innerHeight);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('keyboardInset', () => {
  // With the viewport scrolled, the visible part ends at 120 + 480 = 600, leaving 800 − 600 = 200
  // covered. For the pinch zoom the offset is ignored and the height is scaled, 400 × 2 = 800,
  // which leaves 0.
  it.each([
    ['no keyboard', new FakeViewport(800), 0],
    ['a keyboard of 320 px', new FakeViewport(480), 320],
    ['a keyboard with the visual viewport scrolled down', new FakeViewport(480, 120), 200],
    ['a pinch zoom without keyboard', new FakeViewport(400, 150, 2), 0],
    ['a browser without a visual viewport', undefined, 0],
  ])('is right for %s', (_case, view, inset) => {
    install(view);
    expect(keyboardInset()).toBe(inset);
  });

  it('reports each change of the visual viewport until unsubscribed', () => {
    const view = new FakeViewport(800);
    install(view);
    const seen: number[] = [];
    const stop = onKeyboardInset((px) => seen.push(px));
    // The height has to change before the event is sent, because the listener measures at that
    // moment: 800 − 500 gives 300.
    view.height = 500;
    view.dispatchEvent(new Event('resize'));
    view.height = 800;
    view.dispatchEvent(new Event('scroll'));
    stop();
    view.height = 400;
    view.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300, 0]);
  });
});
