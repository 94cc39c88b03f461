import type { MYUserViewModel } from '../../../core/viewmodel/user_view_model';
import { platform } from '../../../platform/current';
import { appDeps } from '../../../core/app_deps';

/** Preference that records the user's acceptance of the privacy policy and the user agreement. */
export const AGREEMENT_KEY = 'hasAgreeAgreement';

export async function hasAgreed(): Promise<boolean> {
  return (await platform().preferences.getBool(AGREEMENT_KEY)) === true;
}

export function storeAgreement(): Promise<void> {
  return platform().preferences.setBool(AGREEMENT_KEY, true);
}

/**
 * The start-up stage that may run only once the agreement is accepted: the device identity and the
 * User-Agent, analytics, then the signed-in user (if any) is refreshed.
 */
export async function completeStartUp(user: MYUserViewModel): Promise<void> {
  await appDeps().info.initialize();
  appDeps().info.initializeUmeng();
  await user.requestUserInfo({ checkLogin: true });
}
