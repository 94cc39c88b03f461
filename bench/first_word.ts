/**
 * Time to the first word, in the browser build against the local service: from the tap on send to
 * the first answer word drawn, over a raw WebSocket client's time in the same page, same run and same
 * service, from opening the channel to the first answer frame. For the chat and for creation; each
 * run starts from a fresh load with nothing on screen, taps once the page has settled, and app and
 * raw runs alternate.
 *
 *   npx tsx bench/first_word.ts [runs]
 */
import type { Page } from 'playwright-core';
import { MAIN_TABS } from '../e2e/harness/agreement';
import { openApp, median, SOCKET_PROBE, tapUntil, untilSettled } from './app_session';
import { runFigures, type Figure } from './figure';

const TARGET = 1.25;
const QUESTION = '如何做一道简单的番茄炒蛋？';
const DESCRIPTION = '在公司年会上感谢团队的一年付出';
const WAITING = 'AI正在组织语言中';

interface Kind {
  name: string;
  /** Reloads into a screen with nothing streamed yet, ready for the tap. */
  prepare(page: Page): Promise<void>;
  tap: string;
  /** In-page: true once the first answer word is on screen. */
  drawn: string;
  /** Waits until the answer has finished streaming. */
  finish(page: Page): Promise<void>;
}

const freshLoad = async (page: Page, keys: string[]) => {
  await page.evaluate((ks) => {
    for (const k of Object.keys(window.localStorage)) if (ks.some((p) => k.startsWith(p))) window.localStorage.removeItem(k);
  }, keys);
  await page.reload();
};

const KINDS: Kind[] = [
  {
    name: 'chat',
    prepare: async (page) => {
      await freshLoad(page, ['last_chat_id', 'chat_completion_']);
      await page.getByTestId(MAIN_TABS.chat).click();
      await page.getByTestId('chat-input').fill(QUESTION);
    },
    tap: '[data-testid="chat-send"]',
    drawn: `const all = document.querySelectorAll('[data-testid="chat-message-assistant"]');
      const text = all.length ? all[all.length - 1].textContent.trim() : '';
      return text !== '' && !text.includes(${JSON.stringify(WAITING)});`,
    finish: async (page) => page.getByTestId('chat-stop').waitFor({ state: 'detached', timeout: 60_000 }),
  },
  {
    name: 'creation',
    prepare: async (page) => {
      await freshLoad(page, ['creation_result']);
      await page.getByTestId(MAIN_TABS.chat).click();
      await page.getByTestId('chat-tab-creation').click();
      await page.getByTestId('creation-template-field').click();
      await page.getByTestId('creation-template-sheet').getByText('演讲稿').click();
      await page.getByTestId('creation-template-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('creation-description').fill(DESCRIPTION);
    },
    tap: '[data-testid="creation-submit"]',
    drawn: `const el = document.querySelector('[data-testid="creation-result-text"]');
      return !!el && el.textContent.trim() !== '';`,
    finish: async (page) => page.getByTestId('creation-stop').waitFor({ state: 'detached', timeout: 60_000 }),
  },
];

/**
 * The app's last request frame, sent again by the browser's own WebSocket on a channel of its own:
 * resolves with the time to the first answer frame's arrival, or with `drawn` to that frame's text
 * drawn in a bare element of its own on the same clock as the app's (two animation frames): the
 * least any app can take.
 */
const rawClient = (drawn: boolean) => `new Promise((resolve, reject) => {
  const { url, sent } = window.__ws;
  const frame = JSON.parse(sent);
  frame.chatId = 0;
  const start = performance.now();
  const ws = new window.__NativeWebSocket(url);
  ws.onopen = () => ws.send(JSON.stringify(frame));
  ws.onmessage = (e) => {
    const f = JSON.parse(e.data);
    if (f.ret !== undefined) reject(new Error('refused: ' + e.data));
    else if (typeof f.content === 'string' && f.content !== '') {
      ws.onmessage = null;
      ws.close();
      if (!${drawn}) return resolve(performance.now() - start);
      const el = document.body.appendChild(document.createElement('div'));
      el.textContent = f.content;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        resolve(performance.now() - start);
        el.remove();
      }));
    }
  };
  ws.onerror = () => reject(new Error('the raw channel failed'));
})`;

async function measure(page: Page, kind: Kind, runs: number): Promise<{ app: number; raw: number; bare: number }> {
  const app: number[] = [];
  const raw: number[] = [];
  const bare: number[] = [];
  // One unmeasured round first: the page's code and the service's paths are warm after it.
  for (let i = 0; i <= runs; i++) {
    await kind.prepare(page);
    // Typing a question takes a person longer than the app's start-up; the raw client, too, is timed on an idle page.
    await untilSettled(page);
    const a = await page.evaluate<number>(tapUntil(kind.tap, kind.drawn));
    await kind.finish(page);
    const r = await page.evaluate<number>(rawClient(false));
    const b = await page.evaluate<number>(rawClient(true));
    if (i > 0) {
      app.push(a);
      raw.push(r);
      bare.push(b);
    }
  }
  return { app: median(app), raw: median(raw), bare: median(bare) };
}

async function main(): Promise<Figure[]> {
  const runs = Number(process.argv[2] ?? 5);
  const s = await openApp({ service: { quotaChat: 1000, quotaCreation: 1000 }, signIn: true, initScripts: [SOCKET_PROBE] });
  const figures: Figure[] = [];
  try {
    for (const kind of KINDS) {
      const m = await measure(s.page, kind, runs);
      console.log(`${kind.name}: a bare element drawn on the first frame's arrival ${m.bare.toFixed(1)} ms, ratio ${(m.bare / m.raw).toFixed(2)}`);
      figures.push({
        name: `First word, ${kind.name} (tap → first word drawn / raw channel → first frame)`,
        ours: m.app,
        base: m.raw,
        unit: 'ms',
        target: TARGET,
      });
    }
  } finally {
    await s.close();
  }
  return figures;
}

runFigures(main);
