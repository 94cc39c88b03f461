import type { Page } from 'playwright-core';

/** The bottom bar's items, by the tab they show. */
export const MAIN_TABS = { chat: 'main-tab-chat', draw: 'main-tab-draw', my: 'main-tab-my' } as const;

/**
 * On a first start: waits for the agreement page, accepts it and waits until the fresh main page
 * has replaced it.
 */
export async function acceptAgreement(page: Page, timeoutMs = 30_000): Promise<void> {
  const agree = page.getByTestId('agreement-agree');
  await agree.waitFor({ state: 'visible', timeout: timeoutMs });
  await agree.click();
  await page.getByTestId('agreement-page').waitFor({ state: 'detached', timeout: timeoutMs });
  await page.getByTestId(MAIN_TABS.chat).waitFor({ state: 'visible', timeout: timeoutMs });
}
