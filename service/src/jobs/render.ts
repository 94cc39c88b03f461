import type { DrawRow } from '../db/draws';
import type { FileStore } from '../util/files';
import { renderArt, renderArtAsync, type Artwork } from '../pictures/art';
import { Canvas } from '../pictures/canvas';
import { rng } from '../pictures/noise';
import { runSliced } from '../pictures/slices';
import { coverSampler, decodePicture, downscaleFor, type Bitmap } from '../pictures/reference';
import { pictureSize, styleOf } from '../seeds/catalogue';
import { sniffPicture } from '../http/body';

/** What to draw for a job at `scale` times its normal size. */
export function artworkOf(d: DrawRow, ref: Bitmap | null, scale = 1): Artwork {
  const { width, height } = pictureSize(d.size_case_id);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const denoising = d.denoising === null ? 0.75 : Number(d.denoising);
  return {
    prompt: d.prompt,
    seed: d.seed,
    style: styleOf(d.style_case_id).kind,
    width: w,
    height: h,
    reference: ref ? { sample: coverSampler(downscaleFor(ref, Math.max(w, h)), w / h), denoising } : undefined,
  };
}

/** The stored reference picture of a picture-to-picture job, decoded; null for text jobs. */
export function loadReference(files: FileStore, d: DrawRow): Bitmap | null {
  if (d.type !== 2 || !d.refer_image) return null;
  const data = files.get(d.refer_image);
  const kind = data ? sniffPicture(data) : null;
  if (!data || !kind) throw new Error(`reference ${d.refer_image} is missing`);
  return decodePicture(data, kind);
}

export async function renderFinal(
  d: DrawRow,
  ref: Bitmap | null,
  scale = 1,
): Promise<{ png: Buffer; width: number; height: number }> {
  const c = await renderArtAsync(artworkOf(d, ref, scale));
  return { png: c.png(), width: c.width, height: c.height };
}

/**
 * A preview of a running job: the picture at a quarter of its size, still half lost in noise
 * that clears as `progress` rises.
 */
export function renderPreview(d: DrawRow, ref: Bitmap | null, progress: number): Buffer {
  const art = artworkOf(d, ref, 0.25);
  const c = renderArt(art);
  const r = rng(d.seed ^ Math.round(progress * 1000));
  const veil = 1 - progress;
  for (let i = 0; i < c.width * c.height; i++) {
    const n = 90 + r() * 120;
    for (let k = 0; k < 3; k++) {
      const o = i * 4 + k;
      c.data[o] = Math.round((c.data[o] ?? 0) * (1 - veil * 0.85) + n * veil * 0.85);
    }
  }
  return c.png();
}

/** Twice the size of a picture that cannot be drawn again (an upstream's): bilinear upscaling. */
export async function upscale2x(png: Bitmap): Promise<Buffer> {
  const w = png.width * 2;
  const h = png.height * 2;
  const sample = coverSampler(png, png.width / png.height);
  const c = new Canvas(w, h);
  await runSliced(
    (function* () {
      for (let y = 0; y < h; y++) {
        if ((y & 15) === 15) yield;
        for (let x = 0; x < w; x++) c.set(x, y, sample((x + 0.5) / w, (y + 0.5) / h));
      }
    })(),
  );
  return c.png();
}
