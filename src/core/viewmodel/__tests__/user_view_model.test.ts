/** @jest-environment node */
import { createHash } from 'node:crypto';
import { DEFAULT_SETTINGS } from '@/config/settings';
import type { MemoryPlatform } from '@/platform/memory';
import { deferred, until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { serviceUser } from '@/test-support/service_user';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { MYUserViewModel } from '../user_view_model';
import { testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Drives the user view model through real HTTP calls to a local server, with an in-memory platform
 * standing behind storage, toasts and logs. A test sets the replies by path, runs one or more
 * account calls, and then compares the recorded requests with the state left behind: stored token,
 * current user, toasts, bus events and session generation. The server is shared by the tests,
 * while the platform, dependencies and view model are rebuilt before each one. The last group
 * holds a reply back on purpose, to check that a session change makes it stale.
 */
const TOKEN_A = 'tok-A-5d41402abc';
const TOKEN_B = 'tok-B-7fa3b767c4';
const NETWORK_TOAST = { text: '网络异常，请稍后再试', position: 'bottom' };

const USER_A = serviceUser({ userId: 101, nickname: 'Alice' });
const USER_B = serviceUser({ userId: 202, nickname: 'Bob' });

/**
 * A ret of 0 marks success. The default stands in for undefined but not for null, so ok(null)
 * really sends a null result.
 */
const ok = (result: unknown = {}): Reply => ({ json: { ret: 0, msg: 'ok', result } });
/**
 * The refusal travels inside the JSON envelope as a nonzero ret, whereas DOWN fails at the HTTP
 * level with a body that is not JSON. The view model has to report the two differently.
 */
const REFUSED: Reply = { json: { ret: 40001, msg: '验证码错误' } };
const DOWN: Reply = { status: 500, body: 'down' };

/**
 * The function form lets a test decide at request time what to send, or return a promise and so
 * keep the request open.
 */
type Answer = Reply | (() => Reply | Promise<Reply>);
let answers: Record<string, Answer>;
/** Replies to "/user/getUserInfo" in turn; the last one repeats. */
let userInfoAnswers: Answer[];
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYUserViewModel;
/** What the app runs after a deletion (it clears the chat session). */
let onAccountDeleted: () => Promise<void>;

beforeAll(async () => {
  server = await startServer((req) => {
    const path = pathOf(req);
    const userInfo = () => (userInfoAnswers.length > 1 ? userInfoAnswers.shift() : userInfoAnswers[0]);
    const answer = path === '/user/getUserInfo' ? userInfo() : answers[path];
    // A path without a prepared answer succeeds with an empty result, so tests list just the
    // replies they care about.
    const a = answer ?? ok();
    return typeof a === 'function' ? a() : a;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  deps = testDeps({ platform: { os: 'android' }, baseUrl: `${server.url}/api` });
  p = deps.platform;
  // The server outlives each test, so its request log is emptied in place; otherwise checks on the
  // first request or on the list of paths would see earlier tests.
  server.requests.length = 0;
  answers = {};
  userInfoAnswers = [ok(USER_A)];
  onAccountDeleted = async () => undefined;
  // The extra arrow function looks the hook up when it is called, so a test can assign a new
  // onAccountDeleted after the view model has been built.
  vm = new MYUserViewModel({ ...deps, onAccountDeleted: () => onAccountDeleted() });
});

const paths = () => server.requests.map(pathOf);
const header = (req: Recorded | undefined, name: string) => {
  const raw = req?.rawHeaders ?? [];
  // Raw headers alternate between name and value. The even-index check keeps a value that happens
  // to equal the name from matching, and the comparison is case-sensitive.
  const i = raw.findIndex((h, k) => k % 2 === 0 && h === name);
  return i >= 0 ? raw[i + 1] : undefined;
};

interface FormPart {
  value: string;
  filename?: string;
  type?: string;
}
function formParts(req: Recorded | undefined): Record<string, FormPart> {
  // The boundary separating the parts is chosen by the sender, so it has to be read from the
  // content type.
  const boundary = /boundary=(.+)$/.exec(req?.contentType ?? '')?.[1];
  const out: Record<string, FormPart> = {};
  if (!req || !boundary) return out;
  // Latin-1 maps each byte to one character, so binary file content survives the split and the
  // regular expression unchanged.
  for (const chunk of req.body.toString('latin1').split(`--${boundary}`)) {
    // The line break just before the next boundary belongs to the multipart framing and is kept
    // out of the value. The text around the outer boundaries has no name and is skipped below.
    const m = /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r\n]+)\r\n)?\r\n([\s\S]*)\r\n$/.exec(chunk);
    if (!m) continue;
    // A part without a filename is text and is turned back into bytes and decoded as UTF-8, which
    // a nickname such as 小明 needs. A file part stays Latin-1, one character per byte.
    const value = Buffer.from(m[4] ?? '', 'latin1').toString(m[2] === undefined ? 'utf8' : 'latin1');
    out[m[1]!] = m[2] === undefined ? { value } : { value, filename: m[2], type: m[3] };
  }
  return out;
}
const fields = (req: Recorded | undefined) => Object.fromEntries(Object.entries(formParts(req)).map(([k, v]) => [k, v.value]));

/**
 * Has to be called before the action under test, since events fired earlier are not recorded. The
 * one shared list keeps the order across different events.
 */
function recordEvents() {
  const seen: string[] = [];
  deps.bus.on('MYUserLoginSuccessEvent', () => seen.push('login'));
  deps.bus.on('MYUserLogoutSuccessEvent', () => seen.push('logout'));
  deps.bus.on('MYUserDeleteSuccessEvent', () => seen.push('delete'));
  deps.bus.on('MYClearLocalCacheEvent', () => seen.push('clearLocalCache'));
  return seen;
}

/**
 * Skips the login call: the token goes straight into secure storage and the user is fetched with
 * the reply currently prepared. The request log is then emptied, so a test counts from its own
 * first call.
 */
async function signedInAs(token: string) {
  p.secure.set(TOKEN_KEY, token);
  await vm.requestUserInfo();
  server.requests.length = 0;
}

describe('requests', () => {
  type Run = (vm: MYUserViewModel) => Promise<unknown>;
  it.each<[string, Run, string, string, Record<string, string>]>([
    [
      'checkCaptchaCode',
      (v) => v.checkCaptchaCode('13800138000', 'x7Kp'),
      'POST',
      '/user/checkCaptchaCode',
      { phone: '13800138000', captchaCode: 'x7Kp' },
    ],
    [
      'phoneLogin',
      (v) => v.phoneLogin('13800138000', '123456'),
      'POST',
      '/user/phoneLogin',
      { countryCode: '86', phone: '13800138000', smsCode: '123456' },
    ],
    ['emailLogin', (v) => v.emailLogin('a@b.cn', '654321'), 'POST', '/user/emailLogin', { email: 'a@b.cn', emailCode: '654321' }],
    [
      'bindPhone',
      (v) => v.bindPhone('13900139000', '111222'),
      'POST',
      '/user/bindPhone',
      { countryCode: '86', phone: '13900139000', smsCode: '111222' },
    ],
    ['updateNickname', (v) => v.updateNickname(' 小明 '), 'POST', '/user/updateNickname', { nickname: ' 小明 ' }],
    ['doInvite', (v) => v.doInvite('K7Q2XZ'), 'POST', '/user/updateInviter', { inviteCode: 'K7Q2XZ' }],
    ['logout', (v) => v.logout(), 'POST', '/user/logout', {}],
    ['delete', (v) => v.delete(), 'POST', '/user/delete', {}],
    ['requestUserInfo', (v) => v.requestUserInfo(), 'GET', '/user/getUserInfo', {}],
  ])('%s sends its fields in plain form', async (_name, run, method, path, expected) => {
    await run(vm);
    // Some of these calls are followed by a user fetch, so just the first request is compared.
    const first = server.requests[0];
    expect([first?.method, first?.url]).toEqual([method, `/api${path}`]);
    // Comparing the whole field object also catches extra fields, and the nickname row shows that
    // surrounding spaces are sent untrimmed.
    expect(fields(first)).toEqual(expected);
  });

  it.each<[string, (vm: MYUserViewModel) => Promise<boolean>, string, string, Record<string, unknown>]>([
    [
      'sendSmsCode',
      (v) => v.sendSmsCode('13800138000'),
      '/user/sendSmsCode',
      '13800138000',
      { countryCode: '86', phone: '13800138000', noRealSend: false },
    ],
    ['sendEmailCode', (v) => v.sendEmailCode('a@b.cn'), '/user/sendEmailCode', 'a@b.cn', { email: 'a@b.cn' }],
  ])('%s seals its fields with a pass key into the single field "data"', async (_name, run, path, address, inner) => {
    await expect(run(vm)).resolves.toBe(true);
    const req = server.requests[0];
    expect(pathOf(req!)).toBe(path);
    const form = fields(req);
    expect(Object.keys(form)).toEqual(['data']);
    // The pass key is the hex MD5 of the phone number or email address followed directly by the
    // configured secret. The order matters, because swapping the two gives another digest.
    const passkey = createHash('md5')
      .update(address + DEFAULT_SETTINGS.sendCodeSecret, 'utf8')
      .digest('hex');
    // The pass key sits inside the sealed JSON next to the plain fields, so the form itself shows
    // nothing but "data".
    expect(JSON.parse(server.cipher.decrypt(form.data!))).toEqual({ ...inner, passkey });
  });

  it.each([
    ['file:///data/user/0/app.velmora/cache/crop_42.png', 'crop_42.png', 'image/png'],
    ['/var/mobile/tmp/IMG_0001.jpeg', 'IMG_0001.jpeg', 'image/jpeg'],
    ['/tmp/picked.JPG', 'picked.JPG', 'application/octet-stream'],
    ['/tmp/no-extension', 'no-extension', 'application/octet-stream'],
  ])('updateAvatar sends %s as a file part, then refreshes the user', async (path, filename, type) => {
    p.fileStore.set(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await vm.updateAvatar(path);
    // The four stored bytes 89 50 4e 47 read as '\x89PNG' in Latin-1, which proves that the
    // content arrived unaltered.
    expect(formParts(server.requests[0]).image).toEqual({ value: '\x89PNG', filename, type });
    expect(paths()).toEqual(['/user/updateAvatar', '/user/getUserInfo']);
    expect(vm.userModel.userId).toBe(USER_A.userId);
  });
});

describe('outcomes of the account calls', () => {
  const booleanOps: [string, string, (vm: MYUserViewModel) => Promise<boolean>][] = [
    ['checkCaptchaCode', '/user/checkCaptchaCode', (v) => v.checkCaptchaCode('13800138000', 'x7Kp')],
    ['sendSmsCode', '/user/sendSmsCode', (v) => v.sendSmsCode('13800138000')],
    ['sendEmailCode', '/user/sendEmailCode', (v) => v.sendEmailCode('a@b.cn')],
    ['phoneLogin', '/user/phoneLogin', (v) => v.phoneLogin('13800138000', '123456')],
    ['emailLogin', '/user/emailLogin', (v) => v.emailLogin('a@b.cn', '654321')],
    ['bindPhone', '/user/bindPhone', (v) => v.bindPhone('13900139000', '111222')],
    ['updateNickname', '/user/updateNickname', (v) => v.updateNickname('Ada')],
    ['doInvite', '/user/updateInviter', (v) => v.doInvite('K7Q2XZ')],
  ];
  // The expected toasts tell the failures apart: a service message is centred, the network message
  // sits at the bottom, and a refusal without a message stays silent.
  const failures: [string, Reply, { text: string; position: string }[]][] = [
    ['a refusal shows the service message centred', REFUSED, [{ text: '验证码错误', position: 'center' }]],
    ['a transport failure shows only the network toast', DOWN, [NETWORK_TOAST]],
    ['a refusal without a message shows nothing', { json: { ret: 40002 } }, []],
  ];

  // Crosses the eight calls with the three failures, giving 24 cases that must all leave the same
  // untouched state.
  const failureCases = booleanOps.flatMap(([name, path, run]) =>
    failures.map(([how, reply, toasts]) => [name, how, path, run, reply, toasts] as const),
  );
  it.each(failureCases)('%s: %s, returns false and changes nothing', async (_name, _how, path, run, reply, toasts) => {
    const events = recordEvents();
    answers[path] = reply;
    await expect(run(vm)).resolves.toBe(false);
    // Awaited before the checks for absence, because an event or toast arriving after them would
    // go unnoticed.
    await settle();
    expect(p.toasts).toEqual(toasts);
    // The single path shows that a failed call is neither retried nor followed by a user fetch.
    expect(paths()).toEqual([path]);
    expect(p.secure.has(TOKEN_KEY)).toBe(false);
    expect(vm.userModel.userId).toBe(0);
    expect(events).toEqual([]);
  });

  it.each([
    ['sendSmsCode', '/user/sendSmsCode', (v: MYUserViewModel) => v.sendSmsCode('13800138000')],
    ['sendEmailCode', '/user/sendEmailCode', (v: MYUserViewModel) => v.sendEmailCode('a@b.cn')],
  ])('%s whose sealing code cannot load says so, sends nothing, and loads it again next time', async (_name, path, run) => {
    let loads = 0;
    // A separate module registry makes the view model load its sealing code anew, even if an
    // earlier test has already loaded it.
    await jest.isolateModulesAsync(async () => {
      // Unlike jest.mock, doMock is not hoisted, so the factory can use the counter above. It has
      // to be registered before the import below.
      jest.doMock('@/core/utils/sealed_params', () => {
        if (++loads === 1) throw new Error('Loading module failed');
        return jest.requireActual('@/core/utils/sealed_params');
      });
      const { MYUserViewModel: Fresh } = await import('../user_view_model');
      // Built on the same dependencies, so its toasts and requests land where the checks look for
      // them.
      const fresh = new Fresh({ ...deps, onAccountDeleted: async () => undefined });
      await expect(run(fresh)).resolves.toBe(false);
      expect(p.toasts).toEqual([NETWORK_TOAST]);
      expect(paths()).toEqual([]);
      // The first failure must not be remembered: the second call loads the module again and sends
      // its request, which brings the counter to 2.
      await expect(run(fresh)).resolves.toBe(true);
      expect(paths()).toEqual([path]);
      expect(loads).toBe(2);
    });
  });

  it.each([
    ['bindPhone', (v: MYUserViewModel) => v.bindPhone('13900139000', '111222')],
    ['updateNickname', (v: MYUserViewModel) => v.updateNickname('Ada')],
    ['doInvite', (v: MYUserViewModel) => v.doInvite('K7Q2XZ')],
  ])('%s returns true once the refreshed user is in place', async (_name, run) => {
    await signedInAs(TOKEN_A);
    // The new nickname and the invite flag come from this reply alone, so finding them in
    // userModel right after the call proves that the refresh was awaited. The numeric isInvite of
    // 1 becomes true.
    userInfoAnswers = [ok({ ...USER_A, nickname: 'Ada', isInvite: 1 })];
    await expect(run(vm)).resolves.toBe(true);
    expect(paths()[1]).toBe('/user/getUserInfo');
    expect(vm.userModel).toMatchObject({ nickname: 'Ada', isInvite: true });
    expect(p.toasts).toEqual([]);
  });

  // Only a literal true passes. The truthy 1 is rejected, and a missing field or a null result
  // gives false without an exception or a toast.
  it.each<[unknown, boolean]>([
    [{ pass: true }, true],
    [{ pass: false }, false],
    [{ pass: 1 }, false],
    [{}, false],
    [null, false],
  ])('checkCaptchaCode with the result %p gives %p', async (result, expected) => {
    answers['/user/checkCaptchaCode'] = ok(result);
    await expect(vm.checkCaptchaCode('13800138000', 'x7Kp')).resolves.toBe(expected);
    expect(p.toasts).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each([
    ['phoneLogin', '/user/phoneLogin', (v: MYUserViewModel) => v.phoneLogin('13800138000', '123456')],
    ['emailLogin', '/user/emailLogin', (v: MYUserViewModel) => v.emailLogin('a@b.cn', '654321')],
  ])('%s stores the token, fetches the user with it, then fires the login event', async (_name, path, run) => {
    answers[path] = ok({ token: TOKEN_B });
    userInfoAnswers = [ok(USER_B)];
    const seenAtEvent: number[] = [];
    // Reads the user at the moment the event fires. The value 202 shows that listeners already
    // find the new user in place, not the guest.
    deps.bus.on('MYUserLoginSuccessEvent', () => seenAtEvent.push(vm.userModel.userId));
    // The generation is compared for change alone; its value has no meaning to these tests.
    const before = vm.sessionGeneration;

    await expect(run(vm)).resolves.toBe(true);
    await settle();

    expect(paths()).toEqual([path, '/user/getUserInfo']);
    // The fetch already carries the new token, so the token has to be in place before the user is
    // requested.
    expect(header(server.requests[1], 'token')).toBe(TOKEN_B);
    expect(p.secure.get(TOKEN_KEY)).toBe(TOKEN_B);
    expect(seenAtEvent).toEqual([USER_B.userId]);
    expect(vm.sessionGeneration).not.toBe(before);
    await expect(vm.isLogin()).resolves.toBe(true);
    // The token must not reach the logs or error reports, on this path or on the storage failure
    // tested below.
    expect([...p.logs, ...p.errors].join('\n')).not.toContain(TOKEN_B);
  });

  it('a refused login leaves the session where it was', async () => {
    answers['/user/phoneLogin'] = REFUSED;
    const before = vm.sessionGeneration;
    await vm.phoneLogin('13800138000', '000000');
    expect(vm.sessionGeneration).toBe(before);
  });

  it('a token that cannot be stored fails the login with a message instead of an exception', async () => {
    answers['/user/phoneLogin'] = ok({ token: TOKEN_B });
    const events = recordEvents();
    // Replaces the write alone, so the login reply itself succeeds and the failure comes from
    // storing the token.
    p.secureStorage.set = async () => {
      throw new Error('keystore locked');
    };
    await expect(vm.phoneLogin('13800138000', '123456')).resolves.toBe(false);
    await settle();
    expect(p.toasts).toEqual([{ text: '服务器繁忙，请稍后再试', position: 'center' }]);
    // Without a stored token the login stops here: no user fetch follows and no login event fires.
    expect(paths()).toEqual(['/user/phoneLogin']);
    expect(events).toEqual([]);
    expect([...p.logs, ...p.errors].join('\n')).not.toContain(TOKEN_B);
  });
});

describe('requestUserInfo and isLogin', () => {
  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('with the login check and %s sends nothing and returns the guest', async (_name, token) => {
    // An empty string counts as no token, just like a missing entry.
    if (token !== null) p.secure.set(TOKEN_KEY, token);
    const user = await vm.requestUserInfo({ checkLogin: true });
    expect(server.requests).toHaveLength(0);
    // Compared by identity: the call hands back the current guest object, not a copy.
    expect(user).toBe(vm.userModel);
    expect(user.userId).toBe(0);
  });

  // No token is stored here, yet the request goes out because checkLogin was not given. The
  // refusal carries a message, but this call shows no toast and wakes no listener.
  it('without the check asks the service, and keeps the guest silently when it refuses', async () => {
    userInfoAnswers = [{ json: { ret: 41000, msg: 'token 已失效' } }];
    let notified = 0;
    vm.addListener(() => notified++);
    await expect(vm.requestUserInfo()).resolves.toMatchObject({ userId: 0 });
    expect(paths()).toEqual(['/user/getUserInfo']);
    expect(p.toasts).toEqual([]);
    expect(notified).toBe(0);
  });

  it('applies the record of a signed-in user and notifies once', async () => {
    p.secure.set(TOKEN_KEY, TOKEN_A);
    let notified = 0;
    vm.addListener(() => notified++);
    const user = await vm.requestUserInfo({ checkLogin: true });
    expect(user).toMatchObject({ userId: USER_A.userId, nickname: 'Alice', inviteCode: 'CODE101' });
    expect(notified).toBe(1);
  });

  // A malformed record is rejected as a whole, so one wrong field cannot leave a half-updated
  // user. The first row removes remainDrawQuota by destructuring it away.
  it.each<[string, unknown]>([
    ['lacks a required integer', (({ remainDrawQuota: _dropped, ...rest }) => rest)(USER_A)],
    ['has a number where a string belongs', { ...USER_A, inviteCode: 7 }],
    ['is missing', undefined],
  ])('keeps the previous record when the user object %s, with one log line', async (_name, result) => {
    await signedInAs(TOKEN_A);
    const previous = vm.userModel;
    // Signing in has already written log lines, so counting starts here.
    const logsBefore = p.logs.length;
    userInfoAnswers = [ok(result)];
    let notified = 0;
    vm.addListener(() => notified++);
    await expect(vm.requestUserInfo()).resolves.toBe(previous);
    // The ordinary request line is filtered out, leaving the one line that reports the unusable
    // record.
    const newLines = p.logs.slice(logsBefore).filter((l) => !l.startsWith('request -> '));
    expect(newLines).toHaveLength(1);
    expect(newLines[0]).not.toContain(TOKEN_A);
    expect(notified).toBe(0);
  });

  // In the last row reading the storage fails, and isLogin answers false instead of passing the
  // exception on.
  it.each<[string, boolean, (p: MemoryPlatform) => void]>([
    ['no token', false, () => {}],
    ['an empty token', false, (pl) => pl.secure.set(TOKEN_KEY, '')],
    ['a token', true, (pl) => pl.secure.set(TOKEN_KEY, TOKEN_A)],
    ['unreadable storage', false, (pl) => (pl.failSecureStorage = true)],
  ])('isLogin with %s is %p', async (_name, expected, arrange) => {
    arrange(p);
    await expect(vm.isLogin()).resolves.toBe(expected);
  });
});

describe('logout', () => {
  it('twice in a row sends two requests and ends as the guest', async () => {
    await signedInAs(TOKEN_A);
    const events = recordEvents();
    const before = vm.sessionGeneration;
    await vm.logout();
    await vm.logout();
    await settle();
    // The second logout is sent although the first has already removed the token; there is no
    // early exit for a guest.
    expect(paths()).toEqual(['/user/logout', '/user/logout']);
    // The first request still carries the token, so it has to be sent before the session is
    // cleared.
    expect(header(server.requests[0], 'token')).toBe(TOKEN_A);
    expect(p.secure.has(TOKEN_KEY)).toBe(false);
    expect(vm.userModel.userId).toBe(0);
    expect(events).toEqual(['logout', 'logout']);
    expect(vm.sessionGeneration).not.toBe(before);
  });

  // Signing out locally does not depend on the service. After a failed call the token and user are
  // gone and the logout event fires, with the network toast as the only sign of the failure.
  it('clears the session even when the call failed', async () => {
    await signedInAs(TOKEN_A);
    answers['/user/logout'] = DOWN;
    const events = recordEvents();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.logout();
    await settle();
    await expect(vm.isLogin()).resolves.toBe(false);
    expect(vm.userModel.userId).toBe(0);
    expect(events).toEqual(['logout']);
    // Listeners are woken once for the whole change, not once per cleared item.
    expect(notified).toBe(1);
    expect(p.toasts).toEqual([NETWORK_TOAST]);
  });
});

describe('account deletion', () => {
  beforeEach(async () => {
    // Fills both stores with more than the token, so that a deletion removing the token alone
    // would fail the size checks.
    p.secure.set('velmora:ua', 'device-1');
    await signedInAs(TOKEN_A);
    p.prefs.set('hasAgreeAgreement', true);
    p.prefs.set('last_chat_id', '77');
    p.prefs.set('chat_completion_77', '[]');
  });

  it('once confirmed wipes both stores and the chat session, then fires its events in order', async () => {
    const events = recordEvents();
    const atHook: { prefs: number; secure: number; events: string[] }[] = [];
    onAccountDeleted = async () => {
      // Waiting inside the hook gives an event fired too early the chance to show up in the
      // snapshot.
      await settle();
      atHook.push({ prefs: p.prefs.size, secure: p.secure.size, events: [...events] });
    };
    const before = vm.sessionGeneration;

    await expect(vm.delete()).resolves.toBe(true);
    await settle();

    expect(p.prefs.size).toBe(0);
    expect(p.secure.size).toBe(0);
    // Both stores were already empty when the hook ran and no event had fired, so the order is
    // wipe, hook, events. Listeners can therefore count on a cleared chat session.
    expect(atHook).toEqual([{ prefs: 0, secure: 0, events: [] }]);
    expect(events).toEqual(['delete', 'clearLocalCache']);
    expect(vm.userModel.userId).toBe(0);
    expect(vm.sessionGeneration).not.toBe(before);
  });

  it('still completes when the chat session cannot be cleared', async () => {
    const events = recordEvents();
    // The account is already gone at the service by then, so a failing hook must not turn the
    // result into false or hold back the events.
    onAccountDeleted = () => Promise.reject(new Error('chat store busy'));
    await expect(vm.delete()).resolves.toBe(true);
    await settle();
    expect(events).toEqual(['delete', 'clearLocalCache']);
  });

  // Nothing may be wiped until the service confirms. After either failure the token, device entry,
  // preference, user and generation are as before, and the hook has not run.
  it.each<[string, Reply, { text: string; position: string }[]]>([
    ['refused', { json: { ret: 50001, msg: '注销失败，请稍后再试' } }, [{ text: '注销失败，请稍后再试', position: 'center' }]],
    ['lost in transport', DOWN, [NETWORK_TOAST]],
  ])('when %s keeps the session and says so', async (_name, reply, toasts) => {
    answers['/user/delete'] = reply;
    const events = recordEvents();
    let hookRuns = 0;
    onAccountDeleted = async () => void hookRuns++;
    const before = vm.sessionGeneration;

    await expect(vm.delete()).resolves.toBe(false);
    await settle();

    expect(p.toasts).toEqual(toasts);
    expect(p.secure.get(TOKEN_KEY)).toBe(TOKEN_A);
    expect(p.secure.get('velmora:ua')).toBe('device-1');
    expect(p.prefs.get('hasAgreeAgreement')).toBe(true);
    expect(vm.userModel.userId).toBe(USER_A.userId);
    expect(vm.sessionGeneration).toBe(before);
    expect(hookRuns).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('replies of an earlier session', () => {
  /** Starts a fetch whose reply the test releases later. */
  async function fetchInFlight(replyWith: Reply) {
    const held = deferred<Reply>();
    // The held reply goes to the fetch started here, and the next fetch gets user B at once. A
    // login in between can therefore finish while the old fetch is still open.
    userInfoAnswers = [() => held.promise, ok(USER_B)];
    const count = server.requests.length;
    const pending = vm.requestUserInfo();
    // Waits until the server has the request. Without this the session could end before the fetch
    // was sent, or a later fetch could take the held reply.
    await until(() => server.requests.length > count);
    return { release: () => held.release(replyWith), pending };
  }

  it.each<[string, (vm: MYUserViewModel) => Promise<unknown>]>([
    ['logout', (v) => v.logout()],
    ['account deletion', (v) => v.delete()],
  ])('a fetch in flight across %s does not bring the old user back', async (_name, end) => {
    await signedInAs(TOKEN_A);
    const fetch = await fetchInFlight(ok(USER_A));
    // The session ends while the reply is still held, so the record of user A arrives in a
    // generation it does not belong to.
    await end(vm);
    fetch.release();
    const returned = await fetch.pending;
    expect(vm.userModel.userId).toBe(0);
    // The late caller gets the guest as well, not the stale record it had asked for.
    expect(returned.userId).toBe(0);
  });

  it('a fetch in flight across a login does not replace the new user', async () => {
    await signedInAs(TOKEN_A);
    const fetch = await fetchInFlight(ok(USER_A));
    answers['/user/phoneLogin'] = ok({ token: TOKEN_B });
    await expect(vm.phoneLogin('13900139000', '123456')).resolves.toBe(true);
    // Checked before the release too, so that the final check proves the old reply did not
    // overwrite user B.
    expect(vm.userModel.userId).toBe(USER_B.userId);
    fetch.release();
    await fetch.pending;
    expect(vm.userModel.userId).toBe(USER_B.userId);
  });

  // The counterpart to the tests above: a delayed reply is dropped because the session changed,
  // not because it was late. The quota of 0 also shows that a zero is applied as a real value.
  it('a fetch within one session still applies', async () => {
    await signedInAs(TOKEN_A);
    const fetch = await fetchInFlight(ok({ ...USER_A, remainChatQuota: 0 }));
    fetch.release();
    await fetch.pending;
    expect(vm.userModel.remainChatQuota).toBe(0);
  });
});
