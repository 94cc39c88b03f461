import { platform } from '../../platform/current';

/** Diagnostic console line; no behaviour hangs on it. */
export const print = (...parts: unknown[]): void => platform().logger.log(...parts);
