/*
 * Exercises the captcha drawing twice over: as the raw RGB bytes from drawCaptcha and as the PNG
 * that captchaPng wraps around them. decodePng takes the PNG apart with zlib alone, so the encoder
 * is not checked against its own code. Tests that need equal or comparable pictures pass seeded
 * generators, and the others use the default random source. A generator advances with each number
 * drawn, so each drawing gets a new one.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, glyph } from './captcha-font.js';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaPng, drawCaptcha, type Random } from './captcha-picture.js';

/** Reads back an 8-bit RGB PNG without filters, checking every chunk's CRC on the way. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length: a 13-byte IHDR at offset 8 ends at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    // A repeated type replaces the earlier entry, so the pixels must sit in a single IDAT.
    chunks.set(type, data);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8, colour type 2 (RGB without alpha), then default compression and filtering, not
  // interlaced.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  expect(chunks.has('IEND')).toBe(true);
  const rows = inflateSync(chunks.get('IDAT')!);
  // One filter byte precedes each row: 120 pixels give 361 bytes, and 40 rows 14440.
  expect(rows.length).toBe(height * (width * 3 + 1));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Filter 0 stores bytes unchanged, which lets the row be copied without undoing anything.
    expect(rows[y * (width * 3 + 1)]).toBe(0);
    rows.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  }
  return { width, height, rgb };
}

/** A repeatable sequence, so that two drawings can differ in one thing only. */
function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const differingPixels = (a: Uint8Array, b: Uint8Array) => {
  let n = 0;
  // A pixel counts once, however many of its channels differ.
  for (let i = 0; i < a.length; i += 3) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) n++;
  return n;
};

describe('captcha picture', () => {
  it('is a PNG of the captcha size with the pixels that were drawn', () => {
    const random = seeded(7);
    const png = captchaPng('AC3X', seeded(7));
    const { width, height, rgb } = decodePng(png);
    expect([width, height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
    expect(new Uint8Array(rgb)).toEqual(drawCaptcha('AC3X', random));
  });

  it('is noisy: many colours, dark ink and light paper', () => {
    const { rgb } = decodePng(captchaPng('MWQ9'));
    const colours = new Set<number>();
    let dark = 0;
    for (let i = 0; i < rgb.length; i += 3) {
      colours.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
      if (rgb[i] + rgb[i + 1] + rgb[i + 2] < 3 * 130) dark++;
    }
    const pixels = CAPTCHA_WIDTH * CAPTCHA_HEIGHT;
    expect(colours.size).toBeGreaterThan(300);
    expect(dark / pixels).toBeGreaterThan(0.08);
    expect(dark / pixels).toBeLessThan(0.5);
  });

  it('never draws the same text the same way twice', () => {
    expect(differingPixels(drawCaptcha('KJ47'), drawCaptcha('KJ47'))).toBeGreaterThan(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 0.3);
  });

  it('shows the text: with the same noise and distortion, other characters give other pixels', () => {
    const a = drawCaptcha('AAAA', seeded(42));
    const b = drawCaptcha('AAAA', seeded(42));
    // Placing a character uses the same count of random numbers whatever its shape, so the lines
    // and dots drawn afterwards match those of `a`.
    const c = drawCaptcha('AAAC', seeded(42));
    expect(differingPixels(a, b)).toBe(0);
    // Only the last glyph changed: its ink moves, the rest of the picture stays.
    const changed = differingPixels(a, c);
    expect(changed).toBeGreaterThan(20);
    expect(changed).toBeLessThan(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 0.2);
  });

  it('has a distinct glyph with ink for every character it may use', () => {
    const shapes = [...CAPTCHA_ALPHABET].map((char) => glyph(char)!.join(''));
    expect(new Set(shapes).size).toBe(CAPTCHA_ALPHABET.length);
    for (const shape of shapes) expect(shape).toMatch(/^[01]{35}$/);
    for (const shape of shapes) expect(shape).toContain('1');
    // place() throws for a character without a glyph.
    expect(() => drawCaptcha('O')).toThrow();
  });
});
