import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { startServer } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { serviceUser } from '@/test-support/service_user';
import { nav, navigationRef } from '@/ui/navigation/navigation';
import { resetStandIns, standInMounts } from '@/ui/pages/tab_shell/__tests__/shell_stand_ins';

jest.mock('@/ui/pages/chat_tab/completion/chat_drawer', () => ({
  MYChatDrawer: jest.requireActual('@/ui/pages/tab_shell/__tests__/shell_stand_ins').StandInDrawer,
}));
jest.mock('@/ui/pages/chat_tab/chat_page', () => ({
  MYChatPage: jest.requireActual('@/ui/pages/tab_shell/__tests__/shell_stand_ins').standInTab('chat'),
}));
jest.mock('@/ui/pages/draw/draw_page', () => ({
  MYDrawPage: jest.requireActual('@/ui/pages/tab_shell/__tests__/shell_stand_ins').standInTab('draw'),
}));
jest.mock('@/ui/pages/usercenter/user_center_page', () => ({
  MYUserCenterPage: jest.requireActual('@/ui/pages/tab_shell/__tests__/shell_stand_ins').standInTab('my'),
}));

const USER = serviceUser({ userId: 5, nickname: 'Ann', loginMode: 'email', loginModeValue: 'ann@example.com' });

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer((req) =>
    req.url.startsWith('/api/user/getUserInfo') ? { json: { ret: 0, msg: 'ok', result: USER } } : { json: { ret: 50000, msg: 'not here' } },
  );
});
afterAll(() => server.close());
// The mount counts are shared by the whole module, and the check for a fresh main page expects an
// exact number, so they must start anew for each test.
beforeEach(resetStandIns);

/** A first start: the main page opens the gate over itself. */
async function firstStart() {
  const r = renderRoute('/', { baseUrl: server.url + '/api' });
  await screen.findByTestId('agreement-page');
  return r;
}

const onlyFreshMain = () => {
  const state = navigationRef.getRootState();
  // Popping the gate would also leave one route named "/". The count tells the cases apart: the
  // first start mounts the chat tab once, and a newly built main page makes it 2.
  return state?.routes.length === 1 && state.routes[0]!.name === '/' && standInMounts.chat === 2;
};

describe('accepting', () => {
  it('stores the acceptance, creates the device identity, refreshes the user and leaves a fresh main page only', async () => {
    const { platform, vms, deps } = await firstStart();
    // Put in place before the tap, so the session token is there when acceptance refreshes the
    // user; id 5 below is the one in USER.
    platform.secure.set(TOKEN_KEY, 'tok-5');
    fireEvent.press(screen.getByTestId('agreement-agree'));

    await waitFor(() => expect(onlyFreshMain()).toBe(true));
    expect(platform.prefs.get('hasAgreeAgreement')).toBe(true);
    const ua = platform.secure.get('velmora:ua');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(ua).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(deps.info.ua).toBe(ua);
    expect(deps.info.userAgent).not.toBe('');
    expect(vms.user.userModel.userId).toBe(5);
    expect(screen.queryByTestId('agreement-page')).not.toBeOnTheScreen();
  });

  it('runs once for a double tap', async () => {
    const { platform } = await firstStart();
    const setBool = jest.spyOn(platform.preferences, 'setBool');
    const agree = screen.getByTestId('agreement-agree');
    fireEvent.press(agree);
    // No await between the presses, so the second arrives while the first acceptance is still
    // under way.
    fireEvent.press(agree);

    await waitFor(() => expect(onlyFreshMain()).toBe(true));
    // One sign-in for the acceptance, one for the fresh main page's own start-up check.
    await waitFor(() => expect(platform.analyticsCalls.filter((c) => c.op === 'onProfileSignIn')).toHaveLength(2));
    // Checked after both sign-ins have been seen, which gives a second run time to show itself.
    expect(setBool).toHaveBeenCalledTimes(1);
  });
});

describe('rejecting', () => {
  // The in-memory device records an exit code and runs on, so after exiting with 0 the gate is
  // still the current route.
  it.each([
    { choice: 'agreement-exit', exits: [0], stored: false, shown: '/agreement' },
    { choice: 'dialog-backdrop', exits: [], stored: false, shown: '/agreement' },
    { choice: 'agreement-enter', exits: [], stored: true, shown: '/' },
  ])('asks, then $choice: exits $exits, stores acceptance: $stored, shows $shown', async ({ choice, exits, stored, shown }) => {
    const { platform } = await firstStart();
    fireEvent.press(screen.getByTestId('agreement-reject'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('您需要同意相关协议方可使用本软件')).toBeTruthy();
    const labels = within(dialog)
      .getAllByRole('button')
      .map((b) => within(b).getByText(/.+/).props.children);
    expect(labels).toEqual(['不同意并退出', '同意并进入软件']);

    fireEvent.press(screen.getByTestId(choice));

    await waitFor(() => expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen());
    await waitFor(() => expect(nav.currentRoute()).toBe(shown));
    expect(platform.exits).toEqual(exits);
    // Asks whether the key exists, not what it holds: a refusal must not even store false. The
    // device identity follows the same flag, as it may exist only after acceptance.
    expect(platform.prefs.has('hasAgreeAgreement')).toBe(stored);
    expect(platform.secure.has('velmora:ua')).toBe(stored);
  });
});

it.each([
  { link: 'agreement-private', route: '/private' },
  { link: 'agreement-user-agreement', route: '/userAgreement' },
])('the $link link opens $route', async ({ link, route }) => {
  // Nothing has been accepted at this point, so both texts must open from the gate itself.
  await firstStart();
  fireEvent.press(screen.getByTestId(link));
  await waitFor(() => expect(nav.currentRoute()).toBe(route));
});
