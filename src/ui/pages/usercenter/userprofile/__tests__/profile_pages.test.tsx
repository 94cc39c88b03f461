import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemoryPlatformOptions } from '@/platform/memory';
import { renderRoute } from '@/test-support/render';
import { nav } from '@/ui/navigation/navigation';
import { deferred } from '@/test-support/async';
import { fakeServiceForTests, formOf, ok, refused } from '@/test-support/fake_service';
import type { Reply } from '@/test-support/http_server';
import { userJson } from '@/ui/pages/login/__tests__/account_fake';

const server = fakeServiceForTests(refused('not here'));
beforeEach(() => {
  Object.assign(server.answers, {
    '/user/getUserInfo': () => ok(userJson()),
    '/user/updateNickname': () => ok(),
    '/user/updateAvatar': () => ok(),
    '/user/logout': () => ok(),
    '/user/delete': () => ok(),
  });
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Waits until the button's request has finished, so that the next tap is not ignored. */
const idle = (testID: string) => waitFor(() => expect(screen.getByTestId(testID)).not.toBeBusy());

type Route = '/bindPhone' | '/invite' | '/userprofile' | '/modifyNickname' | '/loginMode';

/** Opens the pages in order (the first is the bottom of the stack) for a signed-in, loaded user. */
async function open(...routes: Route[]) {
  return openOn({}, ...routes);
}

async function openOn(device: MemoryPlatformOptions, ...routes: Route[]) {
  const [first, ...rest] = routes;
  const utils = renderRoute(first!, { baseUrl: server.baseUrl, platform: device });
  utils.platform.secure.set('velmora:token', 'tok');
  utils.platform.prefs.set('hasAgreeAgreement', true);
  await act(() => utils.vms.user.requestUserInfo());
  for (const route of rest) act(() => nav.push(route));
  return utils;
}

describe('the nickname screen', () => {
  it('fills the field once: a later user refresh does not overwrite what is being typed', async () => {
    const { vms } = await open('/userprofile', '/modifyNickname');
    expect(screen.getByTestId('nickname-input').props.value).toBe('小明');
    type('nickname-input', '小红');
    server.answers['/user/getUserInfo'] = () => ok(userJson({ nickname: '阿强' }));
    await act(() => vms.user.requestUserInfo());
    expect(screen.getByTestId('nickname-input').props.value).toBe('小红');
    expect(screen.getByTestId('nickname-input').props.placeholder).toBe('阿强');
  });

  it('starts empty, with the guest name as hint, for a user without a nickname', async () => {
    server.answers['/user/getUserInfo'] = () => ok(userJson({ nickname: null }));
    await open('/userprofile', '/modifyNickname');
    expect(screen.getByTestId('nickname-input').props.value).toBe('');
    expect(screen.getByTestId('nickname-input').props.placeholder).toBe('游客');
  });

  it.each([
    ['emoji', '😀'.repeat(25), '😀'.repeat(20)],
    ['flags', '🇨🇳'.repeat(21), '🇨🇳'.repeat(20)],
    ['letters with accents', 'e\u0301'.repeat(22), 'e\u0301'.repeat(20)],
    ['plain letters', 'a'.repeat(20), 'a'.repeat(20)],
  ])('holds twenty characters of %s, as a person counts them', async (_name, typed, kept) => {
    await open('/userprofile', '/modifyNickname');
    type('nickname-input', typed);
    expect(screen.getByTestId('nickname-input').props.value).toBe(kept);
  });

  it('sends the text as typed and closes; an empty field sends nothing; a refusal stays', async () => {
    const { platform } = await open('/userprofile', '/modifyNickname');
    type('nickname-input', '');
    press('nickname-save');
    expect(platform.toasts).toContainEqual({ text: '请输入昵称', position: 'center' });
    await idle('nickname-save');
    server.answers['/user/updateNickname'] = () => refused('昵称含有敏感字词，请修改后再试');
    type('nickname-input', 'bad');
    press('nickname-save');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '昵称含有敏感字词，请修改后再试', position: 'center' }));
    expect(nav.currentRoute()).toBe('/modifyNickname');
    await idle('nickname-save');
    server.answers['/user/updateNickname'] = () => ok();
    type('nickname-input', '   ');
    press('nickname-save');
    await screen.findByTestId('profile-page');
    expect(await formOf(server.requestsTo('/user/updateNickname')[1])).toEqual({ nickname: '   ' });
  });
});

describe('deleting the account', () => {
  it.each(['', '我确认要删除账号 ', '我确认删除账号', 'I confirm'])('refuses the typed text %j without asking the service', async (text) => {
    const { platform } = await open('/userprofile', '/loginMode');
    press('login-mode-delete');
    type('delete-input', text);
    press('delete-ok');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '输入不正确', position: 'center' }));
    expect(screen.getByTestId('delete-overlay')).toBeTruthy();
    expect(server.requestsTo('/user/delete')).toHaveLength(0);
  });

  it('keeps the session and the overlay when the service refuses', async () => {
    server.answers['/user/delete'] = () => refused('账号注销失败，请稍后再试');
    const { platform } = await open('/userprofile', '/loginMode');
    press('login-mode-delete');
    type('delete-input', '我确认要删除账号');
    press('delete-ok');
    await waitFor(() => expect(platform.toasts).toContainEqual({ text: '账号注销失败，请稍后再试', position: 'center' }));
    expect(screen.getByTestId('delete-overlay')).toBeTruthy();
    expect(platform.secure.get('velmora:token')).toBe('tok');
    expect(platform.prefs.get('hasAgreeAgreement')).toBe(true);
    expect(nav.currentRoute()).toBe('/loginMode');
  });

  // The screens are Chinese on every device, whatever language the device is set to.
  it.each<MemoryPlatformOptions>([
    { os: 'android', localeName: 'en_US' },
    { os: 'ios', localeName: 'en_US' },
    { os: 'ios', localeName: 'ja_JP' },
    { os: 'ios', localeName: 'zh_Hant_TW' },
  ])('accepts the phrase the dialog asks for on a device set to $localeName ($os)', async (device) => {
    await openOn(device, '/userprofile', '/loginMode');
    press('login-mode-delete');
    expect(screen.getByText('请输入“我确认要删除账号”')).toBeTruthy();
    type('delete-input', '我确认要删除账号');
    press('delete-ok');
    await screen.findByTestId('profile-page');
    expect(server.requestsTo('/user/delete')).toHaveLength(1);
  });

  it('wipes both stores and returns to the first page as a guest once the service confirms', async () => {
    const { platform, vms } = await open('/userprofile', '/loginMode');
    press('login-mode-delete');
    type('delete-input', '我确认要删除账号');
    // Cancel keeps the typed text.
    press('delete-cancel');
    expect(screen.queryByTestId('delete-overlay')).not.toBeOnTheScreen();
    press('login-mode-delete');
    expect(screen.getByTestId('delete-input').props.value).toBe('我确认要删除账号');
    press('delete-ok');
    press('delete-ok');
    await screen.findByTestId('profile-page');
    expect(screen.queryByTestId('login-mode-page')).not.toBeOnTheScreen();
    expect(server.requestsTo('/user/delete')).toHaveLength(1);
    expect(platform.secure.size).toBe(0);
    expect(platform.prefs.has('hasAgreeAgreement')).toBe(false);
    expect(vms.user.userModel.userId).toBe(0);
  });
});

describe('the profile screen', () => {
  it.each([
    { mode: 'phone', text: '手机号' },
    { mode: 'email', text: '邮箱' },
    { mode: 'wechat', text: '微信' },
    { mode: 'apple', text: '' },
  ])('names the login mode $mode as "$text"', async ({ mode, text }) => {
    server.answers['/user/getUserInfo'] = () => ok(userJson({ loginMode: mode }));
    await open('/userprofile');
    const row = screen.getByTestId('profile-login-mode');
    expect(screen.getByText('当前登录方式')).toBeTruthy();
    if (text) expect(row).toHaveTextContent(new RegExp(text));
    else expect(row).toHaveTextContent('当前登录方式');
  });

  it('uploads the cropped picture as the avatar, and sends nothing when the crop is cancelled', async () => {
    const { platform } = await open('/userprofile');
    platform.pickResult = { uri: 'mem://album/cat.jpg', name: 'cat.jpg' };
    platform.cropResult = () => null;
    press('profile-avatar');
    await waitFor(() => expect(platform.cropRequests).toHaveLength(1));
    expect(platform.cropRequests[0]).toMatchObject({ presets: ['square', '3:2', 'original', '4:3', '16:9'], initialPreset: 'original', quality: 90 });

    platform.fileStore.set('mem://crop/c1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    platform.cropResult = () => ({ uri: 'mem://crop/c1.jpg', name: 'c1.jpg' });
    server.answers['/user/getUserInfo'] = () => ok(userJson({ avatar: `${server.url}/files/a.png` }));
    press('profile-avatar');
    await waitFor(() => expect(server.requestsTo('/user/updateAvatar')).toHaveLength(1));
    expect(await formOf(server.requestsTo('/user/updateAvatar')[0])).toEqual({ image: 'file:c1.jpg:image/jpeg' });
    expect(server.requestsTo('/user/updateAvatar')[0]!.body.toString('latin1')).toContain('Content-Type: image/jpeg');
    await waitFor(() => expect(screen.getByTestId('user-avatar-image').props.source).toEqual([{ uri: `${server.url}/files/a.png` }]));
    expect(platform.openDialogs.size).toBe(0);
    // The dialog showed how far the picture had been sent.
    expect(platform.dialogProgress.at(-1)).toBe(100);
  });

  it('logs out and closes itself, but never a page the user went back to meanwhile', async () => {
    const reply = deferred<Reply>();
    server.answers['/user/logout'] = () => reply.promise;
    const { platform } = await open('/bindPhone', '/invite', '/userprofile');
    press('profile-logout');
    await waitFor(() => expect(server.requestsTo('/user/logout')).toHaveLength(1));
    act(() => nav.back());
    await screen.findByTestId('invite-page');
    reply.release(ok());
    await waitFor(() => expect(platform.secure.has('velmora:token')).toBe(false));
    expect(nav.currentRoute()).toBe('/invite');
  });

  it('logs out back to the page below', async () => {
    const { vms } = await open('/invite', '/userprofile');
    press('profile-logout');
    await screen.findByTestId('invite-page');
    expect(vms.user.userModel.userId).toBe(0);
  });
});
