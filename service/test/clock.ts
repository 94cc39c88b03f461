import type { Clock } from '../src/util/timers';
import { systemClock } from '../src/util/timers';
import { until, type UntilOptions } from '@/test-support/async';

interface Held {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * The service's clock in tests. Its wall time `t` moves only when the test moves it. Its timers run
 * in real time unless `held`: then each waits until the test moves the clock past it, so a job
 * step, a streamed piece or a slow reply happens exactly when the test says.
 */
export class TestClock implements Clock {
  private readonly timers: Held[] = [];
  private seq = 0;

  constructor(
    public t: number,
    readonly held: boolean,
  ) {}

  now(): number {
    return this.t;
  }

  schedule(ms: number, fn: () => void): () => void {
    if (!this.held) return systemClock.schedule(ms, fn);
    const timer = { at: this.t + ms, seq: this.seq++, fn };
    this.timers.push(timer);
    return () => {
      const i = this.timers.indexOf(timer);
      if (i >= 0) this.timers.splice(i, 1);
    };
  }

  /** Held timers that have not fired. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves the wall time on by `ms`, firing the held timers due by then in order, each at its time. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (let next = this.earliest(end); next; next = this.earliest(end)) this.fire(next);
    this.t = end;
  }

  /**
   * Resolves with the first truthy value of `check`, letting the service work in real time between
   * checks; whenever a check fails while the service waits on a held timer due within `withinMs`
   * (its pace: a job step, a streamed piece; not its time limits), fires it. The state a check sees
   * is the one the service waits in, so no step goes unseen.
   */
  runUntil<T>(what: string, check: () => T | Promise<T>, options: UntilOptions & { withinMs: number }): Promise<NonNullable<T>> {
    return until(
      what,
      async () => {
        const waiting = this.earliest(this.t + options.withinMs);
        const value = await check();
        if (!value && waiting && this.timers.includes(waiting)) this.fire(waiting);
        return value;
      },
      { timeoutMs: 15_000, ...options },
    );
  }

  /** Resolves as `work` does, firing held timers due within `withinMs` until it has settled. */
  async runUntilSettled<T>(what: string, work: Promise<T>, options: UntilOptions & { withinMs: number }): Promise<T> {
    let settled = false;
    const tracked = work.finally(() => (settled = true));
    tracked.catch(() => undefined); // its failure is the caller's, from the await below
    await this.runUntil(what, () => settled, options);
    return tracked;
  }

  private earliest(by: number): Held | undefined {
    let first: Held | undefined;
    for (const h of this.timers) if (h.at <= by && (!first || h.at < first.at || (h.at === first.at && h.seq < first.seq))) first = h;
    return first;
  }

  private fire(timer: Held): void {
    this.timers.splice(this.timers.indexOf(timer), 1);
    this.t = Math.max(this.t, timer.at);
    timer.fn();
  }
}
