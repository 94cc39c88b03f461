/**
 * Bundles the app for Android and iOS as a store build does (`expo export`, Hermes bytecode) into
 * build/native/<platform>, both at once. A platform whose last bundle came from the same sources and
 * build settings is not bundled again (`build_key.ts`); Metro's cache is the project's own (metro.config.js).
 *
 *   npx tsx scripts/export-native.ts [--force] [android|ios ...]
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_INPUTS, buildKey } from './build_key';

export type NativePlatform = 'android' | 'ios';
export const NATIVE_PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'build', 'native');
const KEY_FILE = '.source-key';

function exportOne(platform: NativePlatform, dir: string, root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    child.stdout.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export for ${platform} failed (${code}):\n${log}`))));
  });
}

export interface ExportOptions {
  platforms?: readonly NativePlatform[];
  force?: boolean;
  /** The project to bundle (this one by default) and what it is made of, relative to it. */
  root?: string;
  inputs?: readonly string[];
  /** Where each platform's folder goes; build/native of this project by default. */
  outDir?: string;
}

/** Bundles the given platforms (all by default) in parallel; returns each platform's output folder. */
export async function exportNative(options: ExportOptions = {}): Promise<Record<NativePlatform, string>> {
  const platforms = options.platforms ?? NATIVE_PLATFORMS;
  const root = options.root ?? ROOT;
  const out = options.outDir ?? OUT;
  await Promise.all(
    platforms.map(async (platform) => {
      const dir = path.join(out, platform);
      const keyFile = path.join(dir, KEY_FILE);
      const key = buildKey(process.env, root, options.inputs ?? APP_INPUTS, platform);
      if (!options.force && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return;
      rmSync(dir, { recursive: true, force: true });
      await exportOne(platform, dir, root);
      writeFileSync(keyFile, key);
    }),
  );
  return { android: path.join(out, 'android'), ios: path.join(out, 'ios') };
}

/** The Hermes bytecode bundle of an exported platform. */
export function bundleFile(dir: string, platform: NativePlatform): string {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const file = existsSync(js) ? readdirSync(js).find((f) => f.endsWith('.hbc')) : undefined;
  if (!file) throw new Error(`no ${platform} bundle in ${dir}`);
  return path.join(js, file);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const chosen = NATIVE_PLATFORMS.filter((p) => args.includes(p));
  const platforms = chosen.length ? chosen : NATIVE_PLATFORMS;
  exportNative({ platforms, force: args.includes('--force') }).then(
    (dirs) => {
      for (const p of platforms) {
        const file = bundleFile(dirs[p], p);
        console.log(`${p}: ${path.relative(ROOT, file)} (${(statSync(file).size / 1024 / 1024).toFixed(2)} MB)`);
      }
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
