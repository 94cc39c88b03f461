/**
 * The app-wide event bus. `fire` queues the event and returns at once; listeners run later on the same
 * loop, in firing order, and only those that were attached when the event was fired receive it.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;
type Listener = (event: object) => void;

export class EventBus {
  private listeners = new Map<Function, Set<Listener>>();

  fire(event: object): void {
    const attached = this.listeners.get(event.constructor);
    if (!attached || attached.size === 0) return;
    const snapshot = [...attached];
    void Promise.resolve().then(() => {
      for (const listener of snapshot) {
        // A listener removed after the event was fired no longer receives it.
        if (!attached.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          console.error('event listener failed', e);
        }
      }
    });
  }

  /** Listens to events of exactly this class; returns the function that stops listening. */
  on<E extends object>(eventClass: EventClass<E>, listener: (event: E) => void): () => void {
    let set = this.listeners.get(eventClass);
    if (!set) {
      set = new Set();
      this.listeners.set(eventClass, set);
    }
    const l = listener as Listener;
    set.add(l);
    return () => void set.delete(l);
  }
}

export class EventBusManager {
  private static _eventBus: EventBus | null = null;

  static get eventBus(): EventBus {
    if (!EventBusManager._eventBus) EventBusManager._eventBus = new EventBus();
    return EventBusManager._eventBus;
  }

  /** Tests start each case with a fresh bus. */
  static reset(): void {
    EventBusManager._eventBus = null;
  }
}

export const bus = (): EventBus => EventBusManager.eventBus;
