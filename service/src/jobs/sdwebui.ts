/*
 * Hands a picture job to an external server over HTTP and turns its answer into a job outcome.
 * While the long render request is open, a second loop polls for progress and passes previews to
 * the hooks; both share the `finished` flag and one abort signal. Failures of the render request
 * come back as status -1 with a reason instead of being thrown.
 */
import type { Services } from '../context';
import type { DrawRow } from '../db/draws';
import type { Bitmap } from '../pictures/codec';
import { pictureSize, styleOf } from '../seeds/catalogue';
import { sniffPicture } from '../http/body';
import type { JobHooks, JobOutcome } from './runner';

const NEGATIVE = 'lowres, bad anatomy, bad hands, text, error, missing fingers, cropped, worst quality, jpeg artifacts, watermark';
const UPSTREAM_TIMEOUT_MS = 5 * 60_000;

/** Stable Diffusion WebUI renders one picture at a time; jobs wait their turn here (status 0). */
export class SdQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    // Passing `fn` twice starts it whether the job before succeeded or failed, so one failure
    // doesn't block the queue.
    const next = this.tail.then(fn, fn);
    // The tail swallows the rejection, while the caller still sees it through `next`.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

interface SdResult {
  images?: unknown;
  info?: unknown;
}

function seedOf(info: unknown, fallback: number): number {
  try {
    // `info` may arrive as JSON text or as an object; anything without an integer seed gives the
    // fallback.
    const o: unknown = typeof info === 'string' ? JSON.parse(info) : info;
    const s = (o as { seed?: unknown } | null)?.seed;
    return typeof s === 'number' && Number.isInteger(s) ? s : fallback;
  } catch {
    return fallback;
  }
}

/** Runs a job on an SD-WebUI-compatible server: txt2img or img2img, polling its progress. */
export async function runSdWebui(svc: Services, d: DrawRow, ref: Bitmap | null, hooks: JobHooks): Promise<JobOutcome> {
  // The job may have been cancelled while it waited in the queue, so this comes before any
  // request.
  if (hooks.stopped()) return { status: 'stuck' };
  const base = (svc.opts.sdWebuiUrl ?? '').replace(/\/+$/, '');
  const { width, height } = pictureSize(d.size_case_id);
  const style = styleOf(d.style_case_id);
  const body: Record<string, unknown> = {
    prompt: [d.prompt.trim(), style.hint].filter((s) => s !== '').join(', '),
    negative_prompt: NEGATIVE,
    width,
    height,
    steps: 20,
    cfg_scale: 7,
    sampler_name: 'Euler a',
    seed: d.seed,
    n_iter: 1,
    batch_size: 1,
  };
  let path = '/sdapi/v1/txt2img';
  if (ref && d.refer_image) {
    const bytes = svc.files.get(d.refer_image);
    if (!bytes) return { status: -1, reason: 'reference picture missing' };
    path = '/sdapi/v1/img2img';
    body.init_images = [bytes.toString('base64')];
    body.denoising_strength = Number(d.denoising ?? '0.75');
  }
  const limit = svc.timers.limit(UPSTREAM_TIMEOUT_MS);
  // Shutdown or the five-minute limit, whichever comes first, aborts the render request and the
  // polling alike.
  const signal = AbortSignal.any([hooks.signal, limit.signal]);
  let finished = false;
  // Not awaited: it runs beside the render request below and ends once `finished` is set or the
  // job stops.
  void (async () => {
    while (!finished && !hooks.stopped()) {
      await hooks.sleep(svc.opts.jobStepMs);
      if (finished || hooks.stopped()) return;
      try {
        const r = await fetch(`${base}/sdapi/v1/progress?skip_current_image=false`, { signal });
        const j = (await r.json()) as { progress?: unknown; eta_relative?: unknown; current_image?: unknown };
        // `finished` is tested again because the render may have ended during the fetch; a late
        // reading must not follow the result.
        if (finished || typeof j.progress !== 'number' || j.progress <= 0) continue;
        const img = typeof j.current_image === 'string' ? Buffer.from(j.current_image, 'base64') : null;
        const eta = typeof j.eta_relative === 'number' ? j.eta_relative : null;
        // Bytes that aren't a known picture go on as null, and the runner then keeps the preview
        // it has.
        hooks.progress(Math.min(1, j.progress), img && sniffPicture(img) ? img : null, eta);
      } catch {
        // A missed progress reading only delays the next one.
      }
    }
  })();
  try {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    if (!res.ok) return { status: -1, reason: `upstream ${path} answered HTTP ${res.status}` };
    const json = (await res.json()) as SdResult;
    const first = Array.isArray(json.images) ? (json.images[0] as unknown) : undefined;
    if (typeof first !== 'string') return { status: -1, reason: 'upstream sent no image' };
    const png = Buffer.from(first.replace(/^data:image\/\w+;base64,/, ''), 'base64');
    if (sniffPicture(png) !== 'png') return { status: -1, reason: 'upstream image is not a PNG' };
    // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the type IHDR sits at 12,
    // the width at 16 and the height at 20. The size read below needs all 24 bytes.
    if (png.length < 24 || png.toString('ascii', 12, 16) !== 'IHDR') return { status: -1, reason: 'upstream PNG has no header' };
    if (hooks.stuck) return { status: 'stuck' };
    const size = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
    return { status: 2, images: [{ png, ...size, seed: seedOf(json.info, d.seed) }] };
  } catch (e) {
    return { status: -1, reason: `upstream ${path}: ${(e as Error).message}` };
  } finally {
    // Runs on every way out, so neither the polling loop nor the timer outlives the request.
    finished = true;
    limit.clear();
  }
}
