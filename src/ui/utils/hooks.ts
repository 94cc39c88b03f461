import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { AppEventName, AppEvents } from '@/core/event/events';
import type { ChangeNotifier } from '@/core/viewmodel/change_notifier';
import { useDeps } from '../app/app_context';

/** Re-renders the component on each notification of the view model; returns the view model. */
export function useViewModel<T extends ChangeNotifier>(vm: T): T {
  useSyncExternalStore(
    useCallback((onChange) => vm.addListener(onChange), [vm]),
    () => vm.version,
  );
  return vm;
}

/** Listens to one event while the component is mounted; always calls the latest handler. */
export function useEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  const { bus } = useDeps();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => bus.on(name, (e) => latest.current(e)), [bus, name]);
}

/** True while the component is mounted: the guard for anything done after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** State that is changed only while the component is still mounted. */
export function useSafeState<T>(initial: T | (() => T)): [T, (next: T | ((prev: T) => T)) => void] {
  const [value, setValue] = useState(initial);
  const mounted = useMounted();
  const safeSet = useCallback(
    (next: T | ((prev: T) => T)) => {
      if (mounted()) setValue(next);
    },
    [mounted],
  );
  return [value, safeSet];
}

/**
 * Runs a request at most once at a time: taps while it runs are ignored. Returns the guarded action
 * and whether it is running.
 */
export function useBusy<A extends unknown[]>(action: (...args: A) => Promise<void>): [(...args: A) => void, boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useSafeState(false);
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void latest.current(...args).finally(() => {
        running.current = false;
        setBusy(false);
      });
    },
    [setBusy],
  );
  return [run, busy];
}

/**
 * True while this screen is mounted and on top: after an await, a screen navigates, closes itself or
 * starts a timer only if this still holds.
 */
export function useStillShown(): () => boolean {
  const mounted = useMounted();
  const navigation = useNavigation();
  return useCallback(() => mounted() && navigation.isFocused(), [mounted, navigation]);
}
