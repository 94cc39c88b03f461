/*
 * Adds pull-to-refresh to a list in the browser by listening to wheel and touch events on the box
 * around it. Both gestures count only while atTop() holds and end in the same fire(), which does
 * nothing during a refresh. The children get an empty props object, because the indicator band is
 * drawn here above them.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '@/ui/utils/theme';
import type { PullRefreshProps } from './pull_refresh_props';

/** How far the list must be pulled (touch) or wheeled up (mouse) past its top to refresh. */
const PULL_PX = 70;
const WHEEL_PX = 150;
/** Wheel movement further apart than this starts a new pull. */
const WHEEL_GAP_MS = 400;

/**
 * The browser has no pull-down control: a touch drag down, or wheeling up, while the list is at its
 * top refreshes it, with the same indicator band.
 */
export function PullRefresh({ refreshing, onRefresh, atTop, children }: PullRefreshProps) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const { palette } = useTheme();
  // The listeners are attached once, on mount, and would otherwise keep the first render's props.
  // Refilling this ref on each render lets them see the current callback and refreshing flag.
  const latest = useRef({ onRefresh, atTop, refreshing });
  latest.current = { onRefresh, atTop, refreshing };

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el?.addEventListener) return;
    let wheel = 0;
    let wheelAt = 0;
    let startY: number | null = null;
    const fire = () => {
      if (!latest.current.refreshing) latest.current.onRefresh();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0 || !latest.current.atTop()) return void (wheel = 0);
      if (e.timeStamp - wheelAt > WHEEL_GAP_MS) wheel = 0;
      wheelAt = e.timeStamp;
      wheel += -e.deltaY;
      if (wheel >= WHEEL_PX) {
        // Keeps the rest of the same wheel movement from firing again, as adding to -Infinity
        // changes nothing. A pause of over 400 ms, a wheel down or leaving the top sets it back to
        // 0. Two steps of 80 reach 160 and fire once.
        wheel = -Infinity;
        fire();
      }
    };
    const onTouchStart = (e: TouchEvent) => {
      startY = latest.current.atTop() ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      // Limited to 0 to 105, so an upward drag shows no band and a long one stops growing at 105 *
      // 0.6 = 63 pixels.
      setPull(Math.max(0, Math.min(PULL_PX * 1.5, (e.touches[0]?.clientY ?? startY) - startY)));
    };
    const onTouchEnd = (e: TouchEvent) => {
      // Measures the real finger distance at release, not the limited pull value; 70 fires, 69
      // does not.
      if (startY !== null && (e.changedTouches[0]?.clientY ?? startY) - startY >= PULL_PX) fire();
      startY = null;
      setPull(0);
    };
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  // A refresh holds the band at 70 * 0.7 = 49 pixels whatever the finger does; a pull of 70 gives
  // 42, and from there the spinner turns to show that letting go will refresh.
  const band = refreshing ? PULL_PX * 0.7 : pull * 0.6;
  return (
    <View ref={box} style={styles.box}>
      {band > 0 ? (
        <View style={[styles.band, { height: band }]} testID="pull-refresh-indicator">
          <ActivityIndicator color={palette.accent} animating={refreshing || pull >= PULL_PX} />
        </View>
      ) : null}
      {children({})}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
