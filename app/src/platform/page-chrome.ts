// The document-level look that React does not own: title, page background, accent and scheme.

export function setDocumentTitle(title: string): void {
  document.title = title;
}

export interface PageLook {
  background: string;
  accent: string;
  isDark: boolean;
  /** Length of the colour transition between looks. */
  transitionMs: number;
}

export function setPageLook(look: PageLook | undefined): void {
  const root = document.documentElement;
  if (!look) {
    root.style.removeProperty('background');
    root.style.removeProperty('accent-color');
    root.style.colorScheme = 'light dark';
    return;
  }
  root.style.transition = `background-color ${look.transitionMs}ms ease`;
  root.style.backgroundColor = look.background;
  root.style.setProperty('accent-color', look.accent);
  root.style.colorScheme = look.isDark ? 'dark' : 'light';
}

/** Sets custom properties on the root element, where every element, portals too, inherits them. */
export function setRootVariables(vars: Readonly<Record<string, string>>): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(vars)) style.setProperty(name, value);
}
