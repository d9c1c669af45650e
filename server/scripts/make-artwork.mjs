#!/usr/bin/env node
// Renders the lock-screen artwork as WebP at 96, 192 and 512 px from the same drawings as the
// pictures they stand for, since lock screens do not all show SVG:
//   server/media/artwork/covers/<motif>-<palette>-<size>.webp  every cover theme and step figure
//                                                               in every palette
//   server/media/artwork/yoga/<figure>-<size>.webp              every yoga pose picture, square
// Needs the Debian packages librsvg2-bin and webp on the machine that runs it, never in CI:
//   apt-get install -y librsvg2-bin webp
//   node --import tsx server/scripts/make-artwork.mjs

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COVER_FIGURES,
  COVER_THEMES,
  PALETTE_NAMES,
  motifName,
  renderArtwork,
} from '../src/media/cover.ts';
import { POSE_FIGURES, renderPoseArtwork } from '../src/media/yoga-pictures.ts';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'artwork');
const work = mkdtempSync(join(tmpdir(), 'artwork-'));
const SIZES = [96, 192, 512];

function write(svg, folder, name) {
  const dir = join(outDir, folder);
  mkdirSync(dir, { recursive: true });
  for (const size of SIZES) {
    const png = join(work, `${name}-${size}.png`);
    // Arguments go straight to the programs, never through a shell.
    execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', png], {
      input: svg,
    });
    execFileSync('cwebp', [
      '-quiet',
      '-q',
      '80',
      '-m',
      '6',
      png,
      '-o',
      join(dir, `${name}-${size}.webp`),
    ]);
  }
}

// Files of an older layout (one PNG per palette) go first.
for (const old of readdirSync(outDir, { withFileTypes: true }).filter((e) => e.isFile())) {
  rmSync(join(outDir, old.name));
}
const motifs = [
  ...COVER_THEMES.map((theme) => ({ theme })),
  ...COVER_FIGURES.map((figure) => ({ figure })),
];
for (const motif of motifs) {
  for (const palette of PALETTE_NAMES) {
    write(renderArtwork(motif, palette), 'covers', `${motifName(motif)}-${palette}`);
  }
  console.log(`wrote covers/${motifName(motif)}-*`);
}
for (const figure of Object.keys(POSE_FIGURES)) {
  write(renderPoseArtwork(figure), 'yoga', figure);
  console.log(`wrote yoga/${figure}-*`);
}
rmSync(work, { recursive: true, force: true });
