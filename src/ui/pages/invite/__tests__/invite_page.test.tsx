/*
 * Runs the invitation screen against a fake service and checks what the user sees, what lands on
 * the clipboard and which requests go out. The default configuration and user replies are put in
 * place before each test; a test may then replace single replies before openInvite renders the
 * route and loads the view models. Toasts and clipboard text are read from the platform object
 * that renderRoute returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRoute } from '@/test-support/render';
import { fakeServiceForTests, formOf, ok, refused } from '@/test-support/fake_service';
import { userJson } from '@/ui/pages/login/__tests__/account_fake';

const server = fakeServiceForTests(refused('not here'));
beforeEach(() => {
  // Replies are functions, so a test can swap one, even while another request is being answered.
  Object.assign(server.answers, {
    '/common/getConfig': () => ok({ privateUrl: 'https://x/p', userAgreementUrl: 'https://x/u', shareUrl: 'https://share.example/i', android: {} }),
    '/user/getUserInfo': () => ok(userJson({ inviteCode: 'K7Q2', inviteCount: 3, inviteChatQuota: 60 })),
  });
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function openInvite({ loaded = true } = {}) {
  const utils = renderRoute('/invite', { baseUrl: server.baseUrl });
  await act(() => utils.vms.config.start());
  // Skipping this load leaves userId at 0, the state in which the page answers taps with the
  // loading toast.
  if (loaded) await act(() => utils.vms.user.requestUserInfo());
  return utils;
}

it('shows the own code with its counts and copies the share link carrying it', async () => {
  const { platform } = await openInvite();
  expect(screen.getByTestId('invite-own-code')).toHaveTextContent('K7Q2');
  expect(screen.getByTestId('invite-desc')).toHaveTextContent('已成功邀请3位好友，累计获得60次对话次数');
  expect(screen.getByTestId('invite-rule')).toHaveTextContent(/^邀请规则/);
  press('invite-copy');
  await waitFor(() => expect(platform.toasts).toContainEqual({ text: '已复制', position: 'bottom' }));
  expect(platform.clipboardText).toBe('https://share.example/i?code=AI_K7Q2');
});

describe('entering a friend’s code', () => {
  it.each([
    { name: 'before the user has loaded', loaded: false, code: 'AB12', toast: '加载中...' },
    { name: 'with an empty field', loaded: true, code: '', toast: '请输入好友的邀请码' },
  ])('sends nothing $name', async ({ loaded, code, toast }) => {
    const { platform } = await openInvite({ loaded });
    fireEvent.changeText(screen.getByTestId('invite-friend-code'), code);
    press('invite-submit');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: toast, position: 'center' }));
    // The toast has already been seen here, so the handler has run and the empty list is not a
    // matter of timing.
    expect(server.requestsTo('/user/updateInviter')).toHaveLength(0);
  });

  it('shows the service’s refusal of one’s own code and keeps the input', async () => {
    server.answers['/user/updateInviter'] = () => refused('不能填写自己的邀请码');
    const { platform } = await openInvite();
    fireEvent.changeText(screen.getByTestId('invite-friend-code'), 'K7Q2');
    press('invite-submit');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '不能填写自己的邀请码', position: 'center' }));
    expect(screen.getByTestId('invite-friend-code').props.value).toBe('K7Q2');
  });

  it('sends the code as typed once, then shows it as done and ignores the button', async () => {
    // The user reply changes inside the answer to the submission, so a user fetched earlier still
    // counts as not invited and one fetched later as done.
    server.answers['/user/updateInviter'] = () => {
      server.answers['/user/getUserInfo'] = () => ok(userJson({ isInvite: 1, inviteChatQuota: 20 }));
      return ok();
    };
    const { platform } = await openInvite();
    fireEvent.changeText(screen.getByTestId('invite-friend-code'), ' ab12');
    press('invite-submit');
    // This second tap comes before the first has been awaited; the request count below shows that
    // it sent nothing.
    press('invite-submit');
    await screen.findByTestId('invite-done');
    expect(platform.toasts).toContainEqual({ text: '操作成功，获得20次对话', position: 'center' });
    // The leading space stays, because the page passes the text on without trimming it.
    expect(await formOf(server.requestsTo('/user/updateInviter')[0])).toEqual({ inviteCode: ' ab12' });
    press('invite-submit');
    expect(server.requestsTo('/user/updateInviter')).toHaveLength(1);
    expect(screen.queryByTestId('invite-friend-code')).not.toBeOnTheScreen();
  });
});
