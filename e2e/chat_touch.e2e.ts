import type { CDPSession, Page } from 'playwright-core';
import { MAIN_TABS } from './harness/agreement';
import { gateChannels } from './harness/channel_gate';
import { ask, newChat, send } from './harness/chat';
import { startJourney, type Journey } from './harness/journey';
import { LOGIN, signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

// Journeys on a touch screen: a finger on the streaming chat, the drawer's edge swipe, taps that
// follow a screen change, and the chat's looks on a phone.

const CODE_QUESTION = '用python写一个冒泡排序的代码';
/** Within this distance of its latest message the chat counts as being at the end. */
const AT_END = 48;

let j: Journey;
let page: Page;
let touch: CDPSession;

beforeAll(async () => {
  // Slow frames, so an answer is still streaming while the finger acts on it.
  j = await startJourney({ touch: true, service: { quotaChat: 100, streamDelayMs: 60 } });
  page = j.page;
  touch = await j.context.newCDPSession(page);
  await signIn(j);
  await page.getByTestId(MAIN_TABS.chat).click();
});
afterAll(() => j?.close());
afterEach(async () => {
  await j.context.setOffline(false);
});

const nextFrame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** A finger put down at `from`, moved to `to` over `steps` frames (`onStep` after each), and lifted. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps: number, onStep?: (step: number) => void): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame();
    onStep?.(i);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How far the chat is from its latest message (the list is drawn upside down: 0 is the end). */
const distanceFromEnd = () => page.getByTestId('chat-list').evaluate((el) => el.scrollTop);
const answerLength = async () => ((await page.getByTestId('chat-answer-text').first().textContent()) ?? '').length;

/** The test id of what each click of the page lands on, from now on. */
async function recordClicks(): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { clicked: string[] };
    w.clicked = [];
    window.addEventListener('click', (e) => w.clicked.push((e.target as Element).closest('[data-testid]')?.getAttribute('data-testid') ?? ''), true);
  });
  return () => page.evaluate(() => (window as unknown as { clicked: string[] }).clicked);
}

/**
 * Taps `testId` and, the moment what it closed is gone, taps the same point again: the quick second
 * tap of a user who meant one. Returns what that second tap landed on.
 */
async function tapTwice(testId: string, gone: string): Promise<string | undefined> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const clicks = await recordClicks();
  // The first tap is one a user makes on a settled screen, not within the last change's shield.
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  await page.mouse.click(x, y);
  await page.getByTestId(gone).waitFor({ state: 'detached' });
  await page.mouse.click(x, y);
  return (await clicks()).at(-1);
}

it('a short chat starts under the tab header, 30 px below it', async () => {
  await newChat(page);
  await page.getByTestId('chat-example').first().waitFor();
  const header = (await page.getByTestId('chat-tab-chat').boundingBox())!;
  const firstGroup = (await page.getByTestId('chat-example').first().boundingBox())!;
  const examples = (await page.getByTestId('chat-examples').boundingBox())!;
  // The examples' box starts at the header's line (its own padding is the 30 px gap).
  expect(Math.abs(examples.y - (header.y + header.height))).toBeLessThanOrEqual(8);
  expect(firstGroup.y - (header.y + header.height)).toBeLessThan(80);
});

it('a finger scrolls up through a streaming answer and stays there until jump-to-latest', async () => {
  await newChat(page);
  // Enough conversation above to scroll through.
  await ask(page, CODE_QUESTION);
  await ask(page, CODE_QUESTION);
  // The rest of the answer comes as the steps let it, so it is still streaming at each of them.
  const gate = await gateChannels(page);
  await send(page, CODE_QUESTION);
  await waitUntil('the answer to stream', async () => (await page.getByTestId('chat-stop').count()) > 0 && (await answerLength()) > 0);
  gate.hold();
  expect(await distanceFromEnd()).toBeLessThanOrEqual(AT_END);
  /** Lets the answer on a frame at a time, at the checks' pace, until the page shows more of it. */
  const more = async () => {
    const length = await answerLength();
    await waitUntil('more of the answer', async () => {
      if ((await answerLength()) > length) return true;
      gate.release();
      return false;
    });
  };

  const list = (await page.getByTestId('chat-list').boundingBox())!;
  const x = list.x + list.width / 2;
  // A slow drag and a quicker one, with the answer's frames arriving under the moving finger.
  for (const [from, to, steps] of [
    [list.y + 150, list.y + 450, 60],
    [list.y + 200, list.y + 400, 10],
  ] as const) {
    const before = await distanceFromEnd();
    await drag({ x, y: from }, { x, y: to }, steps, (step) => step % 3 === 0 && gate.release());
    // The answer keeps arriving; the place the finger took the list to stays.
    await more();
    expect(await distanceFromEnd()).toBeGreaterThan(before + 100);
  }
  await page.getByTestId('chat-jump-latest').waitFor();

  await page.getByTestId('chat-jump-latest').click();
  await waitUntil('back at the end', async () => (await distanceFromEnd()) < 10);
  await page.getByTestId('chat-jump-latest').waitFor({ state: 'detached' });
  await more();
  // Followed again: the page keeps the growing end in view (within the list's idea of "at the end").
  expect(await distanceFromEnd()).toBeLessThanOrEqual(AT_END);
  expect(await page.getByTestId('chat-jump-latest').count()).toBe(0);
  // Stopped while frames still wait: the channel the page closed takes them with it.
  await page.getByTestId('chat-stop').click();
  await page.getByTestId('chat-stop').waitFor({ state: 'detached' });
  gate.open();
});

it("copies an answer's code block, and shows that sharing in the browser copied the answer", async () => {
  await newChat(page);
  await ask(page, CODE_QUESTION);
  await page.getByTestId('markdown-copy-code').first().click();
  await page.getByTestId('toast-center').getByText('已复制').waitFor();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^def bubble_sort\(nums\):/);
  expect(code).not.toContain('```');
  await page.getByTestId('toast-center').waitFor({ state: 'detached' });

  await page.getByTestId('chat-share').first().click();
  await page.getByTestId('toast-center').getByText('已复制').waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toContain('```');
});

it('shows the error mark of a failed question with the service out of reach', async () => {
  await newChat(page);
  await j.context.setOffline(true);
  await send(page, '你好');
  const mark = page.getByTestId('chat-error-mark');
  await mark.waitFor();
  await waitUntil('its picture', () => mark.evaluate((el) => [...el.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0)));
});

it('opens the drawer by a swipe from the left edge on every tab', async () => {
  for (const tab of [MAIN_TABS.chat, MAIN_TABS.draw, MAIN_TABS.my]) {
    await page.getByTestId(tab).click();
    await drag({ x: 4, y: 400 }, { x: 180, y: 410 }, 12);
    await page.getByTestId('chat-drawer').waitFor();
    // A tap on the dimmed page beside the drawer closes it.
    await page.mouse.click(360, 400);
    await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
  }
  await page.getByTestId(MAIN_TABS.chat).click();
});

it('renames a conversation in the drawer: the field and its ✓ fit the row, and the list is not left scrolled sideways', async () => {
  await newChat(page);
  await ask(page, '你好');
  await page.getByTestId('chat-open-drawer').click();
  await page.getByTestId('drawer-edit').click();
  const input = page.getByTestId('drawer-title-input');
  await input.waitFor();
  const row = (await page.getByTestId('drawer-title-ok').evaluate((el) => {
    const r = el.parentElement!.parentElement!.getBoundingClientRect();
    return { left: r.left, right: r.right };
  }))!;
  const ok = (await page.getByTestId('drawer-title-ok').locator('img').first().boundingBox())!;
  expect(ok.x).toBeGreaterThanOrEqual(row.left);
  expect(ok.x + ok.width).toBeLessThanOrEqual(row.right);

  await input.fill('新的标题');
  await page.getByTestId('drawer-title-ok').click();
  await input.waitFor({ state: 'detached' });
  const sideways = await page
    .getByTestId('chat-drawer')
    .evaluate((el) => [el, ...el.querySelectorAll('*')].reduce((n, e) => Math.max(n, e.scrollLeft), 0));
  expect(sideways).toBe(0);
});

it("shows a drawer field's focus as a ring around its rounded outline; a dialog's quick second tap goes nowhere", async () => {
  // A field shows its focus as a ring around its own rounded outline, not the browser's rectangle.
  await page.getByTestId('drawer-search').focus();
  const look = await page.getByTestId('drawer-search').evaluate((el) => {
    const field = el.closest('[data-focus-ring]')!;
    return {
      outline: getComputedStyle(el).outlineStyle,
      ring: getComputedStyle(field).boxShadow,
      radius: parseFloat(getComputedStyle(field).borderTopLeftRadius),
    };
  });
  expect(look.outline).toBe('none');
  expect(look.ring).toMatch(/rgb.*2px/);
  expect(look.radius).toBeGreaterThan(0);

  // The dialog's second tap goes nowhere: not to the row under its button.
  await page.getByTestId('drawer-delete').click();
  expect(await tapTwice('dialog-ok', 'dialog-ok')).toBe('tap-shield');
  // The scrim takes taps again once the shield is down.
  await page.locator('button[aria-label="关闭"]').click({ position: { x: 360, y: 400 } });
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
});

it('a double tap on 保存 saves the nickname once and does not sign the user out', async () => {
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('profile-nickname').click();
  await page.getByTestId('nickname-input').fill('双击');
  expect(await tapTwice('nickname-save', 'nickname-input')).toBe('tap-shield');
  await page.getByTestId('profile-nickname').getByText('双击').waitFor();
  await page.getByTestId('header-back').click();
  await waitUntil('still signed in', async () => (await page.getByTestId('usercenter-nickname').textContent()) === '双击');
});
