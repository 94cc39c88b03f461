/*
 * Checks who may send a question and what happens to the typed text, the message list and the
 * sockets. The open helper puts the device in a sign-in state and renders the chat tab; sending is
 * then tried through the button, the keyboard action or an example. A fake socket counts as proof
 * that a question was sent, so the refused cases expect none. The last group places a finished
 * answer in the view model and tests its options, streaming further answers by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { startServer, type Reply } from '@/test-support/http_server';
import { eventsDelivered } from '@/test-support/bus';
import { startUpLoaded } from '@/test-support/render';
import { disposeAppViewModels } from '@/core/app';
import { nav } from '@/ui/navigation/navigation';
import { MYChatPage } from '@/ui/pages/chat_tab/chat_page';
import { prepareApp, renderInApp, serviceUser, type ChatHarness } from './chat_harness';

/**
 * The server reads this at each user request, so open must set it before the app is created and
 * starts fetching.
 */
let user: Reply;
let server: Awaited<ReturnType<typeof startServer>>;
let app: ChatHarness;

beforeAll(async () => {
  server = await startServer((req) => {
    if (req.url.includes('/user/getUserInfo')) return user;
    if (req.url.includes('/common/getChatCaseList'))
      return { json: { ret: 0, result: { list: [{ name: '学习', icon: 'http://127.0.0.1:1/i.png', titles: ['解释一下光合作用'] }] } } };
    return { json: { ret: 0, msg: 'ok' } };
  });
});
afterAll(() => server.close());
afterEach(() => disposeAppViewModels(app.vms));

/** Renders the chat tab for a device in the given sign-in state, once the user record is in. */
async function open(state: 'signed out' | 'not fetched' | { remainChatQuota: number; isVip: number }) {
  // An object stands for a loaded user with that quota and membership. The other two states get an
  // error reply, so "not fetched" has a token but no user record, while "signed out" has neither.
  user = typeof state === 'object' ? { json: { ret: 0, result: serviceUser(state) } } : { json: { ret: 40001, msg: 'x' } };
  app = prepareApp({ baseUrl: `${server.url}/api`, token: state === 'signed out' ? undefined : 'tok-1' });
  // Loads the record before the first render, so the send checks see the quota at once.
  if (typeof state === 'object') await app.vms.user.requestUserInfo();
  renderInApp(app, MYChatPage);
  await act(() => startUpLoaded(app.vms));
}

const sockets = () => app.platform.fakeSockets.sockets;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
/**
 * Keeps only the toasts in the centre, so messages shown elsewhere do not disturb the exact lists
 * compared below.
 */
const centreToasts = () => app.platform.toasts.filter((t) => t.position === 'center').map((t) => t.text);

describe('the send button', () => {
  it('opens the login screen for a signed-out user and sends nothing', async () => {
    await open('signed out');
    type('你好');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(nav.currentRoute()).toBe('/login'));
    expect(sockets()).toHaveLength(0);
  });

  it('shows the membership prompt to a member-less user without quota, keeping the text', async () => {
    await open({ remainChatQuota: 0, isVip: 0 });
    type('还能聊吗');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByTestId('chat-vip-prompt');
    // The refused question stays in the field, ready to be sent after a membership is bought.
    expect(screen.getByTestId('chat-input').props.value).toBe('还能聊吗');
    expect(sockets()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('chat-vip-prompt'));
    await waitFor(() => expect(nav.currentRoute()).toBe('/vip'));
  });

  // Either remaining quota or membership is enough; each row has just one of them.
  it.each([
    ['a user with quota', { remainChatQuota: 2, isVip: 0 }],
    ['a member without quota', { remainChatQuota: 0, isVip: 1 }],
  ])('sends for %s, empties the field and waits for the answer before sending again', async (_, state) => {
    await open(state);
    type('第一问');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(sockets()).toHaveLength(1));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    type('第二问');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Lets a wrongly sent second question open its socket before the count is checked.
    await act(async () => undefined);
    expect(sockets()).toHaveLength(1);
    expect(screen.getByTestId('chat-input').props.value).toBe('第二问');
    // The list holds the first question and the placeholder for its answer; the second question
    // was never added.
    expect(app.vms.chat.chatCompletionList.map((m) => m.content)).toEqual(['第一问', expect.stringContaining('AI正在组织语言中')]);
  });

  // The literal types kept by "as const" let each row pick a state by name; without them the state
  // would be a plain string.
  it.each([
    ['an empty field', 'signed in', '', '请输入问题'],
    ['a field of spaces', 'signed in', '   ', '请输入问题'],
    ['a user record not loaded yet', 'not fetched', '你好', '数据加载中，请稍后'],
  ] as const)('with %s shows a toast and sends nothing', async (_, state, text, toast) => {
    await open(state === 'signed in' ? { remainChatQuota: 2, isVip: 0 } : 'not fetched');
    type(text);
    // The keyboard's send action skips the quota check but not these.
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await waitFor(() => expect(centreToasts()).toEqual([toast]));
    expect(sockets()).toHaveLength(0);
  });
});

it('the keyboard send action sends without the quota check; the daily-limit reply then shows the prompt', async () => {
  await open({ remainChatQuota: 0, isVip: 0 });
  type('再聊一次');
  fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
  // Checked without waiting: the socket exists as soon as the submit event returns.
  expect(sockets()).toHaveLength(1);
  // The server refuses the question after it was sent. The field is therefore already empty and
  // the question carries an error mark, unlike the button path, which stops before sending.
  await act(async () => sockets()[0]!.message(JSON.stringify({ ret: 40006 })));
  await screen.findByTestId('chat-vip-prompt');
  expect(screen.getByTestId('chat-error-mark')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');
});

describe('examples', () => {
  it('send the tapped question for a signed-in user while the typed text stays', async () => {
    await open({ remainChatQuota: 2, isVip: 0 });
    type('草稿');
    fireEvent.press(await screen.findByText('解释一下光合作用'));
    // The tapped example reaches the chat as an app event, so its delivery is awaited before the
    // list is read.
    await act(() => eventsDelivered());
    expect(app.vms.chat.chatCompletionList[0]?.content).toBe('解释一下光合作用');
    expect(screen.getByTestId('chat-input').props.value).toBe('草稿');
  });

  it('lead a signed-out user to the login screen', async () => {
    await open('signed out');
    fireEvent.press(await screen.findByText('解释一下光合作用'));
    await waitFor(() => expect(nav.currentRoute()).toBe('/login'));
    expect(app.vms.chat.chatCompletionList).toHaveLength(0);
  });
});

describe('answers', () => {
  // Puts a finished pair in place after rendering. Both messages share group a, which ties the
  // question to its answer.
  const answered = async () => {
    await open({ remainChatQuota: 2, isVip: 0 });
    act(() => {
      app.vms.chat.replaceConversation(3, [
        new MYChatCompletionModel(3, 'a', MYChatRole.user, '问一'),
        new MYChatCompletionModel(3, 'a', MYChatRole.assistant, '答一'),
      ]);
    });
  };

  it('copy the text and say so', async () => {
    await answered();
    fireEvent.press(screen.getByTestId('chat-copy'));
    await waitFor(() => expect(centreToasts()).toEqual(['已复制']));
    expect(app.platform.clipboardText).toBe('答一');
  });

  it('delete the question with the answer', async () => {
    await answered();
    // Only the answer's own delete is pressed, yet both messages of the group go.
    fireEvent.press(screen.getByTestId('chat-delete'));
    await waitFor(() => expect(screen.queryByText('问一')).not.toBeOnTheScreen());
    expect(screen.queryByText('答一')).not.toBeOnTheScreen();
  });

  it('offer no options while streaming and all of them once the answer ends', async () => {
    await answered();
    // Asks through the view model, bypassing the field and its checks, since only the answer
    // matters here.
    act(() => void app.vms.chat.addUserChatCompletion(101, '问二'));
    const s = sockets()[0]!;
    await act(async () => s.message(JSON.stringify({ chatId: 3, groupId: app.vms.chat.groupId, content: '答二…' })));
    // The one copy button belongs to 答一; the streaming answer adds none.
    expect(screen.getAllByTestId('chat-copy').length).toBe(1);
    // An empty frame with a finishReason adds no text and only ends the answer, after which the
    // second copy button appears.
    await act(async () => s.message(JSON.stringify({ chatId: 3, groupId: app.vms.chat.groupId, content: '', finishReason: 'stop' })));
    await waitFor(() => expect(screen.getAllByTestId('chat-copy').length).toBe(2));
  });

  it('a failed question repeats its error when its mark is tapped', async () => {
    await answered();
    act(() => void app.vms.chat.addUserChatCompletion(101, '问二'));
    await act(async () => sockets()[0]!.error('ECONNRESET'));
    fireEvent.press(await screen.findByTestId('chat-error-mark'));
    // The whole list must equal one entry, so the failure itself put no toast in the centre; this
    // one comes from the tap.
    expect(centreToasts()).toEqual(['服务器繁忙，请稍后再试']);
  });
});
