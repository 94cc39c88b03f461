import { until } from '@/test-support/async';

/**
 * Waits until `check` returns a truthy value, or fails with `what` after `timeoutMs`. A journey's
 * checks ask the browser, so they run less often than a unit test's.
 */
export const waitUntil = <T>(what: string, check: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> =>
  until(what, check, { timeoutMs, everyMs: 50 });
