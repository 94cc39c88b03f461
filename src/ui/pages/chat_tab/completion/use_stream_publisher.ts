import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/viewmodel/change_notifier';

/**
 * The longest a streaming answer's frame waits to be drawn together with the frames after it: a fast
 * model's frames, a few milliseconds apart, are drawn together, and none is more than about a
 * display frame late.
 */
export const PUBLISH_DEADLINE_MS = 18;

/**
 * When the view model's changes are drawn. A change that may wait (`change(true)`) is drawn once the
 * oldest change waiting is PUBLISH_DEADLINE_MS old, together with any that came meanwhile. Any other
 * change is drawn at once, and so is the first that may wait after one that may not (the first word
 * of an answer after its waiting dots).
 *
 * `version` counts every drawing; `screenVersion` only those of changes that could not wait, which
 * leaves a growing answer's text to the one row that draws it.
 */
export class FramePublisher {
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waitedLast = false;
  private drawn = 0;
  private screenDrawn = 0;

  change(mayWait: boolean): void {
    if (!mayWait || !this.waitedLast) this.publish(mayWait);
    else this.timer ??= setTimeout(() => this.publish(true), PUBLISH_DEADLINE_MS);
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };
  readonly version = (): number => this.drawn;
  readonly screenVersion = (): number => this.screenDrawn;

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(mayWait: boolean): void {
    this.cancel();
    this.waitedLast = mayWait;
    this.drawn++;
    if (!mayWait) this.screenDrawn++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Re-renders the caller on the view model's changes that cannot wait (`mayWait()` false) and returns
 * the publisher whose `version` the row of a streaming answer follows for the rest.
 */
export function useStreamPublisher<T extends ChangeNotifier>(vm: T, mayWait: () => boolean): FramePublisher {
  const [publisher] = useState(() => new FramePublisher());
  const latest = useRef(mayWait);
  latest.current = mayWait;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = publisher.subscribe(onChange);
      const stopListening = vm.addListener(() => publisher.change(latest.current()));
      return () => {
        stopListening();
        unsubscribe();
        publisher.cancel();
      };
    },
    [vm, publisher],
  );
  useSyncExternalStore(subscribe, publisher.screenVersion);
  return publisher;
}
