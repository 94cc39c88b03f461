/**
 * Bundles the app for Android and iOS as a store build does (`expo export`, Hermes bytecode) into
 * build/native/<platform>, both at once. A platform whose last bundle came from the same sources and
 * build settings is not bundled again. Metro keeps its cache inside the project, so no other checkout's
 * build can stand in for this one.
 *
 *   npx tsx scripts/export-native.ts [--force] [android|ios ...]
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type NativePlatform = 'android' | 'ios';
export const NATIVE_PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'build', 'native');
const METRO_TMP = path.join(ROOT, 'node_modules', '.cache', 'native-export');
const INPUTS = ['src', 'assets', 'plugins', 'locales', 'patches', 'app.json', 'app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json'];
const KEY_FILE = '.source-key';

const isTest = (name: string) => name === '__tests__' || /\.test\.tsx?$/.test(name);

function addTree(hash: ReturnType<typeof createHash>, p: string): void {
  if (!existsSync(p)) return;
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p).sort()) if (!isTest(name)) addTree(hash, path.join(p, name));
    return;
  }
  hash.update(path.relative(ROOT, p)).update('\0').update(readFileSync(p)).update('\0');
}

/** What a bundle depends on: the sources and the public settings Expo writes into it. */
function sourceKey(platform: NativePlatform): string {
  const hash = createHash('sha256').update(platform);
  for (const input of INPUTS) addTree(hash, path.join(ROOT, input));
  for (const [k, v] of Object.entries(process.env).sort(([a], [b]) => a.localeCompare(b))) {
    if (k.startsWith('EXPO_PUBLIC_') || k === 'APP_VARIANT') hash.update(`${k}=${v ?? ''}\0`);
  }
  return hash.digest('hex');
}

function exportOne(platform: NativePlatform, dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // os.tmpdir() is where Metro keeps its cache.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: METRO_TMP },
    });
    child.stdout.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export for ${platform} failed (${code}):\n${log}`))));
  });
}

/** Bundles the given platforms (all by default) in parallel; returns each platform's output folder. */
export async function exportNative(
  options: { platforms?: readonly NativePlatform[]; force?: boolean } = {},
): Promise<Record<NativePlatform, string>> {
  mkdirSync(METRO_TMP, { recursive: true });
  const platforms = options.platforms ?? NATIVE_PLATFORMS;
  await Promise.all(
    platforms.map(async (platform) => {
      const dir = path.join(OUT, platform);
      const keyFile = path.join(dir, KEY_FILE);
      const key = sourceKey(platform);
      if (!options.force && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return;
      rmSync(dir, { recursive: true, force: true });
      await exportOne(platform, dir);
      writeFileSync(keyFile, key);
    }),
  );
  return { android: path.join(OUT, 'android'), ios: path.join(OUT, 'ios') };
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
