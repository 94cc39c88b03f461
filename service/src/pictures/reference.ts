import type { Rgb } from './canvas';
import type { Bitmap } from './codec';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { floor, max, min } = Math;

/**
 * A bilinear sampler over [0,1]² that shows the bitmap scaled to cover a target of the given
 * aspect ratio, centred (the parts that do not fit are cut, as a photo crop would).
 */
export function coverSampler(b: Bitmap, targetAspect: number): (u: number, v: number) => Rgb {
  const srcAspect = b.width / b.height;
  let sw = b.width;
  let sh = b.height;
  if (srcAspect > targetAspect) sw = b.height * targetAspect;
  else sh = b.width / targetAspect;
  const ox = (b.width - sw) / 2;
  const oy = (b.height - sh) / 2;
  const px = (x: number, y: number, k: number) => {
    const xi = min(b.width - 1, max(0, x));
    const yi = min(b.height - 1, max(0, y));
    const o = (yi * b.width + xi) * 4;
    const a = (b.data[o + 3] ?? 255) / 255;
    // Transparent parts of a PNG read as white paper.
    return (b.data[o + k] ?? 0) * a + 255 * (1 - a);
  };
  return (u, v) => {
    const x = ox + u * sw - 0.5;
    const y = oy + v * sh - 0.5;
    const x0 = floor(x);
    const y0 = floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const ch = (k: number) => {
      const top = px(x0, y0, k) * (1 - fx) + px(x0 + 1, y0, k) * fx;
      const bot = px(x0, y0 + 1, k) * (1 - fx) + px(x0 + 1, y0 + 1, k) * fx;
      return top * (1 - fy) + bot * fy;
    };
    return [ch(0), ch(1), ch(2)];
  };
}
