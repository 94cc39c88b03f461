import type { Page } from 'playwright-core';
import { waitUntil } from './wait';

/** Types a question into the chat and sends it. */
export async function send(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
}

/** Sends a question and waits until its answer is complete (its options are shown). */
export async function ask(page: Page, question: string): Promise<void> {
  const before = await page.getByTestId('chat-copy').count();
  await send(page, question);
  await waitUntil('the answer to end', async () => (await page.getByTestId('chat-copy').count()) > before, 60_000);
}

/** Starts a new conversation from the drawer. */
export async function newChat(page: Page): Promise<void> {
  await page.getByTestId('chat-open-drawer').click();
  await page.getByTestId('drawer-new-chat').click();
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
}
