#!/usr/bin/env node
/* global __dirname */
/**
 * Draws the app's icon artwork and writes it as PNG files next to this script:
 *
 *   icon.png           1024², opaque: the accent tile with a play mark on the dark background
 *                      (iOS refuses icons with transparency)
 *   adaptive-icon.png  1024², transparent: the tile inside Android's adaptive-icon safe zone
 *                      (the background layer is the dark colour, set in the app config)
 *   monochrome-icon.png 1024², white on transparent: the tile with the mark cut out, which
 *                      Android 13+ tints for themed icons
 *   splash-icon.png    1024², transparent: the tile alone, drawn small on the dark splash
 *
 * Same input, same pixels: the shapes are plain geometry sampled 4×4 per pixel, and nothing
 * depends on the time or the machine. Run `node assets/generate-artwork.js` after a change.
 */
const { Buffer } = require('node:buffer');
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');

const SIZE = 1024;
const SAMPLES = 4;
const BACKGROUND = [0x0f, 0x1c, 0x2e];
const ACCENT_FROM = [0x00, 0xd4, 0xaa];
const ACCENT_TO = [0x00, 0xb8, 0x94];
const WHITE = [0xff, 0xff, 0xff];

/** Is (x, y) inside the square of side `side` centred on the image, with corner radius `r`? */
function inRoundedSquare(x, y, side, r) {
  const half = side / 2;
  const dx = Math.abs(x - SIZE / 2) - (half - r);
  const dy = Math.abs(y - SIZE / 2) - (half - r);
  if (dx > r || dy > r) return false;
  if (dx <= 0 || dy <= 0) return true;
  return dx * dx + dy * dy <= r * r;
}

/** Is (x, y) inside the play triangle that fits a tile of side `side` (pointing right, optically centred)? */
function inPlayMark(x, y, side) {
  const h = side * 0.42;
  const w = h * 0.9;
  const left = SIZE / 2 - w * 0.4;
  const top = SIZE / 2 - h / 2;
  const u = (x - left) / w;
  const v = (y - top) / h;
  if (u < 0 || u > 1) return false;
  return v >= u / 2 && v <= 1 - u / 2;
}

/** Fraction of the pixel's samples for which `inside` holds. */
function coverage(px, py, inside) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

const mix = (a, b, t) => a.map((c, i) => c + (b[i] - c) * t);

/** The tile's gradient runs from its top-left corner to its bottom-right corner. */
function accentAt(x, y, side) {
  const origin = SIZE / 2 - side / 2;
  const t = Math.min(1, Math.max(0, (x - origin + (y - origin)) / (2 * side)));
  return mix(ACCENT_FROM, ACCENT_TO, t);
}

/**
 * Renders one image. `layers(x, y)` gives, bottom to top, [colour, coverage] pairs for the
 * pixel; they are composited over a transparent or opaque base.
 */
function render(layers, opaqueBase) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let color = opaqueBase ?? [0, 0, 0];
      let alpha = opaqueBase ? 1 : 0;
      for (const [layerColor, cover] of layers(x, y)) {
        if (cover === 0) continue;
        const outAlpha = cover + alpha * (1 - cover);
        color = color.map(
          (c, i) => (layerColor[i] * cover + c * alpha * (1 - cover)) / (outAlpha || 1),
        );
        alpha = outAlpha;
      }
      const at = (y * SIZE + x) * 4;
      rgba[at] = Math.round(color[0]);
      rgba[at + 1] = Math.round(color[1]);
      rgba[at + 2] = Math.round(color[2]);
      rgba[at + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row with filter type 0. */
function encodePng(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The accent tile with its play mark, as layers for `render`. */
function tile(side) {
  const radius = side * 0.24;
  return (x, y) => [
    [accentAt(x, y, side), coverage(x, y, (sx, sy) => inRoundedSquare(sx, sy, side, radius))],
    [WHITE, coverage(x, y, (sx, sy) => inPlayMark(sx, sy, side))],
  ];
}

const images = {
  // The full-bleed iOS/legacy icon: a large tile on the dark ground.
  'icon.png': () => render(tile(680), BACKGROUND),
  // Android masks adaptive icons to shapes no larger than the inner 66 of 108 units (~626 px).
  'adaptive-icon.png': () => render(tile(540), null),
  'monochrome-icon.png': () => {
    const side = 540;
    const radius = side * 0.24;
    return render(
      (x, y) => [
        [
          WHITE,
          coverage(
            x,
            y,
            (sx, sy) => inRoundedSquare(sx, sy, side, radius) && !inPlayMark(sx, sy, side),
          ),
        ],
      ],
      null,
    );
  },
  'splash-icon.png': () => render(tile(900), null),
};

for (const [name, draw] of Object.entries(images)) {
  const png = encodePng(draw());
  writeFileSync(join(__dirname, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
