import type { AppDeps } from '@/core/app_deps';
import type { MYUserViewModel } from '@/core/viewmodel/user_view_model';
import type { Preferences } from '@/platform/types';

/** Preference that records the user's acceptance of the privacy policy and the user agreement. */
export const AGREEMENT_KEY = 'hasAgreeAgreement';

export async function hasAgreed(prefs: Pick<Preferences, 'getBool'>): Promise<boolean> {
  return (await prefs.getBool(AGREEMENT_KEY)) === true;
}

export function storeAgreement(prefs: Pick<Preferences, 'setBool'>): Promise<void> {
  return prefs.setBool(AGREEMENT_KEY, true);
}

/**
 * The start-up stage that may run only once the agreement is accepted: the device identity and the
 * User-Agent, analytics, then the signed-in user (if any) is refreshed.
 */
export async function completeStartUp({ info }: Pick<AppDeps, 'info'>, user: MYUserViewModel): Promise<void> {
  await info.initialize();
  info.initializeUmeng();
  await user.requestUserInfo({ checkLogin: true });
}
