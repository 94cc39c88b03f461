import type { Page } from 'playwright-core';
import { acceptAgreement, MAIN_TABS } from './agreement';
import type { Journey } from './journey';
import { waitUntil } from './wait';

/** Test ids of the login screen and the user centre's way into it. */
export const LOGIN = {
  page: 'login-page',
  tabPhone: 'login-tab-phone',
  tabEmail: 'login-tab-email',
  phone: 'login-phone',
  email: 'login-email',
  smsCode: 'login-sms-code',
  smsSend: 'login-sms-send',
  smsCountdown: 'login-sms-countdown',
  emailCode: 'login-email-code',
  emailSend: 'login-email-send',
  emailCountdown: 'login-email-countdown',
  agree: 'login-agree',
  submit: 'login-submit',
  captchaOverlay: 'captcha-overlay',
  captchaImage: 'captcha-image',
  captchaLoading: 'captcha-loading',
  captchaInput: 'captcha-input',
  captchaConfirm: 'captcha-confirm',
  captchaReload: 'captcha-reload',
  userCentreAvatar: 'usercenter-avatar',
} as const;

/** Clicks into a field and types, key by key, as a user does (a filled-in value would skip focus handling). */
export async function typeInto(page: Page, testID: string, text: string): Promise<void> {
  const field = page.getByTestId(testID);
  await field.click();
  await field.pressSequentially(text);
}

let phoneSeq = 0;

/** A mobile number no other sign-in of this run uses. */
export function freshPhone(): string {
  phoneSeq += 1;
  const tail = `${Date.now() % 1_000_000}${phoneSeq}`.slice(-8).padStart(8, '0');
  return `139${tail}`;
}

/**
 * Passes the captcha that the send button opened: waits for the picture, reads its text from the
 * service's development endpoint and confirms it.
 */
export async function passCaptcha(j: Journey, page: Page, identifier: string): Promise<void> {
  await page.getByTestId(LOGIN.captchaOverlay).waitFor();
  await page.getByTestId(LOGIN.captchaLoading).waitFor({ state: 'detached' });
  const text = await waitUntil('the captcha text', () => j.dev.captcha(identifier));
  await page.getByTestId(LOGIN.captchaInput).fill('');
  await typeInto(page, LOGIN.captchaInput, text);
  await page.getByTestId(LOGIN.captchaConfirm).click();
  await page.getByTestId(LOGIN.captchaOverlay).waitFor({ state: 'detached' });
}

/**
 * Signs in through the login screen, as a user would: from the main page (or a fresh start, whose
 * agreement it accepts) it opens "我的", taps the avatar, passes the captcha, asks for the code,
 * reads it from the service's development endpoint, ticks the agreement box and logs in. Resolves,
 * back on the main page, with the phone number or address used (a fresh phone number by default).
 */
export async function signIn(j: Journey, opts: { phone?: string; email?: string; page?: Page } = {}): Promise<string> {
  const page = opts.page ?? j.page;
  // On a first start the agreement page covers the main page as soon as it is drawn.
  await page.getByTestId('main-page').waitFor({ state: 'attached' });
  const agreed = await page.evaluate(() => window.localStorage.getItem('hasAgreeAgreement') === 'true');
  if (!agreed) await acceptAgreement(page);
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId(LOGIN.page).waitFor();

  const byEmail = opts.email !== undefined;
  const identifier = opts.email ?? opts.phone ?? freshPhone();
  if (byEmail) await page.getByTestId(LOGIN.tabEmail).click();
  await typeInto(page, byEmail ? LOGIN.email : LOGIN.phone, identifier);
  await page.getByTestId(byEmail ? LOGIN.emailSend : LOGIN.smsSend).click();
  await passCaptcha(j, page, identifier);
  await page.getByTestId(byEmail ? LOGIN.emailCountdown : LOGIN.smsCountdown).waitFor();
  const code = await waitUntil('the sign-in code', () => j.dev.lastCode(identifier));
  await typeInto(page, byEmail ? LOGIN.emailCode : LOGIN.smsCode, code);
  await page.getByTestId(LOGIN.agree).click();
  await page.getByTestId(LOGIN.submit).click();
  await page.getByTestId(LOGIN.page).waitFor({ state: 'detached' });
  await page.getByTestId(MAIN_TABS.my).waitFor();
  return identifier;
}
