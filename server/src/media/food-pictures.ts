/**
 * Recipe covers and step pictures drawn as SVG in the dish's colour, each showing what its words
 * name: a cup for a milk drink, a bowl for soup or porridge, a steamer for steaming, a board for
 * cutting.
 */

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

/**
 * Looks at own keys alone, so an inherited name such as `toString` is refused and a name that
 * passes can index `FOOD_TINTS`.
 */
export function isFoodTint(name: string): name is FoodTint {
  return Object.hasOwn(FOOD_TINTS, name);
}

/**
 * Padding keeps six digits when the red part is small: 0x00ff00 prints as `ff00` and has to become
 * `#00ff00`.
 */
function hex(value: number): string {
  return '#' + value.toString(16).padStart(6, '0');
}

/**
 * Moves each colour channel towards black for a negative amount, towards white otherwise. 0xe59a3c
 * at 0.25 turns 229, 154, 60 into 236, 179, 109, which is `#ecb36d`. Keep amounts between -1 and
 * 1: beyond that a channel leaves 0 to 255 and spills into its neighbour when the three are
 * joined.
 */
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
  // A zero state would stay zero through every shift and xor below, so seed 0 starts from 1
  // instead.
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies from 0
    // up to but not including 1.
    return (state >>> 0) / 4294967296;
  };
}

const f = (v: number) => v.toFixed(1);

/**
 * One wisp rising 90 units to `top`, bent to one side and then the other by 10 to 22 units. It
 * takes one number from `next`, so adding or moving a wisp changes whatever is drawn after it.
 */
function steam(next: () => number, x: number, top: number): string {
  const sway = 10 + next() * 12;
  return `<path d="M${f(x)} ${f(top + 90)} C${f(x - sway)} ${f(top + 60)} ${f(x + sway)} ${f(top + 40)} ${f(x)} ${f(top)}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="7" fill="none" stroke-linecap="round"/>`;
}

/**
 * SVG paints in order, so shadow, bowl, food and highlight must stay in this sequence. The numbers
 * are drawn in order too: three for each piece, then one for each wisp.
 */
function bowl(tint: number, next: () => number): string[] {
  const food = hex(tint);
  const parts = [
    '<ellipse cx="320" cy="318" rx="190" ry="34" fill="#000000" opacity="0.18"/>',
    '<path d="M130 210 Q320 420 510 210 Z" fill="#f6efe6"/>',
    `<ellipse cx="320" cy="210" rx="190" ry="36" fill="${food}"/>`,
    `<ellipse cx="320" cy="204" rx="150" ry="20" fill="${shade(tint, 0.25)}" opacity="0.7"/>`,
  ];
  // Centres fall within x 220 to 420 and y 196 to 220, inside the food's ellipse, so the pieces
  // float on the surface.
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
    '<rect x="110" y="150" width="420" height="220" rx="36" fill="#c89a6a"/>',
    '<rect x="110" y="150" width="420" height="220" rx="36" fill="none" stroke="#9c6f45" stroke-width="6"/>',
    // A knife laid across the top of the board.
    '<path d="M150 132 L400 112 L410 134 L160 150 Z" fill="#e6ebef"/>',
    '<rect x="404" y="106" width="96" height="24" rx="10" fill="#5a3b26" transform="rotate(-5 404 106)"/>',
  ];
  // Gives 4 to 7 pieces, so cutting steps differ in number as well as place: step 6 has 4 + 2 = 6,
  // while step 8 is back to 4.
  const count = 4 + (step % 4);
  for (let i = 0; i < count; i++) {
    const x = 170 + next() * 300;
    const y = 200 + next() * 130;
    const r = 12 + next() * 14;
    // Before turning, a piece reaches at most 26 units from its centre, which keeps it within the
    // board's edges. The turn is up to 20 degrees either way.
    parts.push(
      `<rect x="${f(x - r)}" y="${f(y - r)}" width="${f(r * 2)}" height="${f(r * 1.6)}" rx="6" fill="${hex(tint)}" transform="rotate(${f(next() * 40 - 20)} ${f(x)} ${f(y)})"/>`,
    );
  }
  return parts;
}

/**
 * The handle comes before the body because its two ends lie inside the body's outline and are
 * hidden by it.
 */
function cup(tint: number, next: () => number): string[] {
  return [
    '<ellipse cx="320" cy="372" rx="170" ry="26" fill="#000000" opacity="0.18"/>',
    '<ellipse cx="320" cy="366" rx="150" ry="22" fill="#f6efe6"/>',
    '<path d="M420 196 C500 196 500 300 412 300" stroke="#f6efe6" stroke-width="22" fill="none"/>',
    '<path d="M210 160 L430 160 L410 350 Q320 372 230 350 Z" fill="#f6efe6"/>',
    `<ellipse cx="320" cy="162" rx="108" ry="18" fill="${shade(tint, 0.35)}"/>`,
    `<ellipse cx="320" cy="162" rx="70" ry="9" fill="${shade(tint, 0.6)}" opacity="0.8"/>`,
    steam(next, 280, 40),
    steam(next, 360, 30),
  ];
}

/**
 * Drawn without steam, as a cold drink: the pale upper part stays empty and the stronger tint
 * starts at y 240.
 */
function glass(tint: number, next: () => number): string[] {
  const parts = [
    '<ellipse cx="320" cy="372" rx="120" ry="20" fill="#000000" opacity="0.18"/>',
    `<path d="M236 190 L404 190 L384 362 L256 362 Z" fill="${shade(tint, 0.75)}"/>`,
    `<path d="M242 240 L398 240 L384 362 L256 362 Z" fill="${shade(tint, 0.2)}"/>`,
    '<path d="M226 130 L414 130 L384 364 L256 364 Z" fill="#ffffff" opacity="0.22" stroke="#ffffff" stroke-width="5"/>',
  ];
  // Leaves of mint on the top.
  for (let i = 0; i < 3; i++) {
    const x = 290 + next() * 60;
    parts.push(
      `<ellipse cx="${f(x)}" cy="${f(180 + next() * 14)}" rx="22" ry="10" fill="#4f9a5a" transform="rotate(${f(next() * 60 - 30)} ${f(x)} 186)"/>`,
    );
  }
  return parts;
}

/**
 * Serves two motifs: `fish` lays a whole fish on the plate, otherwise seven round pieces are
 * scattered on it. The plate itself is the same for both.
 */
function plate(tint: number, fish: boolean, next: () => number): string[] {
  const food = hex(tint);
  const parts = [
    '<ellipse cx="320" cy="300" rx="240" ry="80" fill="#000000" opacity="0.16"/>',
    '<ellipse cx="320" cy="288" rx="232" ry="78" fill="#f6efe6"/>',
    '<ellipse cx="320" cy="288" rx="180" ry="54" fill="#ffffff" opacity="0.6"/>',
  ];
  if (fish) {
    parts.push(
      `<path d="M170 280 Q300 196 430 280 Q300 352 170 280 Z" fill="${food}"/>`,
      `<path d="M430 280 L500 236 L486 280 L500 324 Z" fill="${shade(tint, -0.2)}"/>`,
      '<circle cx="206" cy="272" r="7" fill="#2d2d2d"/>',
      `<path d="M280 250 L300 310 M330 246 L350 312" stroke="${shade(tint, -0.3)}" stroke-width="6"/>`,
    );
    // Short green strokes scattered over the body; they come after the fish so that they lie on
    // top of it.
    for (let i = 0; i < 6; i++) {
      const x = 240 + next() * 160;
      parts.push(
        `<path d="M${f(x)} ${f(262 + next() * 20)} l26 -8" stroke="#5fa85a" stroke-width="5" stroke-linecap="round"/>`,
      );
    }
  } else {
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<circle cx="${f(200 + next() * 240)}" cy="${f(262 + next() * 50)}" r="${f(18 + next() * 14)}" fill="${food}"/>`,
      );
    }
  }
  return parts;
}

function pot(tint: number, next: () => number): string[] {
  // The flames span y 372 to 420, just below the pot's base at 360. For x 250 the sides bulge
  // towards 232 and 268.
  const flames = [250, 320, 390].map(
    (x) =>
      `<path d="M${x} 420 Q${x - 18} 396 ${x} 372 Q${x + 18} 396 ${x} 420 Z" fill="#ff8a3d" opacity="0.9"/>`,
  );
  // The food's ellipse is smaller than the dark one before it, which leaves a rim showing around
  // the food.
  return [
    ...flames,
    '<rect x="170" y="190" width="300" height="170" rx="30" fill="#6d7680"/>',
    '<rect x="130" y="214" width="48" height="18" rx="9" fill="#4d545c"/>',
    '<rect x="462" y="214" width="48" height="18" rx="9" fill="#4d545c"/>',
    '<ellipse cx="320" cy="192" rx="150" ry="26" fill="#4d545c"/>',
    `<ellipse cx="320" cy="194" rx="132" ry="18" fill="${hex(tint)}"/>`,
    steam(next, 270, 50),
    steam(next, 330, 30),
    steam(next, 390, 50),
  ];
}

function steamer(tint: number, next: () => number): string[] {
  // Five upright lines at x 176, 248, 320, 392 and 464, all inside the basket, joined so they
  // count as one part.
  const slats = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${176 + i * 72} 238 L${176 + i * 72} 350" stroke="#b08850" stroke-width="4"/>`,
    )
    .join('');
  return [
    '<ellipse cx="320" cy="364" rx="190" ry="26" fill="#000000" opacity="0.18"/>',
    '<rect x="150" y="230" width="340" height="126" rx="22" fill="#d9b377"/>',
    slats,
    '<path d="M150 230 Q320 110 490 230 Z" fill="#c9a064"/>',
    `<circle cx="320" cy="140" r="14" fill="${hex(tint)}"/>`,
    steam(next, 230, 40),
    steam(next, 320, 10),
    steam(next, 410, 40),
  ];
}

/**
 * Takes no random numbers, so recipes that share a tint get the same blender.
 */
function blender(tint: number): string[] {
  return [
    '<ellipse cx="320" cy="388" rx="130" ry="18" fill="#000000" opacity="0.18"/>',
    '<rect x="230" y="310" width="180" height="76" rx="16" fill="#5b6570"/>',
    '<circle cx="320" cy="348" r="14" fill="#c8d0d8"/>',
    `<path d="M250 120 L390 120 L372 310 L268 310 Z" fill="${shade(tint, 0.1)}"/>`,
    '<path d="M244 110 L396 110 L376 312 L264 312 Z" fill="#ffffff" opacity="0.25" stroke="#ffffff" stroke-width="5"/>',
    '<rect x="244" y="96" width="152" height="20" rx="8" fill="#5b6570"/>',
  ];
}

function basin(tint: number, next: () => number): string[] {
  const parts = [
    '<ellipse cx="320" cy="330" rx="220" ry="40" fill="#000000" opacity="0.16"/>',
    '<path d="M110 220 Q320 440 530 220 Z" fill="#dfe7ec"/>',
    '<ellipse cx="320" cy="220" rx="210" ry="40" fill="#8fc3e0"/>',
  ];
  // Each grain's centre stays inside the water's ellipse: x 190 to 450, y 206 to 236.
  for (let i = 0; i < 14; i++) {
    parts.push(
      `<ellipse cx="${f(190 + next() * 260)}" cy="${f(206 + next() * 30)}" rx="10" ry="6" fill="${hex(tint)}"/>`,
    );
  }
  // Drops falling into the water.
  for (const x of [270, 330, 380]) {
    // A drop starts at y 90 to 130 and is 26 tall, so it ends by 156, above the water's upper edge
    // at 180.
    parts.push(
      `<path d="M${x} ${f(90 + next() * 40)} q-10 18 0 26 q10 -8 0 -26 Z" fill="#8fc3e0"/>`,
    );
  }
  return parts;
}

/** What a picture shows. */
export const FOOD_MOTIFS = [
  'bowl',
  'cup',
  'glass',
  'plate',
  'fish',
  'board',
  'pot',
  'steamer',
  'blender',
  'basin',
] as const;
/**
 * Derived from the list, so a motif added there also needs a case in `motifParts`, whose switch
 * has no default.
 */
export type FoodMotif = (typeof FOOD_MOTIFS)[number];

// What a dish's name says it is served in; the first match wins.
const DISH_WORDS: readonly [RegExp, FoodMotif][] = [
  [/鱼/, 'fish'],
  [/杯|酸奶/, 'glass'],
  [/奶|饮|茶|豆浆/, 'cup'],
  [/粥|糊|汤|羹/, 'bowl'],
];

// What a step's hands do; the first match wins.
const STEP_WORDS: readonly [RegExp, FoodMotif][] = [
  [/料理机|打成|打碎|榨汁/, 'blender'],
  [/切|划|去皮|去核|剁|撕/, 'board'],
  [/淘洗|泡发|浸泡|洗净|清洗/, 'basin'],
  [/蒸/, 'steamer'],
  [/煮|炖|熬|炒|加热|烧开|焖/, 'pot'],
];

/**
 * The order of the rows decides, not the place of the word in the text. 黄瓜酸奶杯 contains 奶, a cup
 * word, but the glass row stands earlier and wins.
 */
function firstMatch(table: readonly [RegExp, FoodMotif][], text: string): FoodMotif | undefined {
  return table.find(([words]) => words.test(text))?.[1];
}

/** The motif of a recipe's cover, from its name. */
export function dishMotif(title: string): FoodMotif {
  // A name without any of the words, such as 凉拌木耳, is served on a plate.
  return firstMatch(DISH_WORDS, title) ?? 'plate';
}

/**
 * The motif of a step: what its title names it doing, else what its instructions do, else the
 * dish it makes.
 */
export function stepMotif(title: string, instructions: string, dish: FoodMotif): FoodMotif {
  // The whole table is tried on the title before the instructions are read. 蒸山药 is therefore a
  // steamer, although its instructions mention 去皮 and 切 and the board row stands above the steamer
  // row.
  return firstMatch(STEP_WORDS, title) ?? firstMatch(STEP_WORDS, instructions) ?? dish;
}

/**
 * Only the board uses `step` directly; elsewhere the step shows through the numbers `next` gives.
 */
function motifParts(motif: FoodMotif, tint: number, step: number, next: () => number): string[] {
  switch (motif) {
    case 'bowl':
      return bowl(tint, next);
    case 'cup':
      return cup(tint, next);
    case 'glass':
      return glass(tint, next);
    case 'plate':
      return plate(tint, false, next);
    case 'fish':
      return plate(tint, true, next);
    case 'board':
      return board(tint, step, next);
    case 'pot':
      return pot(tint, next);
    case 'steamer':
      return steamer(tint, next);
    case 'blender':
      return blender(tint);
    case 'basin':
      return basin(tint, next);
  }
}

/** A 640×480 picture of `motif`; `step` 0 is the cover, a step number that step. */
export function renderFoodPicture(
  recipeId: number,
  tint: FoodTint,
  motif: FoodMotif,
  step = 0,
): string {
  const colour = FOOD_TINTS[tint];
  // Each step gets its own seed, so recipe 2 at step 3 starts from 65. Seeds of neighbouring
  // recipes stay apart while steps are below 31.
  const next = random(recipeId * 31 + step);
  const body = motifParts(motif, colour, step, next);
  // The gradient and the darker band from y 360 down come before the body, or they would cover it.
  // The gradient runs from a light to a dark shade of the dish's own tint.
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
