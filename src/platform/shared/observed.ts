/** A value that changes over time and tells its listeners; used by the device state adapters. */
export class Observed<T> {
  private listeners = new Set<(v: T) => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l(value);
  }
  subscribe = (listener: (v: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}
