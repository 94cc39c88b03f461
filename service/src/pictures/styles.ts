/*
 * Repaints a finished canvas in place: first a filter chosen by style, then a light grain over the
 * whole picture. Most filters are small colour functions that one shared pixel loop applies row by
 * row, and two styles add a step of their own on the canvas. Noise and grain both come from the
 * seed, so equal input gives an equal picture. The work is a generator, so nothing is drawn until
 * a caller steps it, and the picture is complete only once it has run to its end.
 */
import type { Canvas } from './canvas';
import { rng, valueNoise, fbm } from './noise';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { abs, max, min, round } = Math;

export type StyleKind = 'default' | 'anime' | 'oil' | 'watercolor' | 'cyberpunk' | 'ink' | 'pixel' | 'cartoon';

const lum = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
/**
 * Rounds to the nearest of `levels` even steps over 0 to 255. With 6 levels the step is 51, so 100
 * gives round(1.96) = 2 and becomes 102. Input outside the range stays outside and is left to
 * clamp; `levels` must be at least 2, or the division is by zero.
 */
const q = (v: number, levels: number) => round((v / 255) * (levels - 1)) * (255 / (levels - 1));

function* eachPixel(c: Canvas, fn: (r: number, g: number, b: number, x: number, y: number) => [number, number, number]): Generator<void> {
  const d = c.data;
  for (let y = 0; y < c.height; y++) {
    // Pauses before rows 7, 15, 23 and so on. The canvas is half converted at that moment, so
    // nothing else may draw on it until the generator ends.
    if ((y & 7) === 7) yield;
    for (let x = 0; x < c.width; x++) {
      const o = (y * c.width + x) * 4;
      const out = fn(d[o]!, d[o + 1]!, d[o + 2]!, x, y);
      // A Uint8Array store truncates modulo 256: clamp, and add a half to round.
      d[o] = clamp(out[0]);
      d[o + 1] = clamp(out[1]);
      d[o + 2] = clamp(out[2]);
    }
  }
}

/**
 * The added half cannot wrap round to 0: 254.9 becomes 255.4, which is stored as 255.
 */
const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : v + 0.5);

/** Gives the finished picture the look of its style, then a fine grain. */
export function* stylize(c: Canvas, style: StyleKind, seed: number): Generator<void> {
  const n = valueNoise(seed ^ 0x27d4eb2f);
  const minDim = min(c.width, c.height);
  // Dividing by the shorter side ties the noise to the picture instead of to pixels: f = 40 on a
  // 512 pixel side gives cells 12.8 pixels wide in the coarsest layer.
  const rel = (x: number, y: number, f: number) => fbm(n, (x / minDim) * f, (y / minDim) * f, 3);
  switch (style) {
    case 'anime':
      yield* eachPixel(c, (r, g, b) => {
        const l = lum(r, g, b);
        return [q(r + (r - l) * 0.35, 6), q(g + (g - l) * 0.35, 6), q(b + (b - l) * 0.35, 6)];
      });
      break;
    case 'oil':
      yield* eachPixel(c, (r, g, b, x, y) => {
        // The shift of up to 25 either way comes before the rounding to 10 levels (steps of about
        // 28), so it moves the borders between colour bands and breaks flat areas into patches.
        const k = (rel(x, y, 40) - 0.5) * 50;
        return [q(r + k, 10), q(g + k, 10), q(b + k * 0.8, 10)];
      });
      break;
    case 'watercolor':
      yield* eachPixel(c, (r, g, b, x, y) => {
        const paper = 243 + (rel(x, y, 90) - 0.5) * 20;
        const edge = (rel(x, y, 6) - 0.5) * 60;
        return [r * 0.72 + paper * 0.28 - edge, g * 0.72 + paper * 0.28 - edge, b * 0.72 + paper * 0.26 - edge];
      });
      break;
    case 'cyberpunk':
      yield* eachPixel(c, (r, g, b, _x, y) => {
        const l = lum(r, g, b) / 255;
        const scan = (y % 4 === 0 ? 0.82 : 1) * (0.75 + l * 0.5);
        return [(40 + 215 * l ** 0.8) * scan, (20 + 120 * (1 - l) * l * 2) * scan, (90 + 165 * (1 - l * 0.4)) * scan];
      });
      break;
    case 'ink':
      yield* eachPixel(c, (r, g, b, x, y) => {
        const l = lum(r, g, b) / 255;
        // Runs from 0 for full ink to 1 for bare paper: brightness up to 0.25 gives the darkest
        // tone, 30, and from 0.875 up, since (0.875 - 0.25) * 1.6 = 1, the paper shows through.
        const ink = min(1, max(0, (l - 0.25) * 1.6));
        const paper = 236 + (rel(x, y, 70) - 0.5) * 16;
        const tone = 30 + (paper - 30) * ink;
        return [tone, tone * 0.97, tone * 0.9];
      });
      // Stamped after the pixel pass, which would otherwise turn the red into an ink tone.
      stampSeal(c);
      break;
    case 'pixel':
      // Blocks come before the colour rounding, which then maps each one to a single flat colour.
      // A width of 512 gives blocks of 8 pixels; narrow pictures still get 3.
      pixelate(c, max(3, round(c.width / 64)));
      yield* eachPixel(c, (r, g, b) => [q(r, 8), q(g, 8), q(b, 8)]);
      break;
    case 'cartoon':
      yield* eachPixel(c, (r, g, b) => {
        const l = lum(r, g, b);
        const boost = 1.12;
        return [q(l + (r - l) * 1.5, 14) * boost, q(l + (g - l) * 1.5, 14) * boost, q(l + (b - l) * 1.5, 14) * boost];
      });
      break;
    default:
      break;
  }
  const grain = rng(seed ^ 0x165667b1);
  const d = c.data;
  for (let o = 0; o < d.length; o += 4) {
    // Yields once per 65,536 pixels, as each takes four bytes; a 512 by 512 picture pauses four
    // times, the first at offset 0.
    if ((o & 0x3ffff) === 0) yield;
    // One value between -4 and 4 serves all three channels, so the grain changes brightness and
    // hardly the hue.
    const k = (grain() - 0.5) * 8;
    d[o] = clamp(d[o]! + k);
    d[o + 1] = clamp(d[o + 1]! + k);
    d[o + 2] = clamp(d[o + 2]! + k);
  }
}

function pixelate(c: Canvas, block: number): void {
  for (let by = 0; by < c.height; by += block) {
    for (let bx = 0; bx < c.width; bx += block) {
      // The block takes the colour of its middle pixel; the min calls keep that sample inside the
      // canvas for blocks cut off at the right or bottom edge.
      const [r, g, b] = c.get(min(c.width - 1, bx + (block >> 1)), min(c.height - 1, by + (block >> 1)));
      for (let y = by; y < min(c.height, by + block); y++) {
        for (let x = bx; x < min(c.width, bx + block); x++) c.set(x, y, [r, g, b]);
      }
    }
  }
}

/** The red square seal of an ink painting, in the lower right corner. */
function stampSeal(c: Canvas): void {
  // On a 512 by 512 picture the side is 36 pixels and the seal starts at 440, which leaves a
  // margin as wide as the seal itself.
  const s = round(min(c.width, c.height) * 0.07);
  const x0 = c.width - s * 2;
  const y0 = c.height - s * 2;
  for (let y = y0; y < y0 + s; y++) {
    for (let x = x0; x < x0 + s; x++) {
      const border = x - x0 < s * 0.12 || x0 + s - x < s * 0.12 || y - y0 < s * 0.12 || y0 + s - y < s * 0.12;
      const cross = abs(x - x0 - s / 2) < s * 0.08 || abs(y - y0 - s / 2) < s * 0.08;
      if (border || cross) c.set(x, y, [178, 34, 34]);
    }
  }
}
