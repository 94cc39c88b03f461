import type { Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { send } from './harness/chat';
import { waitUntil } from './harness/wait';

const DAY_MS = 86_400_000;

let j: Journey;
afterEach(async () => j?.close());

const answers = (page: Page) => page.getByTestId('chat-answer-text');

/** Sends a question from the chat input bar. */

/** Waits until the newest answer has finished streaming (its stop control is gone), and gives its text. */
async function answered(page: Page, count: number): Promise<string> {
  await waitUntil(`answer ${count}`, async () => (await answers(page).count()) >= count);
  await page.getByTestId('chat-stop').waitFor({ state: 'detached', timeout: 30_000 });
  const text =
    (await answers(page)
      .nth(count - 1)
      .textContent()) ?? '';
  expect(text).not.toBe('');
  expect(text).not.toContain('AI正在组织语言中');
  return text;
}

/** Opens the membership screen and pays for its second product, up to the sandbox's sheet. */
async function startPayingForSecondProduct(page: Page, method: 'wxpay' | 'alipay'): Promise<void> {
  await page.getByTestId('vip-page').waitFor();
  await page.getByTestId('vip-product-1').waitFor();
  await page.getByTestId('vip-product-1').click();
  await page.getByTestId('vip-buy').click();
  await page.getByTestId(`vip-pay-${method}`).click();
  await page.getByTestId('payment-sandbox').waitFor();
  // The second product of the local service's catalogue.
  expect(await page.getByTestId('payment-sandbox-amount').textContent()).toBe('¥198');
  await page.getByText('年度会员').last().waitFor();
}

it('a new user uses up the free chat, buys the yearly membership with WeChat Pay and chats again', async () => {
  j = await startJourney({ service: { quotaChat: 1 } });
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();

  await send(page, '你好');
  await answered(page, 1);
  await send(page, '再讲一个笑话');
  const prompt = page.getByTestId('chat-vip-prompt').last();
  await prompt.waitFor();
  await prompt.click();

  await startPayingForSecondProduct(page, 'wxpay');
  const paidAt = Date.now();
  await page.getByTestId('payment-sandbox-pay').click();
  await page.getByTestId('vip-page').waitFor({ state: 'detached' });
  await page.getByText('支付成功').waitFor();

  await page.getByTestId(MAIN_TABS.my).click();
  const expiry = page.getByTestId('usercenter-vip-expire');
  const text = await waitUntil('the expiry date', async () => ((await expiry.isVisible()) ? await expiry.textContent() : null));
  const m = /^(\d{4})-(\d{2})-(\d{2})到期$/.exec(text);
  expect(m).not.toBeNull();
  // The yearly product adds 366 days; the text is the browser's local date of that instant.
  const shown = new Date(Number(m![1]), Number(m![2]) - 1, Number(m![3])).getTime();
  const expected = new Date(paidAt + 366 * DAY_MS);
  const expectedDay = new Date(expected.getFullYear(), expected.getMonth(), expected.getDate()).getTime();
  expect(Math.abs(shown - expectedDay)).toBeLessThanOrEqual(DAY_MS);

  await page.getByTestId(MAIN_TABS.chat).click();
  const before = await answers(page).count();
  await send(page, '会员可以继续聊天吗');
  const reply = await answered(page, before + 1);
  expect(reply).not.toMatch(/次数已用完|开通VIP/);
});

it('a cancelled payment leaves the user on the membership screen, still without membership', async () => {
  j = await startJourney();
  const { page } = j;
  await signIn(j);
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-vip-banner').click();

  await startPayingForSecondProduct(page, 'alipay');
  await page.getByTestId('payment-sandbox-cancel').click();
  await page.getByTestId('payment-sandbox').waitFor({ state: 'detached' });
  await page.getByTestId('vip-screen-loading').waitFor({ state: 'detached' });
  expect(await page.getByTestId('vip-page').isVisible()).toBe(true);
  expect(await page.getByText('支付成功').count()).toBe(0);
  // Cancelling ends silently and asks nothing of the service: the order expires there.
  expect(j.apiRequests.filter((r) => new URL(r.url()).pathname === '/api/dev/payOrder')).toEqual([]);
  expect(await page.getByText('网络异常，请稍后再试').count()).toBe(0);

  // The screen takes another attempt, and closing it shows the user centre unchanged.
  await page.getByTestId('vip-buy').click();
  await page.getByTestId('vip-pay-sheet').waitFor();
  await page.getByTestId('vip-pay-sheet-backdrop').click({ position: { x: 187, y: 60 } });
  await page.getByTestId('vip-pay-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('vip-close').click();
  await page.getByTestId('vip-page').waitFor({ state: 'detached' });
  await page.getByTestId('usercenter-novip').waitFor();
  expect(await page.getByTestId('usercenter-vip-expire').count()).toBe(0);
});
