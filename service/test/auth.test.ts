/*
 * Checks the way into an account over HTTP: captcha, one-time code, sign-in, then the session
 * token until logout or expiry. Each test gets a fresh harness, so codes, waiting times and
 * accounts never carry over. Texts and codes that a person would read from a picture or message
 * come from the `/dev` endpoints, and time passes only by moving `h.clock`, so expiry and waiting
 * are tested without delay. Two tests start a second harness of their own, because they need
 * production mode or console output, and must close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, encrypt, md5, startHarness, storedCaptcha, type Harness } from './client';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Yields undefined when the service holds no captcha for the key, since the reply then need not
 * carry a result.
 */
const captchaText = async (key: string) => (await h.client.get('/dev/captcha', { key })).result?.text as string | undefined;

describe('captcha', () => {
  it('draws a PNG and keeps one live text per identifier, spent by a pass', async () => {
    const res = await h.client.raw('/api/user/getCaptcha?phone=13800138000&t=1');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const first = await captchaText('13800138000');
    // The pattern leaves out the digits 0 and 1.
    expect(first).toMatch(/^[A-Z2-9]{4}$/);

    await h.client.raw('/api/user/getCaptcha?phone=13800138000&t=2');
    const second = await captchaText('13800138000');
    // With equal texts the answer to the old picture would rightly pass, so the checks below would
    // fail for no reason.
    if (first === second) return; // one chance in a million: the new picture drew the same text
    const stale = await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: first! });
    expect(stale.ret).not.toBe(0);
    expect(stale.msg).toMatch(/验证码/);

    // A third picture gives the pass check a text of its own, independent of what the wrong answer
    // did to the second one.
    await h.client.raw('/api/user/getCaptcha?phone=13800138000&t=3');
    const third = await captchaText('13800138000');
    // Sent in lower case to show that the comparison ignores case. The same text is sent once more
    // below and must fail, because a pass uses it up.
    const pass = await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: third!.toLowerCase() });
    expect(pass).toMatchObject({ ret: 0, result: { pass: true } });
    const again = await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: third! });
    expect(again.ret).not.toBe(0);
  });

  it('keys an e-mail captcha by the address, whatever its case', async () => {
    // The address has to be encoded: a bare `+` in a query string is read as a space, and the
    // captcha would be filed under another key.
    await h.client.raw(`/api/user/getCaptcha?email=${encodeURIComponent('Ann+x@Example.com')}&t=1`);
    const text = await captchaText('ann+x@example.com');
    // The e-mail address travels in the `phone` field, which carries the identifier of either
    // kind.
    const r = await h.client.post('/user/checkCaptchaCode', { phone: 'ann+x@example.com', captchaCode: text! });
    expect(r.ret).toBe(0);
  });

  it('expires after five minutes', async () => {
    await h.client.raw('/api/user/getCaptcha?phone=13900000001');
    const text = await captchaText('13900000001');
    // One millisecond past the limit of 300,000.
    h.clock.advance(5 * 60_000 + 1);
    expect((await h.client.post('/user/checkCaptchaCode', { phone: '13900000001', captchaCode: text! })).ret).not.toBe(0);
  });
});

describe('send-code requests', () => {
  it('checks the pass key of the sealed body', async () => {
    const r = await h.client.sendSms('13800138000', { secret: 'another-secret' });
    expect(r.ret).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    // A refused request must also leave no code behind, so the lookup itself has to fail.
    expect((await h.client.get('/dev/lastCode', { address: '13800138000' })).ret).not.toBe(0);
  });

  // The rows fail at successive stages: the first cannot be decrypted, the second decrypts to
  // valid JSON that is a string, and the third is an object lacking a required field. All three
  // must end in the same 40000 instead of an internal error.
  it.each([
    ['not cipher text', 'hello'],
    ['cipher text of something other than an object', encrypt('"13800138000"')],
    ['an object without the phone', encrypt(JSON.stringify({ passkey: md5('x') }))],
  ])('refuses data that is %s', async (_name, data) => {
    const r = await h.client.post('/user/sendSmsCode', { data });
    expect(r.ret).toBe(40000);
    expect(h.logs.some((l) => l.includes('/api/user/sendSmsCode -> 40000'))).toBe(true);
  });

  it('sends one code per address a minute and tells how long to wait', async () => {
    expect((await h.client.sendSms('13800138000')).ret).toBe(0);
    h.clock.advance(20_000);
    const again = await h.client.sendSms('13800138000');
    expect(again.ret).toBe(40003);
    // 20 of the 60 seconds have passed, so 40 remain. The other number is served at once because
    // the wait is kept per address, and a further 40 seconds reach exactly 60, when the first
    // number is allowed again.
    expect(again.msg).toContain('40秒');
    expect((await h.client.sendSms('13800138001')).ret).toBe(0);
    h.clock.advance(40_000);
    expect((await h.client.sendSms('13800138000')).ret).toBe(0);
  });

  it('makes four-digit codes, the length the app lets users type', async () => {
    await h.client.sendEmail('user@example.com');
    const code = (await h.client.get('/dev/lastCode', { address: 'user@example.com' })).result.code;
    expect(code).toMatch(/^\d{4}$/);
  });

  it('prints the code in development mode only', async () => {
    await h.client.sendSms('13800138000');
    const code = (await h.client.get('/dev/lastCode', { address: '13800138000' })).result.code;
    expect(h.logs.some((l) => l.includes(code) && l.includes('13800138000'))).toBe(true);

    const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'));
    // Runs with files on disk because production mode offers no `/dev` lookup: the captcha text
    // has to be read from the data folder.
    const prod = await startHarness({ dev: false, memory: false, dataDir: dir });
    try {
      await prod.client.raw('/api/user/getCaptcha?phone=13800138000');
      const text = storedCaptcha(dir, '13800138000');
      expect((await prod.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: text })).ret).toBe(0);
      // The captcha was already passed by hand above, hence `captcha: false`.
      expect((await prod.client.sendSms('13800138000', { captcha: false })).ret).toBe(0);
      expect(prod.logs.some((l) => /验证码 13800138000/.test(l))).toBe(false);
      // Looks for any free-standing group of four digits, the shape of a code. Durations such as
      // `1234 ms` are exempt, and an eleven-digit phone number does not match because of the word
      // boundaries.
      expect(prod.logs.join('\n')).not.toMatch(/\b\d{4}\b(?! ms)/);
      expect(prod.logs.join('\n')).not.toContain(text);
    } finally {
      // Closes the service before its folder is deleted, as it still has its database open there;
      // the shared hook knows nothing of this harness.
      await prod.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['shows the captcha and the code, each on a marked line, and no request lines', false],
    ['with verbose, shows a line per request as well', true],
  ])('on the console, %s', async (_name, verbose) => {
    // Must be in place before the harness starts, so that every line the service prints is
    // captured and none reaches the test output.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // An undefined `log` replaces the harness's collecting logger, so the lines go to the console.
    const own = await startHarness({ log: undefined, verbose });
    try {
      await own.client.raw('/api/user/getCaptcha?phone=13800138000');
      const captcha = (await own.client.get('/dev/captcha', { key: '13800138000' })).result.text as string;
      expect((await own.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: captcha })).ret).toBe(0);
      await own.client.sendSms('13800138000', { captcha: false });
      const code = (await own.client.get('/dev/lastCode', { address: '13800138000' })).result.code as string;
      const lines = printed.mock.calls.map((c) => String(c[0]));
      // Comparing the whole filtered list fixes the order and shows that nothing else carries the
      // mark, with or without `verbose`.
      expect(lines.filter((l) => l.startsWith('» '))).toEqual([`» 图形验证码 13800138000: ${captcha}`, `» 短信验证码 13800138000: ${code}`]);
      expect(lines.some((l) => l.startsWith('[api] POST /api/user/sendSmsCode -> 0'))).toBe(verbose);
    } finally {
      await own.close();
      printed.mockRestore();
    }
  });
});

describe('sign-in', () => {
  it('opens the account on first use and signs the same person in again', async () => {
    const user = await h.client.signIn('13800138000');
    expect(user).toMatchObject({
      userId: expect.any(Number),
      nickname: null,
      avatar: '',
      isVip: 0,
      isInvite: 0,
      inviteCount: 0,
      inviteChatQuota: 0,
      remainChatQuota: 10,
      remainCreationQuota: 5,
      remainDrawQuota: 5,
      loginMode: 'phone',
      loginModeValue: '13800138000',
      vipExpireTimeLong: 0,
      vipExpireTime: '',
      inviteCode: expect.stringMatching(/^[A-Z2-9]{6}$/),
    });
    expect(user.userId).toBeGreaterThan(0);
    // Steps past the one-minute wait, without which the second sign-in could not get a code for
    // the same number.
    h.clock.advance(61_000);
    const other = new Client(h.service.url);
    expect((await other.signIn('13800138000')).userId).toBe(user.userId);
    // Each sign-in opens a session of its own, although both belong to one account.
    expect(other.token).not.toBe(h.client.token);
  });

  it('signs in by e-mail, the address read in lower case', async () => {
    await h.client.sendEmail('Ann@Example.com');
    const code = (await h.client.get('/dev/lastCode', { address: 'ann@example.com' })).result.code;
    const r = await h.client.post('/user/emailLogin', { email: 'ann@example.com', emailCode: code });
    expect(r.ret).toBe(0);
    h.client.token = r.result.token;
    expect((await h.client.get('/user/getUserInfo')).result).toMatchObject({ loginMode: 'email', loginModeValue: 'ann@example.com' });
  });

  it('refuses a wrong code, spends a right one, and voids a code after five wrong tries', async () => {
    await h.client.sendSms('13800138000');
    const code: string = (await h.client.get('/dev/lastCode', { address: '13800138000' })).result.code;
    // Picks a value sure to differ from the real code: if the code happens to be 0000, 1111 is
    // used.
    const wrong = code === '0000' ? '1111' : '0000';
    const bad = await h.client.post('/user/phoneLogin', { countryCode: '86', phone: '13800138000', smsCode: wrong });
    expect(bad.ret).toBe(40002);
    expect(bad.msg).toBe('验证码错误');
    // One wrong try leaves the code usable, and this success spends it, so the identical request
    // that follows is refused.
    expect((await h.client.post('/user/phoneLogin', { countryCode: '86', phone: '13800138000', smsCode: code })).ret).toBe(0);
    expect((await h.client.post('/user/phoneLogin', { countryCode: '86', phone: '13800138000', smsCode: code })).ret).toBe(40002);

    h.clock.advance(61_000);
    await h.client.sendSms('13800138000');
    const next: string = (await h.client.get('/dev/lastCode', { address: '13800138000' })).result.code;
    const other = next === '0000' ? '1111' : '0000';
    // Five wrong tries use up the allowance; the correct code sent next must then fail exactly as
    // a wrong one does.
    for (let i = 0; i < 5; i++) await h.client.post('/user/phoneLogin', { phone: '13800138000', smsCode: other });
    expect((await h.client.post('/user/phoneLogin', { phone: '13800138000', smsCode: next })).ret).toBe(40002);
  });

  it('expires codes after five minutes', async () => {
    await h.client.sendSms('13800138000');
    const code = (await h.client.get('/dev/lastCode', { address: '13800138000' })).result.code;
    h.clock.advance(5 * 60_000 + 1);
    expect((await h.client.post('/user/phoneLogin', { phone: '13800138000', smsCode: code })).ret).toBe(40002);
  });
});

describe('session token', () => {
  // The unknown token has 64 hexadecimal digits, like the value of the session cookie, so it is
  // refused for not being known and not for its shape.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers %s with 41000 and a Chinese message', async (_name, token) => {
    h.client.token = token;
    const r = await h.client.get('/user/getUserInfo');
    expect(r.ret).toBe(41000);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('is revoked by logout, which always succeeds', async () => {
    await h.client.signIn('13800138000');
    expect((await h.client.post('/user/logout')).ret).toBe(0);
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(41000);
    // The token is already revoked here, yet logging out again still answers 0.
    expect((await h.client.post('/user/logout')).ret).toBe(0);
  });

  it('lasts thirty days', async () => {
    await h.client.signIn('13800138000');
    h.clock.advance(29 * 86_400_000);
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(0);
    // 29 and 2 make 31 days since sign-in. The request on day 29 did not extend the session: its
    // life counts from sign-in, not from last use.
    h.clock.advance(2 * 86_400_000);
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(41000);
  });

  it('never appears in the log', async () => {
    await h.client.signIn('13800138000');
    await h.client.get('/user/getUserInfo');
    expect(h.logs.join('\n')).not.toContain(h.client.token);
  });
});
