/**
 * Landscape pictures for the daily messages, drawn from a scene, a light and the message id:
 * layered ridges with atmospheric haze, water with reflections, clouds from fractal noise and a
 * fine grain, so that each reads like a soft photograph behind white text.
 */

export const DAILY_SCENES = ['lake', 'mountains', 'sea', 'forest', 'dunes', 'meadow'] as const;
/**
 * Positions in both lists feed the seed in renderDailyPicture, so reordering them or inserting a
 * name before others redraws existing pictures. A new name at the end leaves the other seeds as
 * they are.
 */
export const DAILY_LIGHTS = ['dawn', 'day', 'dusk', 'night', 'mist'] as const;
export type DailyScene = (typeof DAILY_SCENES)[number];
export type DailyLight = (typeof DAILY_LIGHTS)[number];

type Rgb = readonly [number, number, number];

interface Light {
  skyTop: number;
  skyBottom: number;
  sun: number;
  haze: number;
  land: number;
  /** How strongly the sun shows: 0 hides it. */
  sunStrength: number;
  /**
   * Nearer 1 means lower in the sky: renderDailyPicture puts 0.95 at y 697, just above the horizon
   * at 768, and 0.35 at y 329.
   */
  sunHeight: number;
  stars: boolean;
}

const LIGHTS: Readonly<Record<DailyLight, Light>> = {
  dawn: {
    skyTop: 0x2f3f6e,
    skyBottom: 0xf2b79c,
    sun: 0xffe6c7,
    haze: 0xd7a6a3,
    land: 0x39395a,
    sunStrength: 0.9,
    sunHeight: 0.9,
    stars: false,
  },
  day: {
    skyTop: 0x3d78c0,
    skyBottom: 0xcfe2ee,
    sun: 0xfffbea,
    haze: 0xa8c2d4,
    land: 0x2e4838,
    sunStrength: 0.6,
    sunHeight: 0.45,
    stars: false,
  },
  dusk: {
    skyTop: 0x37295a,
    skyBottom: 0xee8a5c,
    sun: 0xffd39c,
    haze: 0xb47489,
    land: 0x281f36,
    sunStrength: 1,
    sunHeight: 0.95,
    stars: false,
  },
  night: {
    skyTop: 0x0a1230,
    skyBottom: 0x2b3d6a,
    sun: 0xeef1ff,
    haze: 0x41547e,
    land: 0x0d1327,
    sunStrength: 0.75,
    sunHeight: 0.35,
    stars: true,
  },
  mist: {
    skyTop: 0x8796a0,
    skyBottom: 0xd9ddd9,
    sun: 0xf6f6f0,
    haze: 0xb7bfbd,
    land: 0x4a5650,
    sunStrength: 0.25,
    sunHeight: 0.6,
    stars: false,
  },
};

// What the ground is made of, mixed into the light's own land colour.
const GROUND: Readonly<Record<DailyScene, { tint: number; amount: number }>> = {
  lake: { tint: 0x2d4a5a, amount: 0.35 },
  mountains: { tint: 0x34405a, amount: 0.3 },
  sea: { tint: 0x1f4466, amount: 0.45 },
  forest: { tint: 0x1f4a32, amount: 0.55 },
  dunes: { tint: 0xc98a52, amount: 0.6 },
  meadow: { tint: 0x3f6a36, amount: 0.55 },
};

const W = 720;
const H = 1280;
/**
 * 768 in user units, with y growing downwards. Sky, ridges and water are placed from it, in the
 * thumbnail too, which only crops the same coordinates.
 */
const HORIZON = 0.6 * H;

function rgb(value: number): Rgb {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  // Rounding keeps channels whole; a fraction would make toString(16) in hex print a point and
  // extra digits. Amount 0 gives a, 1 gives b.
  const at = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return [at(a[0], b[0]), at(a[1], b[1]), at(a[2], b[2])];
}

function hex(c: Rgb): string {
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

function ground(scene: DailyScene, light: DailyLight): Rgb {
  const { tint, amount } = GROUND[scene];
  return mix(rgb(LIGHTS[light].land), rgb(tint), amount * (light === 'night' ? 0.35 : 1));
}

/** The colour shown around and behind the picture: its mood, dark enough for white text. */
export function dominantColor(scene: DailyScene, light: DailyLight): string {
  const l = LIGHTS[light];
  // Nothing random enters here, so the colour is the same for any message with this scene and
  // light. Ground weighs 55% against an even blend of lower sky and haze, before the 30% black.
  const middle = mix(mix(rgb(l.skyBottom), rgb(l.haze), 0.5), ground(scene, light), 0.55);
  return hex(mix(middle, black, 0.3));
}

/** A small seeded generator, so the same message always draws the same picture. */
function random(seed: number): () => number {
  let state = (seed * 0x9e3779b1) | 0;
  return () => {
    // Each call advances the shared state, so a picture depends on the number and order of its
    // draws: one extra call changes whatever is drawn after it.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (v: number) => v.toFixed(1);

/** Heights along the width by midpoint displacement: jagged for rough near 1, smooth near 0. */
function profile(next: () => number, amplitude: number, roughness: number): number[] {
  // Must be a power of two, so that halving the step ends at 1 with whole indexes on the way. It
  // gives 65 heights.
  const segments = 64;
  const h = new Array<number>(segments + 1).fill(0);
  h[0] = (next() - 0.5) * amplitude;
  h[segments] = (next() - 0.5) * amplitude;
  let step = segments;
  let spread = amplitude;
  while (step > 1) {
    const half = step / 2;
    // Visits just the midpoints between heights already set: index 32 from 0 and 64, then 16 and
    // 48, then 8, 24, 40 and 56.
    for (let i = half; i < segments; i += step) {
      h[i] = ((h[i - half] ?? 0) + (h[i + half] ?? 0)) / 2 + (next() - 0.5) * spread;
    }
    spread *= roughness;
    step = half;
  }
  return h;
}

/** A closed shape whose top edge follows `heights` above `base`, filled down to `bottom`. */
function ridgePath(heights: readonly number[], base: number, bottom: number): string {
  const dx = W / (heights.length - 1);
  // Either sign rises from the base, as SVG y grows downwards: a height of 100 stands 130 above
  // it, -100 stands 70 above. Without the absolute value, valleys would cut below the base line.
  const points = heights.map((h, i) => `${n(i * dx)} ${n(base - Math.abs(h) - h * 0.3)}`);
  return `M0 ${n(bottom)} L${points.join(' L')} L${W} ${n(bottom)} Z`;
}

/** A smooth closed hill line through a few sine waves. */
function wavePath(next: () => number, base: number, lift: number, bottom: number): string {
  const waves = [0, 1, 2].map(() => ({
    f: 0.6 + next() * 2.4,
    p: next() * Math.PI * 2,
    a: lift * (0.3 + next() * 0.7),
  }));
  const points: string[] = [];
  // 720 is 45 steps of 16, so the last point falls exactly on the right edge. With a width that 16
  // does not divide, the line would stop short and slant down to the corner.
  for (let x = 0; x <= W; x += 16) {
    const y = waves.reduce((sum, w) => sum + w.a * Math.sin((x / W) * w.f * Math.PI + w.p), 0);
    points.push(`${x} ${n(base - y)}`);
  }
  return `M0 ${n(bottom)} L${points.join(' L')} L${W} ${n(bottom)} Z`;
}

function pines(next: () => number, base: number, colour: string, count: number): string {
  const trees: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = next() * W;
    const h = 70 + next() * 120;
    const w = h * (0.28 + next() * 0.1);
    const y = base + next() * 40;
    trees.push(
      `<path d="M${n(x)} ${n(y - h)} L${n(x + w / 2)} ${n(y)} L${n(x - w / 2)} ${n(y)} Z" fill="${colour}"/>`,
    );
  }
  return trees.join('');
}

export interface PictureOptions {
  /** The small list picture: square, without clouds or grain. */
  thumbnail?: boolean;
}

export function renderDailyPicture(
  id: number,
  scene: DailyScene,
  light: DailyLight,
  opts: PictureOptions = {},
): string {
  const l = LIGHTS[light];
  // For example id 3, lake (0) and dusk (2) seed with 93 + 0 + 2 = 95. The thumbnail option stays
  // out of the seed.
  const next = random(id * 31 + DAILY_SCENES.indexOf(scene) * 7 + DAILY_LIGHTS.indexOf(light));
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();
  const skyTop = rgb(l.skyTop);
  const skyBottom = rgb(l.skyBottom);
  const haze = rgb(l.haze);
  const land = ground(scene, light);
  const sun = rgb(l.sun);
  const thumb = opts.thumbnail === true;

  const sunX = between(0.25, 0.75) * W;
  const sunY = HORIZON - (1 - l.sunHeight) * HORIZON * 0.8 - 40;
  const sunR = light === 'night' ? 26 : between(34, 48);

  const body: string[] = [];
  body.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
  if (l.stars) {
    for (let i = 0; i < 90; i++) {
      body.push(
        `<circle cx="${n(next() * W)}" cy="${n(next() * HORIZON * 0.7)}" r="${n(between(0.6, 1.8))}" fill="#ffffff" opacity="${between(0.3, 0.9).toFixed(2)}"/>`,
      );
    }
  }
  if (l.sunStrength > 0) {
    body.push(
      `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 7)}" fill="url(#glow)" opacity="${l.sunStrength.toFixed(2)}"/>`,
      `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" fill="${hex(sun)}" opacity="${Math.min(1, l.sunStrength + 0.1).toFixed(2)}"/>`,
    );
  }
  // Clouds, like blur, mist bands and grain, take nothing from next(), so leaving them out keeps
  // the random sequence intact and the thumbnail shows the same hills as the full picture. A draw
  // added inside this branch would break that.
  if (!thumb) {
    body.push(
      `<rect width="${W}" height="${n(HORIZON)}" filter="url(#clouds)" opacity="${light === 'mist' ? 0.75 : 0.55}" mask="url(#upper)"/>`,
    );
  }

  // Far to near: each layer darker, sharper and closer to the ground colour.
  const layers = scene === 'sea' ? 1 : scene === 'dunes' || scene === 'meadow' ? 3 : 4;
  const ridges: string[] = [];
  for (let i = 0; i < layers; i++) {
    // 0 is the farthest layer and 1 the nearest. The sea has a single layer, where the division
    // would be 0 / 0 and put NaN into the path.
    const depth = layers === 1 ? 0 : i / (layers - 1);
    const colour = hex(mix(mix(haze, skyBottom, 0.25 * (1 - depth)), land, 0.25 + depth * 0.7));
    const base = HORIZON - 10 + depth * (scene === 'lake' ? 10 : 120);
    // The nearest layer gets soft0, the one behind it soft1 and the rest soft2; with four layers
    // the suffixes run 2, 2, 1, 0. The cap matters because no wider blur is defined.
    const blur = thumb ? '' : ` filter="url(#soft${Math.min(2, layers - 1 - i)})"`;
    // Lake ridges stop just past the waterline because they are mirrored later. Filled down to
    // 1280, their reflection would reach up to 1536 - 1280 = 256 and cover the sky.
    const bottom = scene === 'lake' ? HORIZON + 2 : H;
    let d: string;
    if (scene === 'dunes' || scene === 'meadow') {
      d = wavePath(next, base + depth * 140, between(30, 70), bottom);
    } else {
      const tall = scene === 'sea' ? 18 : scene === 'forest' ? 120 : 260 - depth * 120;
      d = ridgePath(profile(next, tall, 0.55 + next() * 0.1), base, bottom);
    }
    ridges.push(`<path d="${d}" fill="${colour}"${blur}/>`);
    if (scene === 'forest' && i === layers - 1) {
      ridges.push(pines(next, base + 20, colour, 34));
    }
    // The mist band is centred on this layer's base and added before the next layer is painted, so
    // it veils the foot of the farther ridge. The nearest layer gets none.
    if (!thumb && i < layers - 1) {
      ridges.push(
        `<rect y="${n(base - 80)}" width="${W}" height="160" fill="url(#mist)" opacity="${(0.55 - depth * 0.3).toFixed(2)}"/>`,
      );
    }
  }
  if (scene === 'dunes') {
    // Light on one flank of the nearest dune.
    ridges.push(
      `<path d="${wavePath(next, HORIZON + 260, 50, H)}" fill="${hex(mix(land, sun, 0.25))}" opacity="0.5"/>`,
    );
  }
  body.push(...ridges);

  if (scene === 'lake' || scene === 'sea') {
    // The sea's single ridge has its base at 758, so water starting there hides the fill below it.
    const water = scene === 'lake' ? HORIZON : HORIZON - 10;
    body.push(`<rect y="${n(water)}" width="${W}" height="${n(H - water)}" fill="url(#water)"/>`);
    // The transform maps y to 1536 - y, folding the ridges about the waterline. It has to follow
    // the water rectangle, which would otherwise paint over the reflection.
    if (scene === 'lake') {
      body.push(
        `<g transform="translate(0 ${n(2 * water)}) scale(1 -1)" opacity="0.45"${thumb ? '' : ' filter="url(#soft1)"'}>${ridges.join('')}</g>`,
      );
    }
    const glitter: string[] = [];
    for (let i = 0; i < 70; i++) {
      // The exponent above 1 crowds glints towards the horizon: a draw of 0.5 lands about 33% of
      // the way down.
      const y = water + Math.pow(next(), 1.6) * (H - water);
      const spread = 30 + ((y - water) / (H - water)) * 220;
      const x = sunX + (next() - 0.5) * spread * 2;
      const w = between(8, 36) * (0.4 + (y - water) / (H - water));
      glitter.push(
        `<rect x="${n(x - w / 2)}" y="${n(y)}" width="${n(w)}" height="${n(between(1, 3))}" rx="1.5" fill="${hex(sun)}" opacity="${(between(0.15, 0.55) * l.sunStrength).toFixed(2)}"/>`,
      );
    }
    body.push(...glitter);
    for (let i = 0; i < 14; i++) {
      // The square widens the gaps as the lines come nearer: offsets of 30, 33.2, 42.8 and 58.8
      // for the first four.
      const y = water + 30 + i * i * 3.2;
      body.push(
        `<path d="M0 ${n(y)} Q${n(W / 2)} ${n(y + between(-6, 6))} ${W} ${n(y)}" stroke="#ffffff" stroke-width="${n(1 + i * 0.12)}" fill="none" opacity="0.06"/>`,
      );
    }
  }

  // The thumbnail crops from y 384 with height 720 * 66 / 58, about 819, which matches 232 by 264,
  // so slice has nothing to trim. Change the ratio and the size together.
  const size = thumb
    ? `viewBox="0 ${n(H * 0.3)} ${W} ${W * (66 / 58)}" width="232" height="264"`
    : `viewBox="0 0 ${W} ${H}" width="${W}" height="${H}"`;
  // Shapes above refer to these definitions by id, so a renamed gradient, mask or filter needs the
  // same change there. Grain is painted last, over the whole scene.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" ${size} preserveAspectRatio="xMidYMid slice">`,
    '<defs>',
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${n(HORIZON)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${hex(skyTop)}"/><stop offset="0.7" stop-color="${hex(mix(skyTop, skyBottom, 0.75))}"/><stop offset="1" stop-color="${hex(skyBottom)}"/></linearGradient>`,
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hex(mix(skyBottom, land, 0.35))}"/><stop offset="1" stop-color="${hex(mix(skyTop, black, 0.35))}"/></linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="${hex(sun)}" stop-opacity="0.85"/><stop offset="0.35" stop-color="${hex(mix(sun, skyBottom, 0.5))}" stop-opacity="0.35"/><stop offset="1" stop-color="${hex(skyBottom)}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hex(mix(haze, white, 0.3))}" stop-opacity="0"/><stop offset="0.5" stop-color="${hex(mix(haze, white, 0.3))}" stop-opacity="0.9"/><stop offset="1" stop-color="${hex(mix(haze, white, 0.3))}" stop-opacity="0"/></linearGradient>`,
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.75" stop-color="#ffffff" stop-opacity="0.6"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`,
    `<mask id="upper"><rect width="${W}" height="${n(HORIZON)}" fill="url(#fade)"/></mask>`,
    `<filter id="clouds" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.0035 0.011" numOctaves="5" seed="${id % 997}"/><feColorMatrix values="0 0 0 0 ${(mix(sun, white, 0.5)[0] / 255).toFixed(3)} 0 0 0 0 ${(mix(sun, white, 0.5)[1] / 255).toFixed(3)} 0 0 0 0 ${(mix(sun, white, 0.5)[2] / 255).toFixed(3)} 0 0 0 2.6 -1.25"/></filter>`,
    `<filter id="soft0" x="-5%" y="-20%" width="110%" height="140%"><feGaussianBlur stdDeviation="0.6"/></filter>`,
    `<filter id="soft1" x="-5%" y="-20%" width="110%" height="140%"><feGaussianBlur stdDeviation="1.6"/></filter>`,
    `<filter id="soft2" x="-5%" y="-20%" width="110%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>`,
    `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${id % 89}" stitchTiles="stitch"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="table" tableValues="0 0.09"/></feComponentTransfer></filter>`,
    '</defs>',
    ...body,
    thumb ? '' : `<rect width="${W}" height="${H}" filter="url(#grain)"/>`,
    '</svg>',
  ].join('');
}
