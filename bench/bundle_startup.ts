/**
 * Bundle size and start-up time of the browser build, each over the same figure for a skeleton Expo
 * app with the same navigators (bench/skeleton), built the same way.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../scripts/build-web';
import { firstFrameMs, launchBrowser, medianOf, serveFolder } from './web_measure';

const ROOT = path.resolve(__dirname, '..');
const SKELETON = path.join(__dirname, 'skeleton');
const SKELETON_OUT = path.join(ROOT, '.bench', 'skeleton-dist');

function gzipJs(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) total += gzipSync(readFileSync(p), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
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

export interface Figure {
  name: string;
  ours: number;
  base: number;
  unit: string;
  target: number;
}

export async function measureBundleAndStartup(): Promise<Figure[]> {
  const ours = buildWeb();
  const skeleton = buildSkeleton();
  const bundle: Figure = { name: 'Bundle (JS, gzip)', ours: gzipJs(ours) / 1024, base: gzipJs(skeleton) / 1024, unit: 'KB', target: 1.5 };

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
  measureBundleAndStartup().then((figures) => {
    for (const f of figures) console.log(`${f.name}: ${f.ours.toFixed(1)} ${f.unit} / ${f.base.toFixed(1)} ${f.unit} = ${(f.ours / f.base).toFixed(2)} (target < ${f.target})`);
  });
}
