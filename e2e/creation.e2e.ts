/*
 * Drives one creation from template to stored result on a page with an allowance of two, then
 * spends the rest of that allowance. `generate` is the core: it submits, samples the growing text
 * until the button shows the expected remaining count, and hands back the lengths and final text
 * that the later steps compare against. The steps build on one another, since the reload, copy and
 * delete checks all work on the first result and the membership screen needs both creations used
 * up.
 */
import type { Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

let j: Journey;
afterEach(async () => j?.close());

const ID = {
  tab: 'chat-tab-creation',
  field: 'creation-template-field',
  wordCount: 'creation-word-count',
  description: 'creation-description',
  submit: 'creation-submit',
  result: 'creation-result',
  resultText: 'creation-result-text',
  copy: 'creation-copy',
  remove: 'creation-delete',
} as const;

/** A text without its spacing and line breaks. */
const words = (s: string) => s.replace(/\s+/g, '');

async function openCreationTab(page: Page): Promise<void> {
  await page.getByTestId(MAIN_TABS.chat).click();
  await page.getByTestId(ID.tab).click();
  await page.getByTestId(ID.field).waitFor();
}

/** Generates and returns every length the result text was seen at, and the final text. */
async function generate(page: Page, remainingAfter: number): Promise<{ lengths: number[]; text: string }> {
  await page.getByTestId(ID.submit).click();
  // The running label is awaited first, so the polling below starts on a creation that is under
  // way.
  await page.getByTestId(ID.submit).getByText('创作中').waitFor();
  const lengths: number[] = [];
  await waitUntil(
    'the creation to finish',
    async () => {
      // A failed read counts as no text yet, and the polling goes on.
      const shown = await page
        .getByTestId(ID.resultText)
        .textContent()
        .catch(() => null);
      // Only changes are kept: reads of 5, 5 and 9 characters give [5, 9]. A shrinking text would
      // be recorded too.
      if (shown && lengths[lengths.length - 1] !== shown.length) lengths.push(shown.length);
      return (await page.getByTestId(ID.submit).textContent())?.includes(`剩余${remainingAfter}次`);
    },
    60_000,
  );
  // Read afresh, because the last piece may arrive between the loop's text read and its button
  // read.
  return { lengths, text: (await page.getByTestId(ID.resultText).textContent()) ?? '' };
}

it('writes from a template, keeps the result over a reload, copies and deletes it, and runs out of quota', async () => {
  j = await startJourney({ service: { quotaCreation: 2, streamDelayMs: 40 } });
  const { page } = j;
  await signIn(j);
  await openCreationTab(page);
  await page.getByTestId(ID.submit).getByText('剩余2次').waitFor();

  // A template that takes a word count.
  await page.getByTestId(ID.field).click();
  await page.getByTestId('creation-template-sheet').getByText('演讲稿').click();
  await page.getByTestId('creation-template-sheet').waitFor({ state: 'detached' });
  await page.getByTestId(ID.field).getByText('演讲稿').waitFor();
  await page.getByTestId(ID.wordCount).fill('120');
  await page.getByTestId(ID.description).fill('在公司年会上感谢团队的一年付出');
  await page.getByText('15/500').waitFor();

  const first = await generate(page, 1);
  expect(first.lengths.length).toBeGreaterThanOrEqual(3);
  // The copy matters: `sort` works in place, so without it the array would be compared with
  // itself. The comparator keeps the order numeric, with 12 before 100.
  expect(first.lengths).toEqual([...first.lengths].sort((a, b) => a - b));
  expect(first.text.length).toBeGreaterThan(20);

  await page.reload();
  await openCreationTab(page);
  await waitUntil('the restored result', async () => (await page.getByTestId(ID.resultText).textContent()) === first.text);

  // Holding the button down for 700 ms makes this a long press, which brings up the copy and
  // delete actions.
  await page.getByTestId(ID.result).click({ delay: 700 });
  await page.getByTestId(ID.copy).click();
  await page.getByText('已复制').waitFor();
  // The Markdown source is copied; the page draws its blocks apart.
  expect(words(await page.evaluate(() => navigator.clipboard.readText()))).toBe(words(first.text));

  await page.getByTestId(ID.result).click({ delay: 700 });
  await page.getByTestId(ID.remove).click();
  await page.getByTestId(ID.resultText).waitFor({ state: 'detached' });
  await page.reload();
  await openCreationTab(page);
  // Deleting gives no use back: the count is still 1. Waiting for it also matters because
  // `count()` does not wait and would give 0 on a page still loading.
  await page.getByTestId(ID.submit).getByText('剩余1次').waitFor();
  expect(await page.getByTestId(ID.resultText).count()).toBe(0);

  // The last creation of the day, then the membership screen.
  await page.getByTestId(ID.description).fill('一首关于秋天的短诗');
  await generate(page, 0);
  await page.getByTestId(ID.submit).click();
  await page.getByTestId('vip-page').waitFor();
});
