/**
 * Exports the browser build into dist/ unless the build there was made from the same sources and the
 * same settings. Run directly (`tsx scripts/build-web.ts [--force]`) or import `buildWeb`.
 * The build is keyed on the settings it inlines and the content of its sources (`build_key.ts`); beside
 * each file that compresses it holds a brotli and a gzip copy (`precompress.ts`), which the service sends.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_INPUTS, buildKey } from './build_key';
import { precompress } from './precompress';

const ROOT = path.resolve(__dirname, '..');
/** Written beside the build: the key it was made for. */
const KEY_FILE = '.build-key';

export interface BuildOptions {
  /** Build even when the build there is current. */
  force?: boolean;
  /** Settings for this build, over the environment's. */
  env?: Record<string, string>;
  /** The project to build (this one by default) and what it is made of, relative to it. */
  root?: string;
  inputs?: readonly string[];
  /** Where the build goes; dist/ of the project by default. */
  outDir?: string;
  /** Shows the export's own output (its asset listing); otherwise only a failure shows it. */
  verbose?: boolean;
}

export function buildWeb(options: BuildOptions = {}): string {
  const root = options.root ?? ROOT;
  const out = options.outDir ?? path.join(root, 'dist');
  const env = { ...process.env, ...options.env };
  const key = buildKey(env, root, options.inputs ?? APP_INPUTS);
  const keyFile = path.join(out, KEY_FILE);
  const current = existsSync(path.join(out, 'index.html')) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key;
  if (current && !options.force) return out;
  console.log('Building the web app…');
  const shown = options.verbose ? 'inherit' : 'pipe';
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', shown, shown],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) {
    if (!options.verbose) process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`);
    throw new Error('web build failed');
  }
  precompress(out);
  // Last: a build cut off before its compressed copies are written is not taken for a whole one.
  writeFileSync(keyFile, key);
  return out;
}

if (require.main === module) buildWeb({ force: process.argv.includes('--force'), verbose: true });
