/*
 * Exercises the chat page where a conversation is interrupted or handled in an unusual way:
 * stopped, scrolled, selected, edited, filtered, offline or cut off. A single signed-in page
 * serves the whole run, and the tests depend on their order: the selection test uses the code
 * answer left by the one before it, the long-press test expects the question sent by the scrolling
 * test, and the drawer test looks for a chat begun earlier. Helpers read the newest exchange at
 * index 0, with older ones after it. Network state and injected faults are reset between tests,
 * while conversations stay.
 */
import type { Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { ask, newChat, send } from './harness/chat';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

const WAITING = 'AI正在组织语言中';
const CODE_QUESTION = '用python写一个冒泡排序的代码';

let j: Journey;
let page: Page;

beforeAll(async () => {
  // Slow frames, so an answer is still streaming while a step acts on it.
  j = await startJourney({ service: { quotaChat: 100, streamDelayMs: 60 } });
  page = j.page;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();
});
afterAll(() => j?.close());
// Runs after a failed test too, so an offline browser or a pending fault does not spill into the
// next test on the shared page.
afterEach(async () => {
  await j.context.setOffline(false);
  await j.dev.resetFaults();
});

const answers = () => page.getByTestId('chat-answer-text');
/**
 * The newest answer comes first in the DOM; once another question is answered, the one before it
 * moves to index 1.
 */
const latestAnswer = () => answers().first();
const questions = () => page.getByTestId('chat-question');
const answerText = async () => (await latestAnswer().textContent()) ?? '';

/** Sends a question and waits until the first words of its answer are on screen. */
async function sendAndWaitForWords(question: string): Promise<void> {
  // Until the new question appears, the first answer is still the previous one, and its text would
  // satisfy the second wait at once. Counting beforehand closes that gap: with 2 questions on
  // screen, the wait holds until there are 3.
  const before = await questions().count();
  await send(page, question);
  await waitUntil('the question', async () => (await questions().count()) > before);
  await waitUntil('the first words', async () => {
    const t = await answerText();
    return t !== '' && !t.startsWith(WAITING);
  });
}

/** The page as the browser reports it when the user switches away, or back. */
async function setPageHidden(hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Own properties on the document shadow the browser's read-only getters. They must be
    // configurable, or the second call, which switches the page back, would throw. The event goes
    // out last so that its listeners already read the new values.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

it('stops an answer mid-stream: the words so far stay, and the next question is answered', async () => {
  await newChat(page);
  await sendAndWaitForWords(CODE_QUESTION);
  await page.getByTestId('chat-stop').click();
  await page.getByTestId('chat-stop').waitFor({ state: 'detached' });
  // Read only after the stop button has gone, then compared again after a whole further exchange,
  // which gives late frames time to show up as a difference.
  const kept = await answerText();
  expect(kept.length).toBeGreaterThan(0);
  expect(await page.getByTestId('chat-error-mark').count()).toBe(0);
  await page.getByTestId('chat-copy').waitFor();

  // Sending works again at once; the stopped answer has not grown meanwhile.
  await ask(page, '你好');
  expect(await answers().nth(1).textContent()).toBe(kept);
});

it('draws a code answer as a monospace block that scrolls sideways', async () => {
  await newChat(page);
  await ask(page, CODE_QUESTION);
  const block = await latestAnswer().evaluate((answer) => {
    // Ancestors of the code have the same leading text, so requiring no child elements picks the
    // innermost one, whose font is the one drawn.
    const code = [...answer.querySelectorAll<HTMLElement>('div, span')].find(
      (e) => e.textContent?.startsWith('def bubble_sort') && e.children.length === 0,
    );
    if (!code) return null;
    let scroller: HTMLElement | null = code.parentElement;
    // Climbs to the nearest ancestor that scrolls sideways but stops at the answer itself, so a
    // scrolling container further out cannot pass for the code block's own. A block counts as
    // scrolling only if its content is really wider than its box.
    while (scroller && scroller !== answer && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
    return {
      font: getComputedStyle(code).fontFamily,
      scrolls: !!scroller && scroller !== answer && scroller.scrollWidth > scroller.clientWidth,
    };
  });
  expect(block).toEqual({ font: expect.stringMatching(/mono/i), scrolls: true });
  // The fence marks themselves are not shown.
  expect(await answerText()).not.toContain('```');
});

it('lets the user select part of an answer', async () => {
  const first = latestAnswer().locator('div[dir="auto"]').first();
  const box = (await first.boundingBox())!;
  // Drags from just inside the left edge to the middle of the first text block, in several small
  // moves like a hand would make. The result has to be longer than one character yet shorter than
  // the whole answer.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  const whole = await answerText();
  expect(selected.length).toBeGreaterThan(1);
  expect(selected.length).toBeLessThan(whole.length);
  expect(whole).toContain(selected);
  // No pop-up took the gesture.
  expect(await page.getByTestId('action-sheet').count()).toBe(0);
});

it('brings a user who scrolled up while an answer streams back to the latest words', async () => {
  const list = page.getByTestId('chat-list');
  await sendAndWaitForWords(CODE_QUESTION);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -500);
  await page.getByTestId('chat-jump-latest').waitFor();
  const readingAt = await list.evaluate((e) => e.scrollTop);
  // The newest end of this list is at scrollTop 0, so scrolling up to older messages raises the
  // value. The same 48 pixels serve below as the limit for being back at the end.
  expect(readingAt).toBeGreaterThan(48);

  // The answer keeps growing without pulling the reader down or pushing what they read.
  const read = questions().nth(1);
  const readTop = (await read.boundingBox())!.y;
  const grown = await answerText();
  // Waiting for over 20 more characters makes sure the answer has grown before the position is
  // compared; otherwise an unchanged position would prove nothing. The comparison tolerates less
  // than half a pixel.
  await waitUntil('more words', async () => (await answerText()).length > grown.length + 20);
  expect(await page.getByTestId('chat-jump-latest').isVisible()).toBe(true);
  expect((await read.boundingBox())!.y).toBeCloseTo(readTop, 0);

  await page.getByTestId('chat-jump-latest').click();
  await page.getByTestId('chat-jump-latest').waitFor({ state: 'detached' });
  await waitUntil('the end of the list', async () => (await list.evaluate((e) => e.scrollTop)) <= 48);
  await page.getByTestId('chat-copy').first().waitFor({ timeout: 60_000 });
});

it('puts a long-pressed question back into the input', async () => {
  const question = (await questions().first().textContent()) ?? '';
  expect(question).toBe(CODE_QUESTION);
  // The delay holds the button down for 700 ms between press and release, which turns the click
  // into a long press.
  await questions().first().click({ delay: 700 });
  await page.getByTestId('question-edit').click();
  await waitUntil('the question in the field', async () => (await page.getByTestId('chat-input').inputValue()) === question);
  // Empties the shared input so the question is not carried into the next test.
  await page.getByTestId('chat-input').fill('');
});

it('filters the history drawer by title', async () => {
  await newChat(page);
  await ask(page, '周末去哪儿玩比较好');
  await page.getByTestId('chat-open-drawer').click();
  const drawer = page.getByTestId('chat-drawer');
  await drawer.getByText('周末去哪儿玩比较好').waitFor();
  // More than one earlier test opened a new chat with this question, so several rows can bear the
  // title; a locator matching several would be rejected without first().
  await drawer.getByText(CODE_QUESTION).first().waitFor();

  await page.getByTestId('drawer-search').fill('周末');
  await waitUntil('only the matching chat', async () => (await drawer.getByText(CODE_QUESTION).count()) === 0);
  expect(await drawer.getByText('周末去哪儿玩比较好').isVisible()).toBe(true);
  await page.getByTestId('drawer-search').fill('没有这个标题');
  await drawer.getByText('没有匹配的对话').waitFor();
  await page.getByTestId('drawer-search-clear').click();
  await drawer.getByText(CODE_QUESTION).first().waitFor();
  await page.mouse.click(360, 400);
  await drawer.waitFor({ state: 'detached' });
});

it('shows a quiet offline note instead of network toasts, and hides it when the connection is back', async () => {
  const userInfo = () => j.apiRequests.filter((r) => r.url().includes('/user/getUserInfo')).length;
  await j.context.setOffline(true);
  await page.getByTestId('chat-offline').waitFor();
  expect(await page.getByTestId('chat-offline').textContent()).toBe('网络已断开，恢复连接后可继续对话');

  // Taken before the offline send, so an attempt made by the send would count as well. With 7
  // requests here, the wait at the end needs exactly 8.
  const before = userInfo();
  await send(page, '离线时的问题');
  await page.getByTestId('chat-error-mark').waitFor();
  // Checked once the error mark is up, when the failed send has already been dealt with on screen.
  expect(await page.getByTestId('toast-bottom').count()).toBe(0);

  await j.context.setOffline(false);
  await page.getByTestId('chat-offline').waitFor({ state: 'detached' });
  // The quota refresh missed while offline runs once, now.
  await waitUntil('the refresh after reconnecting', () => userInfo() === before + 1);
});

it('marks an answer cut off while the page was hidden and reloads the conversation', async () => {
  await newChat(page);
  // Armed before sending, so that this question's answer is the one cut short.
  await j.dev.fault({ kind: 'wsCloseAfter', frames: 6 });
  await send(page, '介绍一下你自己');
  // Hiding follows the send immediately, because six frames at the 60 ms delay leave only about
  // 360 ms before the close.
  await setPageHidden(true);
  // The service closes after six frames, without a finish frame.
  await page.getByTestId('chat-stop').waitFor({ state: 'detached', timeout: 30_000 });
  const cut = await answerText();
  expect(cut.length).toBeGreaterThan(0);
  // The offer to reload must wait for the user's return; it is expected only after the page is
  // visible again.
  expect(await page.getByText('重新加载此对话').count()).toBe(0);

  await setPageHidden(false);
  await page.getByText('重新加载此对话').click();
  await page.getByTestId('chat-reload').waitFor({ state: 'detached' });
  // The service kept what it had sent: the same question and words come back, now as stored.
  expect(await questions().allTextContents()).toEqual(['介绍一下你自己']);
  expect(await answerText()).toBe(cut);
  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  // The count is tested first because reading the text of an answer not yet rendered would block
  // inside the poll. It also shows that the stored conversation holds one answer, not a duplicate.
  await waitUntil('the stored conversation', async () => (await answers().count()) === 1 && (await answerText()) === cut);
});
