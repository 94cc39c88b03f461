/*
 * Drives the login screen through its phone and e-mail methods against a local fake service. The
 * tests cover the checks before a login, the captcha that stands before a code request, the
 * address of the captcha picture and the countdown after a code was sent. Default replies let each
 * step succeed, and a test replaces the one it wants to fail or hold back. Tests about time switch
 * to fake timers but leave the primitives that real server replies need, so they wait with
 * flushUntil where a reply must arrive while the clock stands still.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRoute } from '@/test-support/render';
import { nav } from '@/ui/navigation/navigation';
import { deferred } from '@/test-support/async';
import { fakeServiceForTests, formOf, ok, refused } from '@/test-support/fake_service';
import type { Reply } from '@/test-support/http_server';
import { flushUntil, userJson } from './account_fake';

const server = fakeServiceForTests(refused('not here'));
beforeEach(() => {
  Object.assign(server.answers, {
    '/user/checkCaptchaCode': () => ok({ pass: true }),
    '/user/sendSmsCode': () => ok(),
    '/user/sendEmailCode': () => ok(),
    '/user/phoneLogin': () => ok({ token: 'tok-1' }),
    '/user/emailLogin': () => ok({ token: 'tok-2' }),
    '/user/getUserInfo': () => ok(userJson()),
  });
});
// Some tests install fake timers; without this the next test would start on a stopped clock.
afterEach(() => jest.useRealTimers());

/** The login screen over another page, so that its way back has somewhere to go. */
async function openLogin() {
  const utils = renderRoute('/bindPhone', { baseUrl: server.baseUrl });
  // The base page must be mounted before the push, because later tests recognise the way back by
  // finding it again.
  await screen.findByTestId('bind-phone-page');
  act(() => nav.push('/login'));
  await screen.findByTestId('login-page');
  return utils;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the address from the rendered image, so the tests compare what would really be fetched and
 * not a value worked out beside the screen.
 */
const captchaAddress = () => (screen.getByTestId('captcha-image').props.source as { uri: string }).uri;

/** Opens the captcha from the send button and passes it; the code request follows at once. */
async function passCaptcha(sendButton: string) {
  // Returns right after the confirm tap without waiting for the service's verdict; callers wait
  // for the outcome they expect, such as a toast, a countdown or a request.
  press(sendButton);
  await screen.findByTestId('captcha-overlay');
  type('captcha-input', 'AB12');
  press('captcha-confirm');
}

// Each row leaves a single thing wrong, so its toast can come from one check only. The row with
// the unticked box, for example, has a full number and a code.
describe('the login button', () => {
  it.each([
    {
      name: 'box unticked',
      tick: false,
      method: 'phone',
      fields: { 'login-phone': '13912345678', 'login-sms-code': '1234' },
      toast: '请先勾选已阅读并同意条款',
    },
    {
      name: 'ten-digit number',
      tick: true,
      method: 'phone',
      fields: { 'login-phone': '1391234567', 'login-sms-code': '1234' },
      toast: '请输入11位手机号',
    },
    { name: 'no SMS code', tick: true, method: 'phone', fields: { 'login-phone': '13912345678' }, toast: '请输入验证码' },
    { name: 'empty address', tick: true, method: 'email', fields: { 'login-email-code': '1234' }, toast: '邮箱地址不合法' },
    {
      name: 'malformed address',
      tick: true,
      method: 'email',
      fields: { 'login-email': 'a b@c', 'login-email-code': '1234' },
      toast: '邮箱地址不合法',
    },
    { name: 'no e-mail code', tick: true, method: 'email', fields: { 'login-email': 'ann@example.com' }, toast: '请输入邮件验证码' },
  ])('refuses before any request: $name', async ({ tick, method, fields, toast }) => {
    const { platform } = await openLogin();
    if (method === 'email') press('login-tab-email');
    for (const [id, text] of Object.entries(fields)) type(id, text);
    if (tick) press('login-agree');
    press('login-submit');
    // No waiting here: these checks answer within the tap itself, before anything asynchronous
    // starts.
    expect(platform.toasts).toContainEqual({ text: toast, position: 'center' });
    // Both login addresses are counted, so a request sent by the wrong method would be noticed
    // too.
    expect([...server.requestsTo('/user/phoneLogin'), ...server.requestsTo('/user/emailLogin')]).toHaveLength(0);
  });

  it('signs in by phone once however often it is tapped, stores the token and goes back', async () => {
    // Holding the reply back keeps the first login in flight while the second tap arrives. With an
    // instant reply the test could not tell a blocked tap from a late one.
    const reply = deferred<Reply>();
    server.answers['/user/phoneLogin'] = () => reply.promise;
    const { platform } = await openLogin();
    type('login-phone', '13912345678');
    type('login-sms-code', '4321');
    press('login-agree');
    press('login-submit');
    press('login-submit');
    await waitFor(() => expect(server.requestsTo('/user/phoneLogin')).toHaveLength(1));
    reply.release(ok({ token: 'tok-1' }));
    await screen.findByTestId('bind-phone-page');
    expect(screen.queryByTestId('login-page')).not.toBeOnTheScreen();
    expect(await formOf(server.requestsTo('/user/phoneLogin')[0])).toEqual({ countryCode: '86', phone: '13912345678', smsCode: '4321' });
    expect(platform.secure.get('velmora:token')).toBe('tok-1');
    // Counted again after the login has finished, in case the second tap had merely been delayed
    // until the first was done.
    expect(server.requestsTo('/user/phoneLogin')).toHaveLength(1);
  });

  it('stays on the screen with the inputs kept when the service refuses the code', async () => {
    server.answers['/user/emailLogin'] = () => refused('验证码错误');
    const { platform } = await openLogin();
    press('login-tab-email');
    type('login-email', 'ann@example.com');
    type('login-email-code', '9999');
    press('login-agree');
    press('login-submit');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '验证码错误', position: 'center' }));
    expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
    // The refusal must leave no token behind, or the app could take the user for signed in.
    expect(platform.secure.has('velmora:token')).toBe(false);
  });
});

describe('asking for a code', () => {
  it('needs a number first, and shows no captcha without one', async () => {
    const { platform } = await openLogin();
    press('login-sms-send');
    expect(platform.toasts).toContainEqual({ text: '请输入手机号', position: 'center' });
    expect(screen.queryByTestId('captcha-overlay')).not.toBeOnTheScreen();
  });

  it('checks the address before the captcha', async () => {
    const { platform } = await openLogin();
    press('login-tab-email');
    // The part before the @ is empty, so the address is malformed although the field is not.
    type('login-email', '@example.com');
    press('login-email-send');
    expect(platform.toasts).toContainEqual({ text: '邮箱地址不合法', position: 'center' });
    expect(screen.queryByTestId('captcha-overlay')).not.toBeOnTheScreen();
  });

  it('cuts typed or pasted text at the field limits', async () => {
    await openLogin();
    // Thirteen digits are cut to the first eleven and the six-digit code to its first four.
    type('login-phone', '1391234567890');
    type('login-sms-code', '123456');
    expect(screen.getByTestId('login-phone').props.value).toBe('13912345678');
    expect(screen.getByTestId('login-sms-code').props.value).toBe('1234');
  });

  it('keeps the captcha open with the typed code when it is wrong', async () => {
    // A wrong captcha arrives as a successful reply with pass false, so the screen has to read the
    // field and cannot rely on the request failing.
    server.answers['/user/checkCaptchaCode'] = () => ok({ pass: false });
    const { platform } = await openLogin();
    type('login-phone', '13912345678');
    await passCaptcha('login-sms-send');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '验证码错误', position: 'bottom' }));
    expect(screen.getByTestId('captcha-input').props.value).toBe('AB12');
    expect(server.requestsTo('/user/sendSmsCode')).toHaveLength(0);
  });
});

describe('the captcha picture', () => {
  it('gets a new address only when the overlay opens or a new picture is asked for', async () => {
    // Date and the timers are faked, while the three listed functions stay real so that promises
    // and server replies still get through.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openLogin();
    // The characters & and # would start a new parameter or cut off the query if they were
    // inserted unencoded.
    type('login-phone', '139&x=1#a');
    press('login-sms-send');
    await screen.findByTestId('captcha-overlay');
    // A set keeps equal addresses once, so its size is the number of different pictures asked for
    // so far.
    const seen = new Set([captchaAddress()]);
    const first = new URL(captchaAddress());
    expect(first.origin + first.pathname).toBe(`${server.url}/api/user/getCaptcha`);
    // Typed text cannot add to the query.
    expect(first.searchParams.get('phone')).toBe('139&x=1#a');
    expect(first.searchParams.has('x')).toBe(false);

    // Typing, the clock moving on and other redraws keep the picture the user is reading.
    for (const text of ['A', 'AB', 'AB1', 'AB12']) {
      type('captcha-input', text);
      // The clock moves on four seconds over the loop. An address stamped during a redraw would
      // change here and make the set grow.
      act(() => jest.advanceTimersByTime(1000));
      seen.add(captchaAddress());
    }
    expect(seen.size).toBe(1);

    press('captcha-reload');
    seen.add(captchaAddress());
    expect(seen.size).toBe(2);
    expect(screen.getByTestId('captcha-input').props.value).toBe('AB12');

    // Closing by the veil and opening again asks for a new picture too.
    press('captcha-veil');
    expect(screen.queryByTestId('captcha-overlay')).not.toBeOnTheScreen();
    // The fake clock has not moved since the reload, so the bare time would give the same address
    // again. A third one needs a stamp that still goes up, as nextStamp does with last + 1.
    press('login-sms-send');
    seen.add(captchaAddress());
    expect(seen.size).toBe(3);
  });

  it('encodes the address of the e-mail method', async () => {
    await openLogin();
    press('login-tab-email');
    type('login-email', 'a+b@example.com');
    press('login-email-send');
    await screen.findByTestId('captcha-overlay');
    // An unencoded + in a query is commonly read as a space, so it has to appear as %2B; the @
    // becomes %40.
    expect(captchaAddress()).toMatch(/\/user\/getCaptcha\?email=a%2Bb%40example\.com&t=\d+$/);
  });
});

describe('the code countdown', () => {
  it('shows 60 … 2, gives the button back after 59 seconds and then asks for a new captcha', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openLogin();
    // Ten digits are enough to ask for a code; the eleven-digit rule belongs to the login button.
    type('login-phone', '1391234567');
    await passCaptcha('login-sms-send');
    // The countdown appears after real replies to the captcha check and the code request, so the
    // test waits for I/O without using up any of the 60 seconds.
    await flushUntil('the countdown', () => screen.queryByTestId('login-sms-countdown') !== null);
    expect(await formOf(server.requestsTo('/user/checkCaptchaCode')[0])).toEqual({ phone: '1391234567', captchaCode: 'AB12' });
    expect(screen.getByText('60s 后重新获取')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s 后重新获取')).toBeTruthy();
    // The other method has its own button; a captcha counts for the number it was passed for, so the
    // address needs its own.
    press('login-tab-email');
    type('login-email', 'ann@example.com');
    press('login-email-send');
    expect(screen.getByTestId('captcha-overlay')).toBeTruthy();
    expect(server.requestsTo('/user/sendEmailCode')).toHaveLength(0);
    press('captcha-veil');
    press('login-tab-phone');
    // No time has passed since the last look, so the same number shows that changing the method
    // neither stops nor restarts the phone countdown.
    expect(screen.getByText('59s 后重新获取')).toBeTruthy();

    // 59 less 57 leaves 2. One more second ends the countdown, so 1 is never shown and the button
    // is back after 1 + 57 + 1 = 59 seconds.
    act(() => jest.advanceTimersByTime(57_000));
    expect(screen.getByText('2s 后重新获取')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('login-sms-countdown')).not.toBeOnTheScreen();

    // A successful send uses up the captcha pass: the tap opens the overlay, and the count of code
    // requests stays at one.
    press('login-sms-send');
    expect(screen.getByTestId('captcha-overlay')).toBeTruthy();
    expect(server.requestsTo('/user/sendSmsCode')).toHaveLength(1);
  });

  it('starts no countdown when the screen has closed before the code request returned', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const reply = deferred<Reply>();
    server.answers['/user/sendSmsCode'] = () => reply.promise;
    const { vms } = await openLogin();
    // The spy still calls the real method; it is there to get hold of the promise the screen is
    // waiting for.
    const send = jest.spyOn(vms.user, 'sendSmsCode');
    type('login-phone', '13912345678');
    await passCaptcha('login-sms-send');
    await flushUntil('the code request', () => server.requestsTo('/user/sendSmsCode').length === 1);
    act(() => nav.back());
    await screen.findByTestId('bind-phone-page');
    // Installed after the screen has closed, so intervals started earlier do not count.
    const interval = jest.spyOn(global, 'setInterval');
    reply.release(ok());
    // Waiting for the promise gives the screen's own continuation its chance to run before the
    // check. The value true shows that the send succeeded, so a missing countdown is due to the
    // closed screen.
    await act(async () => {
      await expect(send.mock.results[0]?.value).resolves.toBe(true);
    });
    expect(interval).not.toHaveBeenCalled();
    // The spy wraps the fake setInterval, so it comes off before afterEach brings the real timers
    // back.
    interval.mockRestore();
  });

  it('keeps the captcha pass after a failed send, so the next tap sends again at once', async () => {
    let answer = refused('发送太频繁');
    // The function reads the variable on every request, so assigning answer later changes the next
    // reply.
    server.answers['/user/sendSmsCode'] = () => answer;
    const { platform } = await openLogin();
    type('login-phone', '13912345678');
    await passCaptcha('login-sms-send');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '发送太频繁', position: 'center' }));
    expect(screen.queryByTestId('login-sms-countdown')).not.toBeOnTheScreen();
    answer = ok();
    press('login-sms-send');
    await screen.findByTestId('login-sms-countdown');
    expect(screen.queryByTestId('captcha-overlay')).not.toBeOnTheScreen();
    // One captcha check for two code requests: the failed send left the pass valid.
    expect(server.requestsTo('/user/checkCaptchaCode')).toHaveLength(1);
  });
});
