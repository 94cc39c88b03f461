import { EventBusManager } from '../core/event/bus';
import { MYBaseInfo } from '../core/utils/base_info';
import { MYHttpUtil } from '../core/utils/http_util';
import { installPlatform } from '../platform/current';
import { MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';

/** A fresh in-memory device, bus and app-wide values for one test. */
export function freshPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const p = new MemoryPlatform(options);
  installPlatform(p);
  EventBusManager.reset();
  MYBaseInfo.reset();
  MYHttpUtil.reset();
  return p;
}

/** Lets queued event deliveries and resolved promises run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
