/*
 * Tests the gallery of a user's drawing jobs and the detail screen of one job, through the real
 * routes and a local HTTP server. Listing requests take their replies from a queue, and other
 * paths look theirs up in a table that a test may change at any moment. Most tests begin in the
 * gallery with a signed-in user; one group opens the detail screen directly by its id. Assertions
 * look at the screen, the current route and the requests the server recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { until } from '@/test-support/async';
import { formOf, NOT_HERE, ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { nav, navigationRef } from '@/ui/navigation/navigation';
import { CATALOGUES, serviceUser } from './draw_fixtures';

/**
 * A finished text job by default. The overrides are spread last, so a test names only the fields
 * that matter to it.
 */
const job = (drawId: number, extra: Record<string, unknown> = {}) => ({
  drawId,
  type: 1,
  userId: 9,
  createdTime: 1_700_000_000_000,
  prompt: `作品${drawId}`,
  sizeCaseId: 2,
  styleCaseId: 5,
  status: 2,
  referImage: null,
  denoisingStrength: null,
  imageInfoList: [{ url: `http://pics/${drawId}.png`, seed: 1 }],
  ...extra,
});
/**
 * The next-page flag follows from the two numbers: page 1 of 2 has one, while page 1 of 0, the
 * empty gallery, has none. The total counts only the rows of this page.
 */
const page = (pageNum: number, pages: number, list: unknown[]): Reply =>
  ok({ pageInfo: { pageNum, pageSize: 20, total: list.length, pages, hasNextPage: pageNum < pages }, list });

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Listing replies in the order they will be served. This is not reset between tests; openGallery,
 * or the test itself, assigns it.
 */
let pages: Reply[];
let answers: Record<string, Reply>;
beforeAll(async () => {
  // The last listing reply stays in the queue and is served again, so an additional reload gets
  // the same list instead of an error. Paths without an answer get NOT_HERE.
  server = await startServer((req) =>
    pathOf(req) === '/draw/listByUser' ? (pages.length > 1 ? pages.shift()! : pages[0]!) : (answers[pathOf(req)] ?? NOT_HERE),
  );
});
afterAll(() => server.close());
// The server is shared by the whole file, so its request log is emptied before each test; the
// waits below count requests from zero.
beforeEach(() => {
  server.requests.length = 0;
  answers = { ...CATALOGUES, '/user/getUserInfo': ok(serviceUser()), '/draw/delete': ok() };
});

/**
 * The page numbers asked for, in order and as text. Recorded URLs are bare paths, so a dummy base
 * is needed to parse them.
 */
const listRequests = () =>
  server.requests.filter((r) => pathOf(r) === '/draw/listByUser').map((r) => new URL(r.url, 'http://x').searchParams.get('page'));

/**
 * Opens the gallery with the given listing replies, one per expected load, and returns once it
 * shows a tile or the empty state.
 */
async function openGallery(...replies: Reply[]) {
  pages = replies;
  // Signed in first, then the gallery is opened, as from the user centre.
  const r = renderRoute('/drawPhotoView', { baseUrl: `${server.url}/api`, params: { drawId: 0, imageUrl: '' } });
  // The token has to be stored before the user is requested, because the session is meant to be a
  // signed-in one.
  r.platform.secure.set(TOKEN_KEY, 'tok');
  await act(async () => {
    await r.vms.user.requestUserInfo();
    nav.push('/drawMyCreation');
    // This sees the request arrive, not its reply being drawn, which is why the tiles are awaited
    // separately below.
    await until('the first page', () => listRequests().length === 1);
    await until('the catalogues', () => r.vms.sizeCase.items.length > 0 && r.vms.styleCase.items.length > 0);
  });
  // Matching the empty state as well lets the helper serve tests whose first page has no jobs.
  await waitFor(() => expect(screen.queryAllByTestId(/^mycreation-(tile-|empty)/).length).toBeGreaterThan(0));
  return r;
}

describe('the gallery', () => {
  it('shows finished pictures with their prompt and the other jobs by their state', async () => {
    await openGallery(
      page(1, 1, [job(1), job(2, { status: 0 }), job(3, { status: 1 }), job(4, { status: -1 }), job(5, { status: -2 }), job(6, { status: 5 })]),
    );
    expect(screen.getByTestId('mycreation-open-1')).toBeTruthy();
    expect(screen.getByText('作品1')).toBeTruthy();
    // Looks only for the four known state texts inside one tile. Job 6 has status 5, matches none
    // of them and gives undefined, which the expected list contains on purpose.
    const stateOf = (id: number) =>
      within(screen.getByTestId(`mycreation-tile-${id}`)).queryByText(/排队中|制作中|制作失败|图片违规/)?.props.children;
    expect([2, 3, 4, 5, 6].map(stateOf)).toEqual(['排队中...', '制作中...', '制作失败', '图片违规', undefined]);
    expect(screen.queryByTestId('mycreation-open-2')).not.toBeOnTheScreen();
  });

  it('asks for the next page at the end of the list and appends it', async () => {
    // The first page holds ids 100 down to 81, so job 70 can only come from the second.
    await openGallery(
      page(
        1,
        2,
        Array.from({ length: 20 }, (_, i) => job(100 - i)),
      ),
      page(2, 2, [job(70)]),
    );
    await act(async () => {
      // The offset of 1100 plus the visible 800 equals the content height of 1900, so the list is
      // exactly at its end.
      fireEvent.scroll(screen.getByTestId('mycreation-list'), {
        nativeEvent: { contentOffset: { y: 1100 }, layoutMeasurement: { height: 800, width: 375 }, contentSize: { height: 1900, width: 375 } },
      });
      await until('page 2', () => listRequests().length === 2);
    });
    expect(await screen.findByTestId('mycreation-tile-70', { includeHiddenElements: true })).toBeTruthy();
    expect(listRequests()).toEqual(['1', '2']);
  });

  it('deletes a job through the sheet and the dialog, then reloads into the empty state', async () => {
    // The second reply is for the reload after the deletion; without it the queue would serve job
    // 8 again.
    await openGallery(page(1, 1, [job(8)]), page(1, 0, []));
    fireEvent.press(screen.getByTestId('mycreation-more-8'));
    fireEvent.press(await screen.findByTestId('mycreation-action-delete'));
    fireEvent.press(await screen.findByTestId('mycreation-delete-ok'));
    await act(async () => until('the reload', () => listRequests().length === 2));
    expect(await screen.findByTestId('mycreation-empty')).toHaveTextContent('暂无作品');
    expect(await formOf(server.requests.find((r) => pathOf(r) === '/draw/delete'))).toEqual({ drawId: '8' });
  });

  it('reloads page 1 and replaces the list when a job finishes anywhere', async () => {
    const r = await openGallery(page(1, 1, [job(8)]), page(1, 1, [job(9), job(8)]));
    await act(async () => {
      // Fired straight on the bus, with no drawing screen involved: the gallery must react to the
      // event alone.
      r.deps.bus.fire('MYDrawGenerateFinishEvent');
      await until('the reload', () => listRequests().length === 2);
    });
    expect(await screen.findByTestId('mycreation-tile-9')).toBeTruthy();
    // A second '1' shows that the reload starts over instead of going on to page 2.
    expect(listRequests()).toEqual(['1', '1']);
  });
});

describe('the detail screen', () => {
  // The user reply is replaced before the gallery opens, since opening it is what requests the
  // user.
  async function openDetail(record: ReturnType<typeof job>, user = serviceUser()) {
    answers['/user/getUserInfo'] = ok(user);
    const r = await openGallery(page(1, 1, [record]));
    fireEvent.press(screen.getByTestId(`mycreation-open-${record.drawId}`));
    await screen.findByTestId('detail');
    return r;
  }
  // A chip that is not shown contributes an empty list, which flatMap drops, so the result holds
  // just the visible chips in a fixed order.
  const chips = () => ['size', 'style', 'similarity'].flatMap((k) => screen.queryByTestId(`detail-chip-${k}`)?.props.children ?? []);

  // The service sends the strength as text: '0.75' has to appear as a similarity of 25%. A style
  // id of 0 removes the size chip too.
  it.each([
    ['a text job shows size and style only', job(8), ['比例: 3:4', '风格: 动漫'], false],
    [
      'a picture job shows the similarity it holds',
      job(8, { type: 2, referImage: 'http://pics/ref.jpg', denoisingStrength: '0.75' }),
      ['比例: 3:4', '风格: 动漫', '相似度: 25%'],
      true,
    ],
    ['a job without a style shows no chips', job(8, { styleCaseId: 0 }), [], false],
  ])('%s', async (_name, record, expected, refer) => {
    await openDetail(record);
    expect(chips()).toEqual(expected);
    expect(screen.queryByTestId('detail-refer') !== null).toBe(refer);
  });

  it('opens the photo view of the same picture', async () => {
    await openDetail(job(8));
    fireEvent.press(screen.getByTestId('detail-picture'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: '/drawPhotoView', params: { imageUrl: 'http://pics/8.png' } });
  });

  it.each(['detail-save', 'detail-share'])('sends a non-member from %s to the membership screen, keeping nothing', async (button) => {
    const r = await openDetail(job(8));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/vip'));
    // All three logs stay empty: the membership check comes before the permission request as well
    // as before saving or sharing.
    expect([r.platform.savedImages, r.platform.shared, r.platform.permissionRequests]).toEqual([[], [], []]);
  });

  describe('opened by its address, as after a reload', () => {
    // Ids no earlier test has listed: the app has not seen these jobs.
    const openByAddress = (drawId: number) => renderRoute('/drawMyCreationDetail', { baseUrl: `${server.url}/api`, params: { drawId } });
    // Keeps the whole URL, so a test can also check the id in the query.
    const resultRequests = () => server.requests.filter((r) => pathOf(r) === '/sdwebui/getResult').map((r) => r.url);

    it('loads the job from the service by its id', async () => {
      answers['/sdwebui/getResult'] = ok(job(801, { type: 2, referImage: 'http://pics/ref.jpg', denoisingStrength: '0.75' }));
      openByAddress(801);
      expect(await screen.findByTestId('detail-prompt')).toHaveTextContent('作品801');
      // The job and the catalogues load separately, and the prompt may appear before the chips
      // have their names.
      await act(async () => until('the catalogues', () => screen.queryByTestId('detail-chip-style') !== null));
      expect(chips()).toEqual(['比例: 3:4', '风格: 动漫', '相似度: 25%']);
      expect(resultRequests()).toEqual(['/api/sdwebui/getResult?drawId=801']);
    });

    it('goes to the gallery when the job no longer exists', async () => {
      answers['/sdwebui/getResult'] = { json: { ret: 40004, msg: '作品不存在或已删除' } };
      // openGallery is not used here, so the listing the app falls back to needs its reply set by
      // hand.
      pages = [page(1, 1, [])];
      const r = openByAddress(802);
      await act(async () => until('the gallery', () => navigationRef.getCurrentRoute()?.name === '/drawMyCreation'));
      expect(r.platform.toasts).toContainEqual({ text: '作品不存在或已删除', position: 'center' });
      // The detail route must be gone from the stack, not just covered, or going back would return
      // to the missing job.
      expect(navigationRef.getState()?.routes.map((x) => x.name)).not.toContain('/drawMyCreationDetail');
    });

    it('offers a retry when the service cannot be reached, and shows the job once it answers', async () => {
      answers['/sdwebui/getResult'] = { status: 503, body: 'down' };
      openByAddress(803);
      const retry = await screen.findByTestId('detail-retry');
      // Swapped before the press, because the server looks up the answer when the request arrives.
      answers['/sdwebui/getResult'] = ok(job(803));
      fireEvent.press(retry);
      expect(await screen.findByTestId('detail-prompt')).toHaveTextContent('作品803');
    });
  });

  // A refusal saying that the job no longer exists closes the screen just like a success: either
  // way there is nothing left to show.
  it.each([
    ['confirmed', ok()],
    ['refused', { json: { ret: 40004, msg: '作品不存在或已删除' } }],
  ])('closes after a %s deletion', async (_name, reply) => {
    answers['/draw/delete'] = reply;
    await openDetail(job(8));
    fireEvent.press(screen.getByTestId('detail-delete'));
    fireEvent.press(await screen.findByTestId('detail-delete-ok'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/drawMyCreation'));
    expect(server.requests.filter((r) => pathOf(r) === '/draw/delete')).toHaveLength(1);
  });
});
