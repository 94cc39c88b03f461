/*
 * Exercises the app shell by rendering the route "/" with simple counting pages in its tabs and a
 * local HTTP server behind the first-run tests. The tests drive it through stored preferences, bus
 * events and presses, then read the screen, the recorded requests, the analytics calls and the
 * mount counts. Requests and mount counts are shared by the whole file, so they are cleared before
 * each test. Acceptance is stored after rendering, which is early enough because the check reads
 * it after the first frame.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { startServer, type Recorded } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { serviceUser } from '@/test-support/service_user';
import { nav } from '@/ui/navigation/navigation';
import { resetStandIns, standInMounts } from './shell_stand_ins';

// Jest hoists these mocks above the imports, so each factory loads its component itself rather
// than using an imported name. It gets the same module instance as the import above, so the mounts
// land in the `standInMounts` read here.
jest.mock('@/ui/pages/chat_tab/completion/chat_drawer', () => ({
  MYChatDrawer: jest.requireActual('./shell_stand_ins').StandInDrawer,
}));
jest.mock('@/ui/pages/chat_tab/chat_page', () => ({ MYChatPage: jest.requireActual('./shell_stand_ins').standInTab('chat') }));
jest.mock('@/ui/pages/draw/draw_page', () => ({ MYDrawPage: jest.requireActual('./shell_stand_ins').standInTab('draw') }));
jest.mock('@/ui/pages/usercenter/user_center_page', () => ({
  MYUserCenterPage: jest.requireActual('./shell_stand_ins').standInTab('my'),
}));

const USER = serviceUser({ userId: 77, nickname: 'Mia' });

let server: Awaited<ReturnType<typeof startServer>>;
const userInfoRequests = () => server.requests.filter((r) => r.url.startsWith('/api/user/getUserInfo'));
/**
 * `rawHeaders` is a flat list of alternating names and values: a name found at index 2 has its
 * value at 3. Pass `name` in lower case, since only the received side is lowered.
 */
const header = (req: Recorded, name: string) => {
  const i = req.rawHeaders.findIndex((h) => h.toLowerCase() === name);
  return i >= 0 ? req.rawHeaders[i + 1] : undefined;
};

beforeAll(async () => {
  // Other paths also get an answer, with `ret` 50000, so an unexpected request does not hang.
  server = await startServer((req) =>
    req.url.startsWith('/api/user/getUserInfo') ? { json: { ret: 0, msg: 'ok', result: USER } } : { json: { ret: 50000, msg: 'not here' } },
  );
});
afterAll(() => server.close());
// Both are emptied in place, keeping the objects the tests already refer to. Without this, a
// drawer count left by an earlier test would break the exact comparison in the tabs test.
beforeEach(() => {
  server.requests.length = 0;
  resetStandIns();
});

describe('first-run check', () => {
  it('opens the agreement over the main page on a first start and identifies the device to nobody', async () => {
    const { platform, deps } = renderRoute('/', { baseUrl: server.url + '/api' });
    await screen.findByTestId('agreement-page');
    expect(nav.currentRoute()).toBe('/agreement');
    // All three tabs were built behind it.
    expect(standInMounts).toMatchObject({ chat: 1, draw: 1, my: 1 });
    // No stored identifier, no analytics call and an empty user agent: before acceptance none of
    // them may exist.
    expect(platform.secure.has('velmora:ua')).toBe(false);
    expect(platform.analyticsCalls).toEqual([]);
    expect(deps.info.userAgent).toBe('');
  });

  it('after an earlier acceptance creates the identity, starts analytics and refreshes the signed-in user', async () => {
    const { platform, vms, deps } = renderRoute('/', { baseUrl: server.url + '/api' });
    // Stored by an earlier run; the check reads them after the first frame.
    platform.prefs.set('hasAgreeAgreement', true);
    // The stored token is what makes this a signed-in start; the next test leaves it out and
    // expects no user request.
    platform.secure.set(TOKEN_KEY, 'tok-1');

    // 77 can only come from the server's answer, so once it appears the request is complete and
    // the checks below need no waiting.
    await waitFor(() => expect(vms.user.userModel.userId).toBe(77));
    const ua = platform.secure.get('velmora:ua');
    // 36 characters fit a UUID: 32 hex digits and 4 hyphens.
    expect(ua).toMatch(/^[0-9a-f-]{36}$/);
    expect(deps.info.ua).toBe(ua);
    expect(deps.info.userAgent).toBe('velmora/Android/tencent/app.velmora/1.2.3/build:45/zh_CN/Pixel 8');
    // The order counts too: analytics is initialised before the sign-in is reported.
    expect(platform.analyticsCalls.map((c) => c.op)).toEqual(['initCommon', 'onProfileSignIn']);
    expect(userInfoRequests()).toHaveLength(1);
    expect(header(userInfoRequests()[0]!, 'ua')).toBe(ua);
    expect(screen.queryByTestId('agreement-page')).not.toBeOnTheScreen();
  });

  it('without a session asks the service for nobody', async () => {
    const { platform } = renderRoute('/', { baseUrl: server.url + '/api' });
    platform.prefs.set('hasAgreeAgreement', true);
    // Waiting for the two analytics calls shows that the check has run; counting zero requests
    // earlier would prove nothing.
    await waitFor(() => expect(platform.analyticsCalls).toHaveLength(2));
    expect(userInfoRequests()).toHaveLength(0);
    expect(screen.queryByTestId('agreement-page')).not.toBeOnTheScreen();
  });
});

describe('loading overlay', () => {
  // The overlay follows the last event and does not count them: after true, true, false it is
  // hidden, where a counter would still stand at 1.
  it.each([
    { events: [true], shown: true },
    { events: [true, false], shown: false },
    { events: [true, true], shown: true },
    { events: [true, true, false], shown: false },
    { events: [false], shown: false },
  ])('after $events it is shown: $shown', async ({ events, shown }) => {
    const { platform, deps } = renderRoute('/');
    platform.prefs.set('hasAgreeAgreement', true);
    await act(async () => {
      for (const show of events) deps.bus.fire('MYShowLoadingDialogEvent', { show, uploadPercent: null });
    });
    await waitFor(() => expect(screen.queryByTestId('main-loading') !== null).toBe(shown));
    if (shown) expect(screen.getByText('加载中...')).toBeTruthy();
  });
});

describe('chat history drawer', () => {
  it('opens over the "my" tab on the event and is built afresh at every opening', async () => {
    const { platform, deps } = renderRoute('/');
    platform.prefs.set('hasAgreeAgreement', true);
    fireEvent.press(screen.getByTestId('main-tab-my'));
    expect(screen.getByTestId('main-tab-my').props.accessibilityState).toMatchObject({ selected: true });

    await act(async () => deps.bus.fire('MYShowChatDrawerEvent'));
    // Under Jest the slide never runs, so the content counts as hidden to screen readers.
    await screen.findByTestId('drawer-close', { includeHiddenElements: true });
    expect(standInMounts.drawer).toBe(1);
    // The "my" tab stays the one shown beneath.
    expect(screen.getByTestId('main-tab-my').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('drawer-close', { includeHiddenElements: true }));
    // Once shut, the content is let go.
    await waitFor(() => expect(screen.queryByTestId('drawer-close', { includeHiddenElements: true }) === null).toBe(true));
    // Fired only after the old content is gone, so a count of 2 means a new mount and not the
    // first one shown again.
    await act(async () => deps.bus.fire('MYShowChatDrawerEvent'));
    await waitFor(() => expect(standInMounts.drawer).toBe(2));
  });

  it('stays closed until asked', async () => {
    const { platform } = renderRoute('/');
    platform.prefs.set('hasAgreeAgreement', true);
    // Lets pending effects and resolved promises run, so the drawer's absence is checked after
    // start-up work and not just on the first render.
    await act(async () => undefined);
    expect(screen.queryByTestId('drawer-close', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});

describe('tabs', () => {
  it('builds the three pages once and keeps the state of each across tab switches', async () => {
    renderRoute('/');
    // The keys are in bar order, and `selected()` returns its flags in that order: chat, draw, my.
    const labels = { 'main-tab-chat': '聊天', 'main-tab-draw': '绘画', 'main-tab-my': '我的' };
    for (const [id, text] of Object.entries(labels)) expect(within(screen.getByTestId(id)).getByText(text)).toBeTruthy();
    const selected = () => Object.keys(labels).map((id) => screen.getByTestId(id).props.accessibilityState?.selected as boolean);
    expect(selected()).toEqual([true, false, false]);

    // Raises the chat page's own tap counter to 1. After the switch to draw the text is not found
    // because hidden elements are left out of the query; on return "chat 1" proves the page stayed
    // mounted, as a fresh one would read "chat 0".
    fireEvent.press(screen.getByTestId('chat-page'));
    fireEvent.press(screen.getByTestId('main-tab-draw'));
    expect(selected()).toEqual([false, true, false]);
    expect(screen.getByText('draw 0')).toBeTruthy();
    expect(screen.queryByText('chat 1')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('main-tab-chat'));
    expect(screen.getByText('chat 1')).toBeTruthy();
    // The tab not yet shown is built right after the first frame, once.
    await waitFor(() => expect(standInMounts).toEqual({ chat: 1, draw: 1, my: 1 }));
  });
});
