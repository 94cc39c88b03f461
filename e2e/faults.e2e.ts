/**
 * The app against the local service's fault switches: each fault shows its message and loses
 * nothing the app keeps (the stored conversation, the stored creation result, the gallery).
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney as start, WEB_DIR, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { ask } from './harness/chat';
import { waitUntil } from './harness/wait';

/**
 * The tests match these strings against the text on screen, and the recorded toasts are compared
 * with NETWORK by strict equality, so a change of wording in the app has to be repeated here.
 */
const NETWORK = '网络异常，请稍后再试';
const BUSY = '服务器繁忙，请稍后再试';
const BROKEN_CREATION = '哎呀，服务器出小差了，请再试试！';
/**
 * Serves twice in the restart test: as the prefix of an answer that has no words yet, and as the
 * fallback when the answer element cannot be read. Both cases then count as "not started".
 */
const WAITING = 'AI正在组织语言中';
/**
 * Paths are written without the `/api` prefix: requestsTo adds it, while failuresLogged looks for
 * the bare path followed by a colon. The catalogue test pairs counts with these entries by index,
 * so its baselines must be mapped from this same array.
 */
const CATALOGUES = [
  '/common/getConfig',
  '/chat/modelList',
  '/common/getChatCaseList',
  '/common/getCreationList',
  '/common/getPromptCaseCategoryList',
  '/common/getStyleCaseList',
  '/common/getSizeCaseList',
];

let j: Journey | undefined;
let dataDir: string | undefined;
/** A private copy of the web build, so a rebuild of dist/ meanwhile cannot pull it from under a page. */
let webDir: string;
// The copy is made once and every test in the file serves from it, so it may only be removed after
// the last test.
beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'faults-web-'));
  cpSync(WEB_DIR, webDir, { recursive: true });
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));
// The journey is closed before its data folder is deleted, because the service is started on that
// folder. Both variables are cleared so that a later test that fails to start, or that uses no
// folder, does not clean up the previous one's again.
afterEach(async () => {
  await j?.close();
  j = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

interface SeenToast {
  position: string;
  text: string;
}
type ToastWindow = Window & { __toasts?: SeenToast[] };

/** From the next page load on, records every toast the page draws, in order. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty at every reload and toastsSeen covers the current load only. A page that is already open
  // is not recorded until it is reloaded.
  await page.addInitScript(() => {
    const seen: { position: string; text: string }[] = [];
    (window as Window & { __toasts?: typeof seen }).__toasts = seen;
    // The position comes from the test id: `toast-bottom` is stored as `bottom`. The text is the
    // one present when the observer reports the element; later changes to it are not recorded.
    const take = (el: Element) => {
      const id = el.getAttribute('data-testid') ?? '';
      if (id.startsWith('toast-')) seen.push({ position: id.slice('toast-'.length), text: el.textContent ?? '' });
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          // Added text nodes are skipped, since they have no attributes and no descendants to
          // search.
          if (!(node instanceof Element)) continue;
          take(node);
          // A subtree inserted in one go is reported as its root node alone, so a toast that
          // arrives inside a wrapper is found only by searching below it.
          node.querySelectorAll('[data-testid^="toast-"]').forEach(take);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives an empty list when recordToasts was not in place before the page loaded, so a check that
 * no toast appeared means something only after that call and a reload.
 */
const toastsSeen = (page: Page): Promise<SeenToast[]> => page.evaluate(() => (window as ToastWindow).__toasts ?? []);

/** Lines the API client logged for failed calls to `apiPath`. */
const failuresLogged = (j: Journey, apiPath: string) => j.consoleLines.filter((l) => l.includes(`网络请求失败 url=${apiPath}:`)).length;
/**
 * Counts only requests from index `from` on; callers save `apiRequests.length` before the action
 * they measure. Comparing the pathname leaves query strings out, so `/api/chat/modelList?x=1`
 * counts for `/chat/modelList`.
 */
const requestsTo = (j: Journey, apiPath: string, from = 0) =>
  j.apiRequests.slice(from).filter((r) => new URL(r.url()).pathname === `/api${apiPath}`).length;

/**
 * The newest message is drawn first, so `.first()` on this locator is the latest answer, not the
 * oldest.
 */
const answers = (page: Page) => page.getByTestId('chat-answer-text');
const questions = (page: Page) => page.getByTestId('chat-message-user');

/**
 * Adds the private web build to every start without dropping the test's own service options. Those
 * are spread last, so a test that passes its own `webDir` would win.
 */
const startJourney = (options: Parameters<typeof start>[0] = {}) => start({ ...options, service: { webDir, ...options.service } });

/** The texts of these elements in conversation order (the chat list draws the newest first). */
const inOrder = async (page: Page, testID: string) => (await page.getByTestId(testID).allTextContents()).reverse();
const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();

it('keeps the stored conversation when the service restarts in the middle of an answer', async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'faults-e2e-'));
  // State goes to a folder instead of memory so that it outlives the restart. The stream delay is
  // 150 here against 5 in the other chat tests, which leaves time to restart while the answer is
  // still arriving.
  j = await startJourney({ service: { memory: false, dataDir, streamDelayMs: 150 } });
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();
  await ask(page, '你好，介绍一下你自己');
  // Taken before the second question, so `kept[0]` is the completed first answer that must come
  // back unchanged after the reload.
  const kept = await inOrder(page, 'chat-answer-text');

  await page.getByTestId('chat-input').fill('讲一个很长的故事');
  await page.getByTestId('chat-send').click();
  // Restarting earlier could hit the exchange before any words came, and then there would be no
  // partial answer to test. A missing element, an empty text and the waiting text all keep the
  // loop going; the first real words end it.
  await waitUntil('the answer to start streaming', async () => {
    const shown =
      (await answers(page)
        .first()
        .textContent()
        .catch(() => null)) ?? WAITING;
    return !shown.startsWith(WAITING) && shown.length > 0;
  });
  await j.restartService();

  // The exchange ends with the connection, and the part that came is offered for reloading.
  await page.getByTestId('chat-stop').waitFor({ state: 'detached' });
  await page.getByText('重新加载此对话').waitFor();
  // The mark is optional: `count()` does not wait, and with zero marks the test goes on. Only when
  // a mark is there must tapping it show the busy text.
  const marks = await page.getByTestId('chat-error-mark').count();
  if (marks > 0) {
    // Reported as a broken connection: the mark repeats the busy text when tapped.
    await page.getByTestId('chat-error-mark').first().click();
    await page.getByTestId('toast-center').getByText(BUSY).waitFor();
  }

  // The service is back with its state: the same session asks again and is answered.
  await ask(page, '继续聊聊天气');
  // The reload throws away what the page holds in memory, so the messages read below come from
  // storage.
  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  // Waiting for two or more, not exactly two, lets a wrongly stored third question through to the
  // `toEqual` below, which then fails showing the whole list instead of a bare time-out.
  await waitUntil('the stored conversation', async () => (await questions(page).count()) >= 2);
  const stored = await inOrder(page, 'chat-message-user');
  expect(stored[0]).toBe('你好，介绍一下你自己');
  expect(stored[stored.length - 1]).toBe('继续聊聊天气');
  expect((await inOrder(page, 'chat-answer-text'))[0]).toBe(kept[0]);
  // The cut-off exchange is never stored as if it were whole.
  expect(stored).toEqual(['你好，介绍一下你自己', '继续聊聊天气']);
});

it('shows the network toast for a plain-JSON reply and keeps the conversation on screen and stored', async () => {
  j = await startJourney({ service: { streamDelayMs: 5 } });
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();
  // Two conversations are needed: the first becomes a drawer entry that can be reopened, while the
  // second stays on screen and must survive the failed reopening.
  await ask(page, '第一段对话');
  await page.getByTestId('chat-open-drawer').click();
  await page.getByTestId('drawer-new-chat').click();
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
  await ask(page, '第二段对话');

  await j.dev.fault({ kind: 'plainJson', path: '/chatCompletion/listAll' });
  await page.getByTestId('chat-open-drawer').click();
  await page.getByTestId('chat-drawer').getByText('第一段对话').click();
  await page.getByTestId('toast-bottom').getByText(NETWORK).waitFor();
  // `count()` looks once without waiting, so this check comes after the bottom toast has appeared;
  // before that, zero would prove nothing.
  expect(await page.getByTestId('toast-top').count()).toBe(0);
  await page.mouse.click(360, 400);
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
  expect(await texts(page, 'chat-message-user')).toEqual(['第二段对话']);

  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  await waitUntil('the stored conversation', async () => (await questions(page).count()) === 1);
  expect(await texts(page, 'chat-message-user')).toEqual(['第二段对话']);
});

it('opens with HTTP 500 on every catalogue, one network toast per failed call, and the cached catalogues after a reload', async () => {
  j = await startJourney();
  const { page } = j;
  await recordToasts(page);

  // A first start with nothing cached: the app still opens.
  await page.evaluate(() => window.localStorage.clear());
  // Each path gets its own fault, good for 20 calls, so a catalogue that is requested more than
  // once during the load still fails each time.
  for (const p of CATALOGUES) await j.dev.fault({ kind: 'http500', path: p, times: 20 });
  let from = j.apiRequests.length;
  // Console lines pile up over the whole journey, so the failures of this load are found by
  // subtracting a baseline taken just before the reload.
  const linesBefore = CATALOGUES.map((p) => failuresLogged(j!, p));
  await page.reload();
  await acceptAgreement(page);
  await waitUntil('every catalogue call', () => CATALOGUES.every((p) => requestsTo(j!, p, from) > 0));
  // A request is counted before its failure is logged, so the two numbers are polled until they
  // agree. With 2 requests to a path, exactly 2 new log lines are expected: one per call, none
  // missing and none doubled.
  await waitUntil('their failures', () => CATALOGUES.every((p, i) => failuresLogged(j!, p) - linesBefore[i]! === requestsTo(j!, p, from)));
  const first = await toastsSeen(page);
  // Needed before the next check, because `every` is true for an empty list.
  expect(first.length).toBeGreaterThan(0);
  expect(first.every((t) => t.position === 'bottom' && t.text === NETWORK)).toBe(true);

  // The service answers again: the catalogues are loaded and kept.
  await j.dev.resetFaults();
  await page.reload();
  await page.getByTestId('chat-examples').waitFor();
  // Read while the service answers normally; the same texts must appear again later when every
  // catalogue call fails.
  const examples = await texts(page, 'chat-example');
  expect(examples.length).toBeGreaterThan(0);
  await signIn(j);

  // Every catalogue fails once more: the kept copies are shown and used.
  for (const p of CATALOGUES) await j.dev.fault({ kind: 'http500', path: p, times: 20 });
  from = j.apiRequests.length;
  const before = CATALOGUES.map((p) => failuresLogged(j!, p));
  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  await waitUntil('every catalogue call', () => CATALOGUES.every((p) => requestsTo(j!, p, from) > 0));
  await waitUntil('their failures', () => CATALOGUES.every((p, i) => failuresLogged(j!, p) - before[i]! === requestsTo(j!, p, from)));
  expect(await texts(page, 'chat-example')).toEqual(examples);
  const seen = await toastsSeen(page);
  expect(seen.some((t) => t.position === 'bottom' && t.text === NETWORK)).toBe(true);
  // Comparing the filtered list with an empty one, rather than testing a boolean, makes a failure
  // print the unexpected toasts.
  expect(seen.filter((t) => t.text !== NETWORK)).toEqual([]);

  // The kept configuration still names the chat channel, and the kept templates, sizes and styles show.
  await ask(page, '缓存里的配置还能用吗？');
  await page.getByTestId('chat-tab-creation').click();
  await page.getByTestId('creation-template-field').getByText('作文').waitFor();
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-size-1').waitFor();
  await page.getByTestId('txt2img-style-1').waitFor();
  await page.getByTestId('txt2img-prompt-tools').click();
  await page.getByTestId('prompt-sheet').getByText('可爱女孩').waitFor();
});

/** Generates a picture from the text form and opens its result screen. */
async function startPicture(page: Page, prompt: string): Promise<void> {
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-prompt-input').fill(prompt);
  await page.getByTestId('txt2img-generate').click();
  await page.getByTestId('draw-result').waitFor();
}

/**
 * The test id may sit on a wrapper or on the image itself, so an inner `img` is tried first and
 * the element's own `src` second. With neither, the result is an empty string.
 */
const pictureSrc = (page: Page) =>
  page.getByTestId('draw-result-image').evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? (el as HTMLImageElement).src ?? '');

async function waitForPicture(page: Page): Promise<string> {
  return waitUntil(
    'the finished picture',
    async () => {
      // A failed read counts as "no picture yet" and polling goes on. Only an address under
      // `/files/draws/` is accepted, so any other image shown in the meantime is not taken for the
      // result.
      const src = await pictureSrc(page).catch(() => '');
      return src.includes('/files/draws/') ? src : null;
    },
    60_000,
  );
}

async function openGallery(page: Page): Promise<void> {
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-gallery').click();
  await page.getByTestId('mycreation').waitFor();
}

it('ends a picture job that never finishes with the time-out state after 120 polls, and keeps the gallery', async () => {
  j = await startJourney({ service: { jobStepMs: 50 } });
  const { page } = j;
  // The page's clock runs as usual, but the test can move it on: 120 one-second polls need not take two minutes.
  await page.clock.install();
  // Reloading after the clock is installed lets the app start all its timers on the clock the test
  // controls.
  await page.reload();
  await signIn(j);

  await startPicture(page, '雪山日出');
  const finished = await waitForPicture(page);
  await page.getByTestId('header-back').click();

  // Set only after the first picture is finished, so the gallery holds one completed job next to
  // the stuck one.
  await j.dev.fault({ kind: 'jobNeverFinishes' });
  const from = j.apiRequests.length;
  await startPicture(page, '星空银河');
  const pollsOfJob = () => requestsTo(j!, '/sdwebui/getResult', from);
  // Each turn moves the page one second on and lets one poll be answered. The limit of 200 leaves
  // room for turns without a poll; if the time-out state never shows, the loop still ends and the
  // wait after it fails.
  for (let guard = 0; guard < 200 && !(await page.getByTestId('draw-result-timeout').isVisible()); guard++) {
    // The listener is set up before the clock moves, or a quick reply could be missed. Its
    // 2-second limit runs in the test process, not on the page's clock, and a turn without a reply
    // resolves to null instead of failing the test.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/sdwebui/getResult', { timeout: 2_000 }).catch(() => null);
    await page.clock.fastForward(1000);
    await answered;
  }
  await page.getByTestId('draw-result-timeout').getByText('制作超时，请稍后再试...').waitFor();
  expect(pollsOfJob()).toBe(120);
  // An element without the attribute gives null, which also passes as enabled.
  expect(await page.getByTestId('draw-result-regenerate').getAttribute('aria-disabled')).not.toBe('true');
  await page.getByTestId('header-back').click();

  // The gallery still holds the finished picture; the stuck job is listed as still being made.
  await openGallery(page);
  const tiles = page.locator('[data-testid^="mycreation-tile-"]');
  await waitUntil('both jobs', async () => (await tiles.count()) === 2);
  await page.getByText('制作中...').waitFor();
  const shown = await page.locator('[data-testid^="mycreation-open-"] img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  expect(shown).toContain(finished);
});

it('shows the network toast for each failed poll and still brings the picture home', async () => {
  // Each job step takes 400 here against 50 in the time-out test, so the job is still running
  // while polls fail and are repeated.
  j = await startJourney({ service: { jobStepMs: 400 } });
  const { page } = j;
  await recordToasts(page);
  await page.reload();
  await signIn(j);
  await j.dev.fault({ kind: 'pollFails', times: 2 });
  const from = j.apiRequests.length;
  await startPicture(page, '樱花小路');
  const picture = await waitForPicture(page);
  // No baseline is subtracted: the journey is new and the fault is limited to two polls, so
  // exactly two lines are expected. The next check then asks for at least a third request, which
  // proves that polling went on after the failures.
  expect(failuresLogged(j, '/sdwebui/getResult')).toBe(2);
  expect(requestsTo(j, '/sdwebui/getResult', from)).toBeGreaterThan(2);
  const seen = await toastsSeen(page);
  expect(seen.filter((t) => t.text === NETWORK).length).toBeGreaterThan(0);
  expect(seen.filter((t) => t.position === 'center')).toEqual([]);

  await page.getByTestId('header-back').click();
  await openGallery(page);
  await waitUntil('the picture in the gallery', async () =>
    (await page.locator('[data-testid^="mycreation-open-"] img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).includes(picture),
  );
});

it('ends a chat answer and a creation on a broken frame with their messages, keeping what was stored', async () => {
  j = await startJourney({ service: { streamDelayMs: 5 } });
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();
  await ask(page, '先存一段对话');

  await j.dev.fault({ kind: 'wsMalformed', frames: 2 });
  await page.getByTestId('chat-input').fill('这次会出错');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('toast-center').getByText(BUSY).waitFor();
  await page.getByTestId('chat-error-mark').first().waitFor();

  // The creation tab: one good result stored, then a broken stream.
  await page.getByTestId('chat-tab-creation').click();
  await page.getByTestId('creation-description').fill('写一段春天的景色');
  await page.getByTestId('creation-submit').click();
  // The submit button carries 创作中 while a creation runs, so the form counts as free once that text
  // is gone.
  await waitUntil(
    'the creation to finish',
    async () => !((await page.getByTestId('creation-submit').textContent()) ?? '').includes('创作中'),
    60_000,
  );
  const result = (await page.getByTestId('creation-result-text').textContent()) ?? '';
  expect(result.length).toBeGreaterThan(0);

  // The fault is set a second time because the first was used up by the chat answer; the creation
  // in between had to succeed to leave a result worth keeping.
  await j.dev.fault({ kind: 'wsMalformed', frames: 2 });
  await page.getByTestId('creation-description').fill('再写一段夏天的景色');
  await page.getByTestId('creation-submit').click();
  await page.getByTestId('toast-center').getByText(BROKEN_CREATION).waitFor();
  await waitUntil('the form to be free', async () => !((await page.getByTestId('creation-submit').textContent()) ?? '').includes('创作中'));

  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  // Exactly one question may return: the one whose answer broke off is not part of the stored
  // conversation.
  await waitUntil('the stored conversation', async () => (await questions(page).count()) === 1);
  expect(await texts(page, 'chat-message-user')).toEqual(['先存一段对话']);
  await page.getByTestId('chat-tab-creation').click();
  // The text must equal the first, good creation, which shows that the broken second one did not
  // overwrite it. Read errors while the tab is still loading are treated as "not yet".
  await waitUntil(
    'the stored creation',
    async () =>
      (await page
        .getByTestId('creation-result-text')
        .textContent()
        .catch(() => null)) === result,
  );
});
