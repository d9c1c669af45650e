// A small classic script ahead of the entry: on a device that already accepted the privacy
// policy it asks for the app proper's chunk at once, beside the entry, instead of after the entry
// has run. It reads only the consent flag and fetches only the app's own files, nothing from the
// backend; a new installation loads exactly as before.
import type { Plugin } from 'vite';

/** The script's text: `consentKey` is a preference item, `chunks` the files to ask for. */
export function warmStartScript(consentKey: string, chunks: readonly string[]): string {
  return [
    '"use strict";',
    'try {',
    `  if (localStorage.getItem(${JSON.stringify(consentKey)}) === "true") {`,
    `    for (const href of ${JSON.stringify(chunks)}) {`,
    '      const link = document.createElement("link");',
    '      link.rel = "modulepreload";',
    '      link.crossOrigin = "anonymous";',
    '      link.href = href;',
    '      document.head.append(link);',
    '    }',
    '  }',
    '} catch {}',
    '',
  ].join('\n');
}

/** Builds the script for the chunk of `source` and its imports, and loads it first in index.html. */
export function warmStart(source: string, consentKey: string): Plugin {
  return {
    name: 'orvia-warm-start',
    apply: 'build',
    // After the page has been written, so its text can take the script.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Extract<(typeof bundle)[string], { type: 'chunk' }>>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
      const target = [...chunks.values()].find((chunk) =>
        chunk.facadeModuleId?.endsWith(`/${source}`),
      );
      if (!target) throw new Error(`no chunk was built from ${source}`);
      if (target.viteMetadata?.importedCss.size) {
        // Such a chunk is imported only once its style sheet has loaded; the script would race it.
        throw new Error(
          `${source} has a style sheet of its own: move its rules into the first one`,
        );
      }
      // Its imports that the entry has not already loaded (the entry itself is one of them).
      const files = [target.fileName, ...target.imports].filter(
        (name) => !chunks.get(name)?.isEntry,
      );
      const ref = this.emitFile({
        type: 'asset',
        name: 'warm-start.js',
        source: warmStartScript(
          consentKey,
          files.map((name) => `/${name}`),
        ),
      });
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') {
        throw new Error('index.html was not built before the warm-start script');
      }
      const tag = `<script async src="/${this.getFileName(ref)}"></script>`;
      page.source = page.source.replace('<title>', `${tag}\n    <title>`);
    },
  };
}
