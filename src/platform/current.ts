import type { Platform } from './types';

let installed: Platform | null = null;

/** Installs the device implementation; start-up (and each test) calls this once before anything else. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
