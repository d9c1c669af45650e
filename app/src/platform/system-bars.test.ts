/*
 * Runs setSystemBars against the test document and checks the two kinds of meta together with the
 * root element's inline colour scheme.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { setSystemBars } from './system-bars';

const metas = (name: string) =>
  [...document.head.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)].map(
    (m) => m.content,
  );

describe('setSystemBars', () => {
  beforeEach(() => {
    // The cases share one document, so a meta left by one case would be found and reused by the
    // next.
    document.head.innerHTML = '';
    document.documentElement.style.colorScheme = '';
  });

  it.each([
    { isDark: true, scheme: 'dark' },
    { isDark: false, scheme: 'light' },
  ])('creates the metas once and follows a theme with isDark $isDark', ({ isDark, scheme }) => {
    // Starts from the opposite theme, so the single-element lists below show that the second call
    // reused and overwrote the same metas.
    setSystemBars(!isDark, '#000000');
    setSystemBars(isDark, '#f6f5fb');
    expect(metas('theme-color')).toEqual(['#f6f5fb']);
    expect(metas('color-scheme')).toEqual([scheme]);
    expect(document.documentElement.style.colorScheme).toBe(scheme);
  });

  it('recolours every theme-color meta, including ones for a colour-scheme media query', () => {
    document.head.innerHTML =
      '<meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">' +
      '<meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)">';
    setSystemBars(true, '#100f26');
    expect(metas('theme-color')).toEqual(['#100f26', '#100f26']);
  });
});
