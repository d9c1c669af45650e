import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * One finger on the phone's touch screen, driven through the browser's input domain with
 * explicit event times, so a swipe's speed is what the test says and not how fast it ran.
 */
export class Finger {
  private x = 0;
  private y = 0;

  private constructor(
    private readonly cdp: CDPSession,
    /** The time of the next event, in seconds since the epoch. */
    private t: number,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), Date.now() / 1000);
  }

  /** Puts the finger down on the middle of `on`, or `across` (0 to 1) of its width from the left. */
  async down(on: Locator, across = 0.5): Promise<void> {
    const box = await on.boundingBox();
    if (!box) throw new Error('nothing to touch');
    this.x = Math.round(box.x + box.width * across);
    this.y = Math.round(box.y + box.height / 2);
    await this.send('touchStart', [{ x: this.x, y: this.y }]);
  }

  /** Moves the finger `dx` pixels right (left when negative) in even steps over `ms`. */
  async slide(dx: number, ms: number, steps = 12): Promise<void> {
    const from = this.x;
    for (let i = 1; i <= steps; i += 1) {
      this.t += ms / steps / 1000;
      this.x = Math.round(from + (dx * i) / steps);
      await this.send('touchMove', [{ x: this.x, y: this.y }]);
    }
  }

  /** Moves the finger `dy` pixels down (up when negative) in even steps over `ms`. */
  async move(dy: number, ms: number, steps = 12): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= steps; i += 1) {
      this.t += ms / steps / 1000;
      this.y = Math.round(from + (dy * i) / steps);
      await this.send('touchMove', [{ x: this.x, y: this.y }]);
    }
  }

  /** Lifts the finger, after holding it still for `restMs` (a rest leaves no fling). */
  async up(restMs = 0): Promise<void> {
    this.t += restMs / 1000;
    await this.send('touchEnd', []);
  }

  /** Down on `from`, `dy` pixels in `ms`, then up; the finger rests first unless it flings. */
  async swipe(from: Locator, dy: number, ms: number, fling = false): Promise<void> {
    await this.down(from);
    await this.move(dy, ms);
    await this.up(fling ? 0 : 200);
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: this.t });
  }
}

/** How far the nearest scrolling box around `inside` is scrolled from its top. */
export function scrollTopAround(inside: Locator): Promise<number> {
  return inside.evaluate((el) => {
    for (let box: Element | null = el; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight)
        return box.scrollTop;
    }
    return 0;
  });
}
