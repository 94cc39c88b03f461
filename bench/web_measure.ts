/** Shared by the browser benchmarks: serve a folder, open a page, time its first drawn frame. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** A static server with an index.html fallback, like the local service's. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(clean).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Milliseconds from the start of navigation to the first frame painted after `selector` appears.
 * `prepare` runs before the page's own scripts (to seed storage, for example).
 */
export async function firstFrameMs(browser: Browser, url: string, selector: string, prepare?: (page: Page) => Promise<void>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Plain source text: the bundler that runs this script would otherwise wrap the function in helpers
  // the page does not have.
  await page.addInitScript(`
    window.__firstFrame = new Promise((resolve) => {
      const sel = ${JSON.stringify(selector)};
      const check = () => {
        if (!document.querySelector(sel)) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      const start = () => {
        if (check()) return;
        const obs = new MutationObserver(() => check() && obs.disconnect());
        obs.observe(document, { childList: true, subtree: true });
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
      else start();
    });
  `);
  if (prepare) await prepare(page);
  await page.goto(url);
  const ms = (await page.evaluate('window.__firstFrame')) as number;
  await context.close();
  return ms;
}

/** The median of several runs, after one warm-up run. */
export async function medianOf(runs: number, measure: () => Promise<number>): Promise<number> {
  await measure();
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

export { launchBrowser };
