/**
 * Every word after the first, in the browser build against the local service, while an answer
 * streams into a restored conversation of 1,000 messages at a fast model's pace (a frame every 15 ms)
 * and a steady one (every 40 ms):
 * - the time from a frame's arrival to its text being drawn (p95 over every frame of the answers):
 *   a frame counts as drawn at the first paint after the first change of the answer's text that
 *   follows its arrival;
 * - the main thread's busy share from the first answer frame to the last (Chrome's own task time),
 *   over the same share in an empty conversation.
 *
 *   npx tsx bench/every_word.ts [answers]
 */
import type { CDPSession, Page } from 'playwright-core';
import { MAIN_TABS } from '../e2e/harness/agreement';
import { openApp, median, percentile, SOCKET_PROBE, storedConversation } from './app_session';
import { runFigures, type Figure } from './figure';

const PACES_MS = [15, 40] as const;
const MESSAGES = 1000;
const P95_TARGET_MS = 60;
const BUSY_TARGET = 1.3;
const QUESTION = '用python写一个冒泡排序的代码';

// Each change inside an answer's bubble (only the streaming one changes): when the DOM changed,
// when that change was painted, and how long the bubble's text then was.
const DRAW_PROBE = `
  window.__draws = [];
  const SEL = '[data-testid="chat-message-assistant"]';
  const watch = () => {
    const obs = new MutationObserver((records) => {
      const changed = new Set();
      for (const r of records) {
        const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        const el = node && node.closest(SEL);
        if (el) changed.add(el);
      }
      for (const el of changed) {
        const d = { m: performance.now(), p: 0, len: el.textContent.length };
        window.__draws.push(d);
        requestAnimationFrame(() => requestAnimationFrame(() => (d.p = performance.now())));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) watch(); else document.addEventListener('DOMContentLoaded', watch);
`;

interface Answer {
  latencies: number[];
  busyShare: number;
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: get('TaskDuration'), at: get('Timestamp') };
}

async function streamOnce(page: Page, cdp: CDPSession): Promise<Answer> {
  await page.evaluate('window.__ws.frames.length = 0; window.__draws.length = 0;');
  await page.getByTestId('chat-input').fill(QUESTION);
  await page.getByTestId('chat-send').click();
  // Polled on a timer, not on every animation frame, so the wait itself adds little work.
  await page.waitForFunction('window.__ws.frames.length > 0', null, { polling: 100, timeout: 30_000 });
  const from = await taskSeconds(cdp);
  await page.getByTestId('chat-stop').waitFor({ state: 'detached', timeout: 120_000 });
  const to = await taskSeconds(cdp);
  await page.waitForTimeout(100); // the last paint
  const { frames, draws } = (await page.evaluate('({ frames: window.__ws.frames, draws: window.__draws.map((d) => ({ m: d.m, p: d.p })) })')) as {
    frames: { t: number; content: string }[];
    draws: { m: number; p: number }[];
  };
  const latencies: number[] = [];
  for (const f of frames) {
    if (f.content === '') continue;
    const d = draws.find((x) => x.m >= f.t && x.p > 0);
    if (d) latencies.push(d.p - f.t);
  }
  return { latencies, busyShare: (to.task - from.task) / (to.at - from.at) };
}

async function measure(streamDelayMs: number, messages: number, answers: number): Promise<{ p95: number; busy: number }> {
  const s = await openApp({
    service: { streamDelayMs, quotaChat: 1000 },
    prefs: storedConversation(messages),
    signIn: true,
    initScripts: [SOCKET_PROBE, DRAW_PROBE],
  });
  try {
    const { page } = s;
    await page.getByTestId(MAIN_TABS.chat).click();
    await page.getByTestId('chat-input').waitFor();
    if (messages > 0) await page.getByTestId('chat-message-assistant').first().waitFor();
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await streamOnce(page, cdp); // warms the caches
    const runs: Answer[] = [];
    for (let i = 0; i < answers; i++) runs.push(await streamOnce(page, cdp));
    return {
      p95: percentile(
        runs.flatMap((r) => r.latencies),
        0.95,
      ),
      busy: median(runs.map((r) => r.busyShare)),
    };
  } finally {
    await s.close();
  }
}

async function main(): Promise<Figure[]> {
  const answers = Number(process.argv[2] ?? 3);
  const figures: Figure[] = [];
  for (const pace of PACES_MS) {
    const full = await measure(pace, MESSAGES, answers);
    const empty = await measure(pace, 0, answers);
    console.log(
      `a frame every ${pace} ms: arrival → drawn p95 ${full.p95.toFixed(0)} ms (empty conversation ${empty.p95.toFixed(0)} ms); busy share ${(full.busy * 100).toFixed(1)}% / ${(empty.busy * 100).toFixed(1)}%`,
    );
    figures.push({
      name: `Every word: frame arrival → drawn, p95 (${MESSAGES} messages, a frame every ${pace} ms)`,
      ours: full.p95,
      unit: 'ms',
      target: P95_TARGET_MS,
      atMost: true,
    });
    figures.push({
      name: `Every word: main-thread busy share (${MESSAGES} messages / empty, a frame every ${pace} ms)`,
      ours: full.busy * 100,
      base: empty.busy * 100,
      unit: '%',
      target: BUSY_TARGET,
    });
  }
  return figures;
}

runFigures(main);
