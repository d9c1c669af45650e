/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A soft colour cloud of the background canvas. */
export interface RadialSpot {
  /** Centre in the box's relative coordinates: −1 to 1 across the box, beyond ±1 outside it. */
  alignment: { x: number; y: number };
  color: Argb;
  /** Fraction of the box's shorter side. */
  radius: number;
}

/**
 * One complete theme record. themeVariables exports each field that holds a number as a CSS
 * colour, so a numeric field that is not a colour would end up there as well.
 */
export interface ZaviTheme {
  key: string;
  label: string;
  isDark: boolean;
  background: Argb;
  spots: readonly RadialSpot[];
  text: Argb;
  textSecondary: Argb;
  textMuted: Argb;
  textFaint: Argb;
  surface: Argb;
  surfaceAlt: Argb;
  border: Argb;
  borderStrong: Argb;
  accent: Argb;
  accentSoft: Argb;
  accentBorder: Argb;
  accentStrong: Argb;
  streakColor: Argb;
  streakSoft: Argb;
  streakBorder: Argb;
  inputFill: Argb;
  navBackground: Argb;
  navBorder: Argb;
  inverse: Argb;
  onInverse: Argb;
  onGradient: Argb;
  onGradientMuted: Argb;
  onGradientFaint: Argb;
  sheet: Argb;
  /**
   * Keyed by plain string, so indexing it directly with an unknown name is not caught by the
   * compiler; `g` adds the fallback.
   */
  gradients: Readonly<Record<string, readonly [Argb, Argb]>>;
  /** The two colours of the named gradient; an unknown name gives the "lav" pair. */
  g(name: string): readonly [Argb, Argb];
  /** `g(name)` as a CSS gradient from the top-left to the bottom-right corner. */
  grad(name: string): string;
}

/**
 * A new key must be added here and to themeKeys by hand: `satisfies` rejects a wrong entry in that
 * list but not a forgotten one.
 */
export type ThemeKey = 'dark' | 'light' | 'earth';

/** The theme picker's order. */
export const themeKeys = ['dark', 'light', 'earth'] as const satisfies readonly ThemeKey[];

/** A CSS colour: '#rrggbb' when opaque, otherwise 'rgba(r, g, b, a)'. */
export function css(color: Argb): string {
  // Bitwise operators return signed numbers, so a colour with alpha 0x80 or more may arrive
  // negative; `>>> 0` makes it unsigned again.
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) {
    // Each channel is padded to two digits: 0x0f would otherwise print as "f" and shorten the
    // colour.
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  // Alpha is rounded to three decimals, and Number drops trailing zeros: 0x33 is 51 / 255,
  // "0.200", written as 0.2.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * A closed list, so a theme that misses a gradient or misspells its name does not compile.
 */
type GradientName =
  'peach' | 'sky' | 'mint' | 'lav' | 'rose' | 'butter' | 'sage' | 'blush' | 'lav2';

type ThemeColours = Omit<ZaviTheme, 'gradients' | 'g' | 'grad' | 'spots'> & {
  spots: readonly RadialSpot[];
  gradients: Readonly<Record<GradientName, readonly [Argb, Argb]>>;
};

/**
 * Freezes the alignment as well as the spot, since Object.freeze does not reach nested objects.
 */
function spot(x: number, y: number, color: Argb, radius: number): RadialSpot {
  return Object.freeze({ alignment: Object.freeze({ x, y }), color, radius });
}

/**
 * Turns a colour table into a finished record: copies and freezes the nested lists, then adds `g`
 * and `grad` as closures over the frozen gradients.
 */
function makeTheme(colours: ThemeColours): ZaviTheme {
  const gradients: Readonly<Record<string, readonly [Argb, Argb]>> = Object.freeze(
    Object.fromEntries(
      Object.entries(colours.gradients).map(([name, pair]) => [name, Object.freeze([...pair])]),
    ) as Record<string, readonly [Argb, Argb]>,
  );
  // The cast holds because ThemeColours requires a `lav` pair; the wider string-keyed type has
  // lost that fact.
  const lav = gradients['lav'] as readonly [Argb, Argb];
  // The own-property test keeps names such as 'constructor' from returning an inherited function
  // instead of a colour pair.
  const g = (name: string): readonly [Argb, Argb] =>
    (Object.hasOwn(gradients, name) ? gradients[name] : undefined) ?? lav;
  // The spread comes first so that the frozen spots and gradients replace the mutable ones from
  // the table.
  return Object.freeze({
    ...colours,
    spots: Object.freeze([...colours.spots]),
    gradients,
    g,
    // Calls the closure `g` and not `this.g`, so it also works when detached from the record. In
    // the dark theme 'sky' gives #1f2c55 to #4a6ad8.
    grad(name: string): string {
      const [from, to] = g(name);
      return `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`;
    },
  });
}

/**
 * Surfaces and borders are white at low alpha, so what lies behind shows through: surface 0x0f is
 * 15 / 255, about 0.059. The soft accent and streak tones are likewise translucent.
 */
const dark = makeTheme({
  key: 'dark',
  label: '夜空深色',
  isDark: true,
  background: 0xff100f26,
  spots: [
    spot(-0.64, -1.12, 0x596a5cff, 0.9),
    spot(0.8, -0.92, 0x24d68a78, 0.8),
    spot(0.0, 1.16, 0x2e3d8a8a, 0.8),
  ],
  text: 0xfff2f0ff,
  textSecondary: 0xffc5c1e2,
  textMuted: 0xff8a86ad,
  textFaint: 0xff5c5880,
  surface: 0x0fffffff,
  surfaceAlt: 0x12ffffff,
  border: 0x1fffffff,
  borderStrong: 0x2effffff,
  accent: 0xff8f84ff,
  accentSoft: 0x298f84ff,
  accentBorder: 0x738f84ff,
  accentStrong: 0xffb4acff,
  streakColor: 0xffffa06a,
  streakSoft: 0x24ff7a3d,
  streakBorder: 0x59ff7a3d,
  inputFill: 0x14ffffff,
  navBackground: 0xd9141327,
  navBorder: 0x1affffff,
  inverse: 0xfff2f0ff,
  onInverse: 0xff18172a,
  onGradient: 0xfff2f0ff,
  onGradientMuted: 0xa6f2f0ff,
  onGradientFaint: 0x33f2f0ff,
  sheet: 0xff201e40,
  gradients: {
    peach: [0xff43315f, 0xff7c5ce8],
    sky: [0xff1f2c55, 0xff4a6ad8],
    mint: [0xff1c3550, 0xff3a7fae],
    lav: [0xff2c2551, 0xff5b4dff],
    rose: [0xff3f2b4a, 0xff7a4a8e],
    butter: [0xff3a2f5c, 0xff6a55e0],
    sage: [0xff20404a, 0xff3d8a8a],
    blush: [0xff42284e, 0xff8a4a9e],
    lav2: [0xff2c2551, 0xff4a6ad8],
  },
});

/**
 * Unlike in dark, the soft and border tones are opaque tints, so they look the same over any
 * backdrop.
 */
const light = makeTheme({
  key: 'light',
  label: '晨间浅色',
  isDark: false,
  background: 0xfff6f5fb,
  spots: [spot(-0.64, -1.08, 0x99d9d4ff, 0.9), spot(0.76, -0.88, 0x8cffd8c2, 0.8)],
  text: 0xff18172a,
  textSecondary: 0xff4b486a,
  textMuted: 0xff8783a3,
  textFaint: 0xffb9b5d0,
  surface: 0xffffffff,
  surfaceAlt: 0xbfffffff,
  border: 0xffebe9f4,
  borderStrong: 0xffddd9ec,
  accent: 0xff5b4dff,
  accentSoft: 0xffefeeff,
  accentBorder: 0xffd7d4ff,
  accentStrong: 0xff3c2fd0,
  streakColor: 0xffff7a3d,
  streakSoft: 0xffffece1,
  streakBorder: 0xffffd6bf,
  inputFill: 0xffffffff,
  navBackground: 0xe0ffffff,
  navBorder: 0xffebe9f4,
  inverse: 0xff5b4dff,
  onInverse: 0xffffffff,
  onGradient: 0xff18172a,
  onGradientMuted: 0x9918172a,
  onGradientFaint: 0x2418172a,
  sheet: 0xffffffff,
  gradients: {
    peach: [0xffffd8c2, 0xffffeec0],
    sky: [0xffc9e3ff, 0xffd9d4ff],
    mint: [0xffc6efdc, 0xffc9e3ff],
    lav: [0xffd9d4ff, 0xfffcd1e1],
    rose: [0xffffd8c2, 0xffffcfcf],
    butter: [0xffffeec0, 0xffffd8c2],
    sage: [0xffd3e8c5, 0xffc6efdc],
    blush: [0xfffcd1e1, 0xffffcfcf],
    lav2: [0xffd9d4ff, 0xffc9e3ff],
  },
});

/**
 * The RGB value fffdf8 recurs in surface, surfaceAlt, inputFill, navBackground, onInverse and
 * sheet, partly with lower alpha; changing that shade means changing each of them.
 */
const earth = makeTheme({
  key: 'earth',
  label: '大地自然',
  isDark: false,
  background: 0xfff7f3ec,
  spots: [spot(-0.64, -1.08, 0xa6d3e8c5, 0.9), spot(0.76, -0.88, 0x99ffd8c2, 0.8)],
  text: 0xff2e2a24,
  textSecondary: 0xff5c5449,
  textMuted: 0xff948a7c,
  textFaint: 0xffc2b8a8,
  surface: 0xfffffdf8,
  surfaceAlt: 0xc7fffdf8,
  border: 0xffeae2d4,
  borderStrong: 0xffddd2c0,
  accent: 0xffb0623c,
  accentSoft: 0xfff3e4d8,
  accentBorder: 0xffe3c8b4,
  accentStrong: 0xff8f4c2c,
  streakColor: 0xffc05f2e,
  streakSoft: 0xfff6e3d3,
  streakBorder: 0xffe8c8ae,
  inputFill: 0xfffffdf8,
  navBackground: 0xe6fffdf8,
  navBorder: 0xffeae2d4,
  inverse: 0xffb0623c,
  onInverse: 0xfffffdf8,
  onGradient: 0xff2e2a24,
  onGradientMuted: 0x992e2a24,
  onGradientFaint: 0x242e2a24,
  sheet: 0xfffffdf8,
  gradients: {
    peach: [0xffeeceaa, 0xfff5e7c8],
    sky: [0xffcfe0d0, 0xffe7eedd],
    mint: [0xffd6e4c8, 0xffe9efd8],
    lav: [0xffe2d5c2, 0xffeee3d2],
    rose: [0xffe3c0aa, 0xffeed7c4],
    butter: [0xfff2e3c0, 0xffeacfa8],
    sage: [0xffccdcba, 0xffe2ead0],
    blush: [0xffe8cdbd, 0xfff2e2d2],
    lav2: [0xffe2d5c2, 0xffe7eedd],
  },
});

/**
 * The Record type demands a theme for each ThemeKey, and the freeze stops entries from being
 * swapped at run time.
 */
export const zaviThemes: Readonly<Record<ThemeKey, ZaviTheme>> = Object.freeze({
  dark,
  light,
  earth,
});

/**
 * The same object as zaviThemes.dark, so the two compare equal by identity.
 */
export const darkTheme: ZaviTheme = dark;

/**
 * Searches the list of keys and not the table object, so inherited names do not match; the
 * comparison is exact and case-sensitive.
 */
export function isThemeKey(key: string): key is ThemeKey {
  return (themeKeys as readonly string[]).includes(key);
}

/** The record for a stored theme key; an unknown key gives "dark". */
export function themeFor(key: string): ZaviTheme {
  // The guard has to precede the index: zaviThemes['constructor'] would otherwise yield an
  // inherited function.
  return isThemeKey(key) ? zaviThemes[key] : darkTheme;
}
