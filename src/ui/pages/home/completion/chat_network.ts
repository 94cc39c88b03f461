import { platform } from '../../../../platform/current';

/** Known to have no connection; an unknown state counts as online. */
export function isOffline(): boolean {
  return platform().network.isConnected() === false;
}
