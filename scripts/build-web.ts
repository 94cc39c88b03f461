/**
 * Exports the browser build into dist/ unless it is newer than every source file.
 * Run directly (`tsx scripts/build-web.ts [--force]`) or import `buildWeb`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist');
const INPUTS = ['src', 'assets', 'app.json', 'index.ts', 'package-lock.json', 'babel.config.js'];

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

/** `verbose` shows the export's own output (its asset listing); otherwise only a failure shows it. */
export function buildWeb(options: { force?: boolean; env?: Record<string, string>; verbose?: boolean } = {}): string {
  const marker = path.join(OUT, 'index.html');
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const sources = Math.max(...INPUTS.map((i) => newest(path.join(ROOT, i))));
  if (!options.force && built > sources && !options.env) return OUT;
  console.log('Building the web app…');
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', options.verbose ? 'inherit' : 'pipe', options.verbose ? 'inherit' : 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...options.env },
  });
  if (res.status !== 0) {
    if (!options.verbose) process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`);
    throw new Error('web build failed');
  }
  return OUT;
}

if (require.main === module) buildWeb({ force: process.argv.includes('--force'), verbose: true });
