// Draws the twelve mood pictures (a round, soft character per mood, each with its own little
// weather) as SVG and renders them to PNG with rsvg-convert (Debian package librsvg2-bin).
// The app packages them and the server serves the same files on the media path.
// Run after changing the design: node app/scripts/make-mood-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/assets/imgs/moods/', import.meta.url));
/**
 * Serves as both the viewBox and the pixel size, so one drawing unit is one pixel; the coordinates
 * below are literals for 256 and do not follow a change here.
 */
const size = 256;
const ink = '#3b3552';
/**
 * Centre and radius of the body. The eyes, brows, mouths and cheeks use their own numbers around x
 * = 128, so moving the centre here leaves the face behind.
 */
const cx = 128;
const cy = 142;
const r = 84;

/**
 * Returns attributes only, to be placed inside a tag. It already sets fill and stroke, so a tag
 * that uses it must not name these again: a repeated attribute is invalid XML.
 */
const stroke = (w = 7, colour = ink) =>
  `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// Eyes -------------------------------------------------------------------------------------------
const eyeX = [100, 156];
const eyeY = 132;
/**
 * Each entry is a function that returns SVG text for both eyes, 28 units either side of the
 * middle; moods pick one by its key.
 */
const eyes = {
  dots: () => eyeX.map((x) => `<circle cx="${x}" cy="${eyeY}" r="9" fill="${ink}"/>`).join(''),
  sparkle: () =>
    eyeX
      .map(
        (x) =>
          `<circle cx="${x}" cy="${eyeY}" r="10" fill="${ink}"/><circle cx="${x + 3}" cy="${eyeY - 4}" r="3.4" fill="#fff"/>`,
      )
      .join(''),
  // SVG's y axis points down, so a control point above the ends, at 122 against 136, bends the
  // line into an arch.
  happy: () =>
    eyeX
      .map(
        (x) =>
          `<path d="M${x - 11} ${eyeY + 4} Q${x} ${eyeY - 10} ${x + 11} ${eyeY + 4}" ${stroke()}/>`,
      )
      .join(''),
  closed: () =>
    eyeX
      .map(
        (x) =>
          `<path d="M${x - 11} ${eyeY - 2} Q${x} ${eyeY + 9} ${x + 11} ${eyeY - 2}" ${stroke()}/>`,
      )
      .join(''),
  // With sweep flag 0 the arc from left to right runs through the bottom, which leaves a lower
  // half disc; the line over its flat top reaches 3 units further on each side as the lid.
  lidded: () =>
    eyeX
      .map(
        (x) =>
          `<path d="M${x - 10} ${eyeY} A10 10 0 0 0 ${x + 10} ${eyeY} Z" fill="${ink}"/><path d="M${x - 13} ${eyeY} L${x + 13} ${eyeY}" ${stroke(6)}/>`,
      )
      .join(''),
  droopy: () =>
    eyeX
      .map(
        (x) =>
          `<path d="M${x - 12} ${eyeY + 2} Q${x} ${eyeY + 10} ${x + 12} ${eyeY + 2}" ${stroke(6)}/><path d="M${x - 9} ${eyeY + 12} Q${x} ${eyeY + 16} ${x + 9} ${eyeY + 12}" ${stroke(3)} opacity="0.45"/>`,
      )
      .join(''),
  wide: () =>
    eyeX
      .map(
        (x) =>
          `<circle cx="${x}" cy="${eyeY}" r="12" fill="#fff" stroke="${ink}" stroke-width="5"/><circle cx="${x}" cy="${eyeY + 1}" r="5.5" fill="${ink}"/>`,
      )
      .join(''),
  uneven: () =>
    `<circle cx="${eyeX[0]}" cy="${eyeY}" r="9" fill="${ink}"/><circle cx="${eyeX[1]}" cy="${eyeY - 2}" r="12" fill="#fff" stroke="${ink}" stroke-width="5"/><circle cx="${eyeX[1]}" cy="${eyeY - 1}" r="5" fill="${ink}"/>`,
  squeezed: () =>
    eyeX
      .map((x, i) => {
        // Mirrors the chevron for the right eye: the left runs from x = 90 to a tip at 108, the
        // right from 166 to a tip at 148, so both point to the nose.
        const s = i === 0 ? 1 : -1;
        return `<path d="M${x - 10 * s} ${eyeY - 8} L${x + 8 * s} ${eyeY} L${x - 10 * s} ${eyeY + 8}" ${stroke(6)}/>`;
      })
      .join(''),
};

// Brows ------------------------------------------------------------------------------------------
const brows = {
  none: () => '',
  // The inner ends sit higher, at y = 102 against 110, which gives the pleading slant; angry turns
  // this round with inner ends at 116 against 104.
  worried: () =>
    `<path d="M86 110 L110 102" ${stroke(6)}/><path d="M170 110 L146 102" ${stroke(6)}/>`,
  angry: () =>
    `<path d="M84 104 L112 116" ${stroke(7)}/><path d="M172 104 L144 116" ${stroke(7)}/>`,
  raised: () =>
    `<path d="M88 110 Q100 100 112 108" ${stroke(5)}/><path d="M144 102 Q156 92 168 100" ${stroke(5)}/>`,
  heavy: () =>
    `<path d="M86 112 L112 112" ${stroke(6)}/><path d="M144 112 L170 112" ${stroke(6)}/>`,
};

// Mouths -----------------------------------------------------------------------------------------
const mouthY = 164;
const mouths = {
  grin: () =>
    `<path d="M100 ${mouthY - 4} Q128 ${mouthY + 34} 156 ${mouthY - 4} Z" fill="${ink}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M114 ${mouthY + 13} Q128 ${mouthY + 5} 142 ${mouthY + 13} Q128 ${mouthY + 22} 114 ${mouthY + 13} Z" fill="#ff8d8d"/>`,
  // A quadratic curve reaches only halfway to its control point: this one starts at y = 164 with
  // its control at 184 and so bottoms out at 174.
  smile: () => `<path d="M106 ${mouthY} Q128 ${mouthY + 20} 150 ${mouthY}" ${stroke()}/>`,
  soft: () => `<path d="M112 ${mouthY + 2} Q128 ${mouthY + 12} 144 ${mouthY + 2}" ${stroke(6)}/>`,
  flat: () => `<path d="M112 ${mouthY + 6} L144 ${mouthY + 6}" ${stroke(6)}/>`,
  frown: () => `<path d="M108 ${mouthY + 14} Q128 ${mouthY} 148 ${mouthY + 14}" ${stroke()}/>`,
  // Relative commands: each t mirrors the previous control point, so three 16-unit bows alternate
  // up and down from x = 104 to 152, centred on 128.
  wavy: () => `<path d="M104 ${mouthY + 8} q8 -8 16 0 t16 0 t16 0" ${stroke(6)}/>`,
  small: () => `<ellipse cx="128" cy="${mouthY + 8}" rx="8" ry="10" fill="${ink}"/>`,
  side: () => `<path d="M112 ${mouthY + 8} Q132 ${mouthY + 2} 146 ${mouthY + 10}" ${stroke(6)}/>`,
  teeth: () =>
    `<rect x="104" y="${mouthY - 2}" width="48" height="22" rx="10" fill="#fff" stroke="${ink}" stroke-width="5"/><path d="M104 ${mouthY + 9} L152 ${mouthY + 9} M120 ${mouthY - 2} L120 ${mouthY + 20} M136 ${mouthY - 2} L136 ${mouthY + 20}" ${stroke(3)}/>`,
  snarl: () =>
    `<path d="M106 ${mouthY + 14} Q128 ${mouthY - 2} 150 ${mouthY + 14} Z" fill="${ink}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/>`,
};

// Weather and other small companions ------------------------------------------------------------
const cloud = (x, y, s, fill, extra = '') =>
  `<g transform="translate(${x} ${y}) scale(${s})"${extra}><path d="M-34 12 a16 16 0 0 1 4 -31 a22 22 0 0 1 40 -6 a17 17 0 0 1 26 20 a14 14 0 0 1 -2 27 Z" fill="${fill}"/></g>`;

/**
 * Each entry returns two pieces: svg paints behind before the body and front after the face. Both
 * must be strings, as an absent one would print as the word undefined in the file.
 */
const extras = {
  sun: () => {
    const rays = Array.from({ length: 12 }, (_, i) => {
      // Steps of 30 degrees; i = 3 points straight down, from (128, 240) to (128, 254). The inner
      // radius 98 clears the body's 84.
      const a = (i / 12) * Math.PI * 2;
      const x1 = cx + Math.cos(a) * 98;
      const y1 = cy + Math.sin(a) * 98;
      const x2 = cx + Math.cos(a) * 112;
      const y2 = cy + Math.sin(a) * 112;
      return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#ffb23e" stroke-width="8" stroke-linecap="round"/>`;
    });
    return { behind: rays.join(''), front: '' };
  },
  // The shape is drawn around its own origin, then turned and moved, since the transform's
  // rightmost part applies first.
  heart: () => ({
    behind: '',
    front: `<path transform="translate(196 52) rotate(12)" d="M0 10 C-4 2 -18 -2 -18 -14 C-18 -22 -10 -26 -4 -24 C-1 -23 0 -20 0 -18 C0 -20 1 -23 4 -24 C10 -26 18 -22 18 -14 C18 -2 4 2 0 10 Z" fill="#ff6f91" stroke="#fff" stroke-width="3"/>`,
  }),
  leaf: () => ({
    behind: '',
    front: `<g transform="translate(190 58) rotate(-30)"><path d="M0 -20 C14 -12 14 10 0 20 C-14 10 -14 -12 0 -20 Z" fill="#4fae8f"/><path d="M0 -14 L0 16" stroke="#e7fff6" stroke-width="3" stroke-linecap="round"/></g>`,
  }),
  dots: () => ({
    behind: '',
    front: `<g fill="${ink}" opacity="0.55"><circle cx="182" cy="60" r="5"/><circle cx="198" cy="52" r="5"/><circle cx="214" cy="44" r="5"/></g>`,
  }),
  question: () => ({
    behind: '',
    front: `<path d="M186 44 Q186 28 202 28 Q218 28 218 42 Q218 52 206 56 Q202 58 202 66" ${stroke(7, '#6b4fc4')}/><circle cx="202" cy="80" r="5" fill="#6b4fc4"/>`,
  }),
  sleepy: () => ({
    behind: '',
    front: `<g fill="none" stroke="#5a6fa8" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M180 56 L200 56 L180 76 L200 76"/><path d="M208 30 L222 30 L208 44 L222 44" stroke-width="5"/></g>`,
  }),
  // Where cloud and body meet, the body covers the cloud, while rain and tear are painted last and
  // stay whole.
  tear: () => ({
    behind: cloud(70, 50, 0.95, '#c9d8ee'),
    front: `<path d="M164 146 C164 146 154 160 154 167 A10 10 0 0 0 174 167 C174 160 164 146 164 146 Z" fill="#5fb2ff" stroke="#fff" stroke-width="3"/><g stroke="#7fa6d9" stroke-width="5" stroke-linecap="round"><path d="M50 78 L45 90"/><path d="M70 80 L65 92"/><path d="M90 78 L85 90"/></g>`,
  }),
  // The drop narrows to a point at y = 84 and is closed below by a half circle between x = 180 and
  // 200; tear and jitter build their drops the same way.
  sweat: () => ({
    behind: '',
    front: `<path d="M190 84 C190 84 180 98 180 105 A10 10 0 0 0 200 105 C200 98 190 84 190 84 Z" fill="#7cc8ff" stroke="#fff" stroke-width="3"/>`,
  }),
  jitter: () => ({
    behind: '',
    front: `<g ${stroke(5, '#3f8f6e')}><path d="M30 110 l8 -8 l6 8 l8 -8"/><path d="M204 110 l8 -8 l6 8 l8 -8"/><path d="M28 150 l8 -8 l6 8 l8 -8" opacity="0.6"/><path d="M206 150 l8 -8 l6 8 l8 -8" opacity="0.6"/></g><path d="M60 92 C60 92 52 103 52 108 A8 8 0 0 0 68 108 C68 103 60 92 60 92 Z" fill="#7cc8ff" stroke="#fff" stroke-width="3"/>`,
  }),
  weight: () => ({
    behind: '',
    front: `<g ${stroke(6, '#c4542b')}><path d="M128 22 L128 40"/><path d="M88 32 L96 48"/><path d="M168 32 L160 48"/></g><g transform="translate(196 70) rotate(10)"><path d="M-18 0 L18 0 L24 26 L-24 26 Z" fill="#7a6a8f"/><circle cx="0" cy="-4" r="7" fill="none" stroke="#7a6a8f" stroke-width="5"/></g>`,
  }),
  steam: () => ({
    behind: '',
    front: `<g transform="translate(196 64)" ${stroke(6, '#d93a3a')}><path d="M-16 -5 Q-5 -5 -5 -16"/><path d="M5 -16 Q5 -5 16 -5"/><path d="M16 5 Q5 5 5 16"/><path d="M-5 16 Q-5 5 -16 5"/></g><g fill="#ffffff" opacity="0.85"><circle cx="50" cy="70" r="9"/><circle cx="62" cy="60" r="7"/><circle cx="40" cy="58" r="6"/></g>`,
  }),
  // Unlike in tear, this cloud is in front: it overlaps the top of the head, which starts at y =
  // 58, and the bolt comes later in the string so that it lies over the cloud.
  storm: () => ({
    behind: '',
    front: `${cloud(128, 42, 1.15, '#6f6a8f')}<path d="M132 54 L120 76 L134 76 L124 98" fill="none" stroke="#ffd24a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  }),
};

/**
 * The code becomes the file name, so changing it renames the PNG. The eyes, brows, mouth and extra
 * values are keys into the tables above; a key missing there makes svg throw when it calls
 * undefined, before that mood's file is written.
 */
const moods = [
  {
    code: 'joyful',
    base: '#ffcf4a',
    light: '#fff2a8',
    eyes: 'happy',
    brows: 'none',
    mouth: 'grin',
    extra: 'sun',
  },
  {
    code: 'grateful',
    base: '#ff9fb4',
    light: '#ffe1e8',
    eyes: 'happy',
    brows: 'none',
    mouth: 'smile',
    extra: 'heart',
  },
  {
    code: 'calm',
    base: '#7fd3c2',
    light: '#d8fff5',
    eyes: 'closed',
    brows: 'none',
    mouth: 'soft',
    extra: 'leaf',
  },
  {
    code: 'bored',
    base: '#b9b5d6',
    light: '#eeecfb',
    eyes: 'lidded',
    brows: 'heavy',
    mouth: 'flat',
    extra: 'dots',
  },
  {
    code: 'confused',
    base: '#b9a0ee',
    light: '#eee6ff',
    eyes: 'uneven',
    brows: 'raised',
    mouth: 'side',
    extra: 'question',
  },
  {
    code: 'tired',
    base: '#a2b6dc',
    light: '#e6eefb',
    eyes: 'droopy',
    brows: 'none',
    mouth: 'small',
    extra: 'sleepy',
  },
  {
    code: 'sad',
    base: '#7faaea',
    light: '#dbe9ff',
    eyes: 'dots',
    brows: 'worried',
    mouth: 'frown',
    extra: 'tear',
  },
  {
    code: 'worried',
    base: '#f6b98a',
    light: '#ffe9d6',
    eyes: 'dots',
    brows: 'worried',
    mouth: 'wavy',
    extra: 'sweat',
  },
  {
    code: 'anxious',
    base: '#9fd9a9',
    light: '#e4fbe7',
    eyes: 'wide',
    brows: 'worried',
    mouth: 'wavy',
    extra: 'jitter',
  },
  {
    code: 'stressed',
    base: '#f59e6e',
    light: '#ffe2cf',
    eyes: 'squeezed',
    brows: 'none',
    mouth: 'teeth',
    extra: 'weight',
  },
  {
    code: 'angry',
    base: '#ef6f6c',
    light: '#ffd3cf',
    eyes: 'dots',
    brows: 'angry',
    mouth: 'snarl',
    extra: 'steam',
  },
  {
    code: 'frustrated',
    base: '#9690c2',
    light: '#e5e2f7',
    eyes: 'dots',
    brows: 'heavy',
    mouth: 'frown',
    extra: 'storm',
  },
];

/**
 * The order of the tags is the depth order: rear extra, shadow, body, highlight, cheeks, brows,
 * eyes, mouth, front extra. The gradient ids are the same for every mood, which works because each
 * picture is a document of its own.
 */
function svg(mood) {
  const extra = extras[mood.extra]();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>
  <radialGradient id="body" cx="0.38" cy="0.32" r="0.75">
    <stop offset="0" stop-color="${mood.light}"/>
    <stop offset="0.55" stop-color="${mood.base}"/>
    <stop offset="1" stop-color="${mood.base}" stop-opacity="0.92"/>
  </radialGradient>
  <radialGradient id="shade" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#2a2550" stop-opacity="0.18"/>
    <stop offset="1" stop-color="#2a2550" stop-opacity="0"/>
  </radialGradient>
</defs>
${extra.behind}
<ellipse cx="${cx}" cy="${cy + r + 10}" rx="${r * 0.78}" ry="10" fill="url(#shade)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#body)"/>
<circle cx="${cx}" cy="${cy}" r="${r - 2}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>
<ellipse cx="${cx - 34}" cy="${cy - 46}" rx="20" ry="11" transform="rotate(-30 ${cx - 34} ${cy - 46})" fill="#ffffff" opacity="0.6"/>
<ellipse cx="82" cy="160" rx="13" ry="8" fill="#ff7f9c" opacity="0.35"/>
<ellipse cx="174" cy="160" rx="13" ry="8" fill="#ff7f9c" opacity="0.35"/>
${brows[mood.brows]()}
${eyes[mood.eyes]()}
${mouths[mood.mouth]()}
${extra.front}
</svg>
`;
}

mkdirSync(out, { recursive: true });
/**
 * The SVGs are only an input for rsvg-convert, so they go to a fresh temporary directory and not
 * among the public assets.
 */
const work = mkdtempSync(join(tmpdir(), 'mood-pictures-'));
try {
  for (const mood of moods) {
    const source = join(work, `${mood.code}.svg`);
    writeFileSync(source, svg(mood));
    // Runs one at a time and blocks. A missing program or a failing exit code throws, which ends
    // the loop; pictures already written stay in place.
    execFileSync('rsvg-convert', [
      '-w',
      String(size),
      '-h',
      String(size),
      '-o',
      join(out, `${mood.code}.png`),
      source,
    ]);
  }
} finally {
  // Runs after a failure too, so the temporary SVGs are removed; the error then still ends the
  // script.
  rmSync(work, { recursive: true, force: true });
}
process.stdout.write(`wrote ${moods.length} pictures to ${out}\n`);
