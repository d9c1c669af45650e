/** Cover pictures drawn from an item id: soft light circles and waves over a palette gradient. */

import { POSE_FIGURES } from './yoga-pictures.js';

type Rgb = readonly [number, number, number];

// The dark theme's named gradients, first and second colour.
const PALETTES: Readonly<Record<string, readonly [number, number]>> = {
  peach: [0x43315f, 0x7c5ce8],
  sky: [0x1f2c55, 0x4a6ad8],
  mint: [0x1c3550, 0x3a7fae],
  lav: [0x2c2551, 0x5b4dff],
  rose: [0x3f2b4a, 0x7a4a8e],
  butter: [0x3a2f5c, 0x6a55e0],
  sage: [0x20404a, 0x3d8a8a],
  blush: [0x42284e, 0x8a4a9e],
  lav2: [0x2c2551, 0x4a6ad8],
};

/** The palettes a cover knows, in their order. */
export const PALETTE_NAMES: readonly string[] = Object.keys(PALETTES);

export function paletteColours(name: string | undefined): readonly [number, number] {
  const known = name !== undefined && Object.hasOwn(PALETTES, name) ? PALETTES[name] : undefined;
  return known ?? [0x2c2551, 0x5b4dff];
}

function rgb(value: number): Rgb {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  const at = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return [at(a[0], b[0]), at(a[1], b[1]), at(a[2], b[2])];
}

function hex(c: Rgb): string {
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A small seeded generator, so the same id always draws the same picture. */
function random(id: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) state = Math.imul(state ^ id.charCodeAt(i), 0x01000193);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (v: number) => v.toFixed(1);

/** What a cover shows over its gradient. */
export const COVER_THEMES = [
  'moon',
  'rain',
  'forest',
  'waves',
  'mountains',
  'candle',
  'clouds',
  'bowls',
  'sun',
] as const;
export type CoverTheme = (typeof COVER_THEMES)[number];

// The words of an id that name what its item is about; anything else takes a theme by its hash.
const THEME_WORDS: readonly (readonly [RegExp, CoverTheme])[] = [
  [/rain|thunder|storm/, 'rain'],
  [/candle|fire|light/, 'candle'],
  [/bowl|singing|chime/, 'bowls'],
  [/ocean|sea|wave|lake|lighthouse|water/, 'waves'],
  [/forest|bamboo|tree|cabin|walk|garden/, 'forest'],
  [/cloud|sky|drift|breath|air/, 'clouds'],
  [/mountain|stone|ground|body|posture|yoga/, 'mountains'],
  [/morning|sunrise|sun|energ|bright|gratitude|confidence/, 'sun'],
  [/sleep|night|moon|star|milky|dream|nap|nidra|piano/, 'moon'],
];

export function coverTheme(id: string): CoverTheme {
  for (const [words, theme] of THEME_WORDS) if (words.test(id)) return theme;
  return COVER_THEMES[Math.floor(random(`theme:${id}`)() * COVER_THEMES.length)] ?? 'moon';
}

/** The theme's figure in soft white, drawn over the gradient. */
function motif(theme: CoverTheme, between: (lo: number, hi: number) => number): string[] {
  const soft = (opacity: number) => `fill="#ffffff" opacity="${opacity.toFixed(2)}"`;
  switch (theme) {
    case 'moon': {
      const [x, y, r] = [between(380, 470), between(150, 230), between(70, 95)];
      return [
        `<path d="M${n(x)} ${n(y - r)} A${n(r)} ${n(r)} 0 1 0 ${n(x)} ${n(y + r)} A${n(r * 0.78)} ${n(r)} 0 1 1 ${n(x)} ${n(y - r)} Z" ${soft(0.7)}/>`,
        ...Array.from({ length: 7 }, () => {
          return `<circle cx="${n(between(40, 600))}" cy="${n(between(40, 330))}" r="${n(between(2, 4.5))}" ${soft(0.75)}/>`;
        }),
      ];
    }
    case 'rain':
      return Array.from({ length: 34 }, () => {
        const [x, y, l] = [between(0, 660), between(-20, 600), between(26, 52)];
        return `<path d="M${n(x)} ${n(y)} l${n(-l * 0.3)} ${n(l)}" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="${between(0.25, 0.55).toFixed(2)}"/>`;
      });
    case 'forest':
      return Array.from({ length: 7 }, (_, i) => {
        const [x, h] = [i * 95 + between(-20, 20), between(150, 260)];
        const w = h * 0.42;
        return `<path d="M${n(x)} ${n(560 - h)} L${n(x + w)} 560 L${n(x - w)} 560 Z" ${soft(0.16 + (i % 3) * 0.06)}/>`;
      });
    case 'waves':
      return Array.from({ length: 4 }, (_, i) => {
        const y = 300 + i * 48;
        return `<path d="M0 ${n(y)} q80 -36 160 0 t160 0 t160 0 t160 0" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="${(0.45 - i * 0.08).toFixed(2)}"/>`;
      });
    case 'mountains': {
      const peak = between(220, 420);
      return [
        `<path d="M-40 560 L${n(peak - 120)} ${n(between(260, 320))} L${n(peak + 40)} 560 Z" ${soft(0.16)}/>`,
        `<path d="M${n(peak - 160)} 560 L${n(peak)} ${n(between(180, 240))} L${n(peak + 260)} 560 Z" ${soft(0.24)}/>`,
        `<path d="M${n(peak - 30)} ${n(250)} L${n(peak)} ${n(215)} L${n(peak + 34)} ${n(255)} Z" ${soft(0.5)}/>`,
      ];
    }
    case 'candle': {
      const x = between(280, 360);
      return [
        `<circle cx="${n(x)}" cy="250" r="130" fill="url(#glow)"/>`,
        `<path d="M${n(x)} 190 C${n(x + 30)} 240 ${n(x + 22)} 280 ${n(x)} 285 C${n(x - 22)} 280 ${n(x - 30)} 240 ${n(x)} 190 Z" ${soft(0.8)}/>`,
        `<rect x="${n(x - 38)}" y="300" width="76" height="210" rx="10" ${soft(0.35)}/>`,
      ];
    }
    case 'clouds':
      return Array.from({ length: 3 }, (_, i) => {
        const [x, y, r] = [between(100, 520), 150 + i * 120 + between(-20, 20), between(34, 50)];
        return [
          [x - r * 1.2, y + r * 0.3, r * 0.8],
          [x, y, r],
          [x + r * 1.1, y + r * 0.25, r * 0.75],
        ]
          .map(
            ([cx = 0, cy = 0, cr = 0]) =>
              `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(cr)}" ${soft(0.22 + i * 0.06)}/>`,
          )
          .join('');
      });
    case 'bowls':
      return [
        ...[1, 2, 3].map(
          (k) =>
            `<ellipse cx="320" cy="360" rx="${130 + k * 50}" ry="${40 + k * 18}" fill="none" stroke="#ffffff" stroke-width="3" opacity="${(0.36 - k * 0.08).toFixed(2)}"/>`,
        ),
        `<path d="M190 360 A130 120 0 0 0 450 360 Z" ${soft(0.42)}/>`,
        `<ellipse cx="320" cy="360" rx="130" ry="22" ${soft(0.55)}/>`,
      ];
    case 'sun': {
      const x = between(220, 420);
      return [
        `<circle cx="${n(x)}" cy="400" r="150" fill="url(#glow)"/>`,
        `<path d="M${n(x - 95)} 400 A95 95 0 0 1 ${n(x + 95)} 400 Z" ${soft(0.6)}/>`,
        `<rect x="0" y="400" width="640" height="4" ${soft(0.4)}/>`,
      ];
    }
  }
}

/** Pictures a practice step can show instead of a theme: a pose figure's name, or the breath. */
export const BREATH_FIGURE = 'breath';

// What a step's name or words say it does; the first match wins.
const STEP_FIGURE_WORDS: readonly (readonly [RegExp, string])[] = [
  [/方块/, `${BREATH_FIGURE}-square`],
  [/交替|鼻孔/, `${BREATH_FIGURE}-wave`],
  [/呼吸|调息|吐纳/, BREATH_FIGURE],
  [/颈|头部/, 'seated-neck'],
  [/侧弯/, 'side-bend'],
  [/前屈|前俯|折叠/, 'forward-fold'],
  [/扭转/, 'seated-twist'],
  [/婴儿|跪坐/, 'child'],
  [/靠墙|桥/, 'bridge'],
  [/仰卧|平躺|扫描|抱膝/, 'rest'],
  [/静坐|盘腿|觉察/, 'easy-seat'],
  [/站|耸肩|举/, 'mountain'],
];

/** The figure a practice step shows, from its name, else its instructions. */
export function practiceStepFigure(name: string, instructions: string): string {
  const match = (text: string) => STEP_FIGURE_WORDS.find(([words]) => words.test(text))?.[1];
  return match(name) ?? match(instructions) ?? 'easy-seat';
}

/** Every figure a practice step's picture can show. */
export const COVER_FIGURES: readonly string[] = [
  BREATH_FIGURE,
  `${BREATH_FIGURE}-square`,
  `${BREATH_FIGURE}-wave`,
  ...Object.keys(POSE_FIGURES),
];

function figureMotif(figure: string): string[] {
  if (figure === `${BREATH_FIGURE}-square`) {
    // Four even sides: in, hold, out, hold.
    return [
      '<rect x="190" y="200" width="260" height="260" rx="28" fill="none" stroke="#ffffff" stroke-width="10" opacity="0.55"/>',
      '<circle cx="190" cy="200" r="18" fill="#ffffff" opacity="0.8"/>',
      '<rect x="250" y="260" width="140" height="140" rx="18" fill="#ffffff" opacity="0.18"/>',
    ];
  }
  if (figure === `${BREATH_FIGURE}-wave`) {
    // The breath rising through one side and falling through the other.
    return [
      '<path d="M60 330 C140 200 220 200 300 330 S460 460 580 330" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.55"/>',
      '<path d="M60 390 C140 260 220 260 300 390 S460 520 580 390" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.3"/>',
      '<circle cx="180" cy="233" r="16" fill="#ffffff" opacity="0.8"/>',
      '<circle cx="460" cy="427" r="16" fill="#ffffff" opacity="0.8"/>',
    ];
  }
  if (figure === BREATH_FIGURE) {
    // Lungs filling, with the breath's rings around them.
    return [
      ...[1, 2, 3].map(
        (k) =>
          `<circle cx="320" cy="330" r="${130 + k * 46}" fill="none" stroke="#ffffff" stroke-width="4" opacity="${(0.34 - k * 0.08).toFixed(2)}"/>`,
      ),
      '<path d="M320 190 L320 262 M320 262 Q300 276 284 290 M320 262 Q340 276 356 290" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" opacity="0.6"/>',
      '<path d="M296 262 C220 250 196 350 206 420 C214 462 266 462 290 440 C302 420 304 320 296 262 Z" fill="#ffffff" opacity="0.45"/>',
      '<path d="M344 262 C420 250 444 350 434 420 C426 462 374 462 350 440 C338 420 336 320 344 262 Z" fill="#ffffff" opacity="0.45"/>',
    ];
  }
  const pose = Object.hasOwn(POSE_FIGURES, figure) ? POSE_FIGURES[figure] : undefined;
  const shape = pose ?? POSE_FIGURES['easy-seat'];
  if (shape === undefined) return [];
  const line = (points: readonly (readonly [number, number])[]) =>
    points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  // The pose figures are drawn on a 320x240 mat; here they stand larger in the middle.
  return [
    '<g transform="translate(64 148) scale(1.6)">',
    '<rect x="36" y="204" width="248" height="6" rx="3" fill="#ffffff" opacity="0.3"/>',
    '<g fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">',
    ...shape.lines.map((points) => `<path d="${line(points)}"/>`),
    '</g>',
    `<circle cx="${shape.head[0]}" cy="${shape.head[1]}" r="14" fill="#ffffff" opacity="0.7"/>`,
    '</g>',
  ];
}

/**
 * The cover of item `id` in `palette`; `figure` (a pose figure or the breath) replaces the theme
 * for pictures of practice steps.
 */
export function renderCover(id: string, palette: string | undefined, figure?: string): string {
  return drawCover(id, palette, figure === undefined ? { theme: coverTheme(id) } : { figure });
}

/** What a cover shows over its gradient: a theme, or a figure of a practice step. */
export type CoverMotif = { theme: CoverTheme } | { figure: string };

/** The motif of cover `id`: the figure it is given, else the theme its id names. */
export function coverMotif(id: string, figure: string | undefined): CoverMotif {
  return figure === undefined ? { theme: coverTheme(id) } : { figure };
}

/** A motif's name, as the lock-screen artwork files are named. */
export function motifName(motif: CoverMotif): string {
  return 'theme' in motif ? motif.theme : motif.figure;
}

/**
 * The lock-screen picture of a motif in `palette`: the cover drawing of that motif, with the
 * same light and waves for every item that shares it.
 */
export function renderArtwork(motif: CoverMotif, palette: string): string {
  return drawCover(`artwork-${motifName(motif)}`, palette, motif);
}

function drawCover(id: string, palette: string | undefined, shown: CoverMotif): string {
  const [from, to] = paletteColours(palette);
  const first = rgb(from);
  const second = rgb(to);
  const white: Rgb = [255, 255, 255];
  const next = random(id);
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();

  const angle = between(0, 1) < 0.5 ? { x2: '1', y2: '1' } : { x2: '0.8', y2: '1' };
  const glow = hex(mix(second, white, 0.45));
  const haze = hex(mix(first, second, 0.5));

  const circles: string[] = [];
  const count = 3 + Math.floor(between(0, 3));
  for (let i = 0; i < count; i++) {
    const fill = i % 2 === 0 ? 'url(#glow)' : 'url(#haze)';
    const opacity = between(0.35, 0.8);
    circles.push(
      `<circle cx="${n(between(40, 600))}" cy="${n(between(40, 520))}" r="${n(between(110, 290))}" fill="${fill}" opacity="${opacity.toFixed(2)}"/>`,
    );
  }

  // One clearer orb with its halo gives each cover a focal point.
  const orbX = between(150, 490);
  const orbY = between(130, 330);
  const orbR = between(60, 105);
  const orb = hex(mix(second, white, 0.65));
  circles.push(
    `<circle cx="${n(orbX)}" cy="${n(orbY)}" r="${n(orbR * 2.6)}" fill="url(#glow)"/>`,
    `<circle cx="${n(orbX)}" cy="${n(orbY)}" r="${n(orbR)}" fill="${orb}" opacity="0.32"/>`,
  );

  const waves: string[] = [];
  const waveCount = 2 + Math.floor(between(0, 2));
  for (let i = 0; i < waveCount; i++) {
    const base = 430 + i * 55 + between(-20, 20);
    const lift = between(25, 60);
    const shift = between(0, 160);
    const d =
      `M0 ${n(base)} C${n(120 + shift)} ${n(base - lift)} ${n(260 + shift)} ${n(base + lift)} 400 ${n(base)}` +
      ` S${n(560)} ${n(base - lift * 0.8)} 640 ${n(base + between(-15, 15))} L640 640 L0 640 Z`;
    waves.push(`<path d="${d}" fill="#ffffff" opacity="${(0.05 + i * 0.035).toFixed(3)}"/>`);
  }

  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 640" width="640" height="640">',
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="${angle.x2}" y2="${angle.y2}">`,
    `<stop offset="0" stop-color="${hex(first)}"/><stop offset="1" stop-color="${hex(second)}"/>`,
    '</linearGradient>',
    `<radialGradient id="glow"><stop offset="0" stop-color="${glow}" stop-opacity="0.7"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>`,
    `<radialGradient id="haze"><stop offset="0" stop-color="${haze}" stop-opacity="0.7"/><stop offset="1" stop-color="${haze}" stop-opacity="0"/></radialGradient>`,
    '</defs>',
    '<rect width="640" height="640" fill="url(#bg)"/>',
    ...circles,
    ...waves,
    ...('theme' in shown ? motif(shown.theme, between) : figureMotif(shown.figure)),
    '</svg>',
  ].join('');
}
