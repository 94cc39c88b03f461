/** Owns every timer the service starts, so that closing the service leaves nothing running. */
export class TimerSet {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const t = setTimeout(() => {
      this.live.delete(t);
      fn();
    }, ms);
    this.live.add(t);
    return () => {
      clearTimeout(t);
      this.live.delete(t);
    };
  }

  /** Resolves after `ms`, or at once when the set is closed meanwhile (check `isClosed`). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      const t = setTimeout(() => {
        this.live.delete(t);
        this.waiters.delete(resolve);
        resolve();
      }, ms);
      this.live.add(t);
      this.waiters.add(resolve);
    });
  }

  private readonly waiters = new Set<() => void>();

  close(): void {
    this.closed = true;
    for (const t of this.live) clearTimeout(t);
    this.live.clear();
    for (const w of this.waiters) w();
    this.waiters.clear();
  }
}
