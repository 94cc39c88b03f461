import { Canvas, type Rgb, len2 } from './canvas';
import { fbm, rng, valueNoise } from './noise';
import { paletteFor } from './palette';
import { stylize, type StyleKind } from './styles';
import { runNow, runSliced } from './slices';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { ceil, floor, max, min, round, sin } = Math;

export interface Artwork {
  prompt: string;
  seed: number;
  style: StyleKind;
  width: number;
  height: number;
  /** Picture-to-picture: the reference as a sampler over [0,1]², and how much the result may depart from it. */
  reference?: { sample: (u: number, v: number) => Rgb; denoising: number };
}

/**
 * An abstract landscape drawn from the prompt and the seed: a sky gradient with soft clouds, a sun
 * or moon, layered hills, floating lights and grain. Coordinates are relative, so the same artwork
 * drawn twice as large is the same picture, only sharper.
 */
export function* artSteps(art: Artwork): Generator<void, Canvas> {
  const { width: w, height: h, seed } = art;
  const pal = paletteFor(art.prompt, seed);
  const r = rng(seed);
  const clouds = valueNoise(seed ^ 0x9e3779b9);
  const ridge = valueNoise(seed ^ 0x85ebca6b);
  const aspect = w / h;
  const sun = { u: 0.2 + r() * 0.6, v: 0.15 + r() * 0.25, r: 0.06 + r() * 0.06 };
  const horizon = 0.5 + r() * 0.15;
  const layers = [0, 1, 2].map((i) => ({
    base: horizon + i * 0.1 + r() * 0.04,
    amp: 0.12 - i * 0.025,
    freq: 2 + i * 1.5 + r(),
    shift: r() * 50,
  }));
  const lights = Array.from({ length: 6 + floor(r() * 6) }, () => ({
    u: r(),
    v: r() * horizon,
    rad: 0.01 + r() * 0.035,
    a: 0.15 + r() * 0.35,
  }));
  const stars = pal.night ? Array.from({ length: 120 }, () => ({ u: r(), v: r() * horizon, s: 0.0015 + r() * 0.002 })) : [];

  const c = new Canvas(w, h);
  const ridgeAt = layers.map(() => new Float32Array(w));
  for (let x = 0; x < w; x++) {
    const u = (x + 0.5) / w;
    layers.forEach((L, i) => {
      ridgeAt[i]![x] = L.base - L.amp * fbm(ridge, u * L.freq * aspect + L.shift, i * 3.7, 4);
    });
  }
  const minDim = min(w, h);
  const d = c.data;
  // Clouds are smooth: sample them on a coarse grid and interpolate, rather than per pixel.
  const cell = max(1, round(minDim / 160));
  const gw = ceil(w / cell) + 2;
  const gh = ceil(h / cell) + 2;
  const grid = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      grid[gy * gw + gx] = max(0, fbm(clouds, ((gx * cell) / w) * 3 * aspect, ((gy * cell) / h) * 5, 4) - 0.55) * 1.2;
    }
  }
  const cloudAt = (x: number, y: number): number => {
    const fx = x / cell;
    const fy = y / cell;
    const x0 = floor(fx);
    const y0 = floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    const i = y0 * gw + x0;
    const top = grid[i]! + (grid[i + 1]! - grid[i]!) * tx;
    const bot = grid[i + gw]! + (grid[i + gw + 1]! - grid[i + gw]!) * tx;
    return top + (bot - top) * ty;
  };
  const [t0, t1, t2] = pal.skyTop;
  const [b0, b1, b2] = pal.skyBottom;
  const [a0, a1, a2] = pal.accent;
  const [s0, s1, s2] = pal.sun;
  for (let y = 0; y < h; y++) {
    if ((y & 7) === 7) yield;
    const v = (y + 0.5) / h;
    const g = min(1, v / horizon);
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w;
      // Scalar channels: this loop runs for every pixel of every picture.
      let r = t0 + (b0 - t0) * g;
      let gg = t1 + (b1 - t1) * g;
      let b = t2 + (b2 - t2) * g;
      const cl = cloudAt(x + 0.5, y + 0.5);
      r += (a0 - r) * cl;
      gg += (a1 - gg) * cl;
      b += (a2 - b) * cl;
      const dist = len2((u - sun.u) * aspect, v - sun.v);
      let k = max(0, 1 - dist / (sun.r * 3.2)) ** 2 * 0.55;
      if (dist < sun.r) k = max(k, min(1, ((sun.r - dist) * minDim) / 1.5));
      r += (s0 - r) * k;
      gg += (s1 - gg) * k;
      b += (s2 - b) * k;
      for (let i = 0; i < layers.length; i++) {
        const top = ridgeAt[i]![x]!;
        if (v <= top) continue;
        const shade = min(1, (v - top) * 3) * 0.5;
        const h0 = pal.hills[i]!;
        const h1 = pal.hills[min(2, i + 1)]!;
        const haze = (2 - i) * 0.12;
        r = h0[0] + (h1[0] - h0[0]) * shade;
        gg = h0[1] + (h1[1] - h0[1]) * shade;
        b = h0[2] + (h1[2] - h0[2]) * shade;
        r += (b0 - r) * haze;
        gg += (b1 - gg) * haze;
        b += (b2 - b) * haze;
        if (pal.water && i === 2) {
          const wv = 0.25 + 0.1 * sin(v * 120 + u * 8);
          r += (t0 - r) * wv;
          gg += (t1 - gg) * wv;
          b += (t2 - b) * wv;
        }
      }
      const vig = max(0, len2(u - 0.5, v - 0.5) - 0.35) * 0.9;
      r += (10 - r) * vig;
      gg += (10 - gg) * vig;
      b += (30 - b) * vig;
      if (art.reference) {
        const [q0, q1, q2] = art.reference.sample(u, v);
        const dn = art.reference.denoising;
        r = q0 + (r - q0) * dn;
        gg = q1 + (gg - q1) * dn;
        b = q2 + (b - q2) * dn;
      }
      const o = (y * w + x) * 4;
      d[o] = r;
      d[o + 1] = gg;
      d[o + 2] = b;
      d[o + 3] = 255;
    }
  }
  for (const L of lights) {
    const cx = L.u * w;
    const cy = L.v * h;
    const rad = L.rad * h;
    const a = (art.reference ? art.reference.denoising : 1) * L.a;
    for (let y = floor(cy - rad); y <= cy + rad; y++) {
      for (let x = floor(cx - rad); x <= cx + rad; x++) {
        if (x < 0 || x >= w || y / h >= (ridgeAt[0]![x] ?? 0)) continue;
        const dd = len2(x + 0.5 - cx, y + 0.5 - cy) / rad;
        if (dd < 1) c.blend(x, y, pal.accent, a * (1 - dd) ** 0.5);
      }
    }
  }
  for (const s of stars) {
    const sx = floor(s.u * w);
    const sy = floor(s.v * h);
    if (s.v >= (ridgeAt[0]![sx] ?? 0)) continue;
    const rad = max(0.6, s.s * minDim);
    const a = art.reference ? art.reference.denoising : 1;
    for (let y = sy - 2; y <= sy + 2; y++) {
      for (let x = sx - 2; x <= sx + 2; x++) {
        c.blend(x, y, [255, 255, 240], max(0, rad + 0.5 - len2(x - sx, y - sy)) * 0.9 * a);
      }
    }
  }
  yield* stylize(c, art.style, seed);
  return c;
}

/** Draws at once: for the small catalogue pictures. */
export const renderArt = (art: Artwork): Canvas => runNow(artSteps(art));

/** Draws in slices of a few milliseconds, so that streams and requests go on meanwhile. */
export const renderArtAsync = (art: Artwork): Promise<Canvas> => runSliced(artSteps(art));
