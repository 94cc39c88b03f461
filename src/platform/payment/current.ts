import type { Payments } from './types';

let installed: Payments | null = null;

/** Installs the payment SDKs; start-up (and each test that pays) calls this once. */
export function installPayments(payments: Payments): void {
  installed = payments;
}

export function payments(): Payments {
  if (!installed) throw new Error('payments not installed');
  return installed;
}
