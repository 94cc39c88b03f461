import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/viewmodel/change_notifier';

/**
 * How often a streaming answer is drawn at most; the view model itself takes every frame. About
 * thirty times a second reads as live typing (a word is on screen within a frame or two of its
 * arrival) while a fast model's frames, a few milliseconds apart, are still drawn together.
 */
export const PUBLISH_INTERVAL_MS = 32;

/**
 * Re-renders on the view model's notifications, at most once per interval while `throttled()` holds,
 * at once otherwise. The first notification after `throttled()` comes to hold is drawn at once too
 * (the first word of an answer does not wait), as is the one after it stops holding (the end).
 */
export function useThrottledViewModel<T extends ChangeNotifier>(vm: T, throttled: () => boolean): number {
  const published = useRef(vm.version);
  const latestThrottled = useRef(throttled);
  latestThrottled.current = throttled;
  const subscribe = useCallback(
    (onChange: () => void) => {
      let last = 0;
      let heldAtLast = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const publish = (held: boolean) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        last = Date.now();
        heldAtLast = held;
        published.current = vm.version;
        onChange();
      };
      const unsubscribe = vm.addListener(() => {
        const held = latestThrottled.current();
        const wait = PUBLISH_INTERVAL_MS - (Date.now() - last);
        if (!held || !heldAtLast || wait <= 0) publish(held);
        else timer ??= setTimeout(() => publish(latestThrottled.current()), wait);
      });
      return () => {
        if (timer !== null) clearTimeout(timer);
        unsubscribe();
      };
    },
    [vm],
  );
  return useSyncExternalStore(subscribe, () => published.current);
}
