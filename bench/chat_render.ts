/**
 * Chat drawing check (not a test): `npx tsx bench/chat_render.ts`.
 *
 * React commits per streamed frame while an answer streams into a restored conversation of 200
 * messages, in the browser build against the local service. Commits are counted through React's
 * DevTools hook (`onCommitFiberRoot`, the commit stream the React Profiler reads; the production
 * build calls it too), answer frames by wrapping the page's WebSocket; only commits between the
 * first and the last answer frame count. Two frame rates: a fast model (one frame every 15 ms) and
 * a steady one (every 40 ms). Median of three answers each. Only the streaming answer's row draws
 * its frames, and frames that come within the publish deadline of one another are drawn together:
 * a fast model's about two to a commit, a steady one's one each. Nothing else may commit while an
 * answer streams, or the steady pace reaches 1.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { MAIN_TABS } from '../e2e/harness/agreement';
import { launchBrowser } from '../e2e/harness/browser';
import { devApi } from '../e2e/harness/dev_api';
import type { Journey } from '../e2e/harness/journey';
import { signIn } from '../e2e/harness/sign_in';
import { buildWeb } from '../scripts/build-web';
import { startService } from '../service/src/server';
import { storedConversation } from './app_session';
import { reportFigure } from './figure';

// At a fast model's pace (a frame every 15 ms) frames are drawn together, so a commit per frame must
// be well out of reach; at the local service's pace (40 ms) each frame is drawn on its own. The figure
// is the slower pace, where coalescing helps least.
const TARGET = 1;
const PACES_MS = [15, 40] as const;
const FIGURE_PACE_MS = 40;
const MESSAGES = 200;
const QUESTION = '用python写一个冒泡排序的代码';

// Runs in the page before its scripts, as a string so no build helper leaks into it.
const PROBE = `
  window.__commits = [];
  window.__frames = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot() { window.__commits.push(performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        try { if (typeof JSON.parse(e.data).content === 'string') window.__frames.push(performance.now()); } catch {}
      });
    }
  };
`;

interface Run {
  frames: number;
  commits: number;
}

async function streamOnce(page: Page): Promise<Run> {
  await page.evaluate('window.__commits.length = 0; window.__frames.length = 0;');
  await page.getByTestId('chat-input').fill(QUESTION);
  await page.getByTestId('chat-send').click();
  // The stop control stands beside the answer exactly while it streams.
  await page.getByTestId('chat-stop').waitFor();
  await page.getByTestId('chat-stop').waitFor({ state: 'detached', timeout: 120_000 });
  return (await page.evaluate(`(() => {
    const f = window.__frames, first = f[0], last = f[f.length - 1];
    return { frames: f.length, commits: window.__commits.filter((t) => t >= first && t <= last).length };
  })()`)) as Run;
}

async function measure(streamDelayMs: number): Promise<Run & { perFrame: number }> {
  // A private copy: other work may rebuild dist/ while this runs.
  const webDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  cpSync(buildWeb(), webDir, { recursive: true });
  const service = await startService({ port: 0, memory: true, dev: true, webDir, streamDelayMs, quotaChat: 100, log: () => undefined });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    await context.addInitScript((prefs) => {
      if (window.localStorage.getItem('last_chat_id') !== null) return;
      for (const [k, v] of Object.entries(prefs)) window.localStorage.setItem(k, v);
    }, storedConversation(MESSAGES));
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn({ page, dev: devApi(service.url) } as unknown as Journey);
    await page.getByTestId(MAIN_TABS.chat).click();
    await page.getByTestId('chat-message-assistant').first().waitFor();
    // One unmeasured answer warms the caches; then the median of three.
    await streamOnce(page);
    const runs: Run[] = [];
    for (let i = 0; i < 3; i++) runs.push(await streamOnce(page));
    const sorted = runs.map((r) => ({ ...r, perFrame: r.commits / r.frames })).sort((a, b) => a.perFrame - b.perFrame);
    return sorted[1]!;
  } finally {
    await browser.close();
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: [string, Run & { perFrame: number }][] = [];
  for (const delay of PACES_MS) rows.push([`a frame every ${delay} ms`, await measure(delay)]);
  console.log(['stream'.padEnd(22), 'frames'.padStart(7), 'commits'.padStart(8), 'per frame'.padStart(10)].join('  '));
  for (const [name, r] of rows) {
    console.log([name.padEnd(22), String(r.frames).padStart(7), String(r.commits).padStart(8), r.perFrame.toFixed(2).padStart(10)].join('  '));
  }
  const [, figure] = rows[PACES_MS.indexOf(FIGURE_PACE_MS)]!;
  reportFigure({
    name: `Render work (React commits per frame, ${MESSAGES} messages, a frame every ${FIGURE_PACE_MS} ms)`,
    ours: figure.commits,
    base: figure.frames,
    unit: 'commits',
    target: TARGET,
  });
  const ok = rows.every(([, r]) => r.perFrame < TARGET);
  console.log(ok ? `commits per frame under ${TARGET}` : `commits per frame ${TARGET} or more`);
  process.exitCode = ok ? 0 : 1;
}

void main();
