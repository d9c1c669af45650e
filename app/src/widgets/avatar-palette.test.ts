/*
 * Checks that an avatar's letter is a whole user-perceived character, even when built from several
 * code points, and that damaged stored indexes fall back to palette 0.
 */
import { describe, expect, it } from 'vitest';
import { avatarColors, avatarIndex, avatarPalettes, firstCharacter } from './avatar-palette';

describe('firstCharacter', () => {
  it.each([
    ['安然', '安'],
    ['Lin', 'L'],
    ['👩‍👩‍👧 一家', '👩‍👩‍👧'],
    ['👍🏽好', '👍🏽'],
    ['🇨🇳', '🇨🇳'],
    ['e\u0301lan', 'e\u0301'],
    ['𠮷野', '𠮷'],
    ['', ''],
  ])('takes the whole first character of %j', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});

describe('avatarColors', () => {
  it('gives each stored index from 0 to 5 its own palette', () => {
    // The Set compares arrays by reference, so six members mean six separate table entries.
    expect(new Set([0, 1, 2, 3, 4, 5].map((i) => avatarColors(i))).size).toBe(6);
    expect(avatarColors(3)).toEqual([0xff3d8a8a, 0xff2c6a74]);
  });

  it.each([-1, 6, 99, 2.5, Number.NaN])('falls back to the first palette for %d', (stored) => {
    expect(avatarIndex(stored)).toBe(0);
    expect(avatarColors(stored)).toBe(avatarPalettes[0]);
  });
});
