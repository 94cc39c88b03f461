/*
 * Tests the drawing tab of the main page: switching between the text and picture forms, the prompt
 * editor, and sending a job. The app runs against a local HTTP server whose answers a test can
 * replace, while the neighbouring tabs are mocked away. openDrawTab signs the user in if asked,
 * waits for the catalogues and starts recording loading events before anything is pressed. Tests
 * then act through press, which waits for a given condition and for pending bus events, so
 * assertions see a settled screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { until } from '@/test-support/async';
import { eventsDelivered } from '@/test-support/bus';
import { formOf, NOT_HERE, ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { navigationRef } from '@/ui/navigation/navigation';
import { CATALOGUES, serviceUser } from './draw_fixtures';

// The other tabs of the main page are someone else's; they stay out of these tests.
jest.mock('@/ui/pages/chat_tab/chat_page', () => ({ MYChatPage: () => null }));
// Jest hoists these mocks above the imports, so the main page picks up the empty components when
// it is loaded.
jest.mock('@/ui/pages/usercenter/user_center_page', () => ({ MYUserCenterPage: () => null }));
jest.mock('@/ui/pages/chat_tab/completion/chat_drawer', () => ({ MYChatDrawer: () => null }));

let server: Awaited<ReturnType<typeof startServer>>;
let answers: Record<string, Reply>;
beforeAll(async () => {
  // The table is read on each request, so a test can replace an answer after the server has
  // started.
  server = await startServer((req) => answers[pathOf(req)] ?? NOT_HERE);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // A fresh object each time, so one test's replaced answers do not leak into the next.
  answers = { ...CATALOGUES, '/sdwebui/generate': ok({ drawId: 51 }), '/user/getUserInfo': ok(serviceUser()) };
});

const requests = (path: string) => server.requests.filter((r) => pathOf(r) === path);
/**
 * Both forms stay mounted and the inactive one is hidden by style. The lookup must therefore
 * include hidden elements, and the style list is flattened to find the display value.
 */
const hidden = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)?.display === 'none';

/** The drawing tab of the main page, for a signed-in user (or a guest), catalogues loaded. */
async function openDrawTab({ signedIn = true } = {}) {
  const r = renderRoute('/', { baseUrl: `${server.url}/api` });
  r.platform.prefs.set('hasAgreeAgreement', true);
  if (signedIn) r.platform.secure.set(TOKEN_KEY, 'tok');
  const loadingEvents: boolean[] = [];
  const uploadPercents: number[] = [];
  // Records the overlay's show and hide events in order. Events without a percentage carry null,
  // which is kept out of the upload list.
  r.deps.bus.on('MYShowLoadingDialogEvent', (e) => {
    loadingEvents.push(e.show);
    if (e.uploadPercent !== null) uploadPercents.push(e.uploadPercent);
  });
  await act(async () => {
    // A guest has neither a token nor a user request, so the user model keeps its initial state.
    if (signedIn) await r.vms.user.requestUserInfo();
    // All three lists are needed: sizes and styles provide the preselected choices, and the prompt
    // categories feed Random.
    await until('the catalogues', () => [r.vms.sizeCase, r.vms.styleCase, r.vms.promptCategory].every((c) => c.items.length > 0));
  });
  fireEvent.press(screen.getByTestId('main-tab-draw'));
  return { ...r, loadingEvents, uploadPercents };
}

/**
 * Presses a control and waits until `done` holds. The bus is drained in a second act, so state
 * changes caused by late events are applied before the caller asserts.
 */
const press = async (testID: string, done: () => boolean) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await until(`after pressing ${testID}`, done);
  });
  await act(() => eventsDelivered());
};

describe('the drawing tabs', () => {
  it('switches forms through the tab bars, keeping each form input, and reloads the user once per switch', async () => {
    const r = await openDrawTab();
    fireEvent.changeText(screen.getByTestId('txt2img-prompt-input'), '海边的猫');
    // Opening the tab has already requested the user, so the switches are counted from this
    // baseline.
    const before = requests('/user/getUserInfo').length;
    // The spy still calls the real method. It is needed for the last step, where a reload that
    // must not happen leaves no request to wait for.
    const reloads = jest.spyOn(r.vms.user, 'requestUserInfo');

    // Each form has its own tab bar, so the prefix of the id names the form being left and the
    // suffix the one wanted.
    await press('txt2img-nav-graphic', () => requests('/user/getUserInfo').length === before + 1);
    expect([hidden('draw-txt2img'), hidden('draw-img2img')]).toEqual([true, false]);
    expect(screen.getByTestId('img2img-nav-graphic').props.accessibilityState).toMatchObject({ selected: true });

    await press('img2img-nav-text', () => requests('/user/getUserInfo').length === before + 2);
    expect([hidden('draw-txt2img'), hidden('draw-img2img')]).toEqual([false, true]);
    // The text survives because the form was hidden, not unmounted.
    expect(screen.getByTestId('txt2img-prompt-input', { includeHiddenElements: true }).props.value).toBe('海边的猫');

    // The tab already shown: nothing to switch, nothing to reload.
    fireEvent.press(screen.getByTestId('txt2img-nav-text'));
    await act(() => eventsDelivered());
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  // The same badge leads to two places: a guest has to sign in before a membership can be offered.
  it.each([
    ['signed-out', '/login', false],
    ['signed-in', '/vip', true],
  ])('sends a %s user from the membership badge to %s', async (_name, route, signedIn) => {
    await openDrawTab({ signedIn });
    await press('txt2img-nav-vip', () => navigationRef.getCurrentRoute()?.name === route);
  });
});

describe('the prompt editor', () => {
  it('writes one phrase per category with Random, even before the tools were opened, and composes with the tools', async () => {
    await openDrawTab();
    fireEvent.press(screen.getByTestId('txt2img-prompt-random'));
    // Each category offers a single phrase, which makes the random pick predictable, and the empty
    // category is skipped without leaving a stray comma. Four characters, the comma and four more
    // give the 9 in the counter.
    expect(screen.getByTestId('txt2img-prompt-input').props.value).toBe('可爱女孩，海边落日');
    expect(screen.getByTestId('txt2img-prompt-counter')).toHaveTextContent('9/500');

    fireEvent.press(screen.getByTestId('txt2img-prompt-tools'));
    fireEvent.press(screen.getByTestId('prompt-sheet-category-2'));
    fireEvent.press(screen.getByTestId('prompt-case-301-toggle'));
    // One press on plus wraps the phrase in one pair of brackets, as the input shows after OK.
    fireEvent.press(screen.getByTestId('prompt-case-301-plus'));
    expect(screen.getByTestId('prompt-sheet-count')).toHaveTextContent('已选择词条1个');
    fireEvent.press(screen.getByTestId('prompt-sheet-ok'));
    // The sheet's result replaces the random prompt instead of being added to it.
    expect(screen.getByTestId('txt2img-prompt-input').props.value).toBe('(海边落日)');
    // The other form keeps its own prompt.
    expect(screen.getByTestId('img2img-prompt-input', { includeHiddenElements: true }).props.value).toBe('');
  });
});

describe('generating from text', () => {
  // The rows fix the order of the checks: sign-in, then quota, then prompt. The first two leave
  // the prompt empty as well, so a prompt check that ran too early would show its toast and fail
  // them.
  it.each([
    ['a guest goes to sign in, even with an empty prompt', null, '', '/login', []],
    ['a non-member without quota goes to the membership screen before the prompt is looked at', serviceUser({ remainDrawQuota: 0 }), '', '/vip', []],
    ['an empty prompt is refused with a toast', serviceUser(), '', '/', ['请输入作品的相关描述']],
  ])('%s', async (_name, user, prompt, route, toasts) => {
    if (user) answers['/user/getUserInfo'] = ok(user);
    const r = await openDrawTab({ signedIn: user !== null });
    const generate = jest.spyOn(r.vms.drawGenerate, 'generate');
    fireEvent.changeText(screen.getByTestId('txt2img-prompt-input'), prompt);
    // Two rows end in a navigation and one in a toast, so either counts as the outcome.
    await press('txt2img-generate', () => navigationRef.getCurrentRoute()?.name !== '/' || r.platform.toasts.length > 0);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(r.platform.toasts.filter((t) => t.position === 'center').map((t) => t.text)).toEqual(toasts);
    expect(generate).not.toHaveBeenCalled();
  });

  it('lets a member without quota generate with the first size and style, under the loading overlay', async () => {
    // Membership outweighs the quota: with 0 left the job is still accepted, and the remaining
    // count is not shown.
    answers['/user/getUserInfo'] = ok(serviceUser({ isVip: 1, remainDrawQuota: 0 }));
    const r = await openDrawTab();
    expect(screen.queryByText(/剩余/)).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('txt2img-prompt-input'), ' 橘猫 ');
    await press('txt2img-generate', () => navigationRef.getCurrentRoute()?.name === '/drawResult');
    // The spaces around the prompt are sent as typed. Form values arrive as text, while the route
    // parameters below keep size and style as numbers.
    expect(await formOf(requests('/sdwebui/generate')[0])).toEqual({ prompt: ' 橘猫 ', sizeCaseId: '1', styleCaseId: '5' });
    expect(r.loadingEvents).toEqual([true, false]);
    // A text job carries a strength of 0 and empty picture fields.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      promptText: ' 橘猫 ',
      sizeCaseId: 1,
      styleCaseId: 5,
      denoisingStrength: 0,
      referenceImagePath: '',
      fileName: '',
      extension: '',
    });
  });

  it('stays on the form with the overlay gone when the service refuses the job', async () => {
    answers['/sdwebui/generate'] = { json: { ret: 40020, msg: '今日绘画次数已用完' } };
    const r = await openDrawTab();
    expect(screen.getByText('(剩余4次)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('txt2img-prompt-input'), '橘猫');
    // Choices other than the preselected first ones, so the request proves that the selection was
    // used.
    fireEvent.press(screen.getByTestId('txt2img-size-2'));
    fireEvent.press(screen.getByTestId('txt2img-style-6'));
    // A refusal causes no navigation to wait for; the second overlay event, the one that hides it,
    // marks the end.
    await press('txt2img-generate', () => r.loadingEvents.length === 2);
    expect(await formOf(requests('/sdwebui/generate')[0])).toMatchObject({ sizeCaseId: '2', styleCaseId: '6' });
    expect(r.loadingEvents).toEqual([true, false]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
  });
});

describe('generating from a picture', () => {
  const PICKED = { uri: 'file:///cache/crop-1.jpg', name: 'crop-1.jpg' };

  it('asks for a reference picture first, then sends it with the strength of the similarity and an empty prompt', async () => {
    const r = await openDrawTab();
    const reloads = requests('/user/getUserInfo').length;
    await press('txt2img-nav-graphic', () => requests('/user/getUserInfo').length === reloads + 1);
    // With no picture chosen the form stops at a toast, although size and style are already set.
    await press('img2img-generate', () => r.platform.toasts.length > 0);
    expect(r.platform.toasts.map((t) => t.text)).toEqual(['请选择参考图']);

    // The file store must hold some content under the picked address so that the upload has
    // something to read.
    r.platform.fileStore.set(PICKED.uri, new Uint8Array([0xff, 0xd8, 0xff]));
    r.platform.pickResult = PICKED;
    // Each pick asks for permission once, so the count tells when a pick has gone through, even a
    // cancelled one.
    await press('img2img-pick-image', () => r.platform.permissionRequests.length === 1);
    expect(screen.getByTestId('img2img-pick-image-image')).toBeTruthy();
    // Cancelling a second pick keeps the first picture.
    r.platform.pickResult = null;
    await press('img2img-pick-image', () => r.platform.permissionRequests.length === 2);
    expect(screen.getByTestId('img2img-pick-image-image')).toBeTruthy();
    expect(screen.getByTestId('img2img-similarity-value')).toHaveTextContent('当前25%');

    await act(async () => {
      // The label rounds 59.6 to 60%. The strength is 1 - 0.596 = 0.404, sent as 0.4.
      fireEvent(screen.getByTestId('img2img-similarity'), 'valueChange', 59.6);
    });
    expect(screen.getByTestId('img2img-similarity-value')).toHaveTextContent('当前60%');
    await press('img2img-generate', () => navigationRef.getCurrentRoute()?.name === '/drawResult');
    // Unlike the text form, this one accepts an empty prompt, because the picture already
    // describes the job.
    expect(await formOf(requests('/sdwebui/generate')[0])).toEqual({
      prompt: '',
      sizeCaseId: '1',
      styleCaseId: '5',
      referenceImage: 'file:crop-1.jpg:image/jpeg',
      denoisingStrength: '0.4',
    });
    // The result screen receives the local address of the picture, and the extension includes its
    // dot.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      denoisingStrength: 0.4,
      referenceImagePath: PICKED.uri,
      fileName: 'crop-1.jpg',
      extension: '.jpg',
    });
    // The overlay showed how far the picture had been sent.
    expect(r.uploadPercents.at(-1)).toBe(100);
  });
});
