#!/usr/bin/env node
// Renders the lock-screen artwork of each palette as PNG at 96, 192 and 512 px, from the same
// drawing as the covers: server/media/artwork/<palette>-<size>.png. Lock screens do not all show
// SVG, so the media session names these beside the cover.
// Needs the Debian package librsvg2-bin on the machine that runs it, never in CI:
//   apt-get install -y librsvg2-bin
//   node --import tsx server/scripts/make-artwork.mjs

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PALETTE_NAMES, renderCover } from '../src/media/cover.ts';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'artwork');
mkdirSync(outDir, { recursive: true });

for (const palette of PALETTE_NAMES) {
  const svg = renderCover(`artwork-${palette}`, palette);
  for (const size of [96, 192, 512]) {
    const target = join(outDir, `${palette}-${size}.png`);
    // Arguments go straight to the program, never through a shell.
    execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', target], {
      input: svg,
    });
    console.log(`wrote ${palette}-${size}.png`);
  }
}
