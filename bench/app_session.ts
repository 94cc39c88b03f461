/** Shared by the browser benchmarks that drive the app against the local service. */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';
import { devApi } from '../e2e/harness/dev_api';
import type { Journey } from '../e2e/harness/journey';
import { signIn } from '../e2e/harness/sign_in';
import { buildWeb } from '../scripts/build-web';
import { startService, type ServiceOptions } from '../service/src/server';

const ANSWER = (i: number) => `第${i >> 1}个回答：**要点**如下。\n\n- 第一条\n- 第二条\n\n`.padEnd(160, '这是一段比较长的回答内容，');

/** localStorage as the app's preferences keep it (each value JSON-encoded), holding `count` messages. */
export function storedConversation(count: number, answer: (i: number) => string = ANSWER): Record<string, string> {
  const prefs: Record<string, string> = { hasAgreeAgreement: JSON.stringify(true) };
  if (count === 0) return prefs;
  const messages = Array.from({ length: count }, (_, i) => ({
    chatId: 42,
    groupId: `group-${i >> 1}`,
    role: i % 2 ? 'assistant' : 'user',
    content: i % 2 ? answer(i) : `第${i >> 1}个问题？`,
  }));
  prefs.last_chat_id = JSON.stringify('42');
  prefs.chat_completion_42 = JSON.stringify(JSON.stringify(messages));
  return prefs;
}

/**
 * Runs in the page before its scripts (as text, so no build helper leaks into it): records the
 * app's channel (its address and request frame) and the arrival time of every answer frame, and
 * keeps the browser's own WebSocket for a raw client.
 */
export const SOCKET_PROBE = `
  window.__ws = { url: null, sent: null, frames: [] };
  const Native = window.WebSocket;
  window.__NativeWebSocket = Native;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      window.__ws.url = String(args[0]);
      this.addEventListener('message', (e) => {
        try {
          const f = JSON.parse(e.data);
          if (typeof f.content === 'string') window.__ws.frames.push({ t: performance.now(), content: f.content });
        } catch {}
      });
    }
    send(data) {
      window.__ws.sent = String(data);
      return super.send(data);
    }
  };
`;

export interface AppSession {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The browser build (a private copy: other work may rebuild dist/ meanwhile) served by the local
 * service, opened in a phone-sized page that is seeded with `prefs` on its first load and signed in
 * through the login screen when asked.
 */
export async function openApp(
  o: { service?: ServiceOptions; prefs?: Record<string, string>; signIn?: boolean; initScripts?: string[] } = {},
): Promise<AppSession> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  cpSync(buildWeb(), webDir, { recursive: true });
  const service = await startService({ port: 0, memory: true, dev: true, webDir, log: () => undefined, ...o.service });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(
    (prefs) => {
      if (window.localStorage.getItem('hasAgreeAgreement') !== null) return;
      for (const [k, v] of Object.entries(prefs)) window.localStorage.setItem(k, v);
    },
    o.prefs ?? { hasAgreeAgreement: JSON.stringify(true) },
  );
  for (const script of o.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(service.url);
  if (o.signIn) await signIn({ page, dev: devApi(service.url) } as unknown as Journey);
  return {
    url: service.url,
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
      await service.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the page has had an idle period in full (nothing left of its start-up: the pages built
 * after the first frame, code loaded and laid out at idle), as a person would before a first tap.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    const check = (d) => {
      if (d.timeRemaining() >= 45) resolve();
      else if (performance.now() - start > 20000) reject(new Error('the page never went idle'));
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  })`);
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};

/**
 * In-page text (a promise's body) that taps `tapSelector` and resolves with the milliseconds until the
 * first frame painted after `ready()` (in-page code returning a boolean) holds.
 */
export function tapUntil(tapSelector: string, ready: string): string {
  return `new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tapSelector)});
    if (!target) return reject(new Error('nothing to tap at ${tapSelector.replace(/'/g, '')}'));
    const ready = () => { ${ready} };
    const start = performance.now();
    const giveUp = setTimeout(() => {
      obs.disconnect();
      reject(new Error('not ready 30 s after the tap on ${tapSelector.replace(/'/g, '')}'));
    }, 30000);
    const obs = new MutationObserver(() => {
      if (!ready()) return;
      obs.disconnect();
      clearTimeout(giveUp);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    target.click();
  })`;
}
