import { randomBytes } from 'node:crypto';
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './captcha-font.js';
import { encodePng } from './png.js';

// The captcha as a raster picture: each character drawn from the bitmap font at its own size,
// rotation, shear and offset, the whole picture bent by a wave, with lines and dots over it.
// A script has no text to read, only pixels.

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

/** A number in [0, 1). */
export type Random = () => number;

/** Unpredictable numbers, from one draw of random bytes per picture (far cheaper than a call each). */
function cryptoRandom(): Random {
  let pool = randomBytes(4096);
  let at = 0;
  return () => {
    if (at + 4 > pool.length) {
      pool = randomBytes(4096);
      at = 0;
    }
    at += 4;
    return pool.readUInt32BE(at - 4) / 2 ** 32;
  };
}

type Rgb = [number, number, number];

class Canvas {
  readonly px = new Float32Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3);

  /** Mixes `color` into the pixel by `alpha` (0..1). */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return;
    const a = Math.min(1, alpha);
    const i = (y * CAPTCHA_WIDTH + x) * 3;
    for (let c = 0; c < 3; c++) this.px[i + c] = this.px[i + c] * (1 - a) + color[c] * a;
  }

  bytes(): Uint8Array {
    // Uint8ClampedArray rounds and clamps as it stores.
    const out = new Uint8ClampedArray(this.px.length);
    out.set(this.px);
    return new Uint8Array(out.buffer);
  }
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const color = (random: Random, low: number, high: number): Rgb => [between(random, low, high), between(random, low, high), between(random, low, high)];

function cell(bitmap: Uint8Array, x: number, y: number): number {
  return x < 0 || y < 0 || x >= GLYPH_WIDTH || y >= GLYPH_HEIGHT ? 0 : bitmap[y * GLYPH_WIDTH + x];
}

/** How much ink the glyph has at font coordinates (u, v), smoothed between the cells' centres. */
function coverage(bitmap: Uint8Array, u: number, v: number): number {
  const x = u - 0.5;
  const y = v - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const top = cell(bitmap, x0, y0) * (1 - fx) + cell(bitmap, x0 + 1, y0) * fx;
  const bottom = cell(bitmap, x0, y0 + 1) * (1 - fx) + cell(bitmap, x0 + 1, y0 + 1) * fx;
  const value = top * (1 - fy) + bottom * fy;
  // A soft edge around the 0.5 line keeps the strokes smooth rather than blocky.
  return Math.max(0, Math.min(1, (value - 0.3) / 0.4));
}

interface Placed {
  bitmap: Uint8Array;
  color: Rgb;
  cx: number;
  cy: number;
  /** Inverse of scale · shear · rotation: picture offsets back to font units. */
  m: [number, number, number, number];
}

function place(text: string, random: Random): Placed[] {
  const slot = (CAPTCHA_WIDTH - 16) / text.length;
  return [...text].map((char, i) => {
    const bitmap = glyph(char);
    if (!bitmap) throw new Error(`no glyph for ${char}`);
    const scale = between(random, 3.3, 4.1);
    const angle = between(random, -0.4, 0.4);
    const shear = between(random, -0.35, 0.35);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // (u, v) = S⁻¹ · R⁻¹ · (dx, dy) / scale, with S = [[1, shear], [0, 1]].
    const m: Placed['m'] = [(cos + shear * sin) / scale, (sin - shear * cos) / scale, -sin / scale, cos / scale];
    return {
      bitmap,
      color: color(random, 10, 120),
      cx: 8 + slot * (i + 0.5) + between(random, -3, 3),
      cy: CAPTCHA_HEIGHT / 2 + between(random, -3.5, 3.5),
      m,
    };
  });
}

/** A line across the picture, straight or waved, `width` pixels thick. */
function drawLine(canvas: Canvas, random: Random, width: number, wave: number, rgb: Rgb, alpha: number): void {
  const y0 = between(random, 4, CAPTCHA_HEIGHT - 4);
  const y1 = between(random, 4, CAPTCHA_HEIGHT - 4);
  const freq = between(random, 0.05, 0.12);
  const phase = between(random, 0, Math.PI * 2);
  for (let x = 0; x < CAPTCHA_WIDTH; x++) {
    const t = x / (CAPTCHA_WIDTH - 1);
    const centre = y0 + (y1 - y0) * t + wave * Math.sin(x * freq + phase);
    const slope = (y1 - y0) / (CAPTCHA_WIDTH - 1) + wave * freq * Math.cos(x * freq + phase);
    const stretch = Math.sqrt(1 + slope * slope);
    for (let y = Math.floor(centre - width - 2); y <= Math.ceil(centre + width + 2); y++) {
      const distance = Math.abs(y - centre) / stretch;
      canvas.blend(x, y, rgb, alpha * Math.min(1, width / 2 + 0.5 - distance));
    }
  }
}

export function drawCaptcha(text: string, random: Random = cryptoRandom()): Uint8Array {
  const canvas = new Canvas();
  const left = color(random, 215, 250);
  const right = color(random, 215, 250);
  for (let x = 0; x < CAPTCHA_WIDTH; x++) {
    const t = x / (CAPTCHA_WIDTH - 1);
    const shade: Rgb = [0, 1, 2].map((c) => left[c] * (1 - t) + right[c] * t) as Rgb;
    for (let y = 0; y < CAPTCHA_HEIGHT; y++) canvas.blend(x, y, shade, 1);
  }
  for (let i = 0; i < 2; i++) drawLine(canvas, random, between(random, 0.8, 1.4), between(random, 0, 4), color(random, 90, 200), 0.8);

  const glyphs = place(text, random);
  // The wave bends every glyph a little differently along its length.
  const ax = between(random, 1, 2);
  const ay = between(random, 1.5, 3);
  const fx = between(random, 0.08, 0.16);
  const fy = between(random, 0.1, 0.2);
  const px = between(random, 0, 7);
  const py = between(random, 0, 7);
  const shiftX = Array.from({ length: CAPTCHA_HEIGHT }, (_, y) => ax * Math.sin(y * fy + px));
  const shiftY = Array.from({ length: CAPTCHA_WIDTH }, (_, x) => ay * Math.sin(x * fx + py));
  // A glyph reaches at most this far from its centre, whatever its size, turn and shear.
  const reach = 26;
  for (const g of glyphs) {
    for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
      for (let x = Math.max(0, Math.floor(g.cx - reach)); x < Math.min(CAPTCHA_WIDTH, g.cx + reach); x++) {
        const dx = x + shiftX[y] - g.cx;
        const dy = y + shiftY[x] - g.cy;
        const u = g.m[0] * dx + g.m[1] * dy + GLYPH_WIDTH / 2;
        const v = g.m[2] * dx + g.m[3] * dy + GLYPH_HEIGHT / 2;
        if (u > -1 && v > -1 && u < GLYPH_WIDTH + 1 && v < GLYPH_HEIGHT + 1) canvas.blend(x, y, g.color, coverage(g.bitmap, u, v));
      }
    }
  }

  drawLine(canvas, random, between(random, 1, 1.8), between(random, 2, 6), color(random, 20, 120), 0.9);
  for (let i = 0; i < 140; i++) {
    const dark = random() < 0.6;
    canvas.blend(Math.floor(random() * CAPTCHA_WIDTH), Math.floor(random() * CAPTCHA_HEIGHT), dark ? color(random, 0, 140) : color(random, 180, 255), between(random, 0.5, 1));
  }
  return canvas.bytes();
}

/** The captcha picture of `text` as PNG bytes. */
export function captchaPng(text: string, random: Random = cryptoRandom()): Buffer {
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, drawCaptcha(text, random));
}
