/**
 * Renders the creation view with the real app view models on an in-memory device, in a navigator
 * whose "/login" and "/vip" are stand-ins, against a fake service for the catalogue and the user.
 */
import { act } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { startServer, type Reply } from '@/test-support/http_server';
import { startUpLoaded } from '@/test-support/render';
import { createAppViewModels, disposeAppViewModels, startAppViewModels, type AppViewModels } from '@/core/app';
import { MYCreationView } from '../creation_view';
import { serviceUser } from '@/test-support/service_user';
import { testDeps } from '@/test-support/deps';
import { renderWithStandIns } from '@/test-support/stand_ins';

/**
 * `fields` is spread last and so wins over the defaults: a template made without it has no word
 * count and is not preselected.
 */
export const template = (id: number, name: string, fields: { isSupportNums?: number; isDefault?: number } = {}) => ({
  id,
  name,
  icon: `http://127.0.0.1:1/static/creation/${id}.png`,
  isSupportNums: 0,
  isDefault: 0,
  ...fields,
});

/**
 * Two entries are defaults, so tests can tell which one wins. Template 4 differs from both in
 * taking no word count.
 */
export const CATALOGUE = [
  template(1, '作文', { isSupportNums: 1, isDefault: 1 }),
  template(4, '诗歌创作'),
  template(6, '演讲稿', { isSupportNums: 1, isDefault: 1 }),
];

export { serviceUser };

/** What the fake service answers; tests change it between steps. */
export const service: { user: Reply; catalogue: unknown[] } = { user: { json: { ret: 41000, msg: '请先登录' } }, catalogue: CATALOGUE };

/**
 * Set by `startFakeService`; `openCreation` reads its address without a check, so the service must
 * be started first.
 */
let server: Awaited<ReturnType<typeof startServer>> | null = null;

export async function startFakeService(): Promise<void> {
  // `service` is read anew for each request, so a test that replaces a reply changes the next
  // answer without a restart. Any other path gets an empty success.
  server = await startServer((req) => {
    if (req.url.includes('/user/getUserInfo')) return service.user;
    if (req.url.includes('/common/getCreationList')) return { json: { ret: 0, msg: 'ok', result: { list: service.catalogue } } };
    return { json: { ret: 0, msg: 'ok', result: {} } };
  });
}

export const stopFakeService = () => server?.close();

export interface CreationApp {
  platform: MemoryPlatform;
  vms: AppViewModels;
}

let current: CreationApp | null = null;

/** A device in the given sign-in state with the catalogue loaded, showing the creation view. */
export async function openCreation(
  state: 'signed out' | { remainCreationQuota: number; isVip: number },
  options: { stored?: string } = {},
): Promise<CreationApp> {
  const deps = testDeps({ platform: { os: 'android' }, baseUrl: `${server!.url}/api` });
  const platform = deps.platform;
  S.loadSync({ languageCode: 'zh' });
  Object.assign(deps.info, { ua: 'device-1', wsUrl: 'ws://svc.test/ws', userAgent: 'velmora/test' });
  // Stored text has to be in place before the view models start, or there would be nothing to
  // restore.
  if (options.stored !== undefined) platform.prefs.set('creation_result', options.stored);
  // This replaces whatever user reply was set before, so a test that wants another one sets it
  // after opening.
  service.user = state === 'signed out' ? { json: { ret: 41000, msg: '请先登录' } } : { json: { ret: 0, result: serviceUser(state) } };
  if (state !== 'signed out') platform.secure.set(TOKEN_KEY, 'tok-1');
  const vms = createAppViewModels(deps);
  // The whole start is not awaited here; the catalogue, and the user when signed in, are awaited
  // one by one below, so the first render already has them.
  void startAppViewModels(vms);
  await vms.creation.start();
  if (state !== 'signed out') await vms.user.requestUserInfo();
  current = { platform, vms };
  renderWithStandIns(vms, MYCreationView);
  await act(() => startUpLoaded(vms));
  return current;
}

/**
 * Does nothing when no app is open, as after a test that failed before `current` was set.
 */
export function closeCreation(): void {
  if (current) disposeAppViewModels(current.vms);
  current = null;
}
