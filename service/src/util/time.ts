// The service keeps China Standard Time (UTC+8, no daylight saving): quotas reset at its midnight
// and dates shown to users are its local dates.
const OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;

/** Day number (days since 1970-01-01 in UTC+8) of an instant. */
export const dayNumber = (ms: number): number => Math.floor((ms + OFFSET_MS) / DAY_MS);

/** yyyy-MM-dd of the instant's day in UTC+8: the key of daily quotas. */
export function dayKey(ms: number): string {
  return formatLocal(ms).slice(0, 10);
}

/** yyyy-MM-dd HH:mm:ss in UTC+8. */
export function formatLocal(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` + `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** yyyyMMddHHmmss in UTC+8, for order numbers and payment time stamps. */
export const compactLocal = (ms: number): string => formatLocal(ms).replace(/[-: ]/g, '');
