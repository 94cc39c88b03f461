import { Api } from '../../../core/utils/endpoints';

export type LoginType = 'phone' | 'email';

let lastStamp = 0;

/** Milliseconds since the epoch, never the same twice: each new address fetches a new picture. */
function freshStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * The captcha picture's address for the identifier being signed in with. Built only when the
 * overlay opens or the user asks for another picture: each fetch replaces the code the service
 * expects, so a redraw must never build a new one. The identifier is encoded, so typed text cannot
 * add to the query.
 */
export function captchaAddress(baseUrl: string, loginType: LoginType, identifier: string): string {
  return `${baseUrl}${Api.captcha}?${loginType}=${encodeURIComponent(identifier)}&t=${freshStamp()}`;
}
