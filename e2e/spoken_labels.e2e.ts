/*
 * Opens the app in an English-locale browser and checks that icon buttons carry English
 * `aria-label`s while the chat placeholder stays Chinese.
 */
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';

let j: Journey;
afterEach(async () => j?.close());

it('names the icon buttons in the browser’s language while the screens stay Chinese', async () => {
  j = await startJourney();
  // The journey's own page is fixed to zh-CN, so English needs a separate context; its storage
  // starts empty, which brings the agreement page up again.
  const context = await j.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(j.url);
  await acceptAgreement(page);
  await page.getByTestId(MAIN_TABS.chat).click();
  const label = (testID: string) => page.getByTestId(testID).getAttribute('aria-label');
  expect(await label('chat-send')).toBe('Send');
  expect(await label('chat-open-drawer')).toBe('Chat history');
  expect(await page.getByTestId('chat-input').getAttribute('placeholder')).toBe('有什么可以帮到您？');
  await page.goto(`${j.url}/vip`);
  expect(await label('vip-close')).toBe('Close');
  await context.close();
});
