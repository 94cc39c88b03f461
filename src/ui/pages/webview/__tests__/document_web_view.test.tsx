/*
 * Opens the document and contact routes against a local HTTP server and checks which address the
 * web view is given. The tests steer the server through the shared `config` variable: a value is
 * served as the configuration, null turns every answer into a 503. One server serves all tests, so
 * its request list keeps growing and counts are taken as differences.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { startServer } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import type { RouteName } from '@/ui/navigation/routes';

// The native web view has no engine under Jest; a plain view shows what it was asked to load.
jest.mock('react-native-webview', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches `View` itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

const configOf = (privateUrl: string, userAgreementUrl: string) => ({
  privateUrl,
  userAgreementUrl,
  shareUrl: 'https://velmora.test/share',
  inviteRule: '',
  wechat: 'velmora_help',
  android: { isPublish: 0, hideOpenAiInfo: 0, wsUrl: 'ws://127.0.0.1:1', chatModelId: 1 },
});
const DOCS = configOf('https://velmora.test/docs/privacy.html', 'https://velmora.test/docs/agreement.html');

let config: ReturnType<typeof configOf> | null;
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  // `config` is read at each request, so a test can change the answer while a page is already
  // open.
  server = await startServer((req) =>
    req.url.startsWith('/api/common/getConfig') && config ? { json: { ret: 0, msg: 'ok', result: config } } : { status: 503, body: 'down' },
  );
});
afterAll(() => server.close());
// Restores the documents after tests that set `config` to null or to other addresses.
beforeEach(() => {
  config = DOCS;
});

const loaded = () => screen.getByTestId('document-web').props.source.uri as string;

describe.each([
  { route: '/private' as RouteName, title: '隐私政策', address: DOCS.privateUrl, log: 'privateUrl=' },
  { route: '/userAgreement' as RouteName, title: '用户协议', address: DOCS.userAgreementUrl, log: 'userAgreementUrl=' },
])('$route', ({ route, title, address, log }) => {
  it('loads the configured document in the language sent to the service, under its title', async () => {
    const { platform } = renderRoute(route, { baseUrl: server.url + '/api' });
    await screen.findByTestId('document-web');
    expect(loaded()).toBe(`${address}?language=zh_Hans`);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(platform.logs).toContain(`${log}${address}?language=zh_Hans`);
  });

  it('on iOS follows the device language', async () => {
    renderRoute(route, { baseUrl: server.url + '/api', platform: { os: 'ios', localeName: 'ja_JP' } });
    await screen.findByTestId('document-web');
    expect(loaded()).toBe(`${address}?language=ja`);
  });
});

const configRequests = () => server.requests.filter((r) => r.url.startsWith('/api/common/getConfig')).length;

it('waits for the configuration, offers a retry when it cannot be had, and loads once it arrives', async () => {
  // Must come before `renderRoute`, or the start-up load could already receive a configuration.
  config = null;
  const before = configRequests();
  const { deps } = renderRoute('/private', { baseUrl: server.url + '/api' });
  expect(screen.getByTestId('document-loading')).toBeTruthy();
  await screen.findByTestId('document-failed');
  expect(screen.getByText('服务器繁忙，请稍后再试')).toBeTruthy();
  // Only the start-up load asked.
  expect(configRequests() - before).toBe(1);

  // The drawer's model choice meanwhile; the retry's configuration must not reset it.
  Object.assign(deps.info, { wsUrl: 'ws://chosen-model', chatModelId: 42 });
  config = DOCS;
  fireEvent.press(screen.getByTestId('document-failed'));
  await waitFor(() => expect(loaded()).toBe(`${DOCS.privateUrl}?language=zh_Hans`));
  expect([deps.info.wsUrl, deps.info.chatModelId]).toEqual(['ws://chosen-model', 42]);
});

it('the contact page waits for the start-up load and never asks for the configuration itself', async () => {
  config = null;
  const before = configRequests();
  const { vms } = renderRoute('/contact', { baseUrl: server.url + '/api' });
  // Calls `start()` as well as the page does; the count of 1 below shows that the calls share a
  // single request.
  await act(() => vms.config.start());
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  expect(configRequests() - before).toBe(1);
});

it.each(['javascript:alert(document.cookie)', 'file:///data/data/app/shared_prefs.xml'])('never loads the address %s', async (bad) => {
  config = configOf(bad, bad);
  const { vms } = renderRoute('/private', { baseUrl: server.url + '/api' });
  // Waits until the refused address has really arrived. Without this, the missing web view would
  // prove nothing, as none is shown before the configuration comes either.
  await waitFor(() => expect(vms.config.config.privateUrl).toBe(bad));
  expect(screen.queryByTestId('document-web')).not.toBeOnTheScreen();
  expect(screen.getByTestId('document-failed')).toBeTruthy();
});
