import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** A swipe starts this close to the left edge of the window... */
export const EDGE_PX = 32;
/** ...and opens the drawer once it has moved this far right, mostly sideways. */
export const SWIPE_PX = 40;

type Point = { x: number; y: number };

const pointOf = (e: GestureResponderEvent): Point | null => {
  const t = e.nativeEvent.touches[0];
  return t ? { x: t.pageX, y: t.pageY } : null;
};

/**
 * The drawer's browser side has no edge swipe: a finger that starts at the left edge and moves right
 * opens it. The handlers watch touches bubbling up from the tabs; they take none away from them.
 */
export function useEdgeSwipe(onSwipe: () => void): object {
  const start = useRef<Point | null>(null);
  const swiped = useRef(onSwipe);
  swiped.current = onSwipe;
  return useMemo(
    () => ({
      onTouchStart(e: GestureResponderEvent) {
        const p = pointOf(e);
        start.current = p && e.nativeEvent.touches.length === 1 && p.x <= EDGE_PX ? p : null;
      },
      onTouchMove(e: GestureResponderEvent) {
        const from = start.current;
        const p = pointOf(e);
        if (!from || !p) return;
        const dx = p.x - from.x;
        if (dx >= SWIPE_PX && dx > 2 * Math.abs(p.y - from.y)) {
          start.current = null;
          swiped.current();
        }
      },
      onTouchEnd() {
        start.current = null;
      },
      onTouchCancel() {
        start.current = null;
      },
    }),
    [],
  );
}
