// Draws the five pictures of the profile tab's sample history rows as SVG and renders them to
// PNG with rsvg-convert (Debian package librsvg2-bin). The backgrounds stay transparent so that
// each row's theme gradient shows through.
// Run after changing the design: node app/scripts/make-history-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/assets/imgs/', import.meta.url));
const size = 168;
const ink = '#2e2a48';
const white = '#ffffff';

const line = (w, colour = white, opacity = 1) =>
  `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="${opacity}"`;

// A low sun rising behind two hills, with rays.
function morning() {
  const rays = Array.from({ length: 7 }, (_, i) => {
    const a = Math.PI * (0.1 + (0.8 * i) / 6);
    const x1 = 128 - Math.cos(a) * 58;
    const y1 = 136 - Math.sin(a) * 58;
    const x2 = 128 - Math.cos(a) * 76;
    const y2 = 136 - Math.sin(a) * 76;
    return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" ${line(7, '#fff6d8', 0.9)}/>`;
  }).join('');
  return `
<defs><radialGradient id="sun" cx="0.5" cy="0.4" r="0.6">
  <stop offset="0" stop-color="#fff7d6"/><stop offset="1" stop-color="#ffc98a"/>
</radialGradient></defs>
${rays}
<circle cx="128" cy="136" r="46" fill="url(#sun)"/>
<path d="M0 170 Q70 112 150 158 T256 150 V256 H0 Z" fill="${white}" fill-opacity="0.55"/>
<path d="M0 204 Q96 150 190 196 T256 190 V256 H0 Z" fill="${white}" fill-opacity="0.8"/>`;
}

// A crescent moon over the evening horizon, with a few stars.
function sunset() {
  const stars = [
    [62, 62, 5],
    [96, 104, 3.5],
    [196, 56, 4],
    [214, 112, 3],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${white}" opacity="0.9"/>`)
    .join('');
  return `
<defs><mask id="crescent"><rect width="256" height="256" fill="#fff"/>
  <circle cx="162" cy="86" r="44" fill="#000"/></mask></defs>
${stars}
<circle cx="140" cy="102" r="50" fill="#fff4e0" mask="url(#crescent)"/>
<path d="M0 186 Q64 166 128 184 T256 178 V256 H0 Z" fill="${white}" fill-opacity="0.5"/>
<path d="M40 214 H216 M72 232 H184" ${line(6, white, 0.75)}/>`;
}

// Box breathing: a rounded square traced by a dot, around calm rings.
function breath() {
  return `
<rect x="58" y="58" width="140" height="140" rx="30" ${line(9, white, 0.9)}/>
<circle cx="128" cy="128" r="40" fill="${white}" fill-opacity="0.35"/>
<circle cx="128" cy="128" r="22" fill="${white}" fill-opacity="0.7"/>
<circle cx="198" cy="96" r="13" fill="${white}"/>
<path d="M92 40 H164" ${line(6, white, 0.6)}/>
<path d="M92 216 H164" ${line(6, white, 0.6)}/>`;
}

// A seated figure with a scanning band passing over it.
function bodyscan() {
  return `
<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#fff" stop-opacity="0"/>
  <stop offset="0.5" stop-color="#fff" stop-opacity="0.75"/>
  <stop offset="1" stop-color="#fff" stop-opacity="0"/>
</linearGradient></defs>
<circle cx="128" cy="70" r="24" fill="${white}" fill-opacity="0.92"/>
<path d="M128 98 C98 98 88 124 88 150 L88 170 H168 L168 150 C168 124 158 98 128 98 Z" fill="${white}" fill-opacity="0.85"/>
<path d="M56 196 Q92 166 128 184 Q164 166 200 196 Q164 208 128 200 Q92 208 56 196 Z" fill="${white}" fill-opacity="0.85"/>
<rect x="30" y="118" width="196" height="34" fill="url(#band)"/>
<path d="M36 135 H220" ${line(3, ink, 0.35)}/>`;
}

// Rain falling from soft clouds into a valley.
function rain() {
  const drops = [
    [76, 136],
    [108, 158],
    [140, 132],
    [172, 154],
    [92, 188],
    [156, 186],
    [204, 130],
  ]
    .map(([x, y]) => `<path d="M${x} ${y} l-8 18" ${line(6, white, 0.85)}/>`)
    .join('');
  return `
<path d="M70 112 a30 30 0 0 1 14 -56 a38 38 0 0 1 72 -6 a30 30 0 0 1 36 62 Z" fill="${white}" fill-opacity="0.92"/>
<path d="M40 120 a20 20 0 0 1 16 -34 a24 24 0 0 1 40 4" fill="${white}" fill-opacity="0.5"/>
${drops}
<path d="M0 214 L70 176 L128 210 L190 170 L256 206 V256 H0 Z" fill="${white}" fill-opacity="0.55"/>`;
}

const pictures = { morning, sunset, breath, bodyscan, rain };

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg>\n`;

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'history-pictures-'));
try {
  for (const [name, draw] of Object.entries(pictures)) {
    const source = join(work, `${name}.svg`);
    writeFileSync(source, svg(draw()));
    execFileSync('rsvg-convert', [
      '-w',
      String(size),
      '-h',
      String(size),
      '-o',
      join(out, `${name}.png`),
      source,
    ]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.stdout.write(`wrote ${Object.keys(pictures).length} pictures to ${out}\n`);
