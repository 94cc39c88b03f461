import type { Page, Request, Route } from 'playwright-core';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { waitUntil } from './harness/wait';

const UA_KEY = 'velmora.secure:velmora:ua';
const CATALOGUE = '/api/common/getConfig';

let j: Journey;
afterEach(async () => j?.close());

const uaHeader = async (r: Request) => (await r.allHeaders()).ua;
const storedUa = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), UA_KEY);
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage));

it('gates the first start, then identifies the device, and shows the contact page and a document', async () => {
  j = await startJourney();
  const { page } = j;

  // First start: the main page is drawn, the gate opens over it, and nobody is told who we are.
  await page.getByTestId('agreement-page').waitFor();
  await page.getByText('欢迎使用Velmora').waitFor();
  await waitUntil('the first configuration request', () => j.apiRequests.some((r) => r.url().includes(CATALOGUE)));
  for (const r of j.apiRequests) expect(await uaHeader(r)).toBe('');
  const before = j.apiRequests.length;

  await acceptAgreement(page);
  for (const [tab, label] of [
    [MAIN_TABS.chat, '聊天'],
    [MAIN_TABS.draw, '绘画'],
    [MAIN_TABS.my, '我的'],
  ] as const) {
    expect(await page.getByTestId(tab).innerText()).toBe(label);
  }
  const ua = await waitUntil('the device identity', () => storedUa(page));
  expect(ua).toMatch(/^[0-9a-f-]{36}$/);
  for (const r of j.apiRequests.slice(before)) expect(await uaHeader(r)).toBe(ua);

  // A new start goes straight to the main page, and its first calls carry the stored identity.
  j.apiRequests.length = 0;
  j.consoleLines.length = 0;
  await page.reload();
  await page.getByTestId(MAIN_TABS.chat).waitFor();
  await waitUntil('the start-up stage after a reload', () => j.consoleLines.some((l) => l.includes('MYBaseInfo#initializeUmeng')));
  expect(await page.getByTestId('agreement-page').count()).toBe(0);
  const config = await waitUntil('the configuration request', () => j.apiRequests.find((r) => r.url().includes(CATALOGUE)));
  expect(await uaHeader(config)).toBe(ua);

  // The contact page, from the user centre.
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByText('联系我们', { exact: true }).click();
  await page.getByTestId('contact-page').waitFor();
  expect(await page.getByTestId('contact-version').innerText()).toBe('版本号 1.0.0(1)');
  await page.getByTestId('contact-wechat').click();
  await page.getByText('已复制').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Velmora_kefu');

  // The privacy policy: the service's document, told the language.
  await page.getByTestId('contact-private').click();
  const frame = page.locator('iframe[data-testid="document-web"]');
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(`${j.url}/docs/privacy.html?language=zh_Hans`);
  await page.frameLocator('iframe[data-testid="document-web"]').getByText('Velmora 隐私政策').waitFor();
  expect(await page.getByRole('heading', { name: '隐私政策', exact: true }).count()).toBe(1);
});

it('leaves the app when the user rejects and then declines, storing nothing', async () => {
  j = await startJourney();
  const { page, context } = j;
  await page.getByTestId('agreement-reject').click();
  await page.getByText('您需要同意相关协议方可使用本软件').waitFor();
  await page.getByText('不同意并退出').click();
  await page.waitForURL('about:blank');

  // The next start asks again, and neither the acceptance nor a device identity was kept.
  const next = await context.newPage();
  await next.goto(j.url + '/');
  await next.getByTestId('agreement-page').waitFor();
  const keys = await storedKeys(next);
  expect(keys).not.toContain(UA_KEY);
  expect(keys).not.toContain('hasAgreeAgreement');
});

it('a page whose code cannot load says so, the rest of the app goes on, and a retry loads it once online', async () => {
  j = await startJourney();
  const { page } = j;
  await acceptAgreement(page);
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByText('联系我们', { exact: true }).waitFor();

  // The contact page's code is out of reach from a fresh start on: loading it when the app is idle
  // fails, and so does its first open.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await j.context.route('**/contact_page-*.js', unreachable);
  await page.reload();
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByText('联系我们', { exact: true }).click();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor();
  // Only that page failed: back on the user centre, the app still answers.
  await page.getByTestId('header-back').click();
  await page.getByTestId(MAIN_TABS.chat).click();
  await page.getByTestId('chat-input').waitFor();

  await j.context.unroute('**/contact_page-*.js', unreachable);
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByText('联系我们', { exact: true }).click();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor();
  await page.getByTestId('load-failed-retry').click();
  await page.getByTestId('contact-page').waitFor();
  expect(await page.getByTestId('contact-version').innerText()).toBe('版本号 1.0.0(1)');
});
