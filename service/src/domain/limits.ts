import { DAY_MS, formatLocal } from '../util/time';

export const HOUR_MS = 3_600_000;

/** At most `max` events in any `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Codes sent to one phone number or address. */
export const CODE_SEND_LIMITS: readonly Limit[] = [
  { max: 5, windowMs: HOUR_MS },
  { max: 10, windowMs: DAY_MS },
];
/** Wrong codes entered for one phone number or address. */
export const WRONG_CODES_PER_ADDRESS: Limit = { max: 10, windowMs: DAY_MS };
/** Wrong codes entered from one device, whatever the address. */
export const WRONG_CODES_PER_DEVICE: Limit = { max: 20, windowMs: DAY_MS };

/**
 * Given the times (oldest first) of the events inside the limit's window, the instant from which
 * one more is allowed again; null when one is allowed now.
 */
export function blockedUntil(times: readonly number[], limit: Limit): number | null {
  if (times.length < limit.max) return null;
  return times[times.length - limit.max]! + limit.windowMs;
}

/** "06-04 12:00": the local time a refusal names. */
export const untilText = (ms: number): string => formatLocal(ms).slice(5, 16);
