/*
 * Runs the contact page through its real route against a local HTTP server that answers the config
 * and user requests. openContact renders the page, signs in when asked and waits for the
 * configured WeChat name, so each test starts from loaded content. The tests then cover the rows
 * shown, copying with its toast, a failing clipboard and the two document links.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { startServer } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { serviceUser } from '@/test-support/service_user';
import { nav } from '@/ui/navigation/navigation';

// Jest lifts this call above the imports, so the factory has to load View itself. A plain View
// takes the place of the native web view.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

const CONFIG = {
  privateUrl: 'https://velmora.test/docs/privacy.html',
  userAgreementUrl: 'https://velmora.test/docs/agreement.html',
  shareUrl: 'https://velmora.test/share',
  inviteRule: '',
  wechat: 'velmora_help',
  android: { isPublish: 0, hideOpenAiInfo: 0, wsUrl: 'ws://127.0.0.1:1', chatModelId: 1 },
};
const USER = serviceUser({ userId: 4021, nickname: 'Ann', loginMode: 'email', loginModeValue: 'ann@example.com' });

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer((req) => {
    if (req.url.startsWith('/api/common/getConfig')) return { json: { ret: 0, msg: 'ok', result: CONFIG } };
    if (req.url.startsWith('/api/user/getUserInfo')) return { json: { ret: 0, msg: 'ok', result: USER } };
    // Any other request gets an error result, so a test cannot quietly depend on an endpoint that
    // is not set up here.
    return { json: { ret: 50000, msg: 'not here' } };
  });
});
afterAll(() => server.close());

async function openContact({ signedIn }: { signedIn: boolean }) {
  const r = renderRoute('/contact', { baseUrl: server.url + '/api' });
  if (signedIn) {
    // The token must be stored before the user is requested, since that request is made as the
    // signed-in user.
    r.platform.secure.set(TOKEN_KEY, 'tok');
    await act(async () => void (await r.vms.user.requestUserInfo()));
  }
  await waitFor(() => expect(screen.getByText('velmora_help')).toBeTruthy());
  return r;
}

it('shows a signed-out user the WeChat row but no account row', async () => {
  await openContact({ signedIn: false });
  expect(screen.getByText('客服微信')).toBeTruthy();
  // queryBy returns null for an absent row where getBy would throw, which is what an absence check
  // needs.
  expect(screen.queryByTestId('contact-user-id')).not.toBeOnTheScreen();
  expect(screen.queryByText('账号ID')).not.toBeOnTheScreen();
});

it.each([
  { row: 'contact-user-id', copied: '4021' },
  { row: 'contact-wechat', copied: 'velmora_help' },
])('tapping $row copies $copied, then says so', async ({ row, copied }) => {
  const { platform } = await openContact({ signedIn: true });
  fireEvent.press(screen.getByTestId(row));
  // The toast follows the copy, so once it is there the clipboard can be read without another
  // wait. The numeric id 4021 is expected as the text '4021'.
  await waitFor(() => expect(platform.toasts).toContainEqual({ text: '已复制', position: 'bottom' }));
  expect(platform.clipboardText).toBe(copied);
});

it('confirms nothing when the copy fails', async () => {
  const { platform } = await openContact({ signedIn: false });
  const setText = jest.spyOn(platform.clipboard, 'setText').mockRejectedValue(new Error('denied'));
  fireEvent.press(screen.getByTestId('contact-wechat'));
  await waitFor(() => expect(setText).toHaveBeenCalled());
  // Lets the rejected promise settle first; checked at once, the missing toast would prove nothing
  // because it might still be on its way.
  await act(async () => undefined);
  expect(platform.toasts.map((t) => t.text)).not.toContain('已复制');
});

it.each([
  { link: 'contact-user-agreement', route: '/userAgreement' },
  { link: 'contact-private', route: '/private' },
])('the $link link opens $route', async ({ link, route }) => {
  await openContact({ signedIn: false });
  fireEvent.press(screen.getByTestId(link));
  await waitFor(() => expect(nav.currentRoute()).toBe(route));
});
