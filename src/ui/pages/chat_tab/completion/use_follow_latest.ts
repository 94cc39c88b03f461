import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeState } from '@/ui/utils/hooks';

/** Within this distance of the latest message the list counts as being at the end. */
export const AT_END_PX = 48;

/**
 * After a finger lifts or the wheel turns, the list may still be moving (a fling) before its next
 * scroll event says where it went; the follow waits that long.
 */
export const SETTLE_MS = 150;

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** The handlers the list takes: where it is, and when the user has hold of it. */
export interface FollowListProps {
  onScroll: ScrollHandler;
  onTouchStart(): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onScrollBeginDrag(): void;
  onScrollEndDrag(): void;
  onMomentumScrollBegin(): void;
  onMomentumScrollEnd(): void;
}

export interface FollowLatest {
  /** The user has scrolled away from the latest message. */
  away: boolean;
  listProps: FollowListProps;
  /** The per-frame follow of a streaming answer: only while the user is at the end and lets go of the list. */
  follow(): void;
  /** Back to the latest message, whatever the position (the jump button, a new question). */
  jump(animated?: boolean): void;
}

/** Who has hold of the list, and when the user last moved it. */
interface Hold {
  touching: boolean;
  dragging: boolean;
  coasting: boolean;
  lastActivity: number;
}

const userHolds = (h: Hold) => h.touching || h.dragging || h.coasting || Date.now() - h.lastActivity < SETTLE_MS;

function listHandlers(hold: RefObject<Hold>, setAway: (away: boolean) => void): FollowListProps {
  const stir = () => {
    hold.current.lastActivity = Date.now();
  };
  const set = (flag: 'touching' | 'dragging' | 'coasting', on: boolean) => () => {
    hold.current[flag] = on;
    stir();
  };
  const props: FollowListProps = {
    onScroll: (e) => setAway(e.nativeEvent.contentOffset.y > AT_END_PX),
    onTouchStart: set('touching', true),
    onTouchEnd: set('touching', false),
    onTouchCancel: set('touching', false),
    onScrollBeginDrag: set('dragging', true),
    onScrollEndDrag: set('dragging', false),
    onMomentumScrollBegin: set('coasting', true),
    onMomentumScrollEnd: set('coasting', false),
  };
  // The browser's wheel and trackpad move the list without a touch.
  if (Platform.OS === 'web') Object.assign(props, { onWheel: stir });
  return props;
}

/**
 * Tracks whether the inverted list (offset 0 is the latest message) is at its end. The state changes
 * only when the position crosses the line, so scrolling costs no render of the chat.
 *
 * Scroll events come throttled, so by themselves they tell too late that the user is moving the list:
 * a streaming answer's next frame would pull it back first. A finger on the list (or a drag, a fling,
 * a wheel turn) therefore holds the follow at once; the scroll events then decide whether the user
 * ended up away from the end.
 */
export function useFollowLatest(list: RefObject<Scrollable | null>, mounted: () => boolean): FollowLatest {
  const [away, setAway] = useSafeState(false);
  const awayNow = useRef(false);
  const hold = useRef<Hold>({ touching: false, dragging: false, coasting: false, lastActivity: Number.NEGATIVE_INFINITY });
  const setAwayNow = useCallback(
    (value: boolean) => {
      if (awayNow.current === value) return;
      awayNow.current = value;
      setAway(value);
    },
    [setAway],
  );

  const follow = useCallback(() => {
    if (!awayNow.current && !userHolds(hold.current) && mounted()) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [list, mounted]);
  const jump = useCallback(
    (animated = false) => {
      setAwayNow(false);
      if (mounted()) list.current?.scrollToOffset({ offset: 0, animated });
    },
    [list, mounted, setAwayNow],
  );
  const listProps = useMemo(() => listHandlers(hold, setAwayNow), [setAwayNow]);

  return { away, listProps, follow, jump };
}
