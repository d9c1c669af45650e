// Draws the app icons (an orbit ring with a small moon over the night gradient) as PNG files.
// Run once after changing the design: node app/scripts/make-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(out, { recursive: true });

/**
 * Entry n is the CRC remainder of the single byte n, found in eight shift steps, so that crc32
 * needs one lookup per byte. The final >>> 0 is needed because JavaScript's bit operations return
 * signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data; IEND therefore has
 * length 0 and still carries a checksum.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
// Each row gets the PNG filter that leaves the smallest residue: smooth gradients shrink several
// times over unfiltered rows.
const filterRow = (type, row, prior, bpp) => {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = prior[i];
    const upLeft = i >= bpp ? prior[i - bpp] : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) {
      // The Paeth predictor: with left 10, up 20 and upLeft 15, p is 15 and upLeft wins. Ties must
      // go to left, then up, because the decoder repeats the same choice.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    // Wraps modulo 256, so 5 predicted as 10 is stored as 251.
    out[i + 1] = (row[i] - predicted) & 0xff;
  }
  return out;
};
/**
 * Sums the bytes as signed distances from zero, 251 counting as 5, and starts at 1 to leave out
 * the filter type.
 */
const residue = (filtered) => {
  let sum = 0;
  for (let i = 1; i < filtered.length; i++)
    sum += filtered[i] < 128 ? filtered[i] : 256 - filtered[i];
  return sum;
};
const png = (size, pixel) => {
  const rows = [];
  let prior = Buffer.alloc(size * 4);
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(size * 4);
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      row[x * 4] = r;
      row[x * 4 + 1] = g;
      row[x * 4 + 2] = b;
      row[x * 4 + 3] = a;
    }
    const candidates = [0, 1, 2, 3, 4].map((type) => filterRow(type, row, prior, 4));
    rows.push(candidates.reduce((best, c) => (residue(c) < residue(best) ? c : best)));
    // Filters predict from unfiltered bytes, so the raw row is kept, not the chosen candidate.
    prior = row;
  }
  const raw = Buffer.concat(rows);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, and on the next line colour type 6, RGBA.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const over = (base, color, alpha) => mix(base, color, Math.max(0, Math.min(1, alpha)));
const from = [0x2c, 0x25, 0x51];
const to = [0x5b, 0x4d, 0xff];
const ring = [0xf2, 0xf0, 0xff];
const moon = [0xff, 0xa0, 0x6a];

// `scale` shrinks the drawing into the maskable safe zone; `rounded` cuts the corners.
const icon = (size, { scale, rounded }) =>
  png(size, (u, v) => {
    const px = 1 / size;
    let c = mix(from, to, (u + v) / 2);
    const glow = Math.hypot(u - 0.3, v - 0.25);
    c = over(c, [0x8f, 0x84, 0xff], 0.35 * Math.max(0, 1 - glow / 0.6));
    const x = (u - 0.5) / scale;
    const y = (v - 0.5) / scale;
    const d = Math.hypot(x, y);
    // The distance from the edge is turned into pixels, and the 0.5 gives a pixel centred on the
    // edge half coverage, which smooths it. The ring runs from radius 0.235 to 0.325.
    c = over(c, ring, (0.045 - Math.abs(d - 0.28)) / (px / scale) + 0.5);
    const md = Math.hypot(x - 0.2, y + 0.2);
    c = over(c, moon, (0.075 - md) / (px / scale) + 0.5);
    let a = 255;
    if (rounded) {
      const r = 0.22;
      // Distance beyond the inner square where no rounding applies: at u = v = 0 both parts are
      // 0.22, their length 0.31 exceeds r and alpha ends at 0.
      const qx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
      const qy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
      a = Math.round(255 * Math.max(0, Math.min(1, (r - Math.hypot(qx, qy)) / px + 0.5)));
    }
    return [...c.map((n) => Math.round(n)), a];
  });

// The page icon: small, since the browser fetches it beside the first screen's scripts.
writeFileSync(`${out}icon-32.png`, icon(32, { scale: 1, rounded: true }));
writeFileSync(`${out}icon-192.png`, icon(192, { scale: 1, rounded: true }));
writeFileSync(`${out}icon-512.png`, icon(512, { scale: 1, rounded: true }));
// A launcher cuts its own shape from a maskable icon, so the corners stay opaque.
writeFileSync(`${out}maskable-192.png`, icon(192, { scale: 0.8, rounded: false }));
writeFileSync(`${out}maskable-512.png`, icon(512, { scale: 0.8, rounded: false }));
writeFileSync(`${out}apple-touch-icon-180.png`, icon(180, { scale: 0.9, rounded: false }));
