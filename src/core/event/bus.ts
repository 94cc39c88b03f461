/**
 * An event bus typed by its event map (event name → payload): a listener of one event takes that
 * event's payload and no other. `fire` queues the event and returns at once; listeners run later on
 * the same loop, in firing order, and only those that were attached when the event was fired receive it.
 */

/** The arguments of `fire` for one event: its name, and its payload unless it carries none. */
export type FireArgs<M, K extends keyof M> = M[K] extends void ? [name: K] : [name: K, payload: M[K]];

type Listener = (payload: unknown) => void;

export class EventBus<M extends object> {
  private listeners = new Map<keyof M, Set<Listener>>();

  fire<K extends keyof M>(...[name, payload]: FireArgs<M, K>): void {
    const attached = this.listeners.get(name);
    if (!attached || attached.size === 0) return;
    const snapshot = [...attached];
    void Promise.resolve().then(() => {
      for (const listener of snapshot) {
        // A listener removed after the event was fired no longer receives it.
        if (!attached.has(listener)) continue;
        try {
          listener(payload);
        } catch (e) {
          console.error('event listener failed', e);
        }
      }
    });
  }

  /** Listens to one event; returns the function that stops listening. */
  on<K extends keyof M>(name: K, listener: (payload: M[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const l = listener as Listener;
    set.add(l);
    return () => void set.delete(l);
  }
}
