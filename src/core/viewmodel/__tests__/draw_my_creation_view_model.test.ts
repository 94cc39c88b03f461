/** @jest-environment node */
import type { MemoryPlatform } from '@/platform/memory';
import { deferred, until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { S } from '@/l10n';
import { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { MYDrawMyCreationViewModel, MYSeenCreations } from '../draw_my_creation_view_model';
import { MYUserViewModel } from '../user_view_model';
import { testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Defaults describe a finished text job of type 1 with one picture. The keys in extra come last
 * and replace them.
 */
const job = (drawId: number, extra: Record<string, unknown> = {}) => ({
  drawId,
  type: 1,
  userId: 7,
  createdTime: 1_700_000_000_000,
  prompt: `job ${drawId}`,
  sizeCaseId: 1,
  styleCaseId: 2,
  status: 2,
  referImage: null,
  denoisingStrength: null,
  imageInfoList: [{ url: `http://pics/${drawId}.png`, seed: 11, width: 512, height: 512 }],
  ...extra,
});
/**
 * Consecutive ids, for example ids(21, 5) gives 21 to 25.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * The total is worked out from the page count and not from the list, so a page may hold fewer
 * records than its size. hasNextPage is false on the last page and beyond it.
 */
const page = (pageNum: number, pageSize: number, pages: number, drawIds: number[]): Reply => ({
  json: {
    ret: 0,
    msg: 'ok',
    result: { pageInfo: { pageNum, pageSize, total: pages * pageSize, pages, hasNextPage: pageNum < pages }, list: drawIds.map((id) => job(id)) },
  },
});
const REFUSED: Reply = { json: { ret: 40001, msg: '作品不存在或已删除' } };
const SERVER_ERROR_TOAST = { text: '服务器繁忙，请稍后再试', position: 'center' };
const NETWORK_TOAST = { text: '网络异常，请稍后再试', position: 'bottom' };

/** Replies by path, in turn; a deferred reply waits until the test releases it. */
let queue: Record<string, (Reply | Promise<Reply>)[]>;
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let user: MYUserViewModel;
let vm: MYDrawMyCreationViewModel;
let seen: MYSeenCreations;

/**
 * The recorded URL is a bare path, and the URL class needs a base to parse it; the host given here
 * is not used.
 */
const queryOf = (req: Recorded) => Object.fromEntries(new URL(req.url, 'http://x').searchParams);
const listRequests = () => server.requests.filter((r) => pathOf(r) === '/draw/listByUser').map(queryOf);

beforeAll(async () => {
  // Each queued reply serves one request and is then gone. A path with nothing left gets an empty
  // successful result.
  server = await startServer((req) => queue[pathOf(req)]?.shift() ?? { json: { ret: 0, msg: 'ok', result: {} } });
});
afterAll(() => server.close());

beforeEach(() => {
  deps = testDeps({ baseUrl: `${server.url}/api` });
  p = deps.platform;
  // The expected toasts are Chinese, so that language is loaded before each test.
  S.loadSync({ languageCode: 'zh' });
  server.requests.length = 0;
  queue = {};
  // The token makes the user count as signed in; after a logout the gallery sends no list request.
  p.secure.set(TOKEN_KEY, 'tok-gallery');
  user = new MYUserViewModel(deps);
  // Kept outside the gallery so that a second view model can be given the same one, as the lookup
  // by id does.
  seen = new MYSeenCreations();
  vm = new MYDrawMyCreationViewModel({ ...deps, user, seen });
});

describe('MYDrawCreationModel', () => {
  // The similarity is 100 minus the strength as a percentage: '0.6' gives 40 and '0.75' gives 25.
  // This applies to type 2 alone; type 1 holds 0 and an empty reference even when the JSON has
  // both.
  it.each([
    [
      'type 2 keeps the reference and turns the strength into a similarity',
      { type: 2, referImage: 'http://pics/ref.jpg', denoisingStrength: '0.6' },
      'http://pics/ref.jpg',
      40,
    ],
    ['type 2 with 0.75 holds 25', { type: 2, referImage: 'http://pics/ref.jpg', denoisingStrength: '0.75' }, 'http://pics/ref.jpg', 25],
    ['type 1 ignores what the JSON says about the reference', { type: 1, referImage: 'http://pics/ref.jpg', denoisingStrength: '0.6' }, '', 0],
    ['type 2 without a strength holds 0', { type: 2, referImage: 'http://pics/ref.jpg', denoisingStrength: null }, 'http://pics/ref.jpg', 0],
  ])('%s', (_name, extra, referImage, similarity) => {
    const record = MYDrawCreationModel.fromJson(job(5, extra));
    expect(record).toMatchObject({ referImage, denoisingStrength: similarity });
  });

  it('takes defaults for absent keys and refuses a mistyped one', () => {
    // An absent creation time becomes the current time, so it is checked against a moment taken
    // just before parsing.
    const before = Date.now();
    const bare = MYDrawCreationModel.fromJson({});
    expect(bare).toMatchObject({ drawId: 0, type: 0, prompt: '', status: 0, imageInfoList: [], referImage: '' });
    expect(bare!.createdTime.getTime()).toBeGreaterThanOrEqual(before);
    // The wrong type sits inside one picture, yet the whole record is refused. The result is null
    // and no exception is thrown.
    expect(MYDrawCreationModel.fromJson(job(5, { imageInfoList: [{ url: 'u', seed: '1' }] }))).toBeNull();
    expect(MYDrawCreationModel.fromJson(job(5, { type: 2, denoisingStrength: 'strong' }))).toBeNull();
    expect(MYDrawCreationModel.fromJson(job(5, { status: '2' }))).toBeNull();
  });

  it('writes its diagnostic text form field by field', () => {
    // Month 0 is January. The date is built in local time and printed in local time, so the
    // expected text holds in any time zone.
    const text = String(MYDrawCreationModel.fromJson(job(9, { createdTime: new Date(2024, 0, 2, 3, 4, 5, 6).getTime() })));
    expect(text).toBe(
      'MYDrawCreationModel{drawId: 9, type: 1, userId: 7, createdTime: 2024-01-02 03:04:05.006, prompt: job 9, ' +
        'sizeCaseId: 1, styleCaseId: 2, referImage: , denoisingStrength: 0, status: 2, ' +
        'imageInfoList: [MYCreationImageInfoModel{url: http://pics/9.png}]}',
    );
  });
});

describe('getList', () => {
  it('always asks for page 1 with size 10 and gives the records in order, or an empty list on refusal', async () => {
    // The second reply is a refusal, which must give an empty list. That differs from null, the
    // result for a stale reply in the next test.
    queue['/draw/listByUser'] = [page(1, 10, 1, [3, 2, 1]), REFUSED];
    expect((await vm.getList())?.map((c) => c.drawId)).toEqual([3, 2, 1]);
    expect(await vm.getList()).toEqual([]);
    expect(listRequests()).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10' },
    ]);
  });

  it('drops a reply that an earlier session or a later call has made stale', async () => {
    const first = deferred<Reply>();
    // The first call is held back while the second is answered, so the replies arrive in the
    // reverse order of the calls.
    queue['/draw/listByUser'] = [first.promise, page(1, 10, 1, [8])];
    const stale = vm.getList();
    // The first request must have taken the deferred reply from the queue before the second call
    // is made, or the two could swap replies.
    await until('the first request', () => listRequests().length === 1);
    const latest = await vm.getList();
    // This reply is a valid one for the same session. It is dropped purely because a later call
    // has been made.
    first.release(page(1, 10, 1, [1]));
    expect(await stale).toBeNull();
    expect(latest?.map((c) => c.drawId)).toEqual([8]);

    const beforeLogout = deferred<Reply>();
    queue['/draw/listByUser'] = [beforeLogout.promise];
    const pending = vm.getList();
    // Two requests were recorded above, so the third shows that this call is on its way before the
    // session ends.
    await until('the request', () => listRequests().length === 3);
    await user.logout();
    beforeLogout.release(page(1, 10, 1, [1]));
    expect(await pending).toBeNull();
  });
});

describe('the gallery pages', () => {
  it('loads page 1 of 20, appends the next page at the end of the list, and falls back to the last page', async () => {
    // Page 2 is short with 5 records, and page 3 lies beyond the reported 2 pages and is empty.
    queue['/draw/listByUser'] = [page(1, 20, 2, ids(1, 20)), page(2, 20, 2, ids(21, 5)), page(3, 20, 2, [])];
    await vm.start();
    expect(vm.creationList).toHaveLength(20);
    vm.loadMore();
    // The flag is set within the call itself, before any reply, so a view can show the loading
    // state at once.
    expect(vm.isLoadingMore).toBe(true);
    await until('page 2', () => !vm.isLoading);
    expect(vm.creationList.map((c) => c.drawId)).toEqual(ids(1, 25));
    expect(vm.isLoadingMore).toBe(false);
    vm.loadMore();
    await until('page 3', () => listRequests().length === 3 && !vm.isLoading);
    expect(listRequests()).toEqual([
      { page: '1', size: '20' },
      { page: '2', size: '20' },
      { page: '3', size: '20' },
    ]);
    // Page 3 was asked for, but the service reports 2 pages, so the number goes back to 2 and the
    // 25 records stay.
    expect(vm.page).toBe(2);
    expect(vm.creationList).toHaveLength(25);
  });

  it('with no jobs at all lands on page 0 and shows an empty list', async () => {
    queue['/draw/listByUser'] = [page(1, 20, 0, [])];
    await vm.start();
    // The same fallback with 0 pages leads to page 0 instead of the 1 that was asked for.
    expect(vm).toMatchObject({ page: 0, pages: 0, creationList: [] });
  });

  it('asks for a failed page again instead of skipping it', async () => {
    // Page 2 fails once in transport and once by refusal before it arrives. Neither failure may
    // move the page number on, or records 21 to 40 would be missing.
    queue['/draw/listByUser'] = [page(1, 20, 3, ids(1, 20)), { status: 500, body: 'down' }, REFUSED, page(2, 20, 3, ids(21, 20))];
    await vm.start();
    for (let attempt = 0; attempt < 3; attempt++) {
      vm.loadMore();
      await until('the page reply', () => !vm.isLoading);
    }
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '2', '2']);
    expect(vm.creationList.map((c) => c.drawId)).toEqual(ids(1, 40));
    // The transport failure shows two toasts, the network one and the gallery's own; the refusal
    // shows just the latter.
    expect(p.toasts).toEqual([NETWORK_TOAST, SERVER_ERROR_TOAST, SERVER_ERROR_TOAST]);
  });

  it('runs a refresh asked for during a page request after it, and discards that page', async () => {
    const slowPage2 = deferred<Reply>();
    // The last reply starts at id 2, so it differs from the first page by the missing job 1 and
    // the added job 21.
    queue['/draw/listByUser'] = [page(1, 20, 3, ids(1, 20)), slowPage2.promise, page(1, 20, 3, ids(2, 20))];
    await vm.start();
    vm.loadMore();
    await until('page 2 requested', () => listRequests().length === 2);
    let reloaded = false;
    // The flag turns true when the reload resolves, which must not happen while the page request
    // is still open.
    const reload = vm.reloadData().then(() => (reloaded = true));
    await settle();
    expect(reloaded).toBe(false);
    slowPage2.release(page(2, 20, 3, ids(21, 20)));
    await reload;
    // The second request for page 1 comes after page 2, so the refresh was held back and neither
    // dropped nor sent alongside.
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '1']);
    // Job 1 was deleted meanwhile: it must not stay listed, nor page 2's records be appended.
    expect(vm.creationList.map((c) => c.drawId)).toEqual(ids(2, 20));
    expect(vm.page).toBe(1);
  });

  it('drops a page that arrives after the session changed, and asks nothing when signed out', async () => {
    const slow = deferred<Reply>();
    queue['/draw/listByUser'] = [slow.promise];
    const first = vm.start();
    await until('page 1 requested', () => listRequests().length === 1);
    // The session ends while page 1 is still on its way, so the records released next belong to a
    // user who has left.
    await user.logout();
    slow.release(page(1, 20, 1, [1, 2]));
    await first;
    expect(vm.creationList).toEqual([]);

    await vm.reloadData();
    // The count is still 1: a reload without a session returns without asking the service.
    expect(listRequests()).toHaveLength(1);
  });

  it('finds a listed job by id only within the session that listed it', async () => {
    queue['/draw/listByUser'] = [page(1, 20, 1, [41, 42])];
    await vm.start();
    // A detail screen's own gallery, as it opens by id.
    const detail = new MYDrawMyCreationViewModel({ ...deps, user, seen });
    // This gallery has loaded nothing itself. It finds job 42 through the seen records that it
    // shares with the list.
    expect(detail.findCreation(42)?.prompt).toBe('job 42');
    await user.logout();
    // The record was found a moment ago, so the logout is what makes it unavailable to the next
    // user.
    expect(detail.findCreation(42)).toBeNull();
  });
});

describe('delete', () => {
  // The columns after the reply are the returned value, the number of delete events and the
  // toasts. Just the confirmed deletion fires an event, so listeners do not drop a job that still
  // exists.
  it.each([
    ['a confirmed deletion fires the delete event', { json: { ret: 0, msg: '删除成功' } }, true, 1, []],
    ['a refusal shows the service message and fires nothing', REFUSED, false, 0, [{ text: '作品不存在或已删除', position: 'center' }]],
    ['a transport failure fires nothing and adds no second toast', { status: 502, body: '' }, false, 0, [NETWORK_TOAST]],
  ] as const)('%s', async (_name, reply, result, events, toasts) => {
    let fired = 0;
    deps.bus.on('MYDrawMyCreationDeleteEvent', () => fired++);
    queue['/draw/delete'] = [reply];
    expect(await vm.delete(42)).toBe(result);
    // Gives late events and toasts time to arrive, so the zero counts below mean more than that
    // nothing has happened yet.
    await settle();
    expect(fired).toBe(events);
    expect(p.toasts).toEqual(toasts);
    const req = server.requests.find((r) => pathOf(r) === '/draw/delete');
    // The id travels as a multipart form field in the body, not in the query as with the list
    // requests.
    expect(req?.body.toString()).toMatch(/name="drawId"\r\n\r\n42\r\n/);
  });
});
