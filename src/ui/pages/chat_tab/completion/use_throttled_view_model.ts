import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/viewmodel/change_notifier';

/**
 * How often a streaming answer is drawn; the view model itself takes every frame. About twelve
 * times a second still reads as steady typing, and a model sending a word every 40 ms is drawn about
 * every other word, which keeps a long conversation's phone responsive while it streams.
 */
export const PUBLISH_INTERVAL_MS = 80;

/**
 * Re-renders on the view model's notifications, at most once per interval while `throttled()` holds,
 * at once otherwise (the notification that ends an answer is drawn without delay).
 */
export function useThrottledViewModel<T extends ChangeNotifier>(vm: T, throttled: () => boolean): number {
  const published = useRef(vm.version);
  const latestThrottled = useRef(throttled);
  latestThrottled.current = throttled;
  const subscribe = useCallback(
    (onChange: () => void) => {
      let last = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const publish = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        last = Date.now();
        published.current = vm.version;
        onChange();
      };
      const unsubscribe = vm.addListener(() => {
        const wait = PUBLISH_INTERVAL_MS - (Date.now() - last);
        if (!latestThrottled.current() || wait <= 0) publish();
        else timer ??= setTimeout(publish, wait);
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
