import { useCallback, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useSafeState } from '@/ui/utils/hooks';

/** Within this distance of the latest message the list counts as being at the end. */
export const AT_END_PX = 48;

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface FollowLatest {
  /** The user has scrolled away from the latest message. */
  away: boolean;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** The per-frame follow of a streaming answer: only while the user is at the end. */
  follow(): void;
  /** Back to the latest message, whatever the position (the jump button, a new question). */
  jump(animated?: boolean): void;
}

/**
 * Tracks whether the inverted list (offset 0 is the latest message) is at its end. The state changes
 * only when the position crosses the line, so scrolling costs no render of the chat.
 */
export function useFollowLatest(list: RefObject<Scrollable | null>, mounted: () => boolean): FollowLatest {
  const [away, setAway] = useSafeState(false);
  const awayNow = useRef(false);
  const setAwayNow = useCallback(
    (value: boolean) => {
      if (awayNow.current === value) return;
      awayNow.current = value;
      setAway(value);
    },
    [setAway],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => setAwayNow(e.nativeEvent.contentOffset.y > AT_END_PX), [setAwayNow]);
  const follow = useCallback(() => {
    if (!awayNow.current && mounted()) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [list, mounted]);
  const jump = useCallback(
    (animated = false) => {
      setAwayNow(false);
      if (mounted()) list.current?.scrollToOffset({ offset: 0, animated });
    },
    [list, mounted, setAwayNow],
  );
  return { away, onScroll, follow, jump };
}
