import type { AppViewModels } from '@/core/app';
import { S } from '@/l10n';
import { showDialog } from '@/ui/widget/dialog';

/**
 * Asks, then clears every preference (catalogues, stored chats, the creation result, the agreement
 * flag) and the chat session's local state. Secure storage is kept: the user stays signed in.
 */
export async function askAndClearLocalData(vms: Pick<AppViewModels, 'deps' | 'chat' | 'creation'>): Promise<void> {
  const { bus, platform, common } = vms.deps;
  const t = S.current;
  const choice = await showDialog({
    title: t.usercenter_clear_tip,
    message: t.usercenter_clear_msg,
    actions: [
      { label: t.usercenter_clear_cancel, testID: 'usercenter-clear-cancel' },
      { label: t.usercenter_clear_ok, tone: 'accent', testID: 'usercenter-clear-ok' },
    ],
  });
  if (choice !== 1) return;
  bus.fire('MYClearLocalCacheEvent');
  try {
    await platform.preferences.clear();
    await vms.chat.clearLocalCache();
  } catch (e) {
    // A storage that refused must not be reported as cleared.
    platform.logger.log(`clearing local data failed: ${e instanceof Error ? e.message : String(e)}`);
    common.showCenterToast(S.current.common_server_error);
    return;
  }
  vms.creation.notifyListeners();
  common.showCenterToast(t.usercenter_clear_success);
}
