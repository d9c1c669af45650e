import type { Argb } from '../theme/zavi-theme';

/** The six avatar gradients, indexed by the stored avatar number; top-left to bottom-right. */
export const avatarPalettes: readonly (readonly [Argb, Argb])[] = [
  [0xff8f84ff, 0xff4a6ad8],
  [0xffe07aa8, 0xff8a4a9e],
  [0xffffa06a, 0xffc05f2e],
  [0xff3d8a8a, 0xff2c6a74],
  [0xff7c5ce8, 0xff43315f],
  [0xfff0c060, 0xffb0623c],
];

/** The stored avatar as a palette index; a value outside the table (a damaged store) gives 0. */
export function avatarIndex(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < avatarPalettes.length ? stored : 0;
}

/** The gradient of the stored avatar, always one of the table's. */
export function avatarColors(stored: number): readonly [Argb, Argb] {
  return avatarPalettes[avatarIndex(stored)] ?? [0xff8f84ff, 0xff4a6ad8];
}

let graphemes: Intl.Segmenter | undefined;

/** The first user-perceived character, so an emoji or a combined letter stays whole. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  if (typeof Intl.Segmenter === 'function') {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  // Without segmentation at least a surrogate pair stays whole.
  return Array.from(text)[0] ?? '';
}
