/*
 * Checks what remains of a creation stopped mid-stream, on the page and after a reload, and how a
 * running picture job behaves when its page is hidden and shown again. Each test starts its own
 * journey, with stream delays long enough to stop a creation while text is still arriving. The
 * polling test depends on its order: it installs a controllable clock, starts a job, freezes time
 * and lets open requests end, so a request that follows the visibility change can be put down to
 * that change alone.
 */
import type { Page, Request } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

let j: Journey;
afterEach(async () => j?.close());

/**
 * Waits for the element and rejects if it does not appear in time, so callers that poll before any
 * text exists catch that and read it as empty.
 */
const resultText = (page: Page) => page.getByTestId('creation-result-text').textContent();
/** A text without its spacing and line breaks. */
const words = (s: string) => s.replace(/\s+/g, '');

async function openCreationTab(page: Page): Promise<void> {
  await page.getByTestId(MAIN_TABS.chat).click();
  await page.getByTestId('chat-tab-creation').click();
  await page.getByTestId('creation-template-field').waitFor();
}

/** Makes the page hidden or visible again, as switching apps or tabs does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The getters sit on `document` itself and hide the browser's own values. They must be
  // configurable, or the second call could not redefine them. Overriding fires no event, so one is
  // dispatched by hand. The state goes in as an argument because the function runs in the page and
  // cannot see this scope.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

it('stops a creation mid-stream, keeps the partial text unstored, and lets part of a result be selected and copied', async () => {
  j = await startJourney({ service: { quotaCreation: 5, streamDelayMs: 150 } });
  const { page } = j;
  await signIn(j);
  await openCreationTab(page);
  await page.getByTestId('creation-submit').getByText('剩余5次').waitFor();

  await page.getByTestId('creation-description').fill('写一篇关于春天的作文');
  await page.getByTestId('creation-submit').click();
  await page.getByTestId('creation-stop').waitFor();
  await waitUntil('some streamed text', async () => ((await resultText(page).catch(() => null)) ?? '').length >= 6);
  await page.getByTestId('creation-stop').click();
  // A stopped creation still uses up one of the five.
  await page.getByTestId('creation-submit').getByText('剩余4次').waitFor();
  await page.getByTestId('creation-stop').waitFor({ state: 'detached' });
  const partial = (await resultText(page)) ?? '';
  expect(partial.length).toBeGreaterThanOrEqual(6);
  // The next creation starts from the same button; the stopped one's text gives way to it.
  await page.getByTestId('creation-description').fill('写一首关于秋天的短诗');
  await page.getByTestId('creation-submit').click();
  await page.getByTestId('creation-submit').getByText('创作中').waitFor();
  await page.getByTestId('creation-submit').getByText('剩余3次').waitFor({ timeout: 60_000 });
  const full = (await resultText(page)) ?? '';
  expect(full.length).toBeGreaterThan(20);
  // Had the new text been appended to the stopped one, it would begin with `partial`.
  expect(full.startsWith(partial)).toBe(false);

  // Drag across the first line: part of the text is selected and copied, and no pop-up opens.
  const box = (await page.getByTestId('creation-result-text').boundingBox())!;
  // The drag runs 6 px below the top edge from the left to 60% of the width, in steps so that the
  // page sees real movement. Staying on one line keeps the selection a plain substring of the full
  // text, with no line break added between blocks.
  await page.mouse.move(box.x + 4, box.y + 6);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + 6, { steps: 8 });
  await page.mouse.up();
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  expect(selected.length).toBeGreaterThan(0);
  expect(selected.length).toBeLessThan(full.length);
  expect(full).toContain(selected);
  await page.keyboard.press('Control+C');
  // Polled, since the key press may return before the clipboard has been written.
  await waitUntil('the selection on the clipboard', async () => (await page.evaluate(() => navigator.clipboard.readText())) === selected);
  expect(await page.getByTestId('creation-popup').count()).toBe(0);

  // The whole-text copy stays, from the options button and from a long press.
  await page.getByTestId('creation-result-options').click();
  await page.getByTestId('creation-copy').click();
  await page.getByText('已复制').waitFor();
  // The Markdown source is copied; the page draws its blocks apart.
  expect(words(await page.evaluate(() => navigator.clipboard.readText()))).toBe(words(full));
  await page.getByTestId('creation-result').click({ delay: 700 });
  await page.getByTestId('creation-popup').waitFor();
});

it('a stopped creation is not stored: after a reload the result area is empty', async () => {
  j = await startJourney({ service: { quotaCreation: 5, streamDelayMs: 150 } });
  const { page } = j;
  await signIn(j);
  await openCreationTab(page);
  await page.getByTestId('creation-description').fill('写一篇关于春天的作文');
  await page.getByTestId('creation-submit').click();
  await waitUntil('some streamed text', async () => ((await resultText(page).catch(() => null)) ?? '').length >= 4);
  await page.getByTestId('creation-stop').click();
  await page.getByTestId('creation-submit').getByText('剩余4次').waitFor();
  expect(((await resultText(page)) ?? '').length).toBeGreaterThanOrEqual(4);

  await page.reload();
  await openCreationTab(page);
  // The remaining count shows the page has loaded its state; only then does an immediate `count()`
  // of 0 mean that nothing was restored.
  await page.getByTestId('creation-submit').getByText('剩余4次').waitFor();
  expect(await page.getByTestId('creation-result-text').count()).toBe(0);
});

it('a running picture job polls at once when the page is shown again', async () => {
  j = await startJourney();
  const { page } = j;
  // The page's clock is ours, so that no regular tick can be taken for the poll on return.
  await page.clock.install();
  // Timers set before the clock was installed would still run on real time, so the app is loaded
  // again to create its timers on the controlled one.
  await page.reload();
  await signIn(j);
  await j.dev.fault({ kind: 'jobNeverFinishes' });

  // Failed requests count as ended too; otherwise one failed poll would keep the wait for no poll
  // in flight from ever succeeding.
  const finished = new Set<Request>();
  page.on('requestfinished', (r) => finished.add(r));
  page.on('requestfailed', (r) => finished.add(r));
  const polls = () => j.apiRequests.filter((r) => new URL(r.url()).pathname === '/api/sdwebui/getResult');

  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-prompt-input').fill('橘猫');
  await page.getByTestId('txt2img-generate').click();
  await page.getByTestId('draw-result').waitFor();
  await waitUntil('polling under way', () => polls().some((r) => finished.has(r)));

  // Time stops first and open polls are waited out second. The other way round, a tick could start
  // a new poll between the wait and the pause.
  await pauseClock(page);
  await waitUntil('no poll in flight', () => polls().every((r) => finished.has(r)));
  // Doubles as the index of the next poll: with 3 so far, at 0 to 2, the one on return is
  // `polls()[3]`.
  const before = polls().length;

  await setVisibility(page, 'hidden');
  expect(polls()).toHaveLength(before);
  await setVisibility(page, 'visible');
  await waitUntil('the poll on return', () => polls().length === before + 1);
  // The poll on return must ask for the same job as the first one did, not a new one.
  expect(new URL(polls()[before]!.url()).searchParams.get('drawId')).toBe(new URL(polls()[0]!.url()).searchParams.get('drawId'));
  await waitUntil('its reply', () => finished.has(polls()[before]!));
  // Still running: the progress overlay stays.
  await page.getByTestId('draw-result-progress').waitFor();
});

/** Pauses the page's clock a moment ahead; on a busy machine it may get there first, so aim again. */
async function pauseClock(page: Page): Promise<void> {
  // The target is 100 ms past the time just read. If the page reads 1000 but has reached 1150 when
  // the pause arrives, 1100 is already past and the call throws, so the time is read again. After
  // five tries, or on a different error, the exception goes to the caller.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (e) {
      if (attempt >= 4 || !String(e).includes('to the past')) throw e;
    }
  }
}
