import { createSandboxPayments, type SandboxSheet } from './sandbox';
import type { Payments, SandboxService } from './types';

/** The browser has no payment apps: it pays in the sandbox, which settles orders with the service. */
export function createDevicePayments(sandbox: SandboxService, sheet: SandboxSheet): Payments {
  return createSandboxPayments(sandbox, sheet);
}
