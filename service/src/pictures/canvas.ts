/*
 * Keeps a picture as one RGBA byte buffer and draws on it with shapes described by distance
 * functions. Each `sd…` factory returns a function that gives a point's distance to the shape's
 * edge, and `union` joins several into one. `fillSdf` samples such a function at pixel centres,
 * turns the distance into coverage and passes it to `blend`, which mixes the colour into the
 * buffer. `png` hands the finished buffer to the encoder.
 */
import { encodePng } from './codec';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { PI, abs, ceil, cos, floor, max, min, round, sin, sqrt } = Math;

/** Length of a 2-D vector; hypot is several times slower in these per-pixel loops. */
export const len2 = (x: number, y: number): number => sqrt(x * x + y * y);

export type Rgb = readonly [number, number, number];

/** An RGBA picture in memory, 8 bits a channel. */
export class Canvas {
  /**
   * Row by row, four bytes a pixel: pixel (x, y) starts at `(y * width + x) * 4`.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb | null = null,
    alpha = 255,
  ) {
    // The buffer starts zeroed, so a canvas without `fill` is fully transparent.
    this.data = Buffer.alloc(width * height * 4);
    if (fill) for (let i = 0; i < width * height; i++) this.setIndex(i, fill, alpha);
  }

  private setIndex(i: number, c: Rgb, a: number): void {
    const o = i * 4;
    // A byte buffer wraps out-of-range numbers (256 would be stored as 0), hence the clamp.
    this.data[o] = clamp255(c[0]);
    this.data[o + 1] = clamp255(c[1]);
    this.data[o + 2] = clamp255(c[2]);
    this.data[o + 3] = clamp255(a);
  }

  set(x: number, y: number, c: Rgb, a = 255): void {
    // Without this check, x = -1 would land on the last pixel of the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.setIndex(y * this.width + x, c, a);
  }

  /**
   * Coordinates outside the picture read the nearest edge pixel; they must be whole numbers to hit
   * a pixel's first byte.
   */
  get(x: number, y: number): [number, number, number, number] {
    const xi = min(this.width - 1, max(0, x));
    const yi = min(this.height - 1, max(0, y));
    const o = (yi * this.width + xi) * 4;
    return [this.data[o] ?? 0, this.data[o + 1] ?? 0, this.data[o + 2] ?? 0, this.data[o + 3] ?? 0];
  }

  /** Source-over blend of colour `c` at coverage `cov` (0..1) times opacity `a` (0..1). */
  blend(x: number, y: number, c: Rgb, cov: number): void {
    if (cov <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const o = (y * this.width + x) * 4;
    const sa = min(1, cov);
    const da = (this.data[o + 3] ?? 0) / 255;
    const outA = sa + da * (1 - sa);
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      const d = this.data[o + k] ?? 0;
      // Dividing by the resulting alpha keeps colours unpremultiplied: over a transparent pixel,
      // white at coverage 0.5 stays 255 with alpha 128, so soft edges get no dark fringe.
      this.data[o + k] = clamp255((c[k]! * sa + d * da * (1 - sa)) / outA);
    }
    this.data[o + 3] = clamp255(outA * 255);
  }

  /** Fills the shape given by a signed distance (in pixels, negative inside) with anti-aliased edges. */
  fillSdf(sdf: (x: number, y: number) => number, c: Rgb, opacity = 1, box?: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    for (let y = max(0, floor(y0)); y < min(this.height, ceil(y1)); y++) {
      for (let x = max(0, floor(x0)); x < min(this.width, ceil(x1)); x++) {
        const d = sdf(x + 0.5, y + 0.5);
        // The edge is a ramp one pixel wide: d = -0.5 gives full coverage, 0 gives half, 0.5 gives
        // none. This holds only if `sdf` measures in pixels.
        const cov = min(1, max(0, 0.5 - d));
        if (cov > 0) this.blend(x, y, c, cov * opacity);
      }
    }
  }

  /** PNG bytes, encoded by libvips off the event loop. */
  png(): Promise<Buffer> {
    return encodePng(this.width, this.height, this.data);
  }
}

export const clamp255 = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : round(v));

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * Needs six digits: "#268dfe" gives [38, 141, 254], while a short "#fff" would give [0, 15, 255].
 */
export function hex(s: string): Rgb {
  const n = parseInt(s.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Signed distance functions, in pixels.
export const sdCircle = (cx: number, cy: number, r: number) => (x: number, y: number) => len2(x - cx, y - cy) - r;

/**
 * `hw` and `hh` are half the full width and height, rounded corners included.
 */
export const sdRoundRect =
  (cx: number, cy: number, hw: number, hh: number, r: number) =>
  (x: number, y: number): number => {
    const qx = abs(x - cx) - hw + r;
    const qy = abs(y - cy) - hh + r;
    return len2(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
  };

export const sdSegment =
  (ax: number, ay: number, bx: number, by: number, r: number) =>
  (x: number, y: number): number => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping the projection to the segment gives round ends; `|| 1` avoids 0/0 when both ends
    // coincide, which leaves a circle.
    const h = max(0, min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return len2(px - dx * h, py - dy * h) - r;
  };

export const sdRing = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => abs(len2(x - cx, y - cy) - r) - w / 2;

export const union =
  (...fs: ((x: number, y: number) => number)[]) =>
  (x: number, y: number): number => {
    let d = Infinity;
    for (const f of fs) d = min(d, f(x, y));
    return d;
  };

/** Five-pointed star of outer radius r. */
export const sdStar = (cx: number, cy: number, r: number) => {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at the top, since y grows downwards, and alternates outer and inner points every 36
    // degrees.
    const a = -PI / 2 + (i * PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([cx + cos(a) * rr, cy + sin(a) * rr]);
  }
  return sdPolygon(pts);
};

export const sdPolygon =
  (pts: readonly [number, number][]) =>
  (x: number, y: number): number => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      d = min(d, sdSegment(xj, yj, xi, yi, 0)(x, y));
      // Each edge crossed to the right of the point flips `inside`. The first test skips
      // horizontal edges, so the division by `yj - yi` is never by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
