import type { Locator, Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { ask } from './harness/chat';
import { waitUntil } from './harness/wait';

const DAY_MS = 86_400_000;
const WAITING = 'AI正在组织语言中';

let j: Journey;
/** The service's clock runs this far ahead of the real one; a day later the first chats are "yesterday". */
let clockOffset = 0;

beforeAll(async () => {
  j = await startJourney({ service: { quotaChat: 3, streamDelayMs: 25, now: () => Date.now() + clockOffset } });
});
afterAll(() => j?.close());

const answers = (page: Page) => page.getByTestId('chat-answer-text');
const questions = (page: Page) => page.getByTestId('chat-message-user');
const topToast = (page: Page) => page.getByTestId('toast-top');

/** Waits until the element's text is (or contains) the given text. */
async function textShown(locator: Locator, text: string, mode: 'is' | 'contains' = 'is'): Promise<void> {
  await waitUntil(`text "${text}"`, async () => {
    const t = (await locator.textContent()) ?? '';
    return mode === 'is' ? t === text : t.includes(text);
  });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('chat-open-drawer').click();
  await page.getByTestId('chat-drawer').waitFor();
}

async function closeDrawer(page: Page): Promise<void> {
  // A tap on the dimmed chat beside the drawer.
  await page.mouse.click(360, 400);
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
}

it('chats, keeps the conversation, and manages the history from the drawer', async () => {
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();

  // The answer grows over several frames while it streams.
  await page.getByTestId('chat-input').fill('你好，介绍一下你自己');
  await page.getByTestId('chat-send').click();
  const seen = new Set<string>();
  await waitUntil(
    'the streamed answer to finish',
    async () => {
      const text = (await answers(page).first().textContent()) ?? '';
      if (!text.startsWith(WAITING)) seen.add(text);
      return (await page.getByTestId('chat-copy').count()) === 1;
    },
    30_000,
  );
  const growth = [...seen].sort((a, b) => a.length - b.length);
  expect(growth.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < growth.length; i++) expect(growth[i]!.startsWith(growth[i - 1]!)).toBe(true);
  // Read it again: the last poll may have raced the finish frame's flush.
  const finalAnswer = (await answers(page).first().textContent()) ?? '';
  expect(finalAnswer.startsWith(growth[growth.length - 1]!)).toBe(true);

  // A reload brings the stored conversation back.
  await page.reload();
  await page.getByTestId('chat-page').waitFor();
  await textShown(questions(page).first(), '你好，介绍一下你自己');
  expect(await answers(page).first().textContent()).toBe(finalAnswer);

  // Deleting the exchange removes the question with its answer.
  await page.getByTestId('chat-delete').click();
  await questions(page).waitFor({ state: 'detached' });
  expect(await answers(page).count()).toBe(0);

  // One conversation today, then one "tomorrow" for the service.
  await ask(page, '帮我写一首关于春天的诗');
  clockOffset = DAY_MS;
  await openDrawer(page);
  await page.getByTestId('drawer-new-chat').click();
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
  expect(await questions(page).count()).toBe(0);
  await ask(page, '解释一下什么是机器学习');

  // Earlier chats are listed under their time labels.
  await openDrawer(page);
  await page.getByText('昨天').waitFor();
  expect(await page.getByTestId('drawer-bucket-label').allTextContents()).toEqual(['今天', '昨天']);
  const today = page.getByTestId('chat-drawer').getByText('解释一下什么是机器学习');
  const yesterday = page.getByTestId('chat-drawer').getByText('帮我写一首关于春天的诗');

  // Rename the open conversation (it is highlighted).
  await today.click();
  await page.getByTestId('drawer-edit').click();
  await page.getByTestId('drawer-title-input').fill('机器学习入门');
  await page.getByTestId('drawer-title-ok').click();
  await page.getByTestId('chat-drawer').getByText('机器学习入门').waitFor();

  // Load yesterday's conversation into the chat.
  await yesterday.click();
  await topToast(page).getByText('成功加载对话').waitFor();
  await closeDrawer(page);
  await textShown(questions(page).first(), '帮我写一首关于春天的诗');

  // A new chat starts empty.
  await openDrawer(page);
  await page.getByTestId('drawer-new-chat').click();
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
  expect(await questions(page).count()).toBe(0);

  // Switch the model.
  await openDrawer(page);
  await page.getByTestId('drawer-model-select').click();
  await page.getByTestId('drawer-model-2').click();
  await topToast(page).getByText('切换模型 Velmora 进阶版').waitFor();
  await closeDrawer(page);

  // Today's quota is three chats: the third is answered, the next one meets the membership prompt.
  await ask(page, '今天天气怎么样？');
  await ask(page, '推荐一本好书');
  await page.getByTestId('chat-input').fill('再聊一句');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-vip-prompt').waitFor();
  await textShown(page.getByTestId('chat-vip-prompt'), '今天的AI聊天次数已用完', 'contains');
  await page.getByTestId('chat-vip-prompt').click();
  await waitUntil('the membership screen', () => page.url().includes('/vip'));
});
