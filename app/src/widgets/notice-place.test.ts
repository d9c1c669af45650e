/*
 * Checks the lift arithmetic on plain boxes, without a DOM: each case places controls around one
 * fixed notice and states how far it must rise.
 */
import { describe, expect, it } from 'vitest';
import { noticeGapPx, noticeLift, type Box } from './notice-place';

// A notice 44 high at its usual place, bottom edge at 740, centred on a 412-wide screen.
const notice = { bottom: 740, height: 44, left: 100, right: 312 };
const row = (top: number, bottom: number, left = 16, right = 396): Box => ({
  top,
  bottom,
  left,
  right,
});

describe('noticeLift', () => {
  // A control counts as covered when its top is less than 752 (740 + 12), so 752 itself needs no
  // lift while 748 moves the bottom edge to 736.
  it.each([
    { name: 'nothing to clear', controls: [], lift: 0 },
    { name: 'a bottom bar below its place, gap kept', controls: [row(752, 830)], lift: 0 },
    { name: 'a bottom bar within the gap', controls: [row(748, 830)], lift: 740 - 736 },
    { name: 'a row of buttons under it', controls: [row(690, 738)], lift: 740 - 678 },
    {
      name: 'a stack of rows, the lower one first',
      controls: [row(748, 798), row(690, 738)],
      lift: 740 - 678,
    },
    { name: 'controls beside it', controls: [row(700, 740, 320, 396)], lift: 0 },
    { name: 'controls high above it', controls: [row(8, 48)], lift: 0 },
    { name: 'controls up to the top of the screen', controls: [row(40, 780)], lift: 740 - 44 - 12 },
  ])('lifts the notice by what $name asks', ({ controls, lift }) => {
    // The gap doubles as the top limit here, capping the lift at 684.
    expect(noticeLift(notice, controls, noticeGapPx)).toBe(lift);
  });
});
