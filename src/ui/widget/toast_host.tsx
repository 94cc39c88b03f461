/*
 * Draws the toasts held in a shared store and takes each out again when its time is up. A change
 * of the list starts timers for the newcomers; a timer that fires writes the shortened list back,
 * which renders the host again.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ShownToast } from '@/platform/shared/ui_stores';
import { useDeps } from '../app/app_context';
import { makeStyles } from '../utils/theme';

const TOAST_MS = 2000;

/** Draws the short toasts the platform layer shows, above everything else, each for two seconds. */
export function ToastHost() {
  const { toasts: store } = useDeps().surfaces;
  const toasts = useSyncExternalStore(store.subscribe, store.get);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // The host owns the timers: each toast goes its time after it was shown, and none outlives the host.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const toast of toasts) {
      // The effect runs on every change of the list, and a running timer must not be restarted:
      // toasts shown at 0 and 1500 ms go at 2000 and 3500.
      if (timers.current.has(toast.id)) continue;
      timers.current.set(
        toast.id,
        setTimeout(() => {
          timers.current.delete(toast.id);
          // Reads the list afresh, since the one from this render would drop toasts added in the
          // meantime.
          store.set(store.get().filter((t) => t.id !== toast.id));
        }, TOAST_MS),
      );
    }
  }, [toasts, store]);
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, []);
  if (toasts.length === 0) return null;
  // Any position but top and bottom stretches the layer over the full height and centres the toast
  // in it.
  const place = (t: ShownToast) =>
    t.position === 'top'
      ? { top: insets.top + 56 }
      : t.position === 'bottom'
        ? { bottom: insets.bottom + 96 }
        : { top: 0, bottom: 0, justifyContent: 'center' as const };
  return (
    <>
      {toasts.map((t) => (
        <View key={t.id} pointerEvents="none" style={[styles.layer, place(t)]}>
          <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={`toast-${t.position}`}>
            <Text style={styles.text}>{t.text}</Text>
          </View>
        </View>
      ))}
    </>
  );
}

const useStyles = makeStyles((p) => ({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  toast: { maxWidth: '80%', backgroundColor: p.toast, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: p.onToast, fontSize: 14, textAlign: 'center', lineHeight: 20 },
}));
