/*
 * Drives the user endpoints of a running service over HTTP and checks both the reply codes and
 * what the account looks like afterwards. Every test gets its own harness, so quotas, phones and
 * codes from one test cannot reach the next. The usual path is to sign in, post a change, then
 * read the account back through `me`, since a refused change must leave the stored value alone.
 * Waiting is done by advancing the harness clock, which keeps the tests quick even where a whole
 * day passes.
 */
import { Client, exchange, chatFrame, startHarness, wsUrlOf, type Harness } from './client';
import { fetchPng, solidJpeg, solidPng } from './pictures';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * The default is evaluated at call time, so it picks up the client of the current test's harness.
 * The client must already hold a token.
 */
const me = async (c: Client = h.client) => (await c.get('/user/getUserInfo')).result;

describe('nickname', () => {
  it('is stored as typed and reported with the user', async () => {
    await h.client.signIn('13800138000');
    expect((await h.client.post('/user/updateNickname', { nickname: ' 小 明 ' })).ret).toBe(0);
    // The outer and inner spaces survive: the name is not trimmed on saving, although a name made
    // of spaces alone is refused below.
    expect((await me()).nickname).toBe(' 小 明 ');
  });

  // The long name has 21 characters, one past the limit of 20. A listed word has its own code, so
  // the app can tell it from a malformed name.
  it.each([
    ['blank', '   ', 40000],
    ['over 20 characters', '一'.repeat(21), 40000],
    ['holding a listed word', '我爱赌博', 40012],
  ])('is refused when %s', async (_name, nickname, ret) => {
    await h.client.signIn('13800138000');
    const r = await h.client.post('/user/updateNickname', { nickname });
    expect(r.ret).toBe(ret);
    // The message must hold at least one Chinese character, as it is meant for the user to read.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    // A new account has a null nickname, so null here shows that the refused name was not saved.
    expect((await me()).nickname).toBeNull();
  });
});

describe('avatar', () => {
  // One picture is wider than high and the other higher than wide, so both directions of making a
  // square are covered.
  it.each([
    ['PNG', solidPng(600, 400, [200, 40, 40]), 'a.png', 'image/png'],
    ['JPEG', solidJpeg(300, 500, [40, 40, 200]), 'a.jpg', 'image/jpeg'],
  ])('takes a %s, stores a square and serves it under /files/', async (_n, data, name, type) => {
    await h.client.signIn('13800138000');
    const r = await h.client.post('/user/updateAvatar', { image: { data, name, type } });
    expect(r.ret).toBe(0);
    const url: string = (await me()).avatar;
    // The name ends in `.png` for the JPEG case too: the stored avatar is written as PNG whatever
    // was uploaded.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatars\/[a-z0-9-]+\.png$/);
    const png = await fetchPng(url);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('replaces the old file', async () => {
    await h.client.signIn('13800138000');
    await h.client.post('/user/updateAvatar', { image: { data: solidPng(64, 64, [0, 0, 0]), name: 'a.png', type: 'image/png' } });
    // The first address has to be read before the second upload, because the profile then points
    // to the new file.
    const first: string = (await me()).avatar;
    await h.client.post('/user/updateAvatar', { image: { data: solidPng(64, 64, [9, 9, 9]), name: 'b.png', type: 'image/png' } });
    // Asking for the old address itself shows that the file is gone, which a changed profile alone
    // would not prove.
    expect((await fetch(first)).status).toBe(404);
  });

  // The last case starts with a complete PNG and adds 10 MiB of zeros, so the total is over the
  // limit by the size of that small picture.
  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), 40009],
    ['a PNG signature with nothing after it', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]), 40009],
    ['more than 10 MB', Buffer.concat([solidPng(8, 8, [1, 2, 3]), Buffer.alloc(10 * 1024 * 1024)]), 40009],
  ])('refuses %s', async (_name, data, ret) => {
    await h.client.signIn('13800138000');
    const r = await h.client.post('/user/updateAvatar', { image: { data, name: 'x.png', type: 'image/png' } });
    expect(r.ret).toBe(ret);
    expect((await me()).avatar).toBe('');
  });
});

describe('binding a phone', () => {
  // Reads the emailed code back from the development endpoint and stores the token on the client,
  // so later calls act as this account.
  const signInByEmail = async (c: Client, email: string) => {
    await c.sendEmail(email);
    const code = (await c.get('/dev/lastCode', { address: email })).result.code;
    c.token = (await c.post('/user/emailLogin', { email, emailCode: code })).result.token;
  };

  it('binds with a code sent after the captcha, and the phone then signs in to the same account', async () => {
    await signInByEmail(h.client, 'ann@example.com');
    await h.client.sendSms('13700000000');
    const code = (await h.client.get('/dev/lastCode', { address: '13700000000' })).result.code;
    expect((await h.client.post('/user/bindPhone', { countryCode: '86', phone: '13700000000', smsCode: code })).ret).toBe(0);
    const u = await me();
    expect(u).toMatchObject({ phone: '13700000000', loginMode: 'email' });
    // The number was used for a code a moment ago, so 61 seconds pass on the harness clock before
    // it is used again.
    h.clock.advance(61_000);
    const phone = new Client(h.service.url);
    // Getting the same user id shows that the phone was attached to the email account and that
    // signing in with it did not open a second one.
    expect((await phone.signIn('13700000000')).userId).toBe(u.userId);
  });

  it("refuses another account's phone and a wrong code", async () => {
    const other = new Client(h.service.url);
    await other.signIn('13700000001');
    await signInByEmail(h.client, 'bob@example.com');
    h.clock.advance(61_000);
    await h.client.sendSms('13700000001');
    // The code is the genuine one for this number, so the refusal that follows can only come from
    // the phone belonging to the other account.
    const code = (await h.client.get('/dev/lastCode', { address: '13700000001' })).result.code;
    expect((await h.client.post('/user/bindPhone', { phone: '13700000001', smsCode: code })).ret).toBe(40040);
    await h.client.sendSms('13700000002');
    // This number belongs to nobody, which leaves the wrong code as the reason, with a different
    // ret from the one above.
    expect((await h.client.post('/user/bindPhone', { phone: '13700000002', smsCode: 'abcd' })).ret).toBe(40002);
  });
});

describe('invitations', () => {
  it('rewards both sides once, with or without the AI_ prefix of the shared link', async () => {
    const friend = new Client(h.service.url);
    const inviter = await friend.signIn('13600000000');
    await h.client.signIn('13600000001');
    // The code is sent with the prefix and in lower case; the service has to accept both changes.
    const r = await h.client.post('/user/updateInviter', { inviteCode: `AI_${inviter.inviteCode.toLowerCase()}` });
    expect(r).toMatchObject({ ret: 0, msg: '操作成功，获得20次对话' });
    // 30 is the 20 invitation chats plus 10 free ones for the day.
    expect(await me()).toMatchObject({ isInvite: 1, remainChatQuota: 30, inviteChatQuota: 20 });
    // The inviter earns the same 20 chats but keeps `isInvite` at 0, since that flag marks an
    // account that has entered someone's code.
    expect(await me(friend)).toMatchObject({ inviteCount: 1, inviteChatQuota: 20, remainChatQuota: 30, isInvite: 0 });

    const third = new Client(h.service.url);
    const t = await third.signIn('13600000002');
    // This code is valid and belongs to another user, so the refusal is about the earlier
    // invitation, not about the code.
    const again = await h.client.post('/user/updateInviter', { inviteCode: t.inviteCode });
    expect(again.ret).toBe(40030);
    expect(again.msg).toContain('已经填写过');
  });

  // The codes are given as functions because an account's own code is known only after the test
  // has signed in. Both cases share ret 40030, so the message text tells them apart.
  it.each([
    ['its own code', async (c: Client) => (await me(c)).inviteCode as string, '自己'],
    ['an unknown code', async () => 'ZZZZZZ', '不存在'],
  ])('refuses %s', async (_name, codeOf, text) => {
    await h.client.signIn('13600000003');
    const r = await h.client.post('/user/updateInviter', { inviteCode: await codeOf(h.client) });
    expect(r.ret).toBe(40030);
    expect(r.msg).toContain(text);
    expect((await me()).isInvite).toBe(0);
  });

  it("spends invitation chats after the day's free ones", async () => {
    // One free chat a day makes the switch to invitation chats visible after a single exchange.
    // This harness is separate from `h`, so the test has to close it itself, even on failure.
    const small = await startHarness({ quotaChat: 1 });
    try {
      const friend = new Client(small.service.url);
      const inviter = await friend.signIn('13600000010');
      const u = await small.client.signIn('13600000011');
      // Here the code goes out as it was issued, without the prefix.
      await small.client.post('/user/updateInviter', { inviteCode: inviter.inviteCode });
      const ws = await wsUrlOf(small.client);
      await exchange(ws, u.userId, chatFrame('你好'));
      // The account starts with 1 + 20 = 21 chats. The first exchange takes the free one and
      // leaves 20, the second takes an invitation chat and leaves 19.
      expect((await me(small.client)).remainChatQuota).toBe(20);
      await exchange(ws, u.userId, chatFrame('你好'));
      expect((await me(small.client)).remainChatQuota).toBe(19);
      // After 24 hours the free chat is back while the spent invitation chat is not: 1 + 19 = 20.
      small.clock.advance(86_400_000);
      expect((await me(small.client)).remainChatQuota).toBe(20);
    } finally {
      await small.close();
    }
  });
});

describe('account deletion', () => {
  it('removes the user and everything that was theirs', async () => {
    const u = await h.client.signIn('13500000000');
    const ws = await wsUrlOf(h.client);
    const frames = await exchange(ws, u.userId, chatFrame('你好'));
    // The chat id, avatar address and token are kept now, because none of them can be asked for
    // once the account is deleted.
    const chatId = (frames[0] as { chatId: number }).chatId;
    await h.client.post('/user/updateAvatar', { image: { data: solidPng(32, 32, [1, 1, 1]), name: 'a.png', type: 'image/png' } });
    const avatar: string = (await me()).avatar;
    await h.client.post('/order/createOrder', { payMethod: 'wxpay', tradeType: 'APP', productId: 1 });
    const token = h.client.token;

    expect((await h.client.post('/user/delete')).ret).toBe(0);
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(41000);
    expect((await fetch(avatar)).status).toBe(404);

    h.clock.advance(61_000);
    const again = await h.client.signIn('13500000000');
    // The same phone opens a new account and does not revive the deleted one.
    expect(again.userId).not.toBe(u.userId);
    expect((await h.client.get('/chatCompletion/listAll', { chatId })).ret).toBe(40005);
    expect((await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
    // Signing in again replaced the client's token. Putting the old one back checks that it stays
    // invalid even though the phone has an account again.
    h.client.token = token;
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(41000);
  });
});
