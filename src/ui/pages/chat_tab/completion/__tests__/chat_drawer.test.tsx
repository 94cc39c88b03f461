/*
 * Drives the chat drawer with real view models against a local HTTP server. The server answers
 * from a mutable history list, which openDrawer refills before each render and the delete-all
 * route empties, so a reload shows what a test did. The tests act through the rendered controls,
 * then check the screen, the requests the server recorded, the chat view model and the mocked
 * close callback. The server lives for the whole file, while the app is made anew by each
 * openDrawer call and disposed after the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { ok, pathOf } from '@/test-support/fake_service';
import { startServer } from '@/test-support/http_server';
import { disposeAppViewModels } from '@/core/app';
import { ChatDrawerContext } from '@/ui/pages/tab_shell/chat_drawer_context';
import { MYChatDrawer } from '../chat_drawer';
import { prepareApp, renderInApp, serviceUser, type ChatHarness } from './chat_harness';

/**
 * One conversation per bucket, so a label and its only row can be checked together; timeType 0 is
 * shown as 今天 and 1 as 昨天.
 */
const HISTORY = [
  { timeType: 0, itemList: [{ chatId: 11, title: '周末去哪儿' }] },
  { timeType: 1, itemList: [{ chatId: 12, title: '写周报' }] },
];
let history: typeof HISTORY;
let server: Awaited<ReturnType<typeof startServer>>;
let app: ChatHarness;
const close = jest.fn();

/**
 * Requests are matched by service path, so the count does not depend on the base URL.
 */
const sent = (path: string) => server.requests.filter((r) => pathOf(r) === path);

beforeAll(async () => {
  server = await startServer((req) => {
    switch (pathOf(req)) {
      case '/user/getUserInfo':
        return ok(serviceUser());
      case '/chat/pageList':
        return ok({ pageInfo: { pageNum: 1, pageSize: 20, total: 2, hasNextPage: false, pages: 1 }, list: history });
      case '/chatCompletion/listAll':
        return ok({ list: [{ chatId: 11, groupId: 'g', role: 'user', content: '周末去哪儿好' }] });
      // Emptying the list here makes the next /chat/pageList reply empty, as it would be after a
      // real deletion.
      case '/chat/deleteAll':
        history = [];
        return ok();
      default:
        return ok();
    }
  });
});
afterAll(() => server.close());
afterEach(() => disposeAppViewModels(app.vms));

async function openDrawer() {
  // The server and the close mock outlive a single test, so their records are cleared here;
  // otherwise the exact counts below would include earlier tests.
  server.requests.length = 0;
  history = structuredClone(HISTORY);
  close.mockClear();
  app = prepareApp({ baseUrl: `${server.url}/api`, token: 'tok-1' });
  renderInApp(app, () => (
    <ChatDrawerContext.Provider value={{ close }}>
      <MYChatDrawer />
    </ChatDrawerContext.Provider>
  ));
  // The list arrives over HTTP. Waiting for a title lets the tests press rows straight away.
  await screen.findByText('周末去哪儿');
}

it('lists the conversations under their time labels', async () => {
  await openDrawer();
  expect(screen.getAllByTestId('drawer-bucket-label').map((l) => l.props.children)).toEqual(['今天', '昨天']);
  expect(screen.getByText('写周报')).toBeTruthy();
});

it('keeps the typed title through redraws and saves it with OK', async () => {
  await openDrawer();
  fireEvent.press(screen.getByTestId('drawer-chat-11'));
  fireEvent.press(await screen.findByTestId('drawer-edit'));
  fireEvent.changeText(screen.getByTestId('drawer-title-input'), '周末去爬山');
  // A redraw while editing (here the model list arriving) must not refill the field.
  await act(async () => app.vms.chatModel.notifyListeners());
  expect(screen.getByTestId('drawer-title-input').props.value).toBe('周末去爬山');
  fireEvent.press(screen.getByTestId('drawer-title-ok'));
  // The server's history is not changed by /chat/updateTitle, so the new title on screen comes
  // from the app's own state and not from a fresh page.
  expect(await screen.findByText('周末去爬山')).toBeTruthy();
  await waitFor(() => expect(sent('/chat/updateTitle')).toHaveLength(1));
});

it('clears every conversation after the confirmation and reloads an empty list', async () => {
  await openDrawer();
  // Gives the open conversation a message, so that the empty list checked at the end proves it was
  // cleared too.
  app.vms.chat.replaceConversation(app.vms.chat.chatId, [new MYChatCompletionModel(11, 'g', MYChatRole.user, '问')]);
  fireEvent.press(screen.getByTestId('drawer-clear-all'));
  expect(await screen.findByText('确认清空所有对话历史记录吗？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-ok'));
  await waitFor(() => expect(screen.queryByText('周末去哪儿')).not.toBeOnTheScreen());
  expect(sent('/chat/deleteAll')).toHaveLength(1);
  expect(app.vms.chat.chatCompletionList).toHaveLength(0);
  // Clearing leaves the drawer open, unlike starting a new conversation.
  expect(close).not.toHaveBeenCalled();
});

it('deletes the highlighted conversation after the confirmation', async () => {
  await openDrawer();
  fireEvent.press(screen.getByTestId('drawer-chat-12'));
  fireEvent.press(await screen.findByTestId('drawer-delete'));
  expect(await screen.findByText('确认删除此对话吗？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-ok'));
  await waitFor(() => expect(screen.queryByText('写周报')).not.toBeOnTheScreen());
  // Conversation 12 was alone in its bucket, yet both labels are still counted after it goes.
  expect(screen.getAllByTestId('drawer-bucket-label').length).toBe(2);
  expect(sent('/chat/delete')).toHaveLength(1);
});

it('starts a new conversation and closes itself', async () => {
  await openDrawer();
  // Starts from an open conversation with id 11 and one message, so both the emptied list and the
  // id going back to 0 are visible changes.
  app.vms.chat.replaceConversation(11, [new MYChatCompletionModel(11, 'g', MYChatRole.user, '问')]);
  fireEvent.press(screen.getByTestId('drawer-new-chat'));
  expect(close).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(app.vms.chat.chatCompletionList).toHaveLength(0));
  expect(app.vms.chat.chatId).toBe(0);
});

it('filters the loaded conversations by title from the field at the top of the history', async () => {
  await openDrawer();
  // 周报 occurs in 写周报 but not in 周末去哪儿. The bucket left without a match loses its label as well, so
  // only 昨天 remains.
  fireEvent.changeText(screen.getByTestId('drawer-search'), '周报');
  await waitFor(() => expect(screen.queryByText('周末去哪儿')).not.toBeOnTheScreen());
  expect(screen.getByText('写周报')).toBeOnTheScreen();
  expect(screen.getAllByTestId('drawer-bucket-label').map((l) => l.props.children)).toEqual(['昨天']);

  // Matches neither title, which brings up the note in place of the list.
  fireEvent.changeText(screen.getByTestId('drawer-search'), '天气');
  expect(await screen.findByText('没有匹配的对话')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('drawer-search-clear'));
  expect(await screen.findByText('周末去哪儿')).toBeOnTheScreen();
  expect(screen.getByTestId('drawer-search').props.value).toBe('');
});
