import { createAppDeps, type AppDeps, type Clock } from '../core/app_deps';
import type { HttpOptions } from '../core/utils/http_util';
import { S } from '../l10n';
import { MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { FakePayments } from '../platform/payment/fake';
import type { Payments } from '../platform/payment/types';
import { createUiSurfaces } from '../platform/shared/ui_stores';

export interface TestDepsOptions {
  /** The in-memory device, or how to make one. */
  platform?: MemoryPlatform | MemoryPlatformOptions;
  /** The service the API client talks to; by default nothing answers (connection refused). */
  baseUrl?: string;
  http?: Partial<HttpOptions>;
  payments?: Payments;
  clock?: Clock;
}

/** An app's parts on an in-memory device. */
export type TestDeps = AppDeps & { readonly platform: MemoryPlatform };

/** A fresh app's parts for one test: in-memory device, fake payments, a bus and values of its own. */
export function testDeps(options: TestDepsOptions = {}): TestDeps {
  const platform = options.platform instanceof MemoryPlatform ? options.platform : new MemoryPlatform(options.platform);
  const deps = createAppDeps({
    platform,
    surfaces: createUiSurfaces(),
    texts: S.current,
    payments: () => options.payments ?? new FakePayments(),
    clock: options.clock,
    http: { baseUrl: options.baseUrl ?? 'http://127.0.0.1:1/api', ...options.http },
  });
  return { ...deps, platform };
}

/** A view model whose start-up work has begun, as the app begins it right after building it. */
export function started<T extends { start(): unknown }>(vm: T): T {
  void vm.start();
  return vm;
}
