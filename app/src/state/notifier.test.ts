/*
 * Checks that a removed listener hears nothing more while changes are still counted.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Notifier', () => {
  it('tells every listener once per change and stops after removal', () => {
    const c = new Counter();
    const seen: number[] = [];
    const listener = (): void => {
      seen.push(c.value);
    };
    c.addListener(listener);
    c.bump();
    c.removeListener(listener);
    c.bump();
    // The second bump sets value to 2 unheard, yet it raises changeCount to 2.
    expect(seen).toEqual([1]);
    expect(c.changeCount).toBe(2);
  });
});
