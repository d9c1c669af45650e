// The browser's bars follow the app's theme: the toolbar colour and the light/dark scheme.

function meta(doc: Document, name: string): HTMLMetaElement[] {
  const found = [...doc.head.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)];
  if (found.length > 0) return found;
  const created = doc.createElement('meta');
  created.name = name;
  doc.head.appendChild(created);
  return [created];
}

/** Light bar icons for a dark theme and dark ones for a light theme, on the page background. */
export function setSystemBars(isDark: boolean, background: string, doc: Document = document): void {
  const scheme = isDark ? 'dark' : 'light';
  // Every theme-color meta, since one with a media query would otherwise win over ours.
  for (const m of meta(doc, 'theme-color')) m.content = background;
  for (const m of meta(doc, 'color-scheme')) m.content = scheme;
  doc.documentElement.style.colorScheme = scheme;
}
