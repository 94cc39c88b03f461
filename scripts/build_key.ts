/**
 * The key of a build made by `expo export`: the settings Expo inlines and the content of every input.
 * Keyed on content, not on file times, so a build made with other settings or from other sources is
 * never taken for this one.
 */
import { createHash, type Hash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** What the app's bundles are made of; .env files are read by Expo and may set EXPO_PUBLIC_* values. */
export const APP_INPUTS = [
  'src',
  'assets',
  'plugins',
  'locales',
  'patches',
  'app.json',
  'app.config.ts',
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

/** Environment values that change what a build holds. */
const isSetting = (name: string) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT';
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

export function buildKey(env: Record<string, string | undefined>, root: string, inputs: readonly string[], salt = ''): string {
  const hash = createHash('sha256').update(`${salt}\0`);
  for (const name of Object.keys(env).filter(isSetting).sort()) hash.update(`${name}=${env[name] ?? ''}\n`);
  hash.update('\0');
  for (const input of inputs) hashInto(hash, root, input);
  return hash.digest('hex');
}
