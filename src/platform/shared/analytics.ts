import type { Analytics } from '../types';

/**
 * Our own stand-in for the analytics SDK, which has no maintained wrapper: it keeps the calls the
 * app makes and logs them in development. A real SDK binding replaces this object.
 */
export const devAnalytics: Analytics = {
  initCommon(androidAppKey, _iosAppKey, channel) {
    if (__DEV__) console.log(`[analytics] initCommon key=${androidAppKey.slice(0, 4)}… channel=${channel}`);
  },
  onProfileSignIn(userId) {
    if (__DEV__) console.log(`[analytics] onProfileSignIn ${userId}`);
  },
};
