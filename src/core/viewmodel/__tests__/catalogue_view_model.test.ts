/** @jest-environment node */
import type { JsonObject } from '@/core/model/reader';
import { Api } from '@/core/utils/endpoints';
import { deferred, until } from '@/test-support/async';
import { startServer, type Reply } from '@/test-support/http_server';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChangeNotifier } from '../change_notifier';
import { MYChatCaseViewModel } from '../chat_case_view_model';
import { MYChatCreationViewModel } from '../chat_creation_view_model';
import { MYChatModelViewModel } from '../chat_model_view_model';
import { MYConfigViewModel } from '../config_view_model';
import { MYDrawPromptCaseCategoryViewModel } from '../draw_prompt_case_category_view_model';
import { MYDrawSizeCaseViewModel } from '../draw_size_case_view_model';
import { MYDrawStyleCaseViewModel } from '../draw_style_case_view_model';
import { testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Compared as a whole string with the texts of the recorded toasts, so a change of wording in the
 * view models must be made here too.
 */
const NETWORK_TOAST = '网络异常，请稍后再试';

/** One member as the shared tests see it. */
interface Instance {
  vm: ChangeNotifier;
  start(): Promise<void>;
  /** What the screens would show: entry names, or the configuration's privacy address. */
  shown(): unknown[];
  fromCache(): Promise<unknown>;
  fromService(): Promise<unknown>;
}

interface Member {
  name: string;
  key: string;
  path: string;
  /**
   * The log line expected once a stored copy has been accepted; the tests also check that it is
   * absent when the stored text is unusable. For lists it carries the entry count, which is why it
   * ends in 2.
   */
  cacheLine: string;
  create(): Instance;
  /** A good catalogue whose entries are named after `tag`, with a field the app does not read. */
  copy(tag: string): unknown;
  /** The same, but one entry breaks a record rule. */
  broken(tag: string): unknown;
  /**
   * Must equal what `shown()` returns once `copy(tag)` has been loaded, since the tests compare
   * the two directly.
   */
  shownFor(tag: string): unknown[];
  /**
   * Wraps a payload in the service's reply object. Lists go under `result.list`, while the
   * configuration is `result` itself.
   */
  reply(payload: unknown): JsonObject;
}

/**
 * Nested on purpose: storing just the parsed records, or a flattened form of them, would lose part
 * of it and fail the comparison with the stored text.
 */
const extra = { extraField: { kept: [1, 'two'] } };

/**
 * Turns the few things that differ between list catalogues into a full `Member`, so the shared
 * tests run unchanged against all of them. `entry` must produce a record the view model accepts,
 * and `breakEntry` must spoil exactly that.
 */
function listMember(m: {
  name: string;
  key: string;
  path: string;
  label: string;
  create(): Instance;
  entry(name: string, i: number): JsonObject;
  breakEntry(entry: JsonObject): JsonObject;
}): Member {
  // Always two entries, numbered from 1: `copy('cache')` yields the names "cache-1" and "cache-2".
  // `shownFor` and the count in `cacheLine` rely on this.
  const copy = (tag: string) => [1, 2].map((i) => ({ ...m.entry(`${tag}-${i}`, i), ...extra }));
  return {
    name: m.name,
    key: m.key,
    path: m.path,
    cacheLine: `加载缓存 [${m.label}], 数量=2`,
    create: m.create,
    copy,
    // Leaves the first entry good and spoils the second. A view model that skipped bad records
    // would then show one entry, so the tests prove that a single bad record rejects the whole
    // list.
    broken: (tag) => {
      const [first, second] = copy(tag);
      return [first, m.breakEntry(second!)];
    },
    shownFor: (tag) => [`${tag}-1`, `${tag}-2`],
    reply: (list) => ({ ret: 0, msg: 'ok', result: { list, pageInfo: { pageNum: 1 } } }),
  };
}

/**
 * Returns a new object without the key; the one passed in is left as it was.
 */
const drop = (o: JsonObject, key: string): JsonObject => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

const listOf = <T extends { name: string }>(vm: { items: readonly T[] }) => vm.items.map((i) => i.name);

/** The four members whose loads are named loadDataFromCache / loadData. */
type DataViewModel = ChangeNotifier & {
  start(): Promise<void>;
  items: readonly { name: string }[];
  loadDataFromCache(): Promise<void>;
  loadData(): Promise<void>;
};
/**
 * The members are wrapped in arrow functions so that `shown` reads `vm.items` at the time of the
 * call, not when the instance is made.
 */
const dataInstance = (vm: DataViewModel): Instance => ({
  vm,
  start: () => vm.start(),
  shown: () => listOf(vm),
  fromCache: () => vm.loadDataFromCache(),
  fromService: () => vm.loadData(),
});

const listMembers: Member[] = [
  listMember({
    name: 'MYChatModelViewModel',
    key: 'chatModelModelList',
    path: Api.chatModelList,
    label: '对话模型列表',
    // `deps` is read when a test calls `create`, not when this table is built. It has no value
    // until `beforeEach` runs, so the view model must not be constructed here directly.
    create: () => dataInstance(new MYChatModelViewModel(deps)),
    entry: (name, i) => ({ id: i, name, model: 'gpt', wsUrl: `wss://m${i}.example`, remark: '', isVip: 0 }),
    // Text where the good entry has a number: a wrong type breaks the rule here, not a missing
    // field.
    breakEntry: (e) => ({ ...e, id: 'two' }),
  }),
  listMember({
    name: 'MYChatCaseViewModel',
    key: 'chatCaseList',
    path: Api.chatCaseList,
    label: '对话例子列表',
    create: () => {
      const vm = new MYChatCaseViewModel(deps);
      return {
        vm,
        start: () => vm.start(),
        shown: () => listOf(vm),
        fromCache: () => vm.loadChatCaseDataFromCache(),
        fromService: () => vm.loadChatCaseData(),
      };
    },
    entry: (name) => ({ name, icon: 'case.png', titles: ['How?', 'Why?'] }),
    // A single string in place of a list of strings.
    breakEntry: (e) => ({ ...e, titles: 'How?' }),
  }),
  listMember({
    name: 'MYChatCreationViewModel',
    key: 'creationModelList',
    path: Api.creationList,
    label: '创作类型列表',
    create: () => {
      const vm = new MYChatCreationViewModel(deps);
      return {
        vm,
        start: () => vm.start(),
        shown: () => listOf(vm),
        fromCache: () => vm.loadCreationDataFromCache(),
        fromService: () => vm.loadCreationData(),
      };
    },
    entry: (name, i) => ({ id: i, name, icon: 'c.png', isSupportNums: 1, isDefault: i === 1 ? 1 : 0 }),
    breakEntry: (e) => drop(e, 'icon'),
  }),
  listMember({
    name: 'MYDrawPromptCaseCategoryViewModel',
    key: 'drawPromptCaseCategoryModelList',
    path: Api.promptCaseCategoryList,
    label: '提示词列表',
    create: () => dataInstance(new MYDrawPromptCaseCategoryViewModel(deps)),
    entry: (name, i) => ({
      promptCaseCategoryId: i,
      name,
      itemList: [{ promptCaseId: i * 10, name: 'soft light', icon: 'p.png', ...extra }],
    }),
    // The fault sits one level down, in an item without `icon`, so it shows that nested records
    // are checked and that their failure rejects the outer list.
    breakEntry: (e) => ({ ...e, itemList: [{ promptCaseId: 1, name: 'no icon' }] }),
  }),
  listMember({
    name: 'MYDrawStyleCaseViewModel',
    key: 'drawStyleCaseModelList',
    path: Api.styleCaseList,
    label: '绘图风格列表',
    create: () => dataInstance(new MYDrawStyleCaseViewModel(deps)),
    entry: (name, i) => ({ styleCaseId: i, name, icon: 's.png' }),
    breakEntry: (e) => drop(e, 'styleCaseId'),
  }),
  listMember({
    name: 'MYDrawSizeCaseViewModel',
    key: 'drawSizeCaseModelList',
    path: Api.sizeCaseList,
    label: '绘图比例列表',
    create: () => dataInstance(new MYDrawSizeCaseViewModel(deps)),
    entry: (name, i) => ({ sizeCaseId: i, name, title: 'Square', icon: 'z.png', iconActive: 'z-on.png' }),
    breakEntry: (e) => drop(e, 'iconActive'),
  }),
];

/**
 * The tag goes into `privateUrl`, the one value `shown` reports for this member. The unread field
 * is added both at the top level and inside `android`, so losing it at either depth is noticed.
 */
const configJson = (tag: string): JsonObject => ({
  privateUrl: `${tag}-1`,
  userAgreementUrl: 'https://v.example/agreement',
  shareUrl: 'https://v.example/share',
  wechat: 'velmora_help',
  android: { isPublish: 0, hideOpenAiInfo: 1, wsUrl: 'wss://v.example/ws', chatModelId: 3, ...extra },
  ...extra,
});

const configMember: Member = {
  name: 'MYConfigViewModel',
  key: 'configModel',
  path: Api.getConfig,
  cacheLine: '加载缓存 [配置信息]',
  create: () => {
    const vm = new MYConfigViewModel(deps);
    return {
      vm,
      start: () => vm.start(),
      // One value in an array, to fit the shape the list members use. It is null until a
      // configuration has been loaded.
      shown: () => [vm.config.privateUrl],
      fromCache: () => vm.loadConfigDataFromCache(),
      fromService: () => vm.loadConfigData(),
    };
  },
  copy: configJson,
  broken: (tag) => drop(configJson(tag), 'privateUrl'),
  shownFor: (tag) => [`${tag}-1`],
  reply: (result) => ({ ret: 0, msg: 'ok', result }),
};

const members = [configMember, ...listMembers];
/**
 * The name comes first because `describe.each` puts it in the "%s" of the title; the member
 * follows as the second argument.
 */
const byName = (list: Member[]) => list.map((m) => [m.name, m] as const);

/**
 * Resolves at the first notification after this call and then removes its listener. Earlier
 * notifications are missed, so call it before triggering the change.
 */
const nextChange = (vm: ChangeNotifier) =>
  new Promise<void>((resolve) => {
    const off = vm.addListener(() => {
      off();
      resolve();
    });
  });

/** Records what the screens would have shown at each notification. */
function watch(inst: Instance): unknown[][] {
  const seen: unknown[][] = [];
  // Takes the value at the moment of the notification, so `seen` holds the sequence of states and
  // not just the last one. An empty result means no listener was called.
  inst.vm.addListener(() => seen.push(inst.shown()));
  return seen;
}

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Replaced by individual tests to decide the reply.
 */
let serve: (url: string) => Reply | Promise<Reply>;
let p: MemoryPlatform;
let deps: TestDeps;

beforeAll(async () => {
  // Looks `serve` up again for each request, which lets one server run for the whole file while
  // tests swap the reply.
  server = await startServer((req) => serve(req.url));
});
afterAll(() => server.close());

beforeEach(() => {
  deps = testDeps({ baseUrl: `${server.url}/api` });
  p = deps.platform;
  // The server outlives a single test, so its record of requests has to be emptied here or the
  // request counts would include earlier tests.
  server.requests.length = 0;
  // A test that sets no reply of its own gets a failure instead of the reply left by the test
  // before it.
  serve = () => ({ status: 500 });
});

describe.each(byName(members))('%s', (_, m) => {
  it('shows the cached copy, then the service copy, and keeps the service text with fields it does not read', async () => {
    p.prefs.set(m.key, JSON.stringify(m.copy('cache')));
    serve = () => ({ json: m.reply(m.copy('fresh')) });
    const inst = m.create();
    const seen = watch(inst);
    await inst.start();

    // Exact equality also fixes the number of notifications: one for the cache, one for the
    // service, in that order.
    expect(seen).toEqual([m.shownFor('cache'), m.shownFor('fresh')]);
    expect(p.logs).toContain(m.cacheLine);
    expect(JSON.parse(p.prefs.get(m.key) as string)).toEqual(m.copy('fresh'));
    // Also proves that a start sends a single request, without a query string.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET /api${m.path}`]);
    expect(p.toasts).toEqual([]);
  });

  // Both failures must leave the cache alone, but they differ in what the user sees: a failed
  // exchange shows the network message, while a reply that arrives with a bad record is dropped
  // silently.
  it.each<[string, (m: Member) => Reply, string[]]>([
    ['a transport failure', () => ({ status: 500 }), [NETWORK_TOAST]],
    ['a reply with a record that breaks a rule', (m) => ({ json: m.reply(m.broken('fresh')) }), []],
  ])('keeps the cached copy, in memory and stored, after %s', async (_, failure, toasts) => {
    const cached = JSON.stringify(m.copy('cache'));
    p.prefs.set(m.key, cached);
    serve = () => failure(m);
    const inst = m.create();
    const seen = watch(inst);
    await inst.start();

    expect(seen).toEqual([m.shownFor('cache')]);
    // Compares the stored text itself, not its parsed value.
    expect(p.prefs.get(m.key)).toBe(cached);
    expect(p.toasts.map((t) => t.text)).toEqual(toasts);
  });

  // Three ways a stored text can be unusable: it does not parse, it parses but fails the record
  // check, or it is empty. None may throw out of `start` or stop the service load.
  it.each<[string, (m: Member) => string]>([
    ['text that is not JSON', () => '{"list": ['],
    ['a record that breaks a rule', (m) => JSON.stringify(m.broken('cache'))],
    ['an empty text', () => ''],
  ])('ignores a cache holding %s and still takes the service copy', async (_, cachedText) => {
    p.prefs.set(m.key, cachedText(m));
    serve = () => ({ json: m.reply(m.copy('fresh')) });
    const inst = m.create();
    const seen = watch(inst);
    await inst.start();

    // A single notification: the rejected cache must not announce an empty or partial list first.
    expect(seen).toEqual([m.shownFor('fresh')]);
    expect(p.logs).not.toContain(m.cacheLine);
  });

  // The last column lists the tags expected on screen, in order. When the service wins, the late
  // cache value must not appear at all.
  it.each([
    ['the cache read finishes first', 'cache', [['cache'], ['fresh']]],
    ['the service reply arrives first', 'service', [['fresh']]],
  ] as const)('ends with the service copy when %s', async (_, first, shownTags) => {
    const cacheGate = deferred();
    const serviceGate = deferred();
    p.prefs.set(m.key, JSON.stringify(m.copy('cache')));
    // Keeps the original function, because the replacement below still needs it to fetch the
    // value.
    const read = p.preferences.getString;
    // A slow store: the value is the one there when the read began, delivered late.
    p.preferences.getString = async (key) => {
      // Read before waiting at the gate. Reading afterwards could return the text the service load
      // has just stored, and the test would no longer offer a stale value.
      const value = await read(key);
      await cacheGate.promise;
      return value;
    };
    serve = async () => {
      await serviceGate.promise;
      return { json: m.reply(m.copy('fresh')) };
    };
    const inst = m.create();
    const seen = watch(inst);
    const started = inst.start();
    const [early, late] = first === 'cache' ? [cacheGate, serviceGate] : [serviceGate, cacheGate];
    // Registered before the first gate opens, so the notification cannot slip by. Waiting for it
    // ensures the first source has been applied before the second is let through.
    const changed = nextChange(inst.vm);
    early.release();
    await changed;
    late.release();
    await started;

    expect(seen).toEqual(shownTags.map(([tag]) => m.shownFor(tag)));
    // The late cache read must not undo the stored copy either.
    expect(JSON.parse(p.prefs.get(m.key) as string)).toEqual(m.copy('fresh'));
  });

  it('changes nothing when asked to read the cache again once the service copy is in', async () => {
    serve = () => ({ json: m.reply(m.copy('fresh')) });
    const inst = m.create();
    await inst.start();
    // Differs from what is in memory, so that a cache read wrongly applied would show up as
    // "older-1" and "older-2".
    p.prefs.set(m.key, JSON.stringify(m.copy('older')));
    // Attached after the start, so it records just what the second cache read causes.
    const seen = watch(inst);
    await inst.fromCache();

    expect(seen).toEqual([]);
    expect(inst.shown()).toEqual(m.shownFor('fresh'));
  });
});

describe.each(byName(listMembers))('%s list replies', (_, m) => {
  it.each<[string, (m: Member) => JsonObject]>([
    ['a "ret" other than 0', (m) => ({ ...m.reply(m.copy('fresh')), ret: 1, msg: 'busy' })],
    ['no "list" in "result"', () => ({ ret: 0, msg: 'ok', result: {} })],
    ['a "list" that is not a list', () => ({ ret: 0, msg: 'ok', result: { list: { name: 'fresh-1' } } })],
    ['no "result"', () => ({ ret: 0, msg: 'ok' })],
  ])('keep the cached list after %s, without a message', async (_, reply) => {
    const cached = JSON.stringify(m.copy('cache'));
    p.prefs.set(m.key, cached);
    serve = () => ({ json: reply(m) });
    const inst = m.create();
    await inst.start();

    expect(inst.shown()).toEqual(m.shownFor('cache'));
    expect(p.prefs.get(m.key)).toBe(cached);
    expect(p.toasts).toEqual([]);
  });
});

it('lets the latest of two overlapping service loads win', async () => {
  const firstGate = deferred();
  let calls = 0;
  serve = async () => {
    // Numbered on arrival, before any waiting, so the held reply is still "call-1" when it is
    // finally sent.
    const call = ++calls;
    if (call === 1) await firstGate.promise;
    return { json: { ret: 0, msg: 'ok', result: { list: [{ name: `call-${call}`, icon: 'i', titles: [] }] } } };
  };
  const vm = new MYChatCaseViewModel(deps);
  const started = vm.start();
  // The first request must have reached the server before the second load begins; otherwise the
  // second could be numbered 1 and be the one held back.
  await until(() => server.requests.length === 1);
  await vm.loadChatCaseData();
  expect(vm.items.map((c) => c.name)).toEqual(['call-2']);
  // The older reply now arrives last. It must change neither the list nor the stored text, both
  // checked below.
  firstGate.release();
  await started;

  expect(vm.items.map((c) => c.name)).toEqual(['call-2']);
  expect(JSON.parse(p.prefs.get('chatCaseList') as string)).toEqual([{ name: 'call-2', icon: 'i', titles: [] }]);
});

it('starts with empty catalogues and untouched app-wide values on a first run without network', async () => {
  // Started and closed at once to obtain an address where nothing listens any more, so requests
  // fail to connect instead of receiving an error status.
  const offline = await startServer(() => ({ status: 200 }));
  await offline.close();
  // Replaces the set made in `beforeEach`, which points at the running server. `p` must follow, or
  // the checks would look at the wrong platform.
  deps = testDeps({ baseUrl: `${offline.url}/api` });
  p = deps.platform;
  // Recognisable values, so that a failed configuration load overwriting them with defaults would
  // be seen at the end.
  Object.assign(deps.info, { wsUrl: 'wss://initial', chatModelId: 5, hideOpenAiInfo: true });
  // The order in which start-up builds them.
  const order = [
    'MYConfigViewModel',
    'MYChatCaseViewModel',
    'MYChatCreationViewModel',
    'MYDrawSizeCaseViewModel',
    'MYDrawStyleCaseViewModel',
    'MYDrawPromptCaseCategoryViewModel',
    'MYChatModelViewModel',
  ];
  const instances = order.map((name) => members.find((m) => m.name === name)!.create());
  const seen = instances.map(watch);
  await Promise.all(instances.map((i) => i.start()));

  // The configuration comes first and shows null for its address; the six lists are empty.
  expect(instances.map((i) => i.shown())).toEqual([[null], [], [], [], [], [], []]);
  expect(seen.flat()).toEqual([]);
  expect(p.prefs.size).toBe(0);
  // One message per view model, seven in all: repeated messages are not merged at this level.
  expect(p.toasts.map((t) => t.text)).toEqual(order.map(() => NETWORK_TOAST));
  const { wsUrl, chatModelId, hideOpenAiInfo } = deps.info;
  expect({ wsUrl, chatModelId, hideOpenAiInfo }).toEqual({ wsUrl: 'wss://initial', chatModelId: 5, hideOpenAiInfo: true });
});
