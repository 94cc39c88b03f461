import { createNativePayments } from './native';
import { nativeWrappers } from './native_wrappers';
import type { SandboxSheet } from './sandbox';
import type { Payments, SandboxService } from './types';

/** Phones pay through the native SDK wrappers; orders are settled by the payment providers. */
export function createDevicePayments(_sandbox: SandboxService, _sheet: SandboxSheet): Payments {
  return createNativePayments(nativeWrappers());
}
