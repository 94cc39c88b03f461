import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/memory';
import { testDeps } from './deps';

/** A fresh in-memory device, with an app's parts of its own around it, for one test. */
export function freshPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return testDeps({ platform: options }).platform;
}

/** Lets queued event deliveries and resolved promises run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
