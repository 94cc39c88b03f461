import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { toastStore, type ShownToast } from '../../platform/shared/ui_stores';
import { makeStyles } from '../utils/theme';

/** Draws the short toasts the platform layer shows, above everything else. */
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.get);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  if (toasts.length === 0) return null;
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
