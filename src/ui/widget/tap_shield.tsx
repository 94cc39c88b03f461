import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Store } from '@/platform/shared/ui_stores';

/**
 * How long the screen under a change ignores taps: a quick second tap, meant for the screen or dialog
 * that has just gone, must not land on what was under it. The browser's screens change at once; a
 * phone's slide takes about this long, and a screen's controls are not where they will be until it ends.
 */
export const TAP_SHIELD_MS = Platform.OS === 'web' ? 300 : 450;

const raised = new Store<boolean>(false);
let timer: ReturnType<typeof setTimeout> | null = null;

/** From now on, for `ms`, no tap reaches the app's screens. */
export function raiseTapShield(ms: number = TAP_SHIELD_MS): void {
  if (timer !== null) clearTimeout(timer);
  raised.set(true);
  timer = setTimeout(() => {
    timer = null;
    raised.set(false);
  }, ms);
}

/** A clear layer over every screen while the shield is up; it takes the touches and does nothing. */
export function TapShieldHost() {
  const up = useSyncExternalStore(raised.subscribe, raised.get);
  if (!up) return null;
  return <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="tap-shield" />;
}
