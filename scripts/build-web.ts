/**
 * Exports the browser build into dist/ unless the build there was made from the same sources and the
 * same settings. Run directly (`tsx scripts/build-web.ts [--force]`) or import `buildWeb`.
 *
 * The build is keyed on content, not on file times: the settings it inlines (every EXPO_PUBLIC_*
 * value, from the environment or an .env file) and every source file. A build made with other
 * settings, or from other sources, is never taken for this one.
 */
import { spawnSync } from 'node:child_process';
import { createHash, type Hash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** What the app's bundle is made of; .env files are read by Expo and may set EXPO_PUBLIC_* values. */
const INPUTS = [
  'src',
  'assets',
  'app.json',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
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
}

const isTest = (name: string) => name === '__tests__' || /\.test\.tsx?$/.test(name);

function hashInto(hash: Hash, root: string, rel: string): void {
  const abs = path.join(root, rel);
  if (!existsSync(abs)) return;
  if (statSync(abs).isDirectory()) {
    for (const name of readdirSync(abs).sort()) if (!isTest(name)) hashInto(hash, root, path.join(rel, name));
    return;
  }
  hash.update(`${rel.split(path.sep).join('/')}\0`);
  hash.update(createHash('sha256').update(readFileSync(abs)).digest());
}

/** The key of a build: the EXPO_PUBLIC_* settings in effect and the content of every input. */
export function buildKey(env: Record<string, string | undefined>, root: string, inputs: readonly string[]): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) hash.update(`${name}=${env[name] ?? ''}\n`);
  hash.update('\0');
  for (const input of inputs) hashInto(hash, root, input);
  return hash.digest('hex');
}

export function buildWeb(options: BuildOptions = {}): string {
  const root = options.root ?? ROOT;
  const out = options.outDir ?? path.join(root, 'dist');
  const env = { ...process.env, ...options.env };
  const key = buildKey(env, root, options.inputs ?? INPUTS);
  const keyFile = path.join(out, KEY_FILE);
  const current = existsSync(path.join(out, 'index.html')) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key;
  if (current && !options.force) return out;
  console.log('Building the web app…');
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('web build failed');
  writeFileSync(keyFile, key);
  return out;
}

if (require.main === module) buildWeb({ force: process.argv.includes('--force') });
