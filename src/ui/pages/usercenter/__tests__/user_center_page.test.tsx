/*
 * Runs the user centre page against a fake HTTP server, with view models built by the app's own
 * factory and the router's real routes around it. Each test sets the server's answers, opens the
 * page as a guest or a signed-in user, then checks what is on screen, where a press led or what is
 * left in storage. The server object and the navigation ref are shared by the whole file, so a
 * test must set its answers before the request that should receive them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { MYDrawMyCreationViewModel } from '@/core/viewmodel/draw_my_creation_view_model';
import { S } from '@/l10n';
import { startUpLoaded } from '@/test-support/render';
import { AppContext } from '@/ui/app/app_context';
import { createAppViewModels, startAppViewModels } from '@/core/app';
import { nav, navigationRef } from '@/ui/navigation/navigation';
import { MYRouter } from '@/ui/router/router';
import { DialogHost } from '@/ui/widget/dialog';
import { deferred } from '@/test-support/async';
import { fakeServiceForTests, ok, refused } from '@/test-support/fake_service';
import type { Reply } from '@/test-support/http_server';
import { userJson } from '@/ui/pages/login/__tests__/account_fake';
import { MYUserCenterPage } from '../user_center_page';
import { testDeps } from '@/test-support/deps';

const server = fakeServiceForTests(refused('not here'));

/**
 * A record with one picture, served by the fake server itself. `over` is spread last and replaces
 * whole fields: an `imageInfoList` given there takes the place of the default list and is not
 * merged with it.
 */
const job = (drawId: number, over: Record<string, unknown> = {}) => ({
  drawId,
  type: 1,
  userId: 7,
  createdTime: 1_714_550_400_000,
  prompt: 'a cat',
  sizeCaseId: 1,
  styleCaseId: 1,
  status: 2,
  imageInfoList: [{ url: `${server.url}/files/${drawId}.png`, seed: 1 }],
  ...over,
});
/**
 * The reply for a list that fits on one page: the total is the list's own length, and an empty
 * list still counts as one page.
 */
const page = (list: unknown[]) => ok({ pageInfo: { pageNum: 1, pageSize: 10, total: list.length, pages: 1 }, list });
const config = (isPublish: number) =>
  ok({ privateUrl: 'https://x/p', userAgreementUrl: 'https://x/u', shareUrl: 'https://x/s', android: { isPublish, hideOpenAiInfo: 0 } });

beforeEach(() => {
  // Puts these four answers back before each test, because the tests replace them on the shared
  // server object.
  Object.assign(server.answers, {
    '/common/getConfig': () => config(0),
    '/user/getUserInfo': () => ok(userJson()),
    '/draw/listByUser': () => page([]),
    '/user/logout': () => ok(),
  });
});

const Stack = createNativeStackNavigator();
const Centre = MYUserCenterPage as ComponentType;

/** The "my" tab on its own, under the real routes, for a signed-in user or a guest. */
function openCentre({ signedIn }: { signedIn: boolean }) {
  const deps = testDeps({ baseUrl: server.baseUrl });
  const platform = deps.platform;
  // The token and the agreement flag go into storage before the view models are created and
  // started, so that start-up already finds them.
  if (signedIn) platform.secure.set('velmora:token', 'tok');
  platform.prefs.set('hasAgreeAgreement', true);
  // The tests look for Chinese texts, so that language has to be in place before the first render.
  S.loadSync({ languageCode: 'zh' });
  const vms = createAppViewModels(deps);
  // Start-up is deliberately left running while the page renders; a test waits for the request or
  // element it needs.
  void startAppViewModels(vms);
  render(
    <AppContext.Provider value={vms}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="centre" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="centre" component={Centre} />
          {Object.entries(MYRouter.routes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
        <DialogHost />
      </NavigationContainer>
    </AppContext.Provider>,
  );
  return { platform, vms };
}

/**
 * The ids of the tiles in the order they are drawn, so a comparison checks their order as well as
 * which ones are there.
 */
const tiles = () => screen.queryAllByTestId(/^usercenter-tile-/).map((t) => t.props.testID as string);

describe('the gallery card', () => {
  it('shows only the reply of the latest load when an older one comes back last', async () => {
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    const replies = [first, second];
    // Hands out one pending reply per request, in order. A third list request would find the queue
    // empty and throw.
    server.answers['/draw/listByUser'] = () => replies.shift()!.promise;
    // The spy still runs the real method; it is here to keep the promise of each call, which is
    // awaited further down.
    const getList = jest.spyOn(MYDrawMyCreationViewModel.prototype, 'getList');
    const { vms } = openCentre({ signedIn: true });
    await waitFor(() => expect(server.requestsTo('/draw/listByUser')).toHaveLength(1));
    act(() => vms.bus.fire('MYDrawGenerateFinishEvent'));
    await waitFor(() => expect(server.requestsTo('/draw/listByUser')).toHaveLength(2));
    // The second request is answered first. Record 3 has the status -2 and must still get a tile,
    // drawn with the rejected picture.
    second.release(page([job(2), job(3, { status: -2 })]));
    await waitFor(() => expect(tiles()).toEqual(['usercenter-tile-2', 'usercenter-tile-3']));
    first.release(page([job(1)]));
    // Waits until the first call has dealt with its late reply. Checking straight after the
    // release could pass simply because record 1 had not arrived yet.
    await act(() => getList.mock.results[0]!.value);
    expect(tiles()).toEqual(['usercenter-tile-2', 'usercenter-tile-3']);
    getList.mockRestore();
    // Index 1 is the second request: a reload asks for the first page of ten again, not for page
    // two.
    expect(new URL(server.requestsTo('/draw/listByUser')[1]!.url, server.url).search).toBe('?page=1&size=10');
  });

  it('drops a list asked for before a logout and shows the guest with the empty card', async () => {
    const inFlight = deferred<Reply>();
    server.answers['/draw/listByUser'] = () => inFlight.promise;
    const getList = jest.spyOn(MYDrawMyCreationViewModel.prototype, 'getList');
    const { vms } = openCentre({ signedIn: true });
    await waitFor(() => expect(server.requestsTo('/draw/listByUser')).toHaveLength(1));
    // The logout finishes while the list is still pending, so the reply released next belongs to a
    // session that is over.
    await act(() => vms.user.logout());
    inFlight.release(page([job(1)]));
    await act(() => getList.mock.results[0]!.value);
    getList.mockRestore();
    await screen.findByTestId('usercenter-gallery-empty');
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId('usercenter-nickname').props.children).toBe('游客');
  });

  it('opens the whole gallery from any tile', async () => {
    // Record 2 has no picture at all and still gets a tile, which shows the error image.
    server.answers['/draw/listByUser'] = () => page([job(1), job(2, { imageInfoList: [] })]);
    openCentre({ signedIn: true });
    await screen.findByTestId('usercenter-tile-2');
    // The press goes to the grid because the tiles have no handlers of their own; the grid is the
    // one button for them all.
    fireEvent.press(screen.getByTestId('usercenter-gallery'));
    expect(nav.currentRoute()).toBe('/drawMyCreation');
  });
});

describe('the user area', () => {
  it.each([
    { name: 'avatar', testID: 'usercenter-avatar', route: '/login' },
    { name: 'grey badge', testID: 'usercenter-badge', route: '/vip' },
    { name: 'membership line', testID: 'usercenter-novip', route: '/vip' },
    { name: 'banner', testID: 'usercenter-vip-banner', route: '/login' },
  ])('sends a guest from the $name to $route', async ({ testID, route }) => {
    openCentre({ signedIn: false });
    // The empty card is the sign that the guest's page has been drawn, so the missing invitation
    // is not just a page still on its way.
    await screen.findByTestId('usercenter-gallery-empty');
    expect(screen.queryByTestId('usercenter-invite')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(nav.currentRoute()).toBe(route));
  });

  it('shows a member the expiry date instead of the banner, and the profile behind the avatar', async () => {
    // Months count from 0, so 4 is May. Noon in local time keeps the day at 1 May in whatever time
    // zone the tests run.
    const expiry = new Date(2024, 4, 1, 12, 0).getTime();
    // The text field holds only 'x', so the date expected on screen has to be worked out from the
    // millisecond value.
    server.answers['/user/getUserInfo'] = () => ok(userJson({ isVip: 1, vipExpireTimeLong: expiry, vipExpireTime: 'x' }));
    const { vms } = openCentre({ signedIn: true });
    await act(() => vms.user.requestUserInfo());
    expect(screen.getByText('2024-05-01到期')).toBeTruthy();
    expect(screen.queryByTestId('usercenter-vip-banner')).not.toBeOnTheScreen();
    expect(screen.getByTestId('usercenter-invite')).toBeTruthy();
    fireEvent.press(screen.getByTestId('usercenter-avatar'));
    expect(nav.currentRoute()).toBe('/userprofile');
  });

  it('hides the invitation card from signed-in users while the app is in review', async () => {
    server.answers['/common/getConfig'] = () => config(1);
    const { vms } = openCentre({ signedIn: true });
    await act(() => vms.user.requestUserInfo());
    // The configuration comes by a request of its own, so having the user's reply does not mean it
    // has arrived. The card is checked once the 1 has been read as true.
    await waitFor(() => expect(vms.config.config.androidConfig.isPublish).toBe(true));
    expect(screen.getByTestId('usercenter-nickname').props.children).toBe('小明');
    expect(screen.queryByTestId('usercenter-invite')).not.toBeOnTheScreen();
  });

  it('refreshes the user, then the gallery, when pulled down', async () => {
    const { vms } = openCentre({ signedIn: true });
    // Lets the opening load reach the server before the answers change, so that tile 5 stands for
    // the reload.
    await waitFor(() => expect(server.requestsTo('/draw/listByUser')).toHaveLength(1));
    server.answers['/user/getUserInfo'] = () => ok(userJson({ nickname: '新名字' }));
    server.answers['/draw/listByUser'] = () => page([job(5)]);
    // Calls the handler straight from the refresh control's props, as the test renderer has no
    // pull gesture to perform.
    const refresh = screen.getByTestId('usercenter-scroll').props.refreshControl.props.onRefresh as () => void;
    act(() => refresh());
    await screen.findByTestId('usercenter-tile-5');
    expect(vms.user.userModel.nickname).toBe('新名字');
    expect(screen.getByText('新名字')).toBeTruthy();
  });
});

describe('clearing local data', () => {
  it.each([
    { choice: 'usercenter-clear-cancel', cleared: false },
    { choice: 'usercenter-clear-ok', cleared: true },
  ])('$choice', async ({ choice, cleared }) => {
    const { platform, vms } = openCentre({ signedIn: true });
    // The catalogues store what they load; let them finish first.
    await act(() => startUpLoaded(vms));
    // A second key beside the agreement flag, so that removing a single known key would not be
    // enough to pass.
    platform.prefs.set('last_chat_id', '12');
    const clearChat = jest.spyOn(vms.chat, 'clearLocalCache');
    const notified = jest.fn();
    vms.creation.addListener(notified);
    const events = jest.fn();
    const off = vms.bus.on('MYClearLocalCacheEvent', events);
    fireEvent.press(await screen.findByTestId('usercenter-clear'));
    expect(screen.getByText('确认清除所有本地数据吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(choice));
    if (cleared) {
      // The toast is the last step of a successful clearing, so once it shows, the storage, the
      // chat cache and the listeners have been dealt with.
      await waitFor(() => expect(platform.toasts).toContainEqual({ text: '清除成功', position: 'center' }));
      // The agreement flag goes too, since the whole preference store is emptied.
      expect([...platform.prefs.keys()]).toEqual([]);
      expect(clearChat).toHaveBeenCalledWith();
      expect(notified).toHaveBeenCalled();
      expect(events).toHaveBeenCalledTimes(1);
    } else {
      // Cancelling leaves nothing visible to wait for. One turn of the event loop gives the
      // dialog's promise, and any clearing that wrongly followed it, time to run.
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });
      expect(platform.prefs.get('hasAgreeAgreement')).toBe(true);
      expect(clearChat).not.toHaveBeenCalled();
    }
    // The session is never part of local data.
    expect(platform.secure.get('velmora:token')).toBe('tok');
    off();
  });
});
