/** Pose pictures: a soft figure drawn from joint lines over a pale mat scene, 320 by 240. */

type Point = readonly [number, number];

/**
 * Coordinates are SVG units with x to the right and y downwards. The plain picture shows y from 0
 * to 240, and the body's stroke is 13 wide, so ink reaches 6.5 units beyond a point.
 */
interface Figure {
  /**
   * Centre of the head, which is drawn as a disc of radius 14. For `mountain` the centre at y 50
   * puts the chin at 64, and the torso's round cap, from a line starting at y 70, reaches up to
   * 63.5, so the two just touch.
   */
  head: Point;
  /** Polylines of the body: torso, arms and legs, each from the body outwards. */
  lines: readonly (readonly Point[])[];
}

/**
 * Crossed legs: both start at the hip [160, 182], go out to a knee at x 112 or 208 and come back
 * past the middle to x 168 or 152. A figure that spreads these lines in has to end its torso at
 * that hip point, or a gap shows between body and legs.
 */
const seatedBase: Figure['lines'] = [
  [
    [160, 182],
    [112, 190],
    [168, 198],
  ],
  [
    [160, 182],
    [208, 190],
    [152, 198],
  ],
];

/**
 * The keys are lookup names, and the artwork route also builds its raster file name from them, so
 * renaming one affects both. `easy-seat` has to stay, because unknown names fall back to it and
 * the index type would not report its absence. No point lies lower than y 200: with half the
 * stroke, 6.5, a foot there reaches 206.5 and so overlaps the mat, whose top edge is at 204.
 */
export const POSE_FIGURES: Readonly<Record<string, Figure>> = {
  mountain: {
    head: [160, 50],
    lines: [
      [
        [160, 70],
        [160, 132],
      ],
      [
        [160, 78],
        [152, 106],
        [150, 132],
      ],
      [
        [160, 78],
        [168, 106],
        [170, 132],
      ],
      [
        [160, 132],
        [156, 166],
        [155, 200],
      ],
      [
        [160, 132],
        [164, 166],
        [165, 200],
      ],
    ],
  },
  'side-bend': {
    head: [206, 76],
    lines: [
      [
        [160, 132],
        [170, 106],
        [184, 86],
        [196, 80],
      ],
      [
        [182, 84],
        [180, 46],
        [204, 26],
      ],
      [
        [186, 86],
        [190, 50],
        [210, 30],
      ],
      [
        [160, 132],
        [156, 166],
        [155, 200],
      ],
      [
        [160, 132],
        [164, 166],
        [165, 200],
      ],
    ],
  },
  cat: {
    head: [92, 150],
    lines: [
      [
        [100, 142],
        [110, 132],
        [155, 110],
        [202, 132],
      ],
      [
        [110, 132],
        [112, 166],
        [112, 200],
      ],
      [
        [202, 132],
        [202, 200],
        [250, 200],
      ],
    ],
  },
  'down-dog': {
    head: [106, 168],
    lines: [
      [
        [122, 150],
        [148, 118],
        [172, 92],
      ],
      [
        [122, 150],
        [106, 176],
        [90, 200],
      ],
      [
        [172, 92],
        [212, 146],
        [250, 200],
      ],
    ],
  },
  child: {
    head: [98, 188],
    lines: [
      [
        [118, 184],
        [164, 172],
        [206, 176],
      ],
      [
        [118, 186],
        [90, 196],
        [60, 198],
      ],
      [
        [206, 178],
        [150, 198],
        [226, 200],
      ],
    ],
  },
  'seated-neck': {
    head: [178, 104],
    lines: [
      [
        [160, 124],
        [160, 182],
      ],
      [
        [160, 130],
        [136, 158],
        [126, 184],
      ],
      [
        [160, 130],
        [184, 158],
        [194, 184],
      ],
      ...seatedBase,
    ],
  },
  'seated-twist': {
    head: [162, 100],
    lines: [
      [
        [160, 120],
        [160, 182],
      ],
      [
        [160, 128],
        [186, 152],
        [202, 184],
      ],
      [
        [160, 128],
        [136, 150],
        [120, 190],
      ],
      ...seatedBase,
    ],
  },
  'forward-fold': {
    head: [140, 178],
    lines: [
      [
        [184, 112],
        [164, 128],
        [148, 156],
      ],
      [
        [152, 150],
        [140, 176],
        [134, 198],
      ],
      [
        [184, 112],
        [180, 156],
        [178, 200],
      ],
      [
        [184, 112],
        [188, 156],
        [190, 200],
      ],
    ],
  },
  'easy-seat': {
    head: [160, 100],
    lines: [
      [
        [160, 120],
        [160, 182],
      ],
      [
        [160, 128],
        [136, 158],
        [126, 184],
      ],
      [
        [160, 128],
        [184, 158],
        [194, 184],
      ],
      ...seatedBase,
    ],
  },
  tree: {
    head: [160, 58],
    lines: [
      [
        [160, 78],
        [160, 134],
      ],
      [
        [160, 84],
        [138, 54],
        [156, 26],
      ],
      [
        [160, 84],
        [182, 54],
        [164, 26],
      ],
      [
        [160, 134],
        [158, 168],
        [158, 200],
      ],
      [
        [160, 134],
        [198, 150],
        [162, 162],
      ],
    ],
  },
  warrior: {
    head: [160, 58],
    lines: [
      [
        [160, 78],
        [160, 138],
      ],
      [
        [160, 84],
        [112, 84],
        [64, 84],
      ],
      [
        [160, 84],
        [208, 84],
        [256, 84],
      ],
      [
        [160, 138],
        [124, 170],
        [88, 200],
      ],
      [
        [160, 138],
        [226, 158],
        [236, 200],
      ],
    ],
  },
  cobra: {
    head: [108, 126],
    lines: [
      [
        [122, 146],
        [156, 178],
        [192, 194],
      ],
      [
        [122, 150],
        [124, 180],
        [118, 200],
      ],
      [
        [192, 194],
        [228, 198],
        [264, 200],
      ],
    ],
  },
  butterfly: {
    head: [160, 98],
    lines: [
      [
        [160, 118],
        [160, 180],
      ],
      [
        [160, 126],
        [140, 160],
        [156, 192],
      ],
      [
        [160, 126],
        [180, 160],
        [164, 192],
      ],
      [
        [160, 180],
        [108, 186],
        [156, 196],
      ],
      [
        [160, 180],
        [212, 186],
        [164, 196],
      ],
    ],
  },
  'seated-fold': {
    head: [200, 160],
    lines: [
      [
        [120, 192],
        [150, 166],
        [182, 156],
      ],
      [
        [180, 160],
        [212, 176],
        [240, 190],
      ],
      [
        [120, 192],
        [186, 196],
        [252, 198],
      ],
    ],
  },
  bridge: {
    head: [70, 192],
    lines: [
      [
        [92, 190],
        [134, 172],
        [176, 150],
      ],
      [
        [96, 194],
        [130, 198],
        [162, 199],
      ],
      [
        [176, 150],
        [226, 140],
        [236, 200],
      ],
    ],
  },
  rest: {
    head: [70, 186],
    lines: [
      [
        [92, 190],
        [134, 190],
        [176, 190],
      ],
      [
        [96, 194],
        [132, 198],
        [166, 199],
      ],
      [
        [176, 190],
        [220, 193],
        [262, 194],
      ],
      [
        [176, 192],
        [220, 198],
        [264, 200],
      ],
    ],
  },
};

/**
 * Turns one polyline into SVG path data: the first point moves the pen and the later ones draw to
 * it, so [160, 70], [160, 132] becomes "M160 70 L160 132". The path is left open, and an empty
 * list gives an empty string, which draws nothing.
 */
const path = (line: readonly Point[]) =>
  line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');

/** The picture of a figure by name; an unknown name draws the seated figure. */
export function renderPosePicture(figure: string): string {
  // The pose route caches this string by figure name and hashes it for its etag, so the result
  // must depend on nothing but the name.
  return drawPose(figure, false);
}

/** The same picture on a square, for lock screens: the mat's light fills the space around it. */
export function renderPoseArtwork(figure: string): string {
  // Uses the same joint coordinates as the plain picture; only the opening tag and the background
  // differ.
  return drawPose(figure, true);
}

/**
 * Builds the markup for both shapes. SVG paints in document order, so the background comes first,
 * then the pale disc and the mat, then the body, with the head on top.
 */
function drawPose(figure: string, square: boolean): string {
  // The own-key check matters for names such as "constructor": a plain index would find the
  // inherited member, `??` would not replace it, and reading its `lines` would then fail. The last
  // literal satisfies the type checker and would draw a head without a body.
  const f = (Object.hasOwn(POSE_FIGURES, figure) ? POSE_FIGURES[figure] : undefined) ??
    POSE_FIGURES['easy-seat'] ?? { head: [160, 100] as Point, lines: [] };
  // Each polyline becomes its own path, so limbs meet only where their points coincide. The group
  // around them sets `fill="none"`; without it SVG would fill the area inside every bent limb. The
  // figure's name only selects the entry and is not written into the markup.
  const body = f.lines.map((line) => `<path d="${path(line)}"/>`).join('');
  // Both shapes are drawn at twice their viewBox size. The square one spans y -40 to 280, adding
  // 40 units above and below the 240 of the scene, which keeps the figure centred without moving a
  // joint. Its background has to start at -40 as well, or the top strip would stay unpainted; it
  // also drops the rounded corners, so the colour runs to the edges.
  return [
    square
      ? '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -40 320 320" width="640" height="640">'
      : '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="640" height="480">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#f6eee9"/><stop offset="1" stop-color="#e5e0f4"/>',
    '</linearGradient></defs>',
    square
      ? '<rect y="-40" width="320" height="320" fill="url(#bg)"/>'
      : '<rect width="320" height="240" rx="24" fill="url(#bg)"/>',
    '<circle cx="250" cy="62" r="34" fill="#ffffff" opacity="0.55"/>',
    '<rect x="36" y="204" width="248" height="8" rx="4" fill="#b9aedb" opacity="0.7"/>',
    '<g fill="none" stroke="#5f557f" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">',
    body,
    '</g>',
    `<circle cx="${f.head[0]}" cy="${f.head[1]}" r="14" fill="#5f557f"/>`,
    '</svg>',
  ].join('');
}
