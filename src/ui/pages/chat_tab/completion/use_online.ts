import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { NetworkInfo } from '@/platform/types';
import { useDeps } from '@/ui/app/app_context';

/** Known to have no connection; an unknown state counts as online. */
const isOffline = (network: NetworkInfo): boolean => network.isConnected() === false;

/** True while the device is known to be offline. */
export function useOffline(): boolean {
  const { network } = useDeps().platform;
  const subscribe = useCallback((onChange: () => void) => network.subscribe(onChange), [network]);
  return useSyncExternalStore(subscribe, () => isOffline(network));
}

/**
 * A background refresh of the chat. While offline it is not sent, since every failed request would
 * show the network toast again while the offline note is already on screen; it runs once when the
 * connection is back.
 */
export function useRefreshWhenOnline(refresh: () => void): () => void {
  const { network } = useDeps().platform;
  const missed = useRef(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(
    () =>
      network.subscribe((connected) => {
        if (connected === false || !missed.current) return;
        missed.current = false;
        latest.current();
      }),
    [network],
  );
  return useCallback(() => {
    if (isOffline(network)) missed.current = true;
    else latest.current();
  }, [network]);
}
