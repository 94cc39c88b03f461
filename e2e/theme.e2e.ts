import type { Locator, Page } from 'playwright-core';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { LOGIN, signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

let j: Journey;
afterEach(async () => j?.close());

type Scheme = 'light' | 'dark';
type Rgb = [number, number, number];

/** A page of the same shape as the journey's own, with the system set to one scheme. */
async function pageIn(scheme: Scheme): Promise<Page> {
  const context = await j.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(j.url + '/');
  return page;
}

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
/** The opaque colours named in a computed style; see-through ones say nothing about what shows. */
const rgbs = (css: string): Rgb[] =>
  [...css.matchAll(/rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/g)]
    .filter((m) => m[4] === undefined || Number(m[4]) > 0.9)
    .map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);

/** The colours the browser paints behind an element: its background colour and every stop of a gradient. */
async function backgroundOf(target: Locator): Promise<Rgb[]> {
  const css = await target.evaluate((el) => {
    const cs = getComputedStyle(el);
    return `${cs.backgroundColor} ${cs.backgroundImage}`;
  });
  return rgbs(css);
}
const colourOf = async (target: Locator): Promise<Rgb> => rgbs(await target.evaluate((el) => getComputedStyle(el).color))[0]!;
/** The first text drawn inside an element (the browser build draws a text as a `dir="auto"` box). */
const firstText = (target: Locator): Locator => target.locator('[dir="auto"]').first();

async function closeDrawer(page: Page): Promise<void> {
  if ((await page.getByTestId('chat-drawer').count()) === 0) return;
  // A tap on the dimmed chat beside the drawer.
  await page.mouse.click(360, 400);
  await page.getByTestId('chat-drawer').waitFor({ state: 'detached' });
}

interface Surface {
  name: string;
  /** Brings the surface on screen, from wherever the previous one left the page. */
  open(page: Page): Promise<void>;
  /** What is painted behind the screen, and a text on it. */
  ground(page: Page): Locator;
  text(page: Page): Locator;
}

/** In the order a user meets them: each `open` starts where the one before left the page. */
const SURFACES: Surface[] = [
  {
    name: 'the bottom bar',
    open: async (page) => page.getByTestId(MAIN_TABS.chat).waitFor(),
    ground: (page) => page.getByTestId(MAIN_TABS.chat).locator('..'),
    text: (page) => page.getByTestId(MAIN_TABS.draw).getByText('绘画'),
  },
  {
    name: 'the chat tab',
    open: async (page) => page.getByTestId('chat-example').first().waitFor(),
    ground: (page) => page.getByTestId('chat-page'),
    text: (page) => page.getByTestId('chat-tab-chat').getByText('聊天'),
  },
  {
    name: 'an example card of the chat',
    open: async () => undefined,
    ground: (page) => page.getByTestId('chat-example').first().locator('..'),
    text: (page) => firstText(page.getByTestId('chat-example').first()),
  },
  {
    name: 'the chat’s input field',
    open: async () => undefined,
    ground: (page) => page.getByTestId('chat-input'),
    text: (page) => page.getByTestId('chat-input'),
  },
  {
    name: 'the history drawer',
    open: async (page) => {
      await page.getByTestId('chat-open-drawer').click();
      await page.getByTestId('chat-drawer').getByText('对话历史').waitFor();
    },
    ground: (page) => page.getByTestId('chat-drawer'),
    text: (page) => page.getByTestId('chat-drawer').getByText('对话历史'),
  },
  {
    name: 'the creation view',
    open: async (page) => {
      await closeDrawer(page);
      await page.getByTestId('chat-tab-creation').click();
      await page.getByTestId('creation-template-field').waitFor();
    },
    ground: (page) => page.getByTestId('creation-template-field'),
    text: (page) => page.getByTestId('creation-description'),
  },
  {
    name: 'the drawing tab',
    open: async (page) => page.getByTestId(MAIN_TABS.draw).click(),
    ground: (page) => page.getByTestId('draw-page'),
    text: (page) => page.getByTestId('draw-txt2img').getByText('选择比例'),
  },
  {
    name: '"我的"',
    open: async (page) => page.getByTestId(MAIN_TABS.my).click(),
    ground: (page) => page.getByTestId('usercenter-page'),
    text: (page) => page.getByTestId('usercenter-nickname'),
  },
  {
    name: 'a card of "我的"',
    open: async () => undefined,
    ground: (page) => page.getByTestId('usercenter-contact').locator('..'),
    text: (page) => page.getByTestId('usercenter-contact').getByText('联系我们'),
  },
  {
    name: 'the login screen',
    open: async (page) => {
      await page.getByTestId(LOGIN.userCentreAvatar).click();
      await page.getByTestId(LOGIN.page).waitFor();
    },
    ground: (page) => page.getByTestId(LOGIN.page),
    text: (page) => page.getByTestId(LOGIN.tabPhone).getByText('手机登录'),
  },
  {
    name: 'an answer in the chat',
    open: async (page) => {
      await page.goto(j.url + '/');
      await signIn(j, { page });
      await page.getByTestId(MAIN_TABS.chat).click();
      await page.getByTestId('chat-tab-chat').click();
      await page.getByTestId('chat-input').fill('你好');
      await page.getByTestId('chat-send').click();
      await waitUntil('the answer to end', async () => (await page.getByTestId('chat-copy').count()) > 0, 30_000);
    },
    ground: (page) => page.getByTestId('chat-answer').first(),
    text: (page) => firstText(page.getByTestId('chat-answer-text').first()),
  },
  {
    name: 'a conversation in the history drawer',
    open: async (page) => {
      await page.getByTestId('chat-open-drawer').click();
      await page.locator('[data-testid^="drawer-chat-"]').first().waitFor();
    },
    ground: (page) => page.locator('[data-testid^="drawer-chat-"]').first().locator('..'),
    text: (page) => firstText(page.locator('[data-testid^="drawer-chat-"]').first()),
  },
  {
    name: 'the draw result',
    open: async (page) => {
      await closeDrawer(page);
      await page.getByTestId(MAIN_TABS.draw).click();
      await page.getByTestId('txt2img-prompt-input').fill('橘猫');
      await page.getByTestId('txt2img-generate').click();
      await page.getByTestId('draw-result-prompt').waitFor();
    },
    ground: (page) => page.getByTestId('draw-result'),
    text: (page) => page.getByTestId('draw-result-prompt'),
  },
  {
    name: 'the membership screen',
    open: async (page) => {
      await page.goto(j.url + '/vip');
      await page.getByTestId('vip-product-1').waitFor();
    },
    ground: (page) => page.getByTestId('vip-page'),
    text: (page) => page.getByTestId('vip-product-1').getByText('年度会员', { exact: true }),
  },
  {
    name: 'a product of the membership screen',
    open: async () => undefined,
    ground: (page) => page.getByTestId('vip-product-0'),
    text: (page) => page.getByTestId('vip-product-0').getByText('月度会员', { exact: true }),
  },
  {
    name: 'the payment choice',
    open: async (page) => {
      await page.getByTestId('vip-buy').click();
      await page.getByTestId('vip-pay-sheet').waitFor();
    },
    ground: (page) => page.getByTestId('vip-pay-sheet'),
    text: (page) => page.getByTestId('vip-pay-wxpay').getByText(/微信/),
  },
];

/**
 * Dark grounds are near black, light ones near white. Text on a dark ground keeps 4.5:1; the light
 * scheme keeps the design's own greys, so there the text only has to be the darker of the two.
 */
async function expectScheme(page: Page, scheme: Scheme, surface: Surface): Promise<void> {
  const want = { surface: surface.name, painted: true, ground: true, text: true };
  const look = async () => {
    const ground = await backgroundOf(surface.ground(page));
    const text = await colourOf(surface.text(page));
    return {
      surface: surface.name,
      painted: ground.length > 0,
      ground: ground.every((g) => (scheme === 'dark' ? luminance(g) < 0.05 : luminance(g) > 0.8)),
      text: ground.every((g) => (scheme === 'dark' ? contrast(text, g) >= 4.5 : luminance(text) < luminance(g))),
    };
  };
  // A scheme change is drawn on a later frame than the one that reports it.
  let seen = await look();
  await waitUntil(
    `${surface.name} in the ${scheme} scheme`,
    async () => {
      seen = await look();
      return seen.painted && seen.ground && seen.text;
    },
    5_000,
  ).catch(() => undefined);
  expect(seen).toEqual(want);
}

it('a dark system setting darkens the main tabs, the chat, its drawer, the creation view, "我的", login, the draw result and membership, and a switch back follows at once', async () => {
  j = await startJourney();
  const page = await pageIn('dark');
  await acceptAgreement(page);
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
  expect(luminance(rgbs(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))[0]!)).toBeLessThan(0.05);
  for (const surface of SURFACES) {
    await surface.open(page);
    await expectScheme(page, 'dark', surface);
  }

  // The system turns light while the payment choice is open: the screen follows without a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  for (const surface of SURFACES.slice(-3)) await expectScheme(page, 'light', surface);
});

it('a light system setting keeps the light colours', async () => {
  j = await startJourney();
  const page = await pageIn('light');
  await acceptAgreement(page);
  for (const surface of SURFACES) {
    await surface.open(page);
    await expectScheme(page, 'light', surface);
  }
});
