import { createSandboxPayments } from './sandbox';
import type { Payments, SettleOrder } from './types';

/** The browser has no payment apps: it pays in the sandbox, which settles orders with the service. */
export function createDevicePayments(settle: SettleOrder): Payments {
  return createSandboxPayments({ settle });
}
