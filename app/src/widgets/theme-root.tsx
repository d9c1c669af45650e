import { useLayoutEffect } from 'react';
import { setRootVariables } from '../platform/page-chrome';
import { themeVariables } from '../theme/theme-variables';
import type { ZaviTheme } from '../theme/zavi-theme';

/**
 * Writes the theme's colours as `--zavi-…` custom properties on the root element, again whenever
 * the theme changes; the kit's classes read them. Before paint, so no frame shows the old colours.
 */
export function ThemeVariables(p: { theme: ZaviTheme }): null {
  const { theme } = p;
  useLayoutEffect(() => setRootVariables(themeVariables(theme)), [theme]);
  return null;
}
