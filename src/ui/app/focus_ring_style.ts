/** The browser's focus ring for marked fields; the phones draw none. */
export function useFocusRingStyle(_color: string): void {}
