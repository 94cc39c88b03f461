import type { DrawRow } from '../db/draws';
import type { FileStore } from '../util/files';
import { renderArtAsync, type Artwork } from '../pictures/art';
import { rng } from '../pictures/noise';
import { coverSampler } from '../pictures/reference';
import { toBitmap, type Bitmap } from '../pictures/codec';
import { pictureSize, styleOf } from '../seeds/catalogue';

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
    reference: ref ? { sample: coverSampler(ref, w / h), denoising } : undefined,
  };
}

/** The stored reference picture of a picture-to-picture job, decoded; null for text jobs. */
export async function loadReference(files: FileStore, d: DrawRow): Promise<Bitmap | null> {
  if (d.type !== 2 || !d.refer_image) return null;
  const data = files.get(d.refer_image);
  if (!data) throw new Error(`reference ${d.refer_image} is missing`);
  return toBitmap(data);
}

export async function renderFinal(d: DrawRow, ref: Bitmap | null, scale = 1): Promise<{ png: Buffer; width: number; height: number }> {
  const c = await renderArtAsync(artworkOf(d, ref, scale));
  return { png: await c.png(), width: c.width, height: c.height };
}

/**
 * A preview of a running job: the picture at a quarter of its size, still half lost in noise
 * that clears as `progress` rises.
 */
export async function renderPreview(d: DrawRow, ref: Bitmap | null, progress: number): Promise<Buffer> {
  const c = await renderArtAsync(artworkOf(d, ref, 0.25));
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
