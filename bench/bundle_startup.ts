/**
 * Bundle size and start-up time of the browser build, each over the same figure for a skeleton Expo
 * app with the same navigators (bench/skeleton), built the same way.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../scripts/build-web';
import { bundleFile, exportNative } from '../scripts/export-native';
import { describe, reportFigure, type Figure } from './figure';
import { firstFrameMs, launchBrowser, medianOf, serveFolder } from './web_measure';

const ROOT = path.resolve(__dirname, '..');
const SKELETON = path.join(__dirname, 'skeleton');
const SKELETON_OUT = path.join(ROOT, '.bench', 'skeleton-dist');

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

function buildSkeleton(): string {
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', SKELETON_OUT], {
    cwd: SKELETON,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('skeleton build failed');
  return SKELETON_OUT;
}


export async function measureBundleAndStartup(): Promise<Figure[]> {
  const ours = buildWeb();
  const skeleton = buildSkeleton();
  const oursJs = gzipJs(ours);
  const baseJs = gzipJs(skeleton);
  console.log(`JavaScript of the browser build, gzip: ${(oursJs.initial / 1024).toFixed(1)} KB at start, ${(oursJs.all / 1024).toFixed(1)} KB with every page loaded on first use`);
  const bundle: Figure = { name: 'Bundle (JS loaded at start, gzip)', ours: oursJs.initial / 1024, base: baseJs.initial / 1024, unit: 'KB', target: 1.5 };
  const android = bundleFile((await exportNative({ platforms: ['android'] })).android, 'android');
  console.log(`Android bundle (Hermes bytecode): ${(statSync(android).size / 1024 / 1024).toFixed(2)} MB, ${(gzipSync(readFileSync(android), { level: 9 }).length / 1024 / 1024).toFixed(2)} MB gzip`);

  const browser = await launchBrowser();
  const a = await serveFolder(ours);
  const b = await serveFolder(skeleton);
  try {
    // The main page with its bottom bar; the agreement opens over it on a first start.
    const oursMs = await medianOf(5, () => firstFrameMs(browser, a.url, '[data-testid="main-tab-chat"]'));
    const baseMs = await medianOf(5, () => firstFrameMs(browser, b.url, '[data-testid="first-frame"]'));
    return [bundle, { name: 'Start-up (first drawn frame)', ours: oursMs, base: baseMs, unit: 'ms', target: 2 }];
  } finally {
    await Promise.all([a.close(), b.close(), browser.close()]);
  }
}

if (require.main === module) {
  measureBundleAndStartup().then(
    (figures) => {
      for (const f of figures) {
        console.log(`${f.name}: ${describe(f)}`);
        reportFigure(f);
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
