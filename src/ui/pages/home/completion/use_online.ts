import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../../../../platform/current';
import { isOffline } from './chat_network';

export { isOffline };

/** True while the device is known to be offline. */
export function useOffline(): boolean {
  const subscribe = useCallback((onChange: () => void) => platform().network.subscribe(onChange), []);
  return useSyncExternalStore(subscribe, isOffline);
}

/**
 * A background refresh of the chat. While offline it is not sent, since every failed request would
 * show the network toast again while the offline note is already on screen; it runs once when the
 * connection is back.
 */
export function useRefreshWhenOnline(refresh: () => void): () => void {
  const missed = useRef(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(
    () =>
      platform().network.subscribe((connected) => {
        if (connected === false || !missed.current) return;
        missed.current = false;
        latest.current();
      }),
    [],
  );
  return useCallback(() => {
    if (isOffline()) missed.current = true;
    else latest.current();
  }, []);
}
