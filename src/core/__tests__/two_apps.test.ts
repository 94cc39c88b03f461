/** @jest-environment node */
import { createAppViewModels, disposeAppViewModels, startAppViewModels, type AppViewModels } from '../app';
import type { FakeSocket } from '@/platform/memory';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { serviceUser } from '@/test-support/service_user';
import { TOKEN_KEY } from '../utils/http_util';

/** One service per app: its own configuration, chat channel and signed-in user. */
async function serviceFor(name: 'a' | 'b', userId: number) {
  const token = `tok-${name}`;
  // Raw headers are read as one flat list of alternating names and values, so the value sits one
  // place after its name. The name must match in exact case. When it is absent, indexOf gives -1
  // and the lookup lands on index 0, a header name that does not equal the token.
  const header = (req: Recorded, key: string) => req.rawHeaders[req.rawHeaders.indexOf(key) + 1];
  const ok = (result: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
  return startServer((req) => {
    // Drops the leading /api and any query, so /api/user/getUserInfo?x=1 is compared as
    // /user/getUserInfo.
    const path = req.url.replace(/^\/api/, '').split('?')[0];
    if (path === '/common/getConfig') {
      const android = { wsUrl: `ws://${name}.test/ws`, chatModelId: userId, hideOpenAiInfo: 0 };
      return ok({ privateUrl: `https://${name}.test/p`, userAgreementUrl: 'u', shareUrl: 's', inviteRule: 'r', wechat: 'w', android });
    }
    if (path === '/user/phoneLogin') return ok({ token });
    // The user is returned only for this service's own token. A missing token, or the other app's,
    // gets ret 41000, which lets the test notice a session leaking between apps.
    if (path === '/user/getUserInfo') return header(req, 'token') === token ? ok(serviceUser({ userId })) : { json: { ret: 41000, msg: '请先登录' } };
    return { json: { ret: 0, msg: 'ok', result: { list: [] } } };
  });
}

interface RunningApp {
  deps: TestDeps;
  vms: AppViewModels;
  /** What this app's bus delivered, in order. */
  events: string[];
}

function appOn(baseUrl: string): RunningApp {
  const deps = testDeps({ baseUrl });
  const vms = createAppViewModels(deps);
  const events: string[] = [];
  vms.bus.on('MYHomeBottomSendEvent', (e) => events.push(`send ${e.chatId} ${e.isFinished ? 'finished' : 'running'}`));
  vms.bus.on('MYUserLoginSuccessEvent', () => events.push('login'));
  vms.bus.on('MYClearLocalCacheEvent', () => events.push('cleared'));
  return { deps, vms, events };
}

async function until(what: string, check: () => boolean): Promise<void> {
  // Polls up to 400 times with 5 ms pauses, so it gives up after roughly two seconds at the
  // earliest. The check runs once more after the loop, so a condition met during the last pause
  // still counts.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`never happened: ${what}`);
}

/** Asks a question and lets the channel answer it to the end. */
async function chat({ vms, deps }: RunningApp, question: string, answer: string, chatId: number): Promise<FakeSocket> {
  expect(vms.chat.addUserChatCompletion(vms.user.userModel.userId, question)).toBe(true);
  // Read only after the question was accepted, so that the last socket is the one this exchange
  // uses.
  const socket = deps.platform.fakeSockets.last;
  socket.open();
  await until('the question', () => socket.sent.length === 1);
  // The reply repeats the view model's current groupId and brings the chatId, under which the
  // conversation is then stored. The finishReason ends the exchange.
  socket.message(JSON.stringify({ chatId, groupId: vms.chat.groupId, content: answer, finishReason: 'stop' }));
  await until('the stored conversation', () => deps.platform.prefs.has(`chat_completion_${chatId}`));
  return socket;
}

const shown = ({ vms }: RunningApp) => vms.chat.chatCompletionList.map((m) => m.content);

let services: Awaited<ReturnType<typeof serviceFor>>[];
let a: RunningApp;
let b: RunningApp;

beforeAll(async () => {
  // The services are shared by the tests in this file, while the apps are built anew before each
  // one, so signed-in users and stored chats do not carry over.
  services = await Promise.all([serviceFor('a', 501), serviceFor('b', 502)]);
});
afterAll(() => Promise.all(services.map((s) => s.close())));

beforeEach(async () => {
  const [serviceA, serviceB] = services;
  a = appOn(`${serviceA!.url}/api`);
  b = appOn(`${serviceB!.url}/api`);
  // Awaiting the start lets the configuration loads finish first; the tests read values that come
  // from them, such as each app's wsUrl.
  await Promise.all([startAppViewModels(a.vms), startAppViewModels(b.vms)]);
});
afterEach(() => {
  disposeAppViewModels(a.vms);
  disposeAppViewModels(b.vms);
});

it('builds two apps side by side, each on its own device, service and bus', async () => {
  expect(a.vms.deps).not.toBe(b.vms.deps);
  expect([a.deps.info.wsUrl, b.deps.info.wsUrl]).toEqual(['ws://a.test/ws', 'ws://b.test/ws']);
  expect([a.vms.config.config.privateUrl, b.vms.config.config.privateUrl]).toEqual(['https://a.test/p', 'https://b.test/p']);
});

it('signs in on one, chats on both and clears one, leaving the other untouched', async () => {
  // Signing in on A: the token, the user and the event stay with A.
  await expect(a.vms.user.phoneLogin('13800000001', '1234')).resolves.toBe(true);
  // The bus delivers after fire returns, so a resolved login does not prove that the listener has
  // already run.
  await until('the login event', () => a.events.includes('login'));
  expect([a.deps.platform.secure.get(TOKEN_KEY), b.deps.platform.secure.get(TOKEN_KEY)]).toEqual(['tok-a', undefined]);
  expect([a.vms.user.userModel.userId, b.vms.user.userModel.userId]).toEqual([501, 0]);
  // B asks its own service without having signed in and gets the 41000 reply, so its userId must
  // stay 0 even though A now holds a session.
  await b.vms.user.requestUserInfo();
  expect(b.vms.user.userModel.userId).toBe(0);

  // Chatting on both: each question goes over its own app's channel and comes back there only.
  const socketA = await chat(a, '问A', '答A', 11);
  const socketB = await chat(b, '问B', '答B', 22);
  expect([socketA.url, socketB.url]).toEqual(['ws://a.test/ws?userId=501', 'ws://b.test/ws?userId=0']);
  expect(a.deps.platform.fakeSockets.sockets).toHaveLength(1);
  expect(b.deps.platform.fakeSockets.sockets).toHaveLength(1);
  expect([shown(a), shown(b)]).toEqual([
    ['问A', '答A'],
    ['问B', '答B'],
  ]);
  // The stored conversation that chat() waits for does not prove the finishing event was
  // delivered, so the exact event lists are compared only once both end in "finished".
  await until('both exchanges told their apps', () => [a, b].every((app) => app.events.at(-1)?.endsWith('finished')));
  // The running event carries chatId 0 because a new conversation has no id until the reply
  // supplies one, here 11.
  expect(a.events).toEqual(['login', 'send 0 running', 'send 11 finished']);
  expect(b.events).toEqual(['send 0 running', 'send 22 finished']);

  // Clearing A's local data, as the user centre does.
  await a.deps.platform.preferences.clear();
  // Clearing the preferences empties the storage, while this call empties the list held in memory.
  // The checks below cover both.
  await a.vms.chat.clearLocalCache();
  a.vms.bus.fire('MYClearLocalCacheEvent');
  await until('the clear event', () => a.events.includes('cleared'));
  expect(shown(a)).toEqual([]);
  expect(a.deps.platform.prefs.has('chat_completion_11')).toBe(false);

  expect(shown(b)).toEqual(['问B', '答B']);
  expect(b.vms.chat.chatId).toBe(22);
  expect(b.deps.platform.prefs.get('last_chat_id')).toBe('22');
  expect(b.events).not.toContain('cleared');
  // A is still signed in: clearing local data leaves the session.
  expect(a.deps.platform.secure.get(TOKEN_KEY)).toBe('tok-a');
});
