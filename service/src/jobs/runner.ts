import type { Services } from '../context';
import type { DrawRow } from '../db/draws';
import type { Grant } from '../domain/quota';
import { uuid } from '../util/ids';
import { loadReference } from './render';
import { runLocal } from './local';
import { runSdWebui, SdQueue } from './sdwebui';

export interface JobImage {
  png: Buffer;
  width: number;
  height: number;
  seed: number;
}

export type JobOutcome = { status: 2; images: JobImage[] } | { status: -1; reason: string } | { status: 'stuck' };

/** What a backend may do while it works on one job. */
export interface JobHooks {
  progress(p: number, preview: Buffer | null, etaSeconds: number | null): void;
  /** Resolves after `ms`; check `stopped()` afterwards. */
  sleep(ms: number): Promise<void>;
  stopped(): boolean;
  /** The job should hang in its last running state (fault switch). */
  stuck: boolean;
  signal: AbortSignal;
}

/**
 * Moves picture jobs through their states: 0 queued, 1 running with a rising progress and a
 * preview, then 2 done, -1 failed (the picture quota is given back) or -2 refused for a listed word.
 */
export class JobRunner {
  private readonly live = new Map<number, { userId: number; cancelled: boolean; previews: string[] }>();
  private readonly sdQueue = new SdQueue();

  constructor(private readonly svc: () => Services) {}

  start(d: DrawRow, grant: Grant | null): void {
    void this.run(d, grant);
  }

  /** Jobs cut short by a restart run again from the beginning. */
  resumeUnfinished(): void {
    for (const d of this.svc().draws.unfinished()) this.start(d, null);
  }

  cancel(drawId: number): void {
    const job = this.live.get(drawId);
    if (job) job.cancelled = true;
  }

  /** Stops every job of the user (the account is going). */
  cancelUser(userId: number): void {
    for (const job of this.live.values()) if (job.userId === userId) job.cancelled = true;
  }

  private async run(d: DrawRow, grant: Grant | null): Promise<void> {
    const svc = this.svc();
    const job = { userId: d.user_id, cancelled: false, previews: [] as string[] };
    this.live.set(d.id, job);
    const stopped = () => job.cancelled || svc.timers.isClosed;
    const dropPreviews = () => {
      for (const p of job.previews.splice(0)) svc.files.remove(p);
    };
    const hooks: JobHooks = {
      stuck: svc.faults.take('jobNeverFinishes') !== null,
      signal: svc.shutdown,
      stopped,
      sleep: (ms) => svc.timers.sleep(ms),
      progress: (p, preview, eta) => {
        if (stopped()) return;
        let name: string | null = null;
        if (preview) {
          name = `previews/${uuid()}.png`;
          svc.files.put(name, preview);
        }
        if (!svc.draws.setProgress(d.id, p, name ?? svc.draws.get(d.id)?.temp_image ?? null, eta, svc.now())) {
          // The job was deleted meanwhile: nothing of it is kept.
          job.cancelled = true;
          if (name) svc.files.remove(name);
          return;
        }
        if (name) {
          const old = job.previews.splice(0);
          job.previews.push(name);
          for (const o of old) svc.files.remove(o);
        }
      },
    };
    try {
      await hooks.sleep(svc.opts.jobStepMs);
      if (stopped()) return;
      // Decoded only now: a job waiting its turn holds no pixels.
      const ref = await loadReference(svc.files, d);
      if (svc.pictureModeration.flags(d.prompt)) {
        svc.draws.finish(d.id, -2, svc.now());
        svc.log(`[job] ${d.id} refused: prompt holds a listed word`, 'debug');
        return;
      }
      const out = svc.opts.sdWebuiUrl ? await this.sdQueue.run(() => runSdWebui(svc, d, ref, hooks)) : await runLocal(svc, d, ref, hooks);
      if (stopped() || out.status === 'stuck') return;
      if (out.status === -1) throw new Error(out.reason);
      const images = out.images.map((img) => {
        const path = `draws/${uuid()}.png`;
        svc.files.put(path, img.png);
        return { path, seed: img.seed, width: img.width, height: img.height };
      });
      dropPreviews();
      if (!svc.draws.finish(d.id, 2, svc.now(), images)) {
        for (const img of images) svc.files.remove(img.path);
        job.cancelled = true;
        return;
      }
      svc.log(`[job] ${d.id} done`, 'debug');
    } catch (e) {
      if (stopped()) return;
      svc.log(`[job] ${d.id} failed: ${(e as Error).message}`);
      svc.draws.finish(d.id, -1, svc.now());
      dropPreviews();
      if (grant) svc.quotas.giveBack(grant);
    } finally {
      if (!svc.timers.isClosed && job.cancelled) {
        dropPreviews();
        svc.log(`[job] ${d.id} stopped: deleted while it ran`);
      }
      this.live.delete(d.id);
    }
  }
}
