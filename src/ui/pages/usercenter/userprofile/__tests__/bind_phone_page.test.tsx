import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRoute } from '@/test-support/render';
import { nav } from '@/ui/navigation/navigation';
import { fakeServiceForTests, formOf, ok, refused } from '@/test-support/fake_service';
import { flushUntil, userJson } from '@/ui/pages/login/__tests__/account_fake';

const server = fakeServiceForTests(refused('not here'));
beforeEach(() => {
  Object.assign(server.answers, {
    '/user/getUserInfo': () => ok(userJson()),
    '/user/checkCaptchaCode': () => ok({ pass: true }),
    '/user/sendSmsCode': () => ok(),
    '/user/bindPhone': () => ok(),
  });
});
afterEach(() => jest.useRealTimers());

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function openBind() {
  const utils = renderRoute('/invite', { baseUrl: server.baseUrl });
  act(() => nav.push('/bindPhone'));
  await screen.findByTestId('bind-phone-page');
  return utils;
}

it.each([
  { name: 'send without a number', fields: {}, button: 'bind-sms-send', toast: '请输入手机号' },
  { name: 'bind without a number', fields: { 'bind-sms-code': '1234' }, button: 'bind-submit', toast: '请输入11位手机号' },
  { name: 'bind without a code', fields: { 'bind-phone': '13912345678' }, button: 'bind-submit', toast: '请输入验证码' },
])('refuses to $name', async ({ fields, button, toast }) => {
  const { platform } = await openBind();
  for (const [id, text] of Object.entries(fields)) type(id, text);
  press(button);
  await waitFor(() => expect(platform.toasts).toContainEqual({ text: toast, position: 'center' }));
  expect(server.requests.filter((r) => /sendSmsCode|bindPhone/.test(r.url))).toHaveLength(0);
});

it('sends a code once the captcha for the number is passed, counts down, binds and closes', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await openBind();
  type('bind-phone', '13912');
  press('bind-sms-send');
  await screen.findByTestId('captcha-overlay');
  expect(server.requestsTo('/user/sendSmsCode')).toHaveLength(0);
  expect(String(screen.getByTestId('captcha-image').props.source.uri)).toMatch(/\/user\/getCaptcha\?phone=13912&t=\d+$/);
  type('captcha-input', 'AB12');
  press('captcha-confirm');
  await flushUntil('the countdown', () => screen.queryByTestId('bind-sms-countdown') !== null);
  expect(await formOf(server.requestsTo('/user/checkCaptchaCode')[0])).toEqual({ phone: '13912', captchaCode: 'AB12' });
  expect(screen.getByText('60s 后重新获取')).toBeTruthy();
  act(() => jest.advanceTimersByTime(59_000));
  expect(screen.queryByTestId('bind-sms-countdown')).not.toBeOnTheScreen();
  type('bind-sms-code', '1234');
  press('bind-submit');
  await flushUntil('closing', () => screen.queryByTestId('invite-page') !== null);
  expect(await formOf(server.requestsTo('/user/bindPhone')[0])).toEqual({ countryCode: '86', phone: '13912', smsCode: '1234' });
});
