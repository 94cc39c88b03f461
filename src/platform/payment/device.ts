import { createNativePayments } from './native';
import { nativeWrappers } from './native_wrappers';
import type { Payments, SettleOrder } from './types';

/** Phones pay through the native SDK wrappers; orders are settled by the payment providers. */
export function createDevicePayments(_settle: SettleOrder): Payments {
  return createNativePayments(nativeWrappers());
}
