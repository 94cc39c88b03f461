/**
 * The screens and overlays that take their colours from the palette, each opened the way a user
 * reaches it, against one local service with a signed-in user, a gallery and products. Shared by the
 * colour-scheme and the accessibility screen tests. A test file that uses it stands in for the
 * native web view:
 *
 *   jest.mock('react-native-webview', () => ({ WebView: jest.requireActual('react-native').View }));
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { requestCrop, surfaceToaster } from '@/platform/shared/ui_stores';
import { renderRoute, renderWithApp } from '@/test-support/render';
import { serviceJob } from '@/test-support/service_job';
import { serviceProduct as product } from '@/test-support/service_product';
import { textJobArgs } from '@/ui/pages/draw/draw_args';
import { CATALOGUES } from '@/ui/pages/draw/__tests__/draw_fixtures';
import { fakeServiceForTests, ok, refused, type FakeService } from '@/test-support/fake_service';
import { userJson } from '@/ui/pages/login/__tests__/account_fake';
import { nav } from '@/ui/navigation/navigation';
import type { RouteName, RootStackParamList } from '@/ui/navigation/routes';
import { CropHost } from '@/ui/widget/crop_host';
import { showActionSheet, showDialog } from '@/ui/widget/dialog';
import { LoadingDialogHost } from '@/ui/widget/loading_dialog_host';
import { PaymentSandboxHost } from '@/ui/widget/payment_sandbox_host';
import type { Palette } from '../theme';

/**
 * One row of OWNED_SCREENS. A test calls `open` with the service, then looks for `root` and
 * compares the colours beneath it with the palette, so `open` has to end with `root` on screen.
 * `backgroundOf`, `handed` and `passive` are exceptions that an entry sets only when the plain
 * rule doesn't fit it.
 */
export interface OwnedScreen {
  name: string;
  /** Renders the screen with what it needs and waits until it is drawn. */
  open(service: ScreenService): Promise<void>;
  /** testID of the screen's (or overlay's) outermost element: everything under it is checked. */
  root: string;
  /** The palette token of the background of `backgroundOf` (by default the root). */
  background: keyof Palette;
  /**
   * Set when the expected ground is painted by an element other than `root`. The creation view,
   * for example, is checked from `chat-view-creation` down, while its `backgroundChat` is looked
   * up on `chat-page`.
   */
  backgroundOf?: string;
  /** Colours the screen is handed by its caller rather than taking from the palette. */
  handed?: readonly string[];
  /** Shows something without offering any control (a toast, a loading layer). */
  passive?: true;
}

export type ScreenService = FakeService;

/**
 * One gallery record, finished and with one picture unless told otherwise. `over` is spread last,
 * so it replaces whole fields: `job(43, { status: -2, imageInfoList: [] })` keeps the prompt 作品43
 * but has no picture. The picture addresses are on the loopback interface, so loading one never
 * leaves the machine.
 */
const job = (drawId: number, over: Record<string, unknown> = {}) => ({
  drawId,
  type: 1,
  userId: 7,
  createdTime: 1_714_550_400_000,
  prompt: `作品${drawId}`,
  sizeCaseId: 1,
  styleCaseId: 5,
  status: 2,
  referImage: null,
  denoisingStrength: null,
  imageInfoList: [{ url: `http://127.0.0.1:1/${drawId}.png`, seed: 1 }],
  ...over,
});

/**
 * A service with everything the screens ask for (a user, the configuration, catalogues, a gallery,
 * products) for the tests of a file, answering all of it again before each test.
 */
export function screenServiceForTests(): ScreenService {
  const server = fakeServiceForTests(refused('not here'));
  // Registers a hook, so the function must be called while a test file is being collected, not
  // inside a test. The replies are copied into the existing `answers` object, which puts back the
  // ones that entries replace: `openDrawResult` changes `/sdwebui/getResult` and the failing
  // document changes `/common/getConfig`. The catalogues are spread first, so a path written out
  // below would win over the same path there.
  beforeEach(() =>
    Object.assign(server.answers, {
      ...Object.fromEntries(Object.entries(CATALOGUES).map(([path, reply]) => [path, () => reply])),
      '/user/getUserInfo': () => ok(userJson({ inviteCount: 2, inviteChatQuota: 20 })),
      '/common/getConfig': () =>
        ok({
          privateUrl: 'https://velmora.test/docs/privacy.html',
          userAgreementUrl: 'https://velmora.test/docs/agreement.html',
          shareUrl: 'https://velmora.test/share',
          inviteRule: '',
          wechat: 'velmora_help',
          android: { isPublish: 0, hideOpenAiInfo: 0, wsUrl: 'ws://127.0.0.1:1', chatModelId: 1 },
        }),
      // A finished picture, a job still running and a rejected one: every kind of tile.
      '/draw/listByUser': () =>
        ok({
          pageInfo: { pageNum: 1, pageSize: 20, total: 3, pages: 1, hasNextPage: false },
          list: [job(41), job(42, { status: 1, imageInfoList: [] }), job(43, { status: -2, imageInfoList: [] })],
        }),
      '/product/list': () => ok({ list: [product(1, '月度会员', '25', '月'), product(2, '年度会员', '198', '年')] }),
      // The chat tab: examples, models, the history, a stored conversation and the creation templates.
      '/common/getChatCaseList': () =>
        ok({ list: [{ name: '学习', icon: 'http://127.0.0.1:1/case.png', titles: ['解释一下光合作用', '写一首春天的诗'] }] }),
      '/chat/modelList': () =>
        ok({
          list: [
            { id: 1, name: 'Velmora 基础版', model: 'base', wsUrl: '', remark: '', isVip: 0 },
            { id: 2, name: 'Velmora 进阶版', model: 'pro', wsUrl: '', remark: '', isVip: 1 },
          ],
        }),
      '/chat/pageList': () =>
        ok({
          pageInfo: { pageNum: 1, pageSize: 20, total: 2, pages: 1, hasNextPage: false },
          list: [
            { timeType: 0, itemList: [{ chatId: 11, title: '周末去哪儿' }] },
            { timeType: 1, itemList: [{ chatId: 12, title: '写周报' }] },
          ],
        }),
      '/chatCompletion/listAll': () => ok({ list: [{ chatId: 11, groupId: 'g11', role: 'user', content: '周末去哪儿好' }] }),
      '/common/getCreationList': () =>
        ok({
          list: [
            { id: 1, name: '作文', icon: 'http://127.0.0.1:1/c1.png', isSupportNums: 1, isDefault: 1 },
            { id: 4, name: '诗歌创作', icon: 'http://127.0.0.1:1/c4.png', isSupportNums: 0, isDefault: 0 },
          ],
        }),
      '/sdwebui/generate': () => ok({ drawId: 31 }),
      '/sdwebui/getResult': () => ok(serviceJob({ status: 1, progress: 0.4 })),
    }),
  );
  return server;
}

/** Opens `route` for a signed-in user whose data has arrived, with the agreement accepted. */
async function signedIn<R extends RouteName>(service: ScreenService, route: R, params?: RootStackParamList[R]) {
  // The platform and the view models exist only once the route is rendered, so the token and the
  // accepted agreement are stored after the first render. What a screen reads while mounting
  // therefore still finds no session, and callers that depend on such a read have to trigger it
  // again, as `openMain` does.
  const utils = renderRoute(route, { baseUrl: service.baseUrl, params });
  utils.platform.secure.set(TOKEN_KEY, 'tok');
  utils.platform.prefs.set('hasAgreeAgreement', true);
  // The token is already stored when the user is requested. Awaiting both requests inside one
  // async act lets the state changes from their replies reach the screen before the caller goes
  // on.
  await act(async () => {
    await utils.vms.user.requestUserInfo();
    await utils.vms.config.loadConfigData();
  });
  return utils;
}

/**
 * Upper limit in milliseconds for a wait, longer than the testing library's default of one second
 * because several screens load from the service first. A wait ends as soon as its condition holds,
 * so the full time is spent only when something fails to appear.
 */
const LOADS_MS = 5000;
// The drawer counts as hidden here: its slide never runs under the test renderer.
const drawn = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
// Hidden tabs count: the main page keeps all three mounted.
const shown = (testID: string | RegExp) =>
  waitFor(() => expect(screen.getAllByTestId(testID, { includeHiddenElements: true }).length).toBeGreaterThan(0), { timeout: LOADS_MS });

/**
 * Opens the main page and optionally switches to the tab whose testID is given. It waits for the
 * drawing tab and the user centre whichever tab is in front, because all of them are mounted and a
 * late reply would otherwise change the tree during the checks.
 */
async function openMain(service: ScreenService, tab?: string) {
  const utils = await signedIn(service, '/');
  // The page has to be mounted before the event below is fired, since an event on the bus reaches
  // only those already listening.
  await shown('main-page');
  // The user centre looked for a session before the test stored one; a finished job reloads it.
  act(() => utils.deps.bus.fire('MYDrawGenerateFinishEvent'));
  if (tab) fireEvent.press(screen.getByTestId(tab));
  // The drawing tab's catalogues and the user centre's gallery have come in.
  await shown(/^txt2img-size-/);
  // Appears only after the reload set off by the event above, so it also shows that the second
  // look for a session found one.
  await shown('usercenter-gallery');
  return utils;
}

/**
 * Renders the photo view first because `nav.push` needs a mounted navigator to push onto. Tile 43
 * belongs to the last job in the service's list, so once it is there the finished, running and
 * rejected jobs are all drawn.
 */
async function openGallery(service: ScreenService): Promise<void> {
  await signedIn(service, '/drawPhotoView', { drawId: 0, imageUrl: '' });
  act(() => nav.push('/drawMyCreation'));
  await shown('mycreation-tile-43');
}

/** Every look of an answer's Markdown: heading, list, quote, inline code, a link, a code block, a rule. */
const MARKDOWN_ANSWER = [
  '# 周末安排',
  '- 上午去公园',
  '  - 带上水',
  '> 记得看天气',
  '用 `npm start` 启动，详见 [说明](https://velmora.test/docs)。',
  '```js\nconst a = 1;\n```',
  '---',
  '祝你玩得开心！',
].join('\n\n');

/**
 * The chat tab with a conversation: a question that failed, a Markdown answer cut off in the
 * background, and a second exchange; `streaming` makes the last answer the one being written.
 */
async function openChat(service: ScreenService, { streaming }: { streaming: boolean }) {
  // Waits for the example questions before replacing the conversation, so that the chat tab has
  // finished its own start and doesn't load over the messages put in here.
  const utils = await signedIn(service, '/');
  await shown('chat-example');
  // The messages share conversation id 8, the id also given to `replaceConversation` and to the
  // send event. The group id ties a question to its answer: g2 and g3 are complete pairs, while g1
  // has only the question that failed.
  const message = (groupId: string, role: MYChatRole, content: string) => new MYChatCompletionModel(8, groupId, role, content);
  const failed = message('g1', MYChatRole.user, '讲个故事');
  Object.assign(failed, { hasError: true, errorMessage: '网络不给力' });
  const cutOff = message('g2', MYChatRole.assistant, MARKDOWN_ANSWER);
  // Marks the answer as broken off, which is a different state from the error on `failed`; the
  // entry shows both in one conversation.
  cutOff.interrupted = true;
  act(() => {
    utils.vms.chat.replaceConversation(8, [
      failed,
      message('g2', MYChatRole.user, '周末怎么安排？'),
      cutOff,
      message('g3', MYChatRole.user, '再讲一个'),
      message('g3', MYChatRole.assistant, '从前有座山，'),
    ]);
  });
  if (streaming) {
    // The ids match the last exchange, and `isFinished: false` leaves it open, so the answer in g3
    // counts as still being written. The stop control confirms it.
    act(() => utils.deps.bus.fire('MYHomeBottomSendEvent', { chatId: 8, groupId: 'g3', isFinished: false }));
    await shown('chat-stop');
    // The streaming entry ends here. The membership prompt, the offline notice and the scrolled
    // list belong to the other entry only.
    return;
  }
  // Out of chats and offline, scrolled up from the latest message.
  act(() => {
    utils.deps.bus.fire('MYShowChatRobotVipMsgEvent');
    utils.platform.setConnected(false);
  });
  await shown('chat-vip-prompt');
  await shown('chat-offline');
  // The test renderer does no layout, so the event has to bring the sizes itself. Content 3000
  // high in a window of 600 can scroll from 0 to 2400, which puts an offset of 400 at neither end
  // of the list and makes the jump control appear.
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 400 }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 600 } },
  });
  await shown('chat-jump-latest');
  await shown('chat-reload');
}

async function openDrawer(service: ScreenService) {
  const utils = await signedIn(service, '/');
  await shown('chat-page');
  // Opens the drawer by event rather than by a press, after the chat page is mounted to hear it.
  // Conversation 11 comes from the `/chat/pageList` reply, so waiting for it means the history has
  // loaded.
  act(() => utils.deps.bus.fire('MYShowChatDrawerEvent'));
  await shown('drawer-chat-11');
}

/** The creation view; `write` starts a creation, and `finish` lets the service write it to the end. */
async function openCreation(service: ScreenService, { write = false, finish = false } = {}) {
  // Works in three stages, each building on the one before: the empty form, a creation being
  // written, and a finished text. `finish` has no effect without `write`, because the function
  // returns before looking at it.
  const utils = await signedIn(service, '/');
  await shown('chat-page');
  fireEvent.press(screen.getByTestId('chat-tab-creation'));
  // 作文 is the template marked as default in the service's list. Its name in the field shows that
  // the templates have arrived and one is selected, which the submit below relies on.
  await waitFor(() => expect(screen.getByTestId('creation-template-field')).toHaveTextContent('作文'), { timeout: LOADS_MS });
  if (!write) return;
  fireEvent.changeText(screen.getByTestId('creation-description'), '春天的早晨');
  fireEvent.press(screen.getByTestId('creation-submit'));
  await shown('creation-stop');
  if (!finish) return;
  // Read only after the stop control has appeared, so that the last socket is the one this
  // creation uses. It must be opened before it can deliver a message.
  const socket = utils.platform.fakeSockets.last;
  act(() => socket.open());
  // A single message carries both the whole text and `finishReason: 'stop'`, so the creation ends
  // at once and the result's options become available.
  act(() => socket.message(JSON.stringify({ chatId: 0, groupId: 'g', content: '春风吹绿了柳梢。', finishReason: 'stop' })));
  await shown('creation-result-options');
}

/** The result screen of a job the service has accepted, once `reply` has answered a poll. */
async function openDrawResult(service: ScreenService, reply: Record<string, unknown>) {
  // Replaces the default reply before the screen is rendered, so that no poll can pick up the
  // running job at 0.4 when the entry wants a finished one.
  service.answers['/sdwebui/getResult'] = () => ok(serviceJob(reply));
  const utils = await signedIn(service, '/drawResult', textJobArgs('橘猫', 1, 5));
  const vm = utils.vms.drawGenerate;
  // The job is started here with the same prompt, size 1 and style 5 as the route's arguments. The
  // service accepts it as job 31, and without an accepted job there would be nothing to poll.
  await act(async () => {
    await vm.generate({ prompt: '橘猫', sizeCaseId: 1, styleCaseId: 5 });
  });
  // Asks for the result at once instead of waiting for the next regular poll. The count checked
  // below rises above zero once polling has taken place.
  act(() => vm.pollNow());
  await waitFor(() => expect(vm.requestCount).toBeGreaterThan(0), { timeout: LOADS_MS });
}

/**
 * Used both in the crop request and in the entry's `handed` list, so the colour passed in and the
 * colour exempted from the palette check can't drift apart.
 */
const CROP_TOOLBAR = '#268DFE';

/**
 * Entries don't depend on one another: each renders its own tree and shares only the service it is
 * given, so their order is free. Where a helper returns its utilities, `void (await …)` drops them
 * to fit the `Promise<void>` of `open`.
 */
export const OWNED_SCREENS: readonly OwnedScreen[] = [
  { name: 'main page with the bottom bar', root: 'main-page', background: 'background', open: async (s) => void (await openMain(s)) },
  // Both forms stay mounted, so this covers the picture-to-picture form too.
  { name: 'drawing tab', root: 'draw-page', background: 'background', open: async (s) => void (await openMain(s, 'main-tab-draw')) },
  {
    name: 'prompt tools sheet',
    root: 'prompt-sheet',
    background: 'sheetTinted',
    // The row has to be drawn before its toggle can be pressed. The press then adds the row's
    // other state to what is checked.
    open: async (s) => {
      await openMain(s, 'main-tab-draw');
      fireEvent.press(screen.getByTestId('txt2img-prompt-tools'));
      await shown('prompt-case-101');
      fireEvent.press(screen.getByTestId('prompt-case-101-toggle'));
    },
  },
  {
    name: 'user centre',
    root: 'usercenter-page',
    background: 'backgroundGradientFallback',
    open: async (s) => void (await openMain(s, 'main-tab-my')),
  },
  {
    name: 'chat tab with a failed question, an interrupted answer and the membership prompt, offline',
    root: 'chat-page',
    background: 'backgroundChat',
    // The two chat entries have the same root but can't be merged, because `openChat` leaves early
    // when an answer is being written.
    open: (s) => openChat(s, { streaming: false }),
  },
  { name: 'chat tab while an answer is written', root: 'chat-page', background: 'backgroundChat', open: (s) => openChat(s, { streaming: true }) },
  {
    name: 'chat history drawer with a conversation chosen, a filter and the model menu',
    root: 'chat-drawer',
    background: 'backgroundDrawer',
    // Choosing conversation 11 brings up its edit control. Both stored titles, 周末去哪儿 and 写周报,
    // contain 周, so filtering by it doesn't empty the list. Model 2 is the one marked `isVip`, so
    // the open menu shows an ordinary and a membership model.
    open: async (s) => {
      await openDrawer(s);
      fireEvent.press(drawn('drawer-chat-11'));
      await shown('drawer-edit');
      fireEvent.changeText(drawn('drawer-search'), '周');
      await shown('drawer-search-clear');
      fireEvent.press(drawn('drawer-model-select'));
      await shown('drawer-model-2');
    },
  },
  {
    name: 'chat history drawer renaming a conversation',
    root: 'chat-drawer',
    background: 'backgroundDrawer',
    // The title input takes two steps: the edit control belongs to a chosen conversation, so the
    // row is pressed first and the edit control only once it has appeared.
    open: async (s) => {
      await openDrawer(s);
      fireEvent.press(drawn('drawer-chat-11'));
      await shown('drawer-edit');
      fireEvent.press(drawn('drawer-edit'));
      await shown('drawer-title-input');
    },
  },
  {
    name: 'creation view with a result and its options',
    root: 'chat-view-creation',
    background: 'backgroundChat',
    backgroundOf: 'chat-page',
    // The press carries its own page coordinates because a simulated press has no real touch point
    // for the popup to be placed by.
    open: async (s) => {
      await openCreation(s, { write: true, finish: true });
      fireEvent.press(screen.getByTestId('creation-result-options'), { nativeEvent: { pageX: 320, pageY: 400 } });
      await shown('creation-popup');
    },
  },
  {
    name: 'creation view while a text is written',
    root: 'chat-view-creation',
    background: 'backgroundChat',
    backgroundOf: 'chat-page',
    // The socket is never given a message here, so the creation stays unfinished and the spinner
    // remains for the checks.
    open: async (s) => {
      await openCreation(s, { write: true });
      await shown('creation-result-spinner');
    },
  },
  {
    name: 'creation template sheet',
    root: 'chat-view-creation',
    background: 'surfaceRaised',
    backgroundOf: 'creation-template-sheet',
    // Leaves the form untouched and opens the sheet from the template field. It waits for template
    // 4 because template 1 is the default, whose name is already in the field before the sheet
    // opens.
    open: async (s) => {
      await openCreation(s);
      fireEvent.press(screen.getByTestId('creation-template-field'));
      await shown('creation-template-4');
    },
  },
  {
    name: 'draw result while the picture is drawn',
    root: 'draw-result',
    background: 'backgroundTint',
    open: async (s) => {
      await openDrawResult(s, { status: 1, progress: 0.4 });
      await shown('draw-result-progress');
    },
  },
  {
    name: 'draw result of a finished picture',
    root: 'draw-result',
    background: 'backgroundTint',
    // Status 2 with a picture in the list is the finished state; the neighbouring entry uses
    // status 1 with a progress of 0.4, which draws the progress display instead.
    open: async (s) => {
      await openDrawResult(s, { status: 2, imageInfoList: [{ url: 'http://127.0.0.1:1/31.png', seed: 1 }] });
      await shown('draw-result-image');
    },
  },
  {
    name: 'loading overlay of the main page',
    root: 'main-loading',
    background: 'scrimLoading',
    passive: true,
    // The page is fully loaded first, so the overlay covers a settled screen. No upload percentage
    // is given, so this is the plain loading state.
    open: async (s) => {
      const utils = await openMain(s);
      act(() => utils.deps.bus.fire('MYShowLoadingDialogEvent', { show: true, uploadPercent: null }));
      await shown('main-loading');
    },
  },
  {
    name: 'agreement gate',
    root: 'agreement-page',
    background: 'backgroundGradientFallback',
    // Rendered without `signedIn`, because that helper marks the agreement as accepted and this
    // gate is for a user who hasn't done so.
    open: async (s) => {
      renderRoute('/agreement', { baseUrl: s.baseUrl });
      await shown('agreement-page');
    },
  },
  {
    name: 'login',
    root: 'login-page',
    background: 'backgroundGradientFallback',
    open: async (s) => {
      renderRoute('/login', { baseUrl: s.baseUrl });
      await shown('login-page');
    },
  },
  {
    name: 'login by e-mail with the captcha',
    root: 'captcha-overlay',
    background: 'scrimMedium',
    backgroundOf: 'captcha-veil',
    // No session is needed. The address is filled in before the send control is pressed, since the
    // captcha comes up in answer to a send request with an address. The ground is checked on the
    // veil, not on the overlay's root.
    open: async (s) => {
      renderRoute('/login', { baseUrl: s.baseUrl });
      fireEvent.press(screen.getByTestId('login-tab-email'));
      fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
      fireEvent.press(screen.getByTestId('login-email-send'));
      await shown('captcha-overlay');
    },
  },
  {
    name: 'contact',
    root: 'contact-page',
    background: 'backgroundGradientFallback',
    // The WeChat name is part of the configuration reply, so finding it in the text shows that the
    // configuration has reached the screen.
    open: async (s) => {
      await signedIn(s, '/contact');
      await waitFor(() => expect(screen.getByTestId('contact-wechat')).toHaveTextContent(/velmora_help/));
    },
  },
  {
    name: 'privacy policy',
    root: 'document-page',
    background: 'background',
    open: async (s) => {
      await signedIn(s, '/private');
      await shown('document-web');
    },
  },
  {
    name: 'document that cannot be loaded',
    root: 'document-page',
    background: 'background',
    // The failing reply must be in place before the route is rendered, so that the first request
    // for the configuration already gets the 503. The hook in `screenServiceForTests` restores the
    // good reply before the next test.
    open: async (s) => {
      s.answers['/common/getConfig'] = () => ({ status: 503, body: 'down' });
      renderRoute('/userAgreement', { baseUrl: s.baseUrl });
      await shown('document-failed');
    },
  },
  {
    name: 'membership',
    root: 'vip-page',
    background: 'backgroundVip',
    open: async (s) => {
      await signedIn(s, '/vip');
      await shown('vip-product-1');
    },
  },
  {
    name: 'membership payment sheet',
    root: 'vip-pay-sheet',
    background: 'surfaceRaised',
    open: async (s) => {
      await signedIn(s, '/vip');
      await shown('vip-product-1');
      // The press is inside the wait, so it is repeated on every attempt until the sheet is there.
      // A press that comes before the purchase can start is simply followed by another, and the
      // attempts stop with the first one that finds the sheet.
      await waitFor(() => {
        fireEvent.press(screen.getByTestId('vip-buy'));
        expect(screen.getByTestId('vip-pay-sheet')).toBeTruthy();
      });
    },
  },
  {
    name: 'invitation',
    root: 'invite-page',
    background: 'backgroundGradientFallback',
    open: async (s) => {
      await signedIn(s, '/invite');
      await waitFor(() => expect(screen.getByTestId('invite-own-code')).toHaveTextContent('K7Q2'));
    },
  },
  {
    name: 'profile',
    root: 'profile-page',
    background: 'backgroundGradientFallback',
    open: async (s) => {
      await signedIn(s, '/userprofile');
      await shown('profile-invite-code');
    },
  },
  {
    name: 'bind phone',
    root: 'bind-phone-page',
    background: 'backgroundGradientFallback',
    // No wait follows, here or for the nickname: `signedIn` returns with the route rendered and
    // the user's data loaded.
    open: async (s) => {
      await signedIn(s, '/bindPhone');
    },
  },
  {
    name: 'nickname',
    root: 'nickname-page',
    background: 'backgroundGradientFallback',
    open: async (s) => {
      await signedIn(s, '/modifyNickname');
    },
  },
  {
    name: 'login mode with the deletion card',
    root: 'login-mode-page',
    background: 'backgroundGradientFallback',
    open: async (s) => {
      await signedIn(s, '/loginMode');
      fireEvent.press(screen.getByTestId('login-mode-delete'));
      await shown('delete-overlay');
    },
  },
  { name: 'gallery', root: 'mycreation', background: 'background', open: openGallery },
  {
    name: 'gallery entry',
    root: 'detail',
    background: 'backgroundTint',
    // The detail route gets only an id, so the gallery is loaded and left underneath. Job 41 is
    // the one in the list that has a picture.
    open: async (s) => {
      await openGallery(s);
      act(() => nav.push('/drawMyCreationDetail', { drawId: 41 }));
      await shown('detail');
    },
  },
  {
    name: 'photo view',
    root: 'photo-view',
    background: 'mediaBackground',
    // The route's parameters carry the picture's address, so neither a session nor the gallery is
    // needed.
    open: async (s) => {
      renderRoute('/drawPhotoView', { baseUrl: s.baseUrl, params: { drawId: 41, imageUrl: 'http://127.0.0.1:1/41.png' } });
      await shown('photo-view');
    },
  },
  {
    name: 'dialog',
    root: 'dialog',
    background: 'surfaceRaised',
    // The agreement page serves only as a ground to open the dialog on. The call's result isn't
    // awaited, because no button is pressed here.
    open: async (s) => {
      renderRoute('/agreement', { baseUrl: s.baseUrl });
      act(
        () =>
          void showDialog({ title: '提示', message: '确认清除所有本地数据吗？', actions: [{ label: '取消' }, { label: '确认', tone: 'accent' }] }),
      );
      await shown('dialog');
    },
  },
  {
    name: 'action sheet',
    root: 'action-sheet',
    background: 'surfaceRaised',
    open: async (s) => {
      renderRoute('/agreement', { baseUrl: s.baseUrl });
      act(() => void showActionSheet({ actions: [{ label: '删除', tone: 'destructive' }], cancelLabel: '取消' }));
      await shown('action-sheet');
    },
  },
  {
    name: 'toast',
    root: 'toast-center',
    background: 'toast',
    passive: true,
    open: async (s) => {
      const { deps } = renderRoute('/agreement', { baseUrl: s.baseUrl });
      // The toast host's timer would outlive the test.
      jest.useFakeTimers();
      // Shown only after the fake clock is in place, so the timer that would hide the toast is a
      // fake one and the toast stays up. `closeOverlays` puts the real clock back.
      act(() => surfaceToaster(deps.surfaces).show('已复制', 'center'));
      await shown('toast-center');
    },
  },
  {
    name: 'blocking loading dialog',
    root: 'loading-dialog',
    background: 'scrimLight',
    passive: true,
    // The host is rendered on its own and needs no service. One id in the store's list stands for
    // one open loading dialog.
    open: async () => {
      const { deps } = renderWithApp(<LoadingDialogHost />);
      act(() => void deps.surfaces.loadingDialogs.set([1]));
      await shown('loading-dialog');
    },
  },
  {
    name: 'payment confirmation of the sandbox',
    root: 'payment-sandbox',
    background: 'surfaceRaised',
    open: async () => {
      const { deps } = renderWithApp(<PaymentSandboxHost />);
      act(() =>
        deps.surfaces.paymentSandbox.set({
          id: 1,
          method: 'wxpay',
          orderNo: 'VM1',
          productName: '年度会员',
          amount: '198',
          currency: '¥',
          // The request needs a handler for the user's decision, but this entry never confirms or
          // cancels, so it does nothing.
          decide: () => undefined,
        }),
      );
      await shown('payment-sandbox');
    },
  },
  {
    name: 'crop screen',
    root: 'crop-screen',
    background: 'mediaBackground',
    // The platform's crop options name the toolbar's colour.
    handed: [CROP_TOOLBAR],
    open: async () => {
      const { deps } = renderWithApp(<CropHost />);
      act(() => {
        // The crop result isn't awaited, because the entry neither confirms nor cancels; waiting
        // for it would keep `open` from ever finishing.
        void requestCrop(
          deps.surfaces,
          { uri: 'file:///album/cat.jpg', name: 'cat.jpg', width: 400, height: 300 },
          {
            presets: ['square', 'original'],
            initialPreset: 'original',
            lockAspectRatio: false,
            quality: 90,
            title: '图片处理',
            doneLabel: '完成',
            cancelLabel: '取消',
            toolbarColor: CROP_TOOLBAR,
          },
        );
      });
      await shown('crop-screen');
    },
  },
];

/** Ends what an overlay entry left running. */
export function closeOverlays(): void {
  // Only the toast entry switches to fake timers. Going back to real ones when they are already in
  // use changes nothing, so this can be called after any entry.
  jest.useRealTimers();
}

/** The host elements of the tree under `root`, `root` included. */
export function hostElements(root: ReactTestInstance): ReactTestInstance[] {
  // Host elements have a string as their type, such as 'View', while components have a function or
  // an object and are left out. `root` is put in without that test, so it is present even when it
  // is a component.
  return [root, ...root.findAll((n) => typeof n.type === 'string')];
}
