/** @jest-environment node */
import type { JsonObject } from '@/core/model/reader';
import { deferred } from '@/test-support/async';
import { startServer, type Reply } from '@/test-support/http_server';
import type { MemoryPlatform } from '@/platform/memory';
import { MYConfigViewModel } from '../config_view_model';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Checks how the configuration view model combines the copy cached in preferences with the one
 * from the service. A local HTTP server answers each request with whatever `serve` holds at that
 * moment, so a test sets it before creating the view model. `config` builds the payloads for both
 * sources, and `appWide` reads the three shared values in `deps.info` that the start-up loads are
 * expected to write. Those values hold markers before each test, which makes a value left alone
 * visible.
 */
const config = (android: JsonObject, privateUrl = 'https://v.example/private'): JsonObject => ({
  privateUrl,
  userAgreementUrl: 'https://v.example/agreement',
  shareUrl: 'https://v.example/share',
  inviteRule: 'Invite three friends',
  wechat: 'velmora_help',
  android,
});

/**
 * Copies the values into a new object, so a snapshot taken inside a listener keeps what was set at
 * that moment even if `deps.info` changes later.
 */
const appWide = () => {
  const { wsUrl, chatModelId, hideOpenAiInfo } = deps.info;
  return { wsUrl, chatModelId, hideOpenAiInfo };
};

let server: Awaited<ReturnType<typeof startServer>>;
let serve: () => Reply | Promise<Reply>;
let p: MemoryPlatform;
let deps: TestDeps;

beforeAll(async () => {
  server = await startServer(() => serve());
});
afterAll(() => server.close());

beforeEach(() => {
  deps = testDeps({ baseUrl: `${server.url}/api` });
  p = deps.platform;
  // Markers: seeing this address or 99 later means that nothing was written. The `true` makes it
  // visible when the default `false` is applied.
  Object.assign(deps.info, { wsUrl: 'wss://before', chatModelId: 99, hideOpenAiInfo: true });
});

describe('app-wide values', () => {
  const full = { isPublish: 1, hideOpenAiInfo: 1, wsUrl: 'wss://v.example/ws', chatModelId: 12 };
  // The first column picks the source that has the configuration. The other one supplies nothing:
  // the service fails with 500, or the cache is empty.
  it.each([
    ['cache', full, { wsUrl: 'wss://v.example/ws', chatModelId: 12, hideOpenAiInfo: true }],
    ['service', full, { wsUrl: 'wss://v.example/ws', chatModelId: 12, hideOpenAiInfo: true }],
    // An empty "android" object carries the record defaults, and they are applied as they are.
    ['service', {}, { wsUrl: '', chatModelId: 0, hideOpenAiInfo: false }],
  ])('are set from the %s copy before observers hear of it', async (source, android, expected) => {
    if (source === 'cache') p.prefs.set('configModel', JSON.stringify(config(android)));
    serve = () => (source === 'service' ? { json: { ret: 0, msg: 'ok', result: config(android) } } : { status: 500 });
    const vm = started(new MYConfigViewModel(deps));
    const atNotify: unknown[] = [];
    // The snapshot is taken inside the notification, so values written just after it would show up
    // here as the old markers.
    vm.addListener(() => atNotify.push(appWide()));
    await vm.start();

    // A single entry also shows that the source without a configuration did not notify.
    expect(atNotify).toEqual([expected]);
    // Compares by identity: the rows that use `full` send `isPublish` 1 and expect true, while the
    // empty object expects false.
    expect(vm.config.androidConfig.isPublish).toBe(android === full);
  });

  it('are set by the start-up loads only: a later load takes over the addresses and leaves them', async () => {
    serve = () => ({ status: 500 });
    const vm = started(new MYConfigViewModel(deps));
    // The service fails and nothing is cached, so the start-up loads end without having written
    // any app-wide value.
    await vm.start();
    // The drawer's model choice, made while no configuration had arrived.
    Object.assign(deps.info, { wsUrl: 'wss://chosen', chatModelId: 7 });
    serve = () => ({ json: { ret: 0, msg: 'ok', result: config({ wsUrl: 'wss://late', chatModelId: 12 }, 'https://v.example/late') } });
    await vm.loadConfigData();

    expect(vm.config.privateUrl).toBe('https://v.example/late');
    expect(appWide()).toEqual({ wsUrl: 'wss://chosen', chatModelId: 7, hideOpenAiInfo: true });
  });

  it('are not put back by a cache read that finishes after the service copy', async () => {
    p.prefs.set('configModel', JSON.stringify(config({ wsUrl: 'wss://cached', chatModelId: 1 })));
    const read = p.preferences.getString;
    const cacheHeld = deferred();
    // Reads the stored text first and then holds it back, so the cached copy is complete but
    // arrives late.
    p.preferences.getString = async (key) => {
      const value = await read(key);
      await cacheHeld.promise;
      return value;
    };
    serve = () => ({ json: { ret: 0, msg: 'ok', result: config({ wsUrl: 'wss://fresh', chatModelId: 2 }) } });
    const vm = started(new MYConfigViewModel(deps));
    // The cache is still held, so the first notification has to be the service copy's. Releasing
    // the cache before it would lose the order this test is about.
    await new Promise<void>((resolve) => vm.addListener(resolve));
    cacheHeld.release();
    await vm.start();

    expect(vm.config.androidConfig.wsUrl).toBe('wss://fresh');
    expect(appWide()).toMatchObject({ wsUrl: 'wss://fresh', chatModelId: 2 });
  });
});

it('uses a valid "result" whatever the reply\'s "ret" says, and completes with it', async () => {
  const result = config({ wsUrl: 'wss://v.example/ws', chatModelId: 4 });
  serve = () => ({ json: { ret: 500, msg: 'degraded', result } });
  const vm = started(new MYConfigViewModel(deps));
  const loaded = await vm.loadConfigData();
  await vm.start();

  expect(loaded).toEqual(vm.config);
  expect(vm.config).toMatchObject({
    privateUrl: 'https://v.example/private',
    wechat: 'velmora_help',
    inviteRule: 'Invite three friends',
  });
  // What is stored is the `result` object alone, without the `ret` and `msg` around it.
  expect(JSON.parse(p.prefs.get('configModel') as string)).toEqual(result);
  expect(deps.info.chatModelId).toBe(4);
});

// JSON leaves out undefined values, so in the third row the `privateUrl` key is missing from the
// reply. In the last row '3' is not turned into a number; the whole configuration is refused.
it.each<[string, Reply]>([
  ['a transport failure', { status: 500 }],
  ['a reply without "result"', { json: { ret: 0, msg: 'ok' } }],
  ['a configuration without "privateUrl"', { json: { ret: 0, result: { ...config({}), privateUrl: undefined } } }],
  ['a configuration whose "chatModelId" is text', { json: { ret: 0, result: config({ chatModelId: '3' }) } }],
])('completes with null and keeps the cached configuration after %s', async (_, reply) => {
  const cached = JSON.stringify(config({ wsUrl: 'wss://cached', chatModelId: 1 }, 'https://cached/private'));
  p.prefs.set('configModel', cached);
  serve = () => reply;
  const vm = started(new MYConfigViewModel(deps));
  await vm.start();

  // A second failed load, as `start` has already met the same reply. It must resolve with null and
  // not reject.
  await expect(vm.loadConfigData()).resolves.toBeNull();
  expect(vm.config.privateUrl).toBe('https://cached/private');
  // `hideOpenAiInfo` was set to true before the test and is false now, because the cached
  // configuration lacks it and its default was applied.
  expect(appWide()).toEqual({ wsUrl: 'wss://cached', chatModelId: 1, hideOpenAiInfo: false });
  // Compared as text, so the bad reply must not even cause the cached copy to be rewritten.
  expect(p.prefs.get('configModel')).toBe(cached);
});
