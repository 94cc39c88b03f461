/** @jest-environment node */
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { deferred, until } from '@/test-support/async';
import { started, testDeps, type TestDeps } from '@/test-support/deps';
import { ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { serviceUser } from '@/test-support/service_user';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { MYChatCompletionViewModel } from '../chat_completion_view_model';
import { MYChatDrawerViewModel, MYChatHighlight } from '../chat_drawer_view_model';
import { MYChatModelViewModel } from '../chat_model_view_model';
import { MYConfigViewModel } from '../config_view_model';
import { MYUserViewModel } from '../user_view_model';

/**
 * Tests the history drawer together with the real chat, user, model and configuration view models,
 * all talking to one local HTTP server. `answers` maps a path to its reply and is rebuilt before
 * each test; a test swaps entries and then calls `prepare`, which builds everything, or
 * `openDrawer`, which also runs the first load. The server's list of recorded requests shows which
 * pages were asked for and in what order. State that has to outlive one drawer sits in `app`,
 * `deps` and `highlight`, which each call of `opening` shares.
 */
const MODELS = [
  { id: 1, name: '标准模型', wsUrl: 'ws://std.test/ws', isVip: 0 },
  { id: 2, name: '高级模型', wsUrl: 'ws://pro.test/ws', isVip: 1 },
  { id: 3, name: '无地址模型', wsUrl: '', isVip: 2 },
];
/**
 * Builds a page-list reply. `hasNextPage` follows from the numbers: page 2 of 3 has a next page,
 * page 3 or 4 of 3 has none. Chat ids are `pageNum * 100 + i`, so the first title on page 1 is
 * chat 100, the id the selection and renaming tests use. Without titles the list itself is empty
 * and does not hold an empty bucket.
 */
const page = (pageNum: number, pages: number, titles: string[]): Reply =>
  ok({
    pageInfo: { pageNum, pageSize: 20, total: pages * 20, hasNextPage: pageNum < pages, pages },
    list: titles.length ? [{ timeType: pageNum - 1, itemList: titles.map((title, i) => ({ chatId: pageNum * 100 + i, title })) }] : [],
  });

type Answer = (req: Recorded) => Reply | Promise<Reply>;
let answers: Record<string, Answer>;
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let app: TestDeps;
let deps: { chat: MYChatCompletionViewModel; user: MYUserViewModel; chatModel: MYChatModelViewModel; config: MYConfigViewModel };
let highlight: MYChatHighlight;
let drawer: MYChatDrawerViewModel;

/** The drawer's state for one opening, as the app makes it. */
const opening = () => new MYChatDrawerViewModel({ ...app, ...deps, highlight });

/**
 * The base is there just to let a path without a host parse; no request goes to it.
 */
const query = (req: Recorded, name: string) => new URL(req.url, 'http://x').searchParams.get(name);
const requests = (path: string) => server.requests.filter((r) => pathOf(r) === path);
/**
 * Keeps arrival order and repeats, which is how the tests tell a page asked for again from a page
 * skipped.
 */
const pagesAsked = () => requests('/chat/pageList').map((r) => Number(query(r, 'page')));
const toasts = (position: string) => p.toasts.filter((t) => t.position === position).map((t) => t.text);

beforeAll(async () => {
  // `answers` is looked up for each request, so a reply swapped in the middle of a test applies
  // from the next request on. A path without an entry gets a plain `ok()`.
  server = await startServer((req) => (answers[pathOf(req)] ?? (() => ok()))(req));
});
afterAll(() => server.close());

/** A signed-in device (unless told otherwise) with the models and configuration loaded. */
async function prepare(options: { signedIn?: boolean; vip?: boolean } = {}) {
  app = testDeps({ baseUrl: `${server.url}/api` });
  p = app.platform;
  // The toast texts compared in these tests are Chinese, so the strings have to be loaded for that
  // language.
  S.loadSync({ languageCode: 'zh' });
  if (options.signedIn !== false) p.secure.set(TOKEN_KEY, 'tok-1');
  // Has to be in place before `requestUserInfo` below, which is how the membership reaches the
  // user view model.
  answers['/user/getUserInfo'] = () => ok(serviceUser({ isVip: options.vip ? 1 : 0 }));
  deps = {
    chat: started(new MYChatCompletionViewModel(app)),
    user: new MYUserViewModel(app),
    chatModel: started(new MYChatModelViewModel(app)),
    config: started(new MYConfigViewModel(app)),
  };
  await deps.user.requestUserInfo();
  // The model list loads in the background. Without this wait a test could choose a model before
  // the list has arrived.
  await until(() => deps.chatModel.items.length === MODELS.length);
  // Gives the model tests a known address to compare with. The served configuration carries the
  // same one, so the result does not depend on which is applied last.
  app.info.wsUrl = 'ws://config.test/ws';
  // Made once per test, while `opening` may be called several times. Sharing it lets a later
  // drawer pick up the conversation highlighted in between.
  highlight = new MYChatHighlight(app);
  drawer = opening();
}

async function openDrawer(options: { signedIn?: boolean; vip?: boolean } = {}) {
  await prepare(options);
  await drawer.start();
  await until(() => !drawer.isLoading);
}

beforeEach(() => {
  // Emptied in place because the server, and with it this array, lives across all the tests.
  server.requests.length = 0;
  // The page list answers any page number, also one past the last: page 4 comes back as '对话4' with
  // `pages` still 3. The paging test depends on that.
  answers = {
    '/chat/modelList': () => ok({ list: MODELS }),
    '/common/getConfig': () =>
      ok({ privateUrl: 'p', userAgreementUrl: 'u', shareUrl: 's', android: { wsUrl: 'ws://config.test/ws', chatModelId: 1 } }),
    '/chat/pageList': (req) => page(Number(query(req, 'page')), 3, [`对话${query(req, 'page')}`]),
  };
});
afterEach(() => {
  drawer.dispose();
  deps.chat.dispose();
  highlight.dispose();
});

describe('paging', () => {
  it('appends each next page and, past the last one, asks for the page after it again', async () => {
    await openDrawer();
    // Opening the drawer loaded page 1, and these four reaches ask for 2, 3, 4 and 4. Once the
    // last page is passed, `page` stays at 3, so the next request is 3 + 1 = 4 each time and its
    // reply is appended again.
    for (let i = 0; i < 4; i++) {
      drawer.onReachedEnd();
      await until(() => !drawer.isLoading);
    }
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 4]);
    expect(drawer.page).toBe(3);
    expect(drawer.historyList.map((b) => b.itemList[0]?.title)).toEqual(['对话1', '对话2', '对话3', '对话4', '对话4']);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    await openDrawer();
    answers['/chat/pageList'] = () => ({ json: { ret: 50000, msg: 'busy' } });
    drawer.onReachedEnd();
    await until(() => !drawer.isLoading);
    expect(toasts('center')).toEqual(['服务器繁忙，请稍后再试']);
    answers['/chat/pageList'] = (req) => page(Number(query(req, 'page')), 3, [`对话${query(req, 'page')}`]);
    drawer.onReachedEnd();
    await until(() => !drawer.isLoading);
    // The failed request must leave the page count where it was, so 2 is asked for twice. Had the
    // count moved on, the third entry would be 3.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(drawer.historyList.map((b) => b.itemList[0]?.title)).toEqual(['对话1', '对话2']);
  });

  it('runs a refresh asked for during a page request after it, dropping that request’s reply', async () => {
    const held = deferred();
    // The reply is built after `held` is released, so the old title comes in when the service has
    // already been told to delete everything.
    answers['/chat/pageList'] = async (req) => {
      await held.promise;
      return page(Number(query(req, 'page')), 1, ['已删除的对话']);
    };
    await prepare();
    // Not awaited, because the first page is being held back and the test has to go on while that
    // request is open.
    void drawer.start();
    await until(() => requests('/chat/pageList').length === 1);
    // Kept as a promise for the same reason: the refresh that belongs to it has to wait for the
    // held request.
    const cleared = drawer.clearAll();
    await until(() => requests('/chat/deleteAll').length === 1);
    // Swapped before the release. The held request is already inside the old function and still
    // returns the deleted title; the refresh that follows gets the empty page.
    answers['/chat/pageList'] = () => page(1, 0, []);
    held.release();
    await cleared;
    // `isLoading` alone could be false between the two requests, so the second request is waited
    // for as well.
    await until(() => !drawer.isLoading && pagesAsked().length === 2);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(drawer.historyList).toEqual([]);
  });

  it('asks nothing for a signed-out user', async () => {
    await openDrawer({ signedIn: false });
    drawer.onReachedEnd();
    // There is no request to wait for, so this pause gives an unwanted one time to show up.
    await settle(20);
    expect(pagesAsked()).toEqual([]);
  });
});

describe('choosing a conversation', () => {
  it('loads it, remembers it and says so', async () => {
    answers['/chatCompletion/listAll'] = () => ok({ list: [{ chatId: 100, groupId: 'g', role: 'user', content: '旧问题' }] });
    await openDrawer();
    await drawer.selectChat(100);
    // The choice has to show in three places: the drawer, the chat view model and the preferences,
    // where the id is kept as text.
    expect([drawer.selectedChatId, deps.chat.chatId, p.prefs.get('current_select_chat_id')]).toEqual([100, 100, '100']);
    expect(toasts('top')).toEqual(['成功加载对话']);
  });

  it('that fails to load puts the highlight back and says nothing', async () => {
    answers['/chatCompletion/listAll'] = () => ({ json: { ret: 40400, msg: '对话不存在或已删除' } });
    await openDrawer();
    await drawer.selectChat(100);
    // The highlight goes back to 0, its value before the choice, and the preference must not have
    // been written at all.
    expect([drawer.selectedChatId, p.prefs.has('current_select_chat_id'), toasts('top')]).toEqual([0, false, []]);
  });
});

describe('renaming', () => {
  // The columns are the case name, the typed title, what `saveTitle` returns and the title shown
  // afterwards. The return value tells whether edit mode was left, not whether something was
  // saved: the empty title returns true although the old title stays.
  it.each([
    ['a 20-character title is saved', '一二三四五六七八九十一二三四五六七八九十', true, '一二三四五六七八九十一二三四五六七八九十'],
    ['a 21-character title is refused', '一二三四五六七八九十一二三四五六七八九十一', false, '对话1'],
    ['an empty title leaves edit mode unsaved', '', true, '对话1'],
  ])('%s', async (_, title, left, shown) => {
    answers['/chatCompletion/listAll'] = () => ok({ list: [] });
    await openDrawer();
    await drawer.selectChat(100);
    drawer.startEditing();
    expect(drawer.saveTitle(title)).toBe(left);
    expect([drawer.isEditingTitle, drawer.historyList[0]?.itemList[0]?.title]).toEqual([!left, shown]);
    expect(toasts('center')).toEqual(left ? [] : ['标题最长20个字符']);
    await settle(20);
    // A saved title is waited for, since its request runs in the background. For an unchanged
    // title the pause above has to pass first, or the zero count would prove nothing.
    if (shown !== '对话1') await until(() => requests('/chat/updateTitle').length === 1);
    else expect(requests('/chat/updateTitle')).toHaveLength(0);
  });
});

describe('choosing a model', () => {
  // After the name come the options for `prepare`, the chosen id, the outcome, the resulting
  // address and the stored model id. Model 3 has `isVip` 2 and is still open to a non-member, and
  // its empty address must not replace the current one.
  it.each([
    ['a signed-out user goes to the login screen and nothing changes', { signedIn: false }, 1, 'login', 'ws://config.test/ws', 0],
    ['a non-member goes to the membership screen for a members-only model', {}, 2, 'vip', 'ws://config.test/ws', 0],
    ['a member switches to a members-only model', { vip: true }, 2, 'changed', 'ws://pro.test/ws', 2],
    ['a model without an address keeps the current one', {}, 3, 'changed', 'ws://config.test/ws', 3],
    ['an unknown model changes nothing', {}, 9, 'none', 'ws://config.test/ws', 0],
  ])('%s', async (_, who, id, outcome, wsUrl, chosen) => {
    await openDrawer(who);
    await expect(drawer.changeModel(id)).resolves.toBe(outcome);
    expect([app.info.wsUrl, app.info.selectedChatModelId]).toEqual([wsUrl, chosen]);
    // A stored id of 0 means that no choice was made. The drawer then shows model 1, which is both
    // the first in the list and the configured one.
    expect(drawer.shownModelId()).toBe(chosen || 1);
    // Ids in MODELS run from 1 in list order, so `id - 1` is the index. The unknown id 9 is not
    // looked up, as its outcome is not 'changed'.
    expect(toasts('top')).toEqual(outcome === 'changed' ? [`切换模型 ${MODELS[id - 1]!.name}`] : []);
  });

  it('is shown again at the next opening', async () => {
    await openDrawer({ vip: true });
    await drawer.changeModel(2);
    // A new drawer has no memory of the first one, so the choice can reach it just through the
    // shared objects.
    const again = opening();
    await again.start();
    expect(again.shownModelId()).toBe(2);
    again.dispose();
  });
});

it('highlights, at the next opening, the conversation of the last exchange', async () => {
  await openDrawer();
  app.bus.fire('MYHomeBottomSendEvent', { chatId: 77, groupId: 'g', isFinished: true });
  // The id is stored in the background after the event. Opening the second drawer before that
  // could show the old highlight.
  await until(() => p.prefs.get('current_select_chat_id') === '77');
  const again = opening();
  await again.start();
  expect(again.selectedChatId).toBe(77);
  again.dispose();
});

describe('the title filter', () => {
  const shown = () => drawer.shownHistory().map((b) => [b.timeType, b.itemList.map((i) => i.title)]);

  beforeEach(() => {
    // Overrides the entry set by the outer `beforeEach`, which runs first. The same three buckets
    // come back for every page asked for, so a second page repeats the first.
    answers['/chat/pageList'] = () =>
      ok({
        pageInfo: { pageNum: 1, pageSize: 20, total: 4, hasNextPage: false, pages: 1 },
        list: [
          {
            timeType: 0,
            itemList: [
              { chatId: 1, title: 'Python 入门' },
              { chatId: 2, title: '周末去哪儿' },
            ],
          },
          { timeType: 1, itemList: [{ chatId: 3, title: '学习python装饰器' }] },
          { timeType: 3, itemList: [] },
        ],
      });
  });

  it.each([
    [
      'nothing typed shows every bucket, an empty one too',
      '',
      [
        [0, ['Python 入门', '周末去哪儿']],
        [1, ['学习python装饰器']],
        [3, []],
      ],
    ],
    [
      'a match ignores case and keeps the buckets of the matches only',
      'PYTHON',
      [
        [0, ['Python 入门']],
        [1, ['学习python装饰器']],
      ],
    ],
    ['surrounding spaces do not count', '  周末 ', [[0, ['周末去哪儿']]]],
    ['no match shows nothing', '天气', []],
  ])('%s', async (_, filter, expected) => {
    await openDrawer();
    drawer.setFilter(filter);
    expect(shown()).toEqual(expected);
  });

  it('applies to pages loaded later and leaves the loaded list itself alone', async () => {
    await openDrawer();
    drawer.setFilter('python');
    drawer.onReachedEnd();
    await until(() => !drawer.isLoading && pagesAsked().length === 2);
    // Each page brings buckets 0, 1 and 3, and the filter keeps 0 and 1 of each. Equal buckets
    // from two pages are not merged. The unfiltered list holds 3 + 3 = 6 conversations.
    expect(shown().map(([t]) => t)).toEqual([0, 1, 0, 1]);
    expect(drawer.historyList.flatMap((b) => b.itemList)).toHaveLength(6);
  });
});

describe('offline', () => {
  it('asks for no page, so no toast, and loads the missed first page once the connection is back', async () => {
    // `openDrawer` would load the first page at once. Here the other view models need the
    // connection while the drawer has to start without it.
    await prepare();
    p.setConnected(false);
    await drawer.start();
    drawer.onReachedEnd();
    await settle(20);
    expect([pagesAsked(), p.toasts]).toEqual([[], []]);
    p.setConnected(true);
    await until(() => drawer.historyList.length === 1);
    // Both the start and the reached end were turned away offline, yet one request for page 1
    // makes up for them.
    expect(pagesAsked()).toEqual([1]);
  });

  it('remembers a refresh asked for while offline', async () => {
    await openDrawer();
    drawer.onReachedEnd();
    await until(() => !drawer.isLoading);
    p.setConnected(false);
    await drawer.loadData(true);
    p.setConnected(true);
    await until(() => !drawer.isLoading && pagesAsked().length === 3);
    // Page 2 was loaded before the connection went, so a plain next page would be 3. Asking for 1
    // shows that the refresh was remembered.
    expect(pagesAsked()).toEqual([1, 2, 1]);
    // The refresh replaces the list, so '对话2' is gone as well.
    expect(drawer.historyList.map((b) => b.itemList[0]?.title)).toEqual(['对话1']);
  });
});
