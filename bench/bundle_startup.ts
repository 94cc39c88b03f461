/**
 * What a phone or a browser loads, and how soon it draws, each over the same for a skeleton Expo app
 * with the same navigators (bench/skeleton), built the same way:
 * - the JavaScript the browser build loads at start, gzip;
 * - the bytes the browser takes over the wire for the first screen, from the local service (which
 *   sends the build's compressed copies), over the skeleton's gzipped start-up JavaScript;
 * - the Android bundle (Hermes bytecode);
 * - the time to the first drawn frame.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildWeb } from '../scripts/build-web';
import { bundleFile, exportNative } from '../scripts/export-native';
import { startService } from '../service/src/server';
import { runFigures, type Figure } from './figure';
import { firstFrameMs, launchBrowser, medianOf, serveFolder } from './web_measure';

const ROOT = path.resolve(__dirname, '..');
const SKELETON = path.join(__dirname, 'skeleton');
const SKELETON_INPUTS = ['App.tsx', 'app.json', 'babel.config.js', 'index.ts', 'package.json', '../package-lock.json'];
const OURS_FIRST_FRAME = '[data-testid="main-tab-chat"]';
const KB = 1024;

/** Gzipped size of the scripts the page loads at start (those index.html names), and of all scripts. */
function gzipJs(dir: string): { initial: number; all: number } {
  const size = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].reduce((n, m) => n + size(path.join(dir, m[1]!)), 0);
  let all = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) all += size(p);
    }
  };
  walk(dir);
  return { initial, all };
}

interface Transfer {
  bytes: number;
  byType: Map<string, number>;
  codings: Set<string>;
}

/**
 * Bytes over the wire (headers and bodies as sent) for a first visit, until the first screen is
 * drawn and the network has gone quiet; the API's calls are not the build's and are left out.
 */
async function firstScreenTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  const t: Transfer = { bytes: 0, byType: new Map(), codings: new Set() };
  page.on('requestfinished', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) return;
    pending.push(
      Promise.all([req.sizes(), req.response()]).then(([s, res]) => {
        const n = s.responseBodySize + s.responseHeadersSize;
        t.bytes += n;
        t.byType.set(req.resourceType(), (t.byType.get(req.resourceType()) ?? 0) + n);
        const coding = res?.headers()['content-encoding'];
        if (coding) t.codings.add(coding);
      }),
    );
  });
  await page.goto(url);
  await page.locator(OURS_FIRST_FRAME).waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return t;
}

export async function measureBundleAndStartup(): Promise<Figure[]> {
  const ours = buildWeb();
  const skeleton = buildWeb({ root: SKELETON, inputs: SKELETON_INPUTS, outDir: path.join(ROOT, '.bench', 'skeleton-dist') });
  const oursJs = gzipJs(ours);
  const baseJs = gzipJs(skeleton);
  console.log(
    `JavaScript of the browser build, gzip: ${(oursJs.initial / KB).toFixed(1)} KB at start, ${(oursJs.all / KB).toFixed(1)} KB with every page loaded on first use`,
  );
  const figures: Figure[] = [
    { name: 'Bundle (JS loaded at start, gzip)', ours: oursJs.initial / KB, base: baseJs.initial / KB, unit: 'KB', target: 1.25 },
  ];

  const [app, base] = await Promise.all([
    exportNative({ platforms: ['android'] }),
    exportNative({ platforms: ['android'], root: SKELETON, inputs: SKELETON_INPUTS, outDir: path.join(ROOT, '.bench', 'skeleton-native') }),
  ]);
  const appHbc = statSync(bundleFile(app.android, 'android')).size;
  const baseHbc = statSync(bundleFile(base.android, 'android')).size;
  figures.push({ name: 'Phone bundle (Android, Hermes bytecode)', ours: appHbc / KB / KB, base: baseHbc / KB / KB, unit: 'MB', target: 1.5 });

  // A private copy: other work may rebuild dist/ while this runs.
  const webDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  cpSync(ours, webDir, { recursive: true });
  const service = await startService({ port: 0, memory: true, dev: true, webDir, log: () => undefined });
  const browser = await launchBrowser();
  const a = await serveFolder(ours);
  const b = await serveFolder(skeleton);
  try {
    const wire = await firstScreenTransfer(browser, service.url);
    const parts = [...wire.byType].map(([type, n]) => `${type} ${(n / KB).toFixed(1)} KB`).join(', ');
    console.log(`First screen over the wire: ${(wire.bytes / KB).toFixed(1)} KB (${parts}; coding ${[...wire.codings].join(', ') || 'none'})`);
    figures.push({
      name: 'First screen over the wire / skeleton JS gzip',
      ours: wire.bytes / KB,
      base: baseJs.initial / KB,
      unit: 'KB',
      target: 1.3,
    });
    // The main page with its bottom bar; the agreement opens over it on a first start.
    const oursMs = await medianOf(5, () => firstFrameMs(browser, a.url, OURS_FIRST_FRAME));
    const baseMs = await medianOf(5, () => firstFrameMs(browser, b.url, '[data-testid="first-frame"]'));
    figures.push({ name: 'Start-up (first drawn frame)', ours: oursMs, base: baseMs, unit: 'ms', target: 2 });
    return figures;
  } finally {
    await Promise.all([a.close(), b.close(), browser.close(), service.close()]);
    rmSync(webDir, { recursive: true, force: true });
  }
}

if (require.main === module) runFigures(measureBundleAndStartup);
