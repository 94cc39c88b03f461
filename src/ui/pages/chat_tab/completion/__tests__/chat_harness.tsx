/**
 * Renders the chat tab (or the drawer) with the real app view models on an in-memory device, inside
 * a navigator whose "/login" and "/vip" routes are stand-ins, so a test can see where a tap led.
 */
import type { ComponentType } from 'react';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { createAppViewModels, startAppViewModels, type AppViewModels } from '@/core/app';
import { serviceUser } from '@/test-support/service_user';
import { testDeps } from '@/test-support/deps';
import { renderWithStandIns } from '@/test-support/stand_ins';

export interface ChatHarness {
  platform: MemoryPlatform;
  vms: AppViewModels;
}

/** A fresh device and app; `token` signs the device in (the user record still has to be fetched). */
export function prepareApp(options: { baseUrl?: string; token?: string } = {}): ChatHarness {
  const deps = testDeps({ platform: { os: 'android' }, baseUrl: options.baseUrl ?? 'http://127.0.0.1:1/api' });
  const platform = deps.platform;
  S.loadSync({ languageCode: 'zh' });
  if (options.token) platform.secure.set(TOKEN_KEY, options.token);
  const vms = createAppViewModels(deps);
  void startAppViewModels(vms);
  return { platform, vms };
}

export function renderInApp(app: ChatHarness, Screen: ComponentType) {
  return renderWithStandIns(app.vms, Screen);
}

export { serviceUser };
