/*
 * Draws a job inside this process: blurry previews at rising progress, a pause after each, then
 * the full picture from the same row and reference.
 */
import type { Services } from '../context';
import type { DrawRow } from '../db/draws';
import type { Bitmap } from '../pictures/codec';
import { renderFinal, renderPreview } from './render';
import type { JobHooks, JobOutcome } from './runner';

const STEPS = [0.2, 0.4, 0.6, 0.8];

/** The built-in generator: four preview steps, then the finished picture. */
export async function runLocal(svc: Services, d: DrawRow, ref: Bitmap | null, hooks: JobHooks): Promise<JobOutcome> {
  const stepMs = svc.opts.jobStepMs;
  for (let i = 0; i < STEPS.length; i++) {
    const p = STEPS[i]!;
    // Seconds left count the pauses only: with 500 ms steps the first preview reports 2, the last
    // 0.5.
    hooks.progress(p, await renderPreview(d, ref, p), ((STEPS.length - i) * stepMs) / 1000);
    await hooks.sleep(stepMs);
    if (hooks.stopped()) return { status: 'stuck' };
  }
  if (hooks.stuck) return { status: 'stuck' };
  const out = await renderFinal(d, ref);
  return { status: 2, images: [{ ...out, seed: d.seed }] };
}
