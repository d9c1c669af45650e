/*
 * Checks the theme table and its helpers: key lookup, the colours and spots of the records,
 * gradient fallback and CSS output. Lookups are compared by identity with toBe, which proves that
 * a shared record comes back and not a copy. Expected colours are written out as literals, so a
 * changed table value must be changed here too.
 */
import { describe, it, expect } from 'vitest';
import { css, darkTheme, isThemeKey, themeFor, themeKeys, zaviThemes } from './zavi-theme';

describe('theme lookup', () => {
  it('offers the three keys in picker order', () => {
    expect(themeKeys).toEqual(['dark', 'light', 'earth']);
    for (const key of themeKeys) expect(zaviThemes[key].key).toBe(key);
  });

  it.each(['earth', 'light', 'dark'])('gives the %s record for its key', (key) => {
    expect(themeFor(key)).toBe(zaviThemes[key as 'dark']);
  });

  // The last three are names that plain objects inherit, which a bare index into the table would
  // find; 'Dark' shows that case matters.
  it.each(['', 'Dark', 'sepia', 'constructor', '__proto__', 'toString'])(
    'gives the dark record for the unknown key %j',
    (key) => {
      expect(themeFor(key)).toBe(darkTheme);
      expect(isThemeKey(key)).toBe(false);
    },
  );
});

describe('theme records', () => {
  it('draws three spots in dark and two in light and earth', () => {
    expect(zaviThemes.dark.spots).toHaveLength(3);
    expect(zaviThemes.light.spots).toHaveLength(2);
    expect(zaviThemes.earth.spots).toHaveLength(2);
  });

  it('keeps the table values', () => {
    expect(zaviThemes.dark.spots[0]).toEqual({
      alignment: { x: -0.64, y: -1.12 },
      color: 0x596a5cff,
      radius: 0.9,
    });
    expect(zaviThemes.earth.spots[1]).toEqual({
      alignment: { x: 0.76, y: -0.88 },
      color: 0x99ffd8c2,
      radius: 0.8,
    });
    expect(zaviThemes.dark.navBackground).toBe(0xd9141327);
    expect(zaviThemes.light.onGradientMuted).toBe(0x9918172a);
    expect(zaviThemes.earth.accent).toBe(0xffb0623c);
    expect(zaviThemes.light.label).toBe('晨间浅色');
    expect(zaviThemes.earth.g('butter')).toEqual([0xfff2e3c0, 0xffeacfa8]);
  });

  // Object.isFrozen looks at one level only, so the record, its spot list and a gradient pair are
  // each checked.
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(zaviThemes.dark)).toBe(true);
    expect(Object.isFrozen(zaviThemes.dark.spots)).toBe(true);
    expect(Object.isFrozen(zaviThemes.dark.gradients['lav'])).toBe(true);
  });
});

describe('gradients', () => {
  it.each(['sunset', '', 'LAV', 'constructor', 'hasOwnProperty'])(
    'gives the lav pair for the unknown name %j',
    (name) => {
      for (const key of themeKeys) {
        const theme = zaviThemes[key];
        expect(theme.g(name)).toEqual(theme.gradients['lav']);
      }
    },
  );

  it('writes a top-left to bottom-right CSS gradient of the pair', () => {
    expect(zaviThemes.dark.grad('sky')).toBe('linear-gradient(to bottom right, #1f2c55, #4a6ad8)');
    expect(zaviThemes.light.grad('nope')).toBe(
      'linear-gradient(to bottom right, #d9d4ff, #fcd1e1)',
    );
  });
});

describe('css', () => {
  // The first two digits are alpha: 0x59 is 89, and 89 / 255 rounds to 0.349. Full alpha takes the
  // short hex form.
  it.each([
    ['ff100f26', '#100f26'],
    ['ffffffff', '#ffffff'],
    ['590a0a1c', 'rgba(10, 10, 28, 0.349)'],
    ['0fffffff', 'rgba(255, 255, 255, 0.059)'],
    ['00ff7a3d', 'rgba(255, 122, 61, 0)'],
  ])('writes 0x%s as %s', (hex, text) => {
    expect(css(parseInt(hex, 16))).toBe(text);
  });

  it('reads a colour that a signed bitwise operation turned negative', () => {
    // `| 0` yields a signed 32-bit number, negative here because the top bit of 0xb3 is set. The
    // alpha must still come out as 179 / 255, or 0.702.
    expect(css(0xb30a0a1c | 0)).toBe('rgba(10, 10, 28, 0.702)');
  });
});
