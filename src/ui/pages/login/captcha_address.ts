import { Api } from '@/core/utils/endpoints';

export type LoginType = 'phone' | 'email';

/**
 * The time stamp of the address after one stamped `last`: now, in milliseconds, and never the same
 * twice, so each new address fetches a new picture.
 */
export const nextStamp = (now: number, last: number): number => Math.max(now, last + 1);

/**
 * The captcha picture's address for the identifier being signed in with. Built only when the
 * overlay opens or the user asks for another picture: each fetch replaces the code the service
 * expects, so a redraw must never build a new one. The identifier is encoded, so typed text cannot
 * add to the query.
 */
export function captchaAddress(baseUrl: string, loginType: LoginType, identifier: string, stamp: number): string {
  return `${baseUrl}${Api.captcha}?${loginType}=${encodeURIComponent(identifier)}&t=${stamp}`;
}
