/** Recipe covers and step pictures drawn as SVG: a bowl or a board of the dish's colour. */

export const FOOD_TINTS = {
  pumpkin: 0xe59a3c,
  oat: 0xd9c3a0,
  date: 0xb4483c,
  lotus: 0xf1e2c6,
  fish: 0xc9d3d6,
  tomato: 0xd9503f,
  pear: 0xeadf9e,
  cucumber: 0x8fc27a,
} as const;

export type FoodTint = keyof typeof FOOD_TINTS;

export function isFoodTint(name: string): name is FoodTint {
  return Object.hasOwn(FOOD_TINTS, name);
}

function hex(value: number): string {
  return '#' + value.toString(16).padStart(6, '0');
}

function shade(value: number, amount: number): string {
  const part = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const target = amount < 0 ? 0 : 255;
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  return hex((part(16) << 16) | (part(8) << 8) | part(0));
}

/** Seeded, so one recipe always draws the same picture. */
function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const f = (v: number) => v.toFixed(1);

function steam(next: () => number, x: number, top: number): string {
  const sway = 10 + next() * 12;
  return `<path d="M${f(x)} ${f(top + 90)} C${f(x - sway)} ${f(top + 60)} ${f(x + sway)} ${f(top + 40)} ${f(x)} ${f(top)}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="7" fill="none" stroke-linecap="round"/>`;
}

function bowl(tint: number, next: () => number): string[] {
  const food = hex(tint);
  const parts = [
    '<ellipse cx="320" cy="318" rx="190" ry="34" fill="#000000" opacity="0.18"/>',
    '<path d="M130 210 Q320 420 510 210 Z" fill="#f6efe6"/>',
    `<ellipse cx="320" cy="210" rx="190" ry="36" fill="${food}"/>`,
    `<ellipse cx="320" cy="204" rx="150" ry="20" fill="${shade(tint, 0.25)}" opacity="0.7"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    const x = 220 + next() * 200;
    const y = 196 + next() * 24;
    parts.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(6 + next() * 8)}" fill="${shade(tint, -0.25)}" opacity="0.8"/>`,
    );
  }
  parts.push(steam(next, 260, 60), steam(next, 320, 40), steam(next, 380, 60));
  return parts;
}

function board(tint: number, step: number, next: () => number): string[] {
  const parts = [
    '<rect x="110" y="120" width="420" height="250" rx="36" fill="#c89a6a"/>',
    '<rect x="110" y="120" width="420" height="250" rx="36" fill="none" stroke="#9c6f45" stroke-width="6"/>',
  ];
  const count = 3 + (step % 4);
  for (let i = 0; i < count; i++) {
    const x = 170 + next() * 300;
    const y = 170 + next() * 150;
    const r = 18 + next() * 26;
    parts.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${hex(tint)}"/>`);
    parts.push(
      `<circle cx="${f(x - r / 3)}" cy="${f(y - r / 3)}" r="${f(r / 3)}" fill="#ffffff" opacity="0.25"/>`,
    );
  }
  return parts;
}

/** A 640×480 picture; `step` 0 draws the cover, a step number draws that step. */
export function renderFoodPicture(recipeId: number, tint: FoodTint, step = 0): string {
  const colour = FOOD_TINTS[tint];
  const next = random(recipeId * 31 + step);
  const body = step === 0 ? bowl(colour, next) : board(colour, step, next);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${shade(colour, 0.55)}"/><stop offset="1" stop-color="${shade(colour, -0.35)}"/>`,
    '</linearGradient></defs>',
    '<rect width="640" height="480" fill="url(#bg)"/>',
    '<rect y="360" width="640" height="120" fill="#000000" opacity="0.12"/>',
    ...body,
    '</svg>',
  ].join('');
}
