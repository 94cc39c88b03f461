import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const ROOT = path.resolve(__dirname, '..', '..');
// Project-local, so two checkouts (or a half-finished extraction) never share one copy.
const PACKAGED_DIR = path.join(ROOT, 'node_modules', '.cache', 'packaged-chromium');

function onPath(): string | undefined {
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/**
 * The Chromium that ships inside the `@sparticuz/chromium` dev dependency, unpacked once into the
 * project. Unpacking goes to a scratch folder that is renamed into place only when whole, so a run
 * cut off halfway leaves nothing that looks usable.
 */
function packaged(): string {
  const binary = path.join(PACKAGED_DIR, 'chromium');
  if (existsSync(path.join(PACKAGED_DIR, 'complete'))) return binary;
  const scratch = `${PACKAGED_DIR}.${process.pid}`;
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  // The package unpacks into os.tmpdir(); a child process with its own TMPDIR keeps that local.
  execFileSync(process.execPath, ['-e', "require('@sparticuz/chromium').executablePath().then((p) => process.stdout.write(p))"], {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: scratch },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  writeFileSync(path.join(scratch, 'complete'), '');
  try {
    renameSync(scratch, PACKAGED_DIR);
  } catch (e) {
    // Another process got there first with its own complete copy.
    rmSync(scratch, { recursive: true, force: true });
    if (!existsSync(path.join(PACKAGED_DIR, 'complete'))) throw e;
  }
  return binary;
}

/** Chromium from the CHROMIUM_PATH setting, else the PATH, else the copy packaged as a dev dependency. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  if (process.env.VELMORA_PACKAGED_CHROMIUM !== '1') {
    const found = onPath();
    if (found) return found;
  }
  return packaged();
}

export async function launchBrowser(): Promise<Browser> {
  // On a machine under heavy load a browser process now and then dies while it starts; one more try
  // tells that apart from a browser that cannot start at all.
  try {
    return await launchOnce();
  } catch {
    return launchOnce();
  }
}

function launchOnce(): Promise<Browser> {
  const executablePath = findChromium();
  const fonts = path.join(PACKAGED_DIR, 'fonts');
  return chromium.launch({
    executablePath,
    headless: true,
    // The packaged build brings its own fonts; a system one keeps the system's.
    env: executablePath.startsWith(PACKAGED_DIR) ? { ...process.env, FONTCONFIG_PATH: fonts } : undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate,MediaRouter',
    ],
  });
}
