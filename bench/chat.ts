/**
 * Chat performance checks (not a test): `npx tsx bench/chat.ts`.
 *
 * (a) The session: a 100,000-character answer streamed in 10,000 frames through the view model (fake
 *     socket, word filter on). The mean time per frame over the last 1,000 frames must stay close to
 *     that over the first 1,000: a frame's cost must not grow with the answer. Median of five runs.
 * (b) The browser build: time from navigation to the first drawn frame of a restored conversation of
 *     1,000 messages, against an empty one. The list is virtualised, so the two should be close.
 *     Median of five loads each.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';
import { buildWeb } from '../scripts/build-web';
import { startService } from '../service/src/server';
import { filterOpenAIWords } from '../src/core/utils/word_filter';
import { MYChatCompletionViewModel } from '../src/core/viewmodel/chat_completion_view_model';
import { testDeps } from '../src/test-support/deps';
import { storedConversation as stored } from './app_session';
import { reportFigure } from './figure';

const TARGET = 2;

function streamBench(frames = 10_000): { first: number; last: number } {
  const deps = testDeps();
  const p = deps.platform;
  deps.info.hideOpenAiInfo = true;
  deps.info.wsUrl = 'ws://bench.invalid/ws';
  const vm = new MYChatCompletionViewModel(deps);
  vm.addUserChatCompletion(1, '写一篇很长的文章');
  const socket = p.fakeSockets.last;
  socket.open();
  // Ten characters a frame, with a model name now and then so the filter has work to do.
  const piece = (i: number) => (i % 50 === 0 ? 'ChatGPT-3.' : '长文本的一段内容。'.padEnd(10, '字'));
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const frame = JSON.stringify({ chatId: 7, groupId: vm.groupId, content: piece(i), ...(i === frames - 1 ? { finishReason: 'stop' } : {}) });
    const t = performance.now();
    socket.message(frame);
    times.push(performance.now() - t);
  }
  const answer = vm.chatCompletionList[1]?.content ?? '';
  const sent = Array.from({ length: frames }, (_, i) => piece(i)).join('');
  if (sent.length !== frames * 10 || answer !== filterOpenAIWords(sent)) throw new Error('the streamed answer is not the filtered text');
  vm.dispose();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { first: mean(times.slice(0, 1000)), last: mean(times.slice(-1000)) };
}

/** The restored conversation, with plain answers. */
const storedConversation = (count: number) => stored(count, (i) => `第${i >> 1}个回答：`.padEnd(120, '这是一段比较长的回答内容，'));

/** Milliseconds from navigation start to the first frame drawn after `selector` appeared. */
async function firstFrame(browser: Browser, url: string, prefs: Record<string, string>, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(
    ({ prefs, selector }) => {
      for (const [k, v] of Object.entries(prefs)) window.localStorage.setItem(k, v);
      const w = window as unknown as { __drawnAt?: number };
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        watch.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__drawnAt = performance.now())));
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    { prefs, selector },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function restoreBench(): Promise<{ empty: number; full: number }> {
  // A private copy: other work may rebuild dist/ while this runs.
  const webDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  cpSync(buildWeb(), webDir, { recursive: true });
  const service = await startService({ port: 0, memory: true, dev: true, webDir, log: () => undefined });
  const browser = await launchBrowser();
  try {
    const runs = { empty: [] as number[], full: [] as number[] };
    // Alternate the two, after one unmeasured load that warms the caches.
    await firstFrame(browser, service.url, storedConversation(0), '[data-testid="chat-list"]');
    for (let i = 0; i < 5; i++) {
      runs.empty.push(await firstFrame(browser, service.url, storedConversation(0), '[data-testid="chat-list"]'));
      runs.full.push(await firstFrame(browser, service.url, storedConversation(1000), '[data-testid="chat-message-assistant"]'));
    }
    return { empty: median(runs.empty), full: median(runs.full) };
  } finally {
    await browser.close();
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One unmeasured run first, so the first frames do not carry the compiler's warm-up; then the
  // median of five runs, so one collector pause does not decide the figure.
  streamBench();
  const runs = Array.from({ length: 5 }, () => streamBench());
  const a = { first: median(runs.map((r) => r.first)), last: median(runs.map((r) => r.last)) };
  const b = await restoreBench();
  const rows: [string, string, string, string][] = [
    ['(a) ms per frame, first / last 1,000 of 10,000', a.first.toFixed(4), a.last.toFixed(4), (a.last / a.first).toFixed(2)],
    ['(b) ms to first frame, empty / 1,000 messages', b.empty.toFixed(0), b.full.toFixed(0), (b.full / b.empty).toFixed(2)],
  ];
  const widths = [48, 10, 10, 6];
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(['measure', 'baseline', 'loaded', 'ratio']));
  for (const r of rows) console.log(line(r));
  reportFigure({ name: 'Streaming cost (ms per frame, last / first 1,000 frames)', ours: a.last, base: a.first, unit: 'ms', target: TARGET });
  reportFigure({ name: 'Long chat (first drawn frame, 1,000 messages / empty)', ours: b.full, base: b.empty, unit: 'ms', target: TARGET });
  const ok = a.last / a.first < TARGET && b.full / b.empty < TARGET;
  console.log(ok ? `both ratios under ${TARGET}` : `a ratio is ${TARGET} or more`);
  process.exitCode = ok ? 0 : 1;
}

void main();
