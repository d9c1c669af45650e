/*
 * Pins down how `parseRange` answers a header for a given body size. The cases fall into three
 * groups: ranges that are served, ranges that cannot be met, and headers that are ignored in
 * favour of the whole body.
 */
import { describe, it, expect } from 'vitest';
import { parseRange, type RangeResult } from './range.js';

const partial = (start: number, end: number): RangeResult => ({ kind: 'partial', start, end });
const full: RangeResult = { kind: 'full' };
const unsatisfiable: RangeResult = { kind: 'unsatisfiable' };

describe('parseRange', () => {
  // Ends are inclusive and clipped to the body: of 100 bytes, `50-500` gives 50 to 99, and `-500`
  // starts at 0. An empty body has no byte to give, so even `0-` is unsatisfiable.
  it.each<[string | undefined, number, RangeResult]>([
    [undefined, 100, full],
    ['bytes=0-9', 100, partial(0, 9)],
    ['bytes=10-', 100, partial(10, 99)],
    ['bytes=-10', 100, partial(90, 99)],
    ['bytes=0-0', 100, partial(0, 0)],
    ['bytes=99-99', 100, partial(99, 99)],
    ['bytes=50-500', 100, partial(50, 99)],
    ['bytes=-500', 100, partial(0, 99)],
    ['BYTES=1-2', 100, partial(1, 2)],
    ['  bytes=1-2  ', 100, partial(1, 2)],
    ['bytes=100-', 100, unsatisfiable],
    ['bytes=100-200', 100, unsatisfiable],
    ['bytes=5-4', 100, unsatisfiable],
    ['bytes=-0', 100, unsatisfiable],
    ['bytes=0-', 0, unsatisfiable],
    ['bytes=-5', 0, unsatisfiable],
    ['bytes=-', 100, full],
    ['bytes=0-1,5-6', 100, full],
    ['bytes=a-b', 100, full],
    ['bytes=1.5-2', 100, full],
    ['items=0-9', 100, full],
    ['', 100, full],
  ])('reads %j against %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
