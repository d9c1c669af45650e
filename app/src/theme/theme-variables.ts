import { css, type ZaviTheme } from './zavi-theme';

export type ThemeVariables = Record<`--zavi-${string}`, string>;

/**
 * Every colour of a theme record as a CSS custom property: `textSecondary` is
 * `--zavi-text-secondary`, its value a CSS colour.
 */
export function themeVariables(theme: ZaviTheme): ThemeVariables {
  const vars: ThemeVariables = {};
  for (const [key, value] of Object.entries(theme)) {
    if (typeof value !== 'number') continue;
    vars[`--zavi-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = css(value);
  }
  return vars;
}
