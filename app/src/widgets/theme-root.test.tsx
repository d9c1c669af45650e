/*
 * Renders `ThemeVariables` and reads the custom properties back from the root element, first
 * across a change of theme, then against the names that the kit's stylesheet uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { css, themeKeys, zaviThemes } from '../theme/zavi-theme';
import kitCss from './kit.css?raw';
import { ThemeVariables } from './theme-root';

afterEach(cleanup);

/**
 * Reads the root's inline style; a property that was not set there comes back as an empty string.
 */
const rootValue = (name: string) => document.documentElement.style.getPropertyValue(name);

describe('ThemeVariables', () => {
  it('writes the theme at the root and rewrites it when the theme changes', () => {
    const { rerender } = render(<ThemeVariables theme={zaviThemes.light} />);
    expect(rootValue('--zavi-accent')).toBe(css(zaviThemes.light.accent));
    expect(rootValue('--zavi-text-secondary')).toBe(css(zaviThemes.light.textSecondary));

    rerender(<ThemeVariables theme={zaviThemes.earth} />);
    expect(rootValue('--zavi-accent')).toBe(css(zaviThemes.earth.accent));
    expect(rootValue('--zavi-on-gradient-faint')).toBe(css(zaviThemes.earth.onGradientFaint));
  });

  it.each(themeKeys)('sets every custom property the kit reads in the %s theme', (key) => {
    // Collects each name once from uses of the form `var(--zavi-…)`. One with a fallback value
    // after a comma does not match and is not required.
    const read = new Set([...kitCss.matchAll(/var\((--zavi-[a-z-]+)\)/g)].map((m) => m[1]));
    // Without this, a pattern that matched nothing would leave the list empty and let the test
    // pass.
    expect(read.size).toBeGreaterThan(10);
    render(<ThemeVariables theme={zaviThemes[key]} />);
    const unset = [...read].filter((name) => name !== undefined && rootValue(name) === '');
    expect(unset).toEqual([]);
  });
});
