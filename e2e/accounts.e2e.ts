import path from 'node:path';
import type { Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { LOGIN, signIn, typeInto } from './harness/sign_in';
import { waitUntil } from './harness/wait';

/** A real PNG of the app's own, as the picture chosen from the "album". */
const PICTURE = path.resolve(__dirname, '../assets/images/default_avatar@3x.png');
const DELETE_PHRASE = '我确认要删除账号';

let j: Journey;
afterEach(async () => j?.close());

const nickname = (page: Page) => page.getByTestId('usercenter-nickname').textContent();

async function openMyTab(page: Page): Promise<void> {
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-page').waitFor();
}

/** Reads the user's own invitation code from the invite page, and goes back. */
async function ownInviteCode(page: Page): Promise<string> {
  await openMyTab(page);
  await page.getByTestId('usercenter-invite').click();
  const code = await waitUntil('the own code', async () => (await page.getByTestId('invite-own-code').textContent())?.trim());
  await page.getByTestId('header-back').click();
  return code;
}

it('a new user signs in, edits the profile, invites, signs out, comes back by e-mail and deletes the account', async () => {
  j = await startJourney({ service: { quotaDraw: 4 } });
  const { page } = j;

  // Signing in from "我的": avatar → login screen → captcha → SMS code.
  const phone = await signIn(j);
  await openMyTab(page);
  expect(await nickname(page)).toBe('游客');
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByText('(剩余4次)').first().waitFor();

  // A nickname of one's own.
  await openMyTab(page);
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('profile-login-mode').getByText('手机号').waitFor();
  await page.getByTestId('profile-nickname').click();
  await typeInto(page, 'nickname-input', '星河');
  await page.getByTestId('nickname-save').click();
  await page.getByTestId('profile-nickname').getByText('星河').waitFor();

  // A new avatar from the "album": the file chooser, the crop screen, the upload.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles(PICTURE);
  await page.getByTestId('crop-screen').waitFor();
  await page.getByTestId('crop-preset-square').click();
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
  const avatar = page.getByTestId('profile-avatar').getByTestId('user-avatar-image').locator('img');
  const avatarUrl = await waitUntil('the uploaded avatar', async () => {
    const src = await avatar.getAttribute('src', { timeout: 200 });
    return src?.includes('/files/avatars/') ? src : null;
  });
  expect(avatarUrl.startsWith(j.url)).toBe(true);
  await page.getByTestId('header-back').click();
  expect(await nickname(page)).toBe('星河');

  // A second user, on a page of their own, hands over their invitation code.
  const friendPage = await j.newPage();
  await friendPage.goto(j.url);
  await signIn(j, { page: friendPage });
  const friendCode = await ownInviteCode(friendPage);

  // One's own code is refused by the service; the friend's is taken once.
  const myCode = await ownInviteCode(page);
  await page.getByTestId('usercenter-invite').click();
  await typeInto(page, 'invite-friend-code', myCode);
  await page.getByTestId('invite-submit').click();
  await page.getByText('不能填写自己的邀请码').waitFor();
  await page.getByTestId('invite-friend-code').fill(friendCode);
  await page.getByTestId('invite-submit').click();
  await page.getByTestId('invite-done').waitFor();
  await page.getByText('操作成功，获得20次对话').first().waitFor();
  await page.getByTestId('header-back').click();

  // The friend sees the reward after a refresh.
  await openMyTab(friendPage);
  await friendPage.getByTestId('usercenter-refresh').click();
  await friendPage.getByTestId('usercenter-invite').click();
  await friendPage.getByText('已成功邀请1位好友，累计获得20次对话次数').waitFor();

  // Signing out shows the guest again.
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('profile-page').waitFor({ state: 'detached' });
  await waitUntil('the guest', async () => (await nickname(page)) === '游客');
  expect(await page.evaluate(() => window.localStorage.getItem('velmora.secure:velmora:token'))).toBeNull();

  // Back by e-mail, then the account is deleted with the typed phrase.
  const email = await signIn(j, { email: `user.${Date.now()}@example.com` });
  expect(email).not.toBe(phone);
  await openMyTab(page);
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId('profile-login-mode').click();
  await page.getByTestId('login-mode-value').getByText(email).waitFor();
  await page.getByTestId('login-mode-delete').click();
  await typeInto(page, 'delete-input', '我确认');
  await page.getByTestId('delete-ok').click();
  await page.getByText('输入不正确').first().waitFor();
  await page.getByTestId('delete-input').fill(DELETE_PHRASE);
  await page.getByTestId('delete-ok').click();
  await page.getByTestId('login-mode-page').waitFor({ state: 'detached' });
  await page.getByTestId('profile-page').waitFor({ state: 'detached' });
  await waitUntil('the guest', async () => (await nickname(page)) === '游客');
  const left = await page.evaluate(() => Object.keys(window.localStorage));
  expect(left.filter((k) => k.startsWith('velmora.secure:') || k === 'hasAgreeAgreement')).toEqual([]);

  // The next start is a first start.
  await page.reload();
  await page.getByTestId('agreement-agree').waitFor();
});
