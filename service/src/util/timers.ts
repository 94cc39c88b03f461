/** The service's time: the wall clock every date comes from, and the timers that wait on it. */
export interface Clock {
  now(): number;
  /** Calls `fn` once `ms` have passed; the function returned cancels the call. */
  schedule(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/** Owns every timer the service starts, so that closing the service leaves nothing running. */
export class TimerSet {
  private readonly live = new Set<() => void>();
  private readonly waiters = new Set<() => void>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  get isClosed(): boolean {
    return this.closed;
  }

  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const timer = {
      cancel: this.clock.schedule(ms, () => {
        this.live.delete(timer.cancel);
        fn();
      }),
    };
    this.live.add(timer.cancel);
    return () => {
      timer.cancel();
      this.live.delete(timer.cancel);
    };
  }

  /** Resolves after `ms`, or at once when the set is closed meanwhile (check `isClosed`). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      this.waiters.add(resolve);
      this.after(ms, () => {
        this.waiters.delete(resolve);
        resolve();
      });
    });
  }

  /** A signal that aborts as `AbortSignal.timeout(ms)` does, on this set's clock; `clear` once the work is done. */
  limit(ms: number): { signal: AbortSignal; clear(): void } {
    const ctrl = new AbortController();
    const clear = this.after(ms, () => ctrl.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')));
    return { signal: ctrl.signal, clear };
  }

  close(): void {
    this.closed = true;
    for (const cancel of this.live) cancel();
    this.live.clear();
    for (const w of this.waiters) w();
    this.waiters.clear();
  }
}
