/*
 * Draws the small square icons by combining distance functions into one shape and filling it on a
 * transparent canvas. Glyph shapes are built on a fixed 96-unit grid and scaled to the requested
 * size only when filled, while ratio outlines are computed directly in pixels. Both paths end in
 * PNG bytes from the canvas.
 */
import { Canvas, hex, mix, sdCircle, sdPolygon, sdRing, sdRoundRect, sdSegment, sdStar, union, type Rgb } from './canvas';
import type { Glyph } from '../seeds/catalogue';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { PI, abs, cos, max, min, sin } = Math;

type Sdf = (x: number, y: number) => number;
/**
 * A band of width `w` centred on the shape's edge, half of it outside: a half-width of 11 with `w`
 * = 5 reaches 13.5 from the centre.
 */
const outline =
  (f: Sdf, w: number): Sdf =>
  (x, y) =>
    abs(f(x, y)) - w / 2;
/**
 * A point is inside only when both distances are negative, so the larger one decides.
 */
const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    max(a(x, y), b(x, y));

/** Glyph shapes on a 96-pixel grid, centred on (48, 48). */
const GLYPHS: Record<Glyph, () => Sdf> = {
  sun: () =>
    union(
      sdCircle(48, 48, 13),
      ...Array.from({ length: 8 }, (_, i) => {
        const a = (i * PI) / 4;
        // The rays run from 20 to 27 units out, but the radius of 3 rounds them to 17 to 30, which
        // leaves a gap of 4 around the disc of radius 13.
        return sdSegment(48 + cos(a) * 20, 48 + sin(a) * 20, 48 + cos(a) * 27, 48 + sin(a) * 27, 3);
      }),
    ),
  book: () => union(outline(sdRoundRect(37, 48, 11, 16, 3), 5), outline(sdRoundRect(59, 48, 11, 16, 3), 5), sdSegment(48, 33, 48, 63, 2.5)),
  bulb: () => union(sdCircle(48, 42, 16), sdRoundRect(48, 64, 8, 4, 2), sdRoundRect(48, 72, 5, 2.5, 2)),
  pen: () =>
    union(
      sdSegment(36, 62, 60, 34, 6),
      sdPolygon([
        [31, 67],
        [33, 57],
        [41, 65],
      ]),
      sdSegment(30, 72, 66, 72, 2),
    ),
  doc: () =>
    union(outline(sdRoundRect(48, 48, 17, 22, 4), 5), sdSegment(40, 40, 56, 40, 2.5), sdSegment(40, 49, 56, 49, 2.5), sdSegment(40, 58, 50, 58, 2.5)),
  heart: () =>
    union(
      sdCircle(40, 42, 10),
      sdCircle(56, 42, 10),
      sdPolygon([
        [31, 46],
        [65, 46],
        [48, 66],
      ]),
    ),
  star: () => sdStar(48, 50, 22),
  mail: () => union(outline(sdRoundRect(48, 48, 22, 15, 3), 5), sdSegment(28, 36, 48, 51, 2.5), sdSegment(68, 36, 48, 51, 2.5)),
  mic: () =>
    union(
      sdSegment(48, 34, 48, 48, 8),
      intersect(sdRing(48, 46, 15, 4.5), (_x, y) => 46 - y),
      sdSegment(48, 61, 48, 69, 2.5),
      sdSegment(40, 70, 56, 70, 2.5),
    ),
  chat: () =>
    union(
      sdRoundRect(48, 45, 21, 15, 7),
      sdPolygon([
        [36, 56],
        [46, 56],
        [34, 68],
      ]),
    ),
  leaf: () => union(intersect(sdCircle(40, 56, 24), sdCircle(56, 40, 24)), sdSegment(34, 62, 26, 70, 2.5)),
  megaphone: () =>
    sdPolygon([
      [30, 42],
      [62, 28],
      [62, 68],
      [30, 54],
    ]),
};

/** A rounded tile in the template's colour with a white glyph: chat case and template icons. */
export function glyphIcon(glyph: Glyph, color: string, size = 96): Promise<Buffer> {
  const base = hex(color);
  const top = mix(base, [255, 255, 255], 0.35);
  const c = new Canvas(size, size, [0, 0, 0], 0);
  const k = size / 96;
  const tile = sdRoundRect(size / 2, size / 2, size / 2 - 2 * k, size / 2 - 2 * k, 22 * k);
  for (let y = 0; y < size; y++) {
    // Lightest at the top, 35% towards white, fading to the plain colour at the bottom.
    const col = mix(top, base, y / size);
    for (let x = 0; x < size; x++) {
      // The same edge ramp as in `fillSdf`, which cannot be used here because it takes a single
      // colour and this one changes with each row.
      const cov = min(1, max(0, 0.5 - tile(x + 0.5, y + 0.5)));
      if (cov > 0) c.blend(x, y, col, cov);
    }
  }
  const g = GLYPHS[glyph]();
  // Pixels are divided by `k` to reach the grid, and the distance is multiplied back into pixels.
  // Without the second step, a 192-pixel icon would have edges two pixels wide.
  c.fillSdf((x, y) => g(x / k, y / k) * k, [255, 255, 255]);
  return c.png();
}

/** The outline of a picture ratio (grey, or blue when chosen) on a transparent square. */
export function ratioIcon(w: number, h: number, active: boolean, size = 96): Promise<Buffer> {
  const c = new Canvas(size, size, [0, 0, 0], 0);
  const box = size * 0.62;
  // The longer side takes 62% of the icon: at size 96, a 16:9 ratio becomes about 59.5 by 33.5
  // pixels.
  const scale = box / max(w, h);
  const hw = (w * scale) / 2;
  const hh = (h * scale) / 2;
  const col: Rgb = active ? hex('#268dfe') : hex('#8a94a6');
  c.fillSdf(outline(sdRoundRect(size / 2, size / 2, hw, hh, size * 0.06), size * 0.05), col);
  // The outline reaches inwards by half its width, 2.5% of the size, so insetting the tint by 5%
  // leaves a thin clear gap between them.
  if (active) c.fillSdf(sdRoundRect(size / 2, size / 2, hw - size * 0.05, hh - size * 0.05, size * 0.03), col, 0.18);
  return c.png();
}
