/*
 * Checks that `expose` forwards fields, getters and methods from a holder to its slice, and
 * refuses a name already taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { expose } from './expose';

class Counter {
  count = 1;
  get double(): number {
    return this.count * 2;
  }
  add(n: number): number {
    this.count += n;
    return this.count;
  }
}

/**
 * Builds a new class on each call, because `expose` would throw on a prototype that already has
 * these names. The cast tells TypeScript about members added at run time.
 */
function holderOf() {
  class Holder {
    readonly counter = new Counter();
  }
  expose(Holder, (h) => h.counter, Counter, ['count', 'double', 'add']);
  return Holder as unknown as new () => Holder & Pick<Counter, 'count' | 'double' | 'add'>;
}

describe('expose', () => {
  it('reads and writes the slice fields and getters through the holder', () => {
    const holder = new (holderOf())();
    // The write lands on the slice, whose getter then gives 5 * 2 = 10.
    holder.count = 5;
    expect([holder.counter.count, holder.double]).toEqual([5, 10]);
  });

  it('runs methods on the slice, and a spy on the holder sees the call', () => {
    const holder = new (holderOf())();
    const add = vi.spyOn(holder, 'add');
    expect(holder.add(2)).toBe(3);
    expect(add).toHaveBeenCalledWith(2);
    expect(holder.counter.count).toBe(3);
  });

  it('refuses a name the holder already has', () => {
    class Holder {
      readonly counter = new Counter();
      add(): number {
        return 0;
      }
    }
    expect(() => expose(Holder, (h) => h.counter, Counter, ['add'])).toThrow('add');
  });
});
