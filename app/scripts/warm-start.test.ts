/*
 * Runs the text made by warmStartScript against the test page and checks which preload links it
 * leaves in the head. Each case prepares localStorage, calls runScript and compares the links
 * found. The cleanup between cases matters because runScript collects every link in the head,
 * including any left by an earlier case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { warmStartScript } from './warm-start';

const key = 'zavi-privacy-consent-v1';
const chunks = ['/assets/app-proper-abc.js', '/assets/shared-def.js'];

function runScript(): HTMLLinkElement[] {
  // The page runs the text as a classic script; so does this.
  new Function(warmStartScript(key, chunks))();
  return [...document.head.querySelectorAll<HTMLLinkElement>('link')];
}

afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});

describe('warm-start script', () => {
  it('with consent stored asks for each chunk as a module, in order', () => {
    localStorage.setItem(key, 'true');
    const links = runScript();
    // Reads the attribute as written, since link.href would give the resolved absolute address.
    expect(links.map((link) => [link.rel, link.crossOrigin, link.getAttribute('href')])).toEqual(
      chunks.map((href) => ['modulepreload', 'anonymous', href]),
    );
  });

  it.each([
    ['no stored value', undefined],
    ['a stored false', 'false'],
    ['a text that is no JSON boolean', '"true"'],
    ['a damaged value', 'tru'],
  ])('with %s asks for nothing', (_name, stored) => {
    if (stored !== undefined) localStorage.setItem(key, stored);
    expect(runScript()).toEqual([]);
  });

  it('asks for nothing and throws nothing when the store cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(runScript()).toEqual([]);
    } finally {
      // Must happen before afterEach, whose localStorage.clear() would otherwise meet the throwing
      // getter.
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});
