/**
 * Opening the gallery in the browser build: the time from the tap on the user centre's gallery card
 * to the first frame drawn with the gallery's tiles, for a user with 20 jobs and for one with 2,000.
 *
 *   npx tsx bench/gallery.ts [runs]
 *
 * The jobs are written with the service's own database modules before it starts; the user then
 * signs in through the app as anyone would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { acceptAgreement, MAIN_TABS } from '../e2e/harness/agreement';
import { startJourney } from '../e2e/harness/journey';
import { signIn } from '../e2e/harness/sign_in';
import { buildWeb } from '../scripts/build-web';
import { Draws } from '../service/src/db/draws';
import { openDb } from '../service/src/db/schema';
import { Users } from '../service/src/db/users';
import { SIZES, pictureSize } from '../service/src/seeds/catalogue';
import { DiskFiles } from '../service/src/util/files';
import { uuid } from '../service/src/util/ids';
import { medianOf } from './web_measure';
import { reportFigure } from './figure';

const TARGET_RATIO = 2;

/** A small picture of the job's ratio, its colour varying with the job. */
function picture(n: number, sizeCaseId: number): { png: Buffer; width: number; height: number } {
  const full = pictureSize(sizeCaseId);
  const width = Math.round(full.width / 8);
  const height = Math.round(full.height / 8);
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = (n * 37 + x * 3) % 256;
      png.data[i + 1] = (n * 61 + y * 2) % 256;
      png.data[i + 2] = 200;
      png.data[i + 3] = 255;
    }
  }
  return { png: PNG.sync.write(png), width, height };
}

/** A data folder holding one user (signing in by `phone`) with `count` finished jobs. */
function seed(dataDir: string, phone: string, count: number): void {
  const db = openDb(dataDir);
  const files = new DiskFiles(path.join(dataDir, 'files'));
  const draws = new Draws(db);
  const now = Date.now() - count * 60_000;
  const user = new Users(db).create({ loginMode: 'phone', address: phone, countryCode: '86', ua: '', now });
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const sizeCaseId = SIZES[n % SIZES.length]!.id;
      const seedValue = 1000 + n;
      const d = draws.create({
        userId: user.id,
        type: 1,
        prompt: `第${n + 1}张：海边的橘猫，日落，高清细节`,
        sizeCaseId,
        styleCaseId: 1 + (n % 8),
        referImage: null,
        denoising: null,
        seed: seedValue,
        now: now + n * 60_000,
      });
      const pic = picture(n, sizeCaseId);
      const name = `draws/${uuid()}.png`;
      files.put(name, pic.png);
      draws.finish(d.id, 2, now + n * 60_000 + 5000, [{ path: name, seed: seedValue, width: pic.width, height: pic.height }]);
    }
  })();
  db.close();
}

/** Milliseconds from the tap on the gallery card to the first frame that shows a tile of the gallery. */
async function openGalleryMs(page: Page): Promise<number> {
  // Text, not a function: the bundler would wrap a function's inner names in helpers the page lacks.
  const ms = await page.evaluate<number>(`new Promise((resolve, reject) => {
    const card = document.querySelector('[data-testid="usercenter-gallery"]');
    if (!card) return reject(new Error('no gallery card'));
    const start = performance.now();
    const obs = new MutationObserver(() => {
      if (!document.querySelector('[data-testid^="mycreation-open-"] img')) return;
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    obs.observe(document.body, { childList: true, subtree: true, attributes: true });
    card.click();
  })`);
  await page.getByTestId('header-back').click();
  await page.getByTestId('mycreation').waitFor({ state: 'detached' });
  return ms;
}

async function measure(count: number, runs: number): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const phone = `1390000${String(count).padStart(4, '0')}`;
  try {
    seed(dataDir, phone, count);
    const j = await startJourney({ service: { memory: false, dataDir } });
    try {
      await acceptAgreement(j.page);
      await signIn(j, { phone });
      await j.page.getByTestId(MAIN_TABS.my).click();
      await j.page.getByTestId('usercenter-gallery').waitFor();
      return await medianOf(runs, () => openGalleryMs(j.page));
    } finally {
      await j.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 7);
  buildWeb();
  const small = await measure(20, runs);
  const large = await measure(2000, runs);
  const ratio = large / small;
  console.log(`gallery, first drawn frame after opening (median of ${runs}):`);
  console.log(`  20 jobs:    ${small.toFixed(1)} ms`);
  console.log(`  2,000 jobs: ${large.toFixed(1)} ms`);
  console.log(`  ratio:      ${ratio.toFixed(2)} (target < ${TARGET_RATIO}) ${ratio < TARGET_RATIO ? 'ok' : 'ABOVE TARGET'}`);
  reportFigure({ name: 'Gallery (first drawn frame, 2,000 jobs / 20)', ours: large, base: small, unit: 'ms', target: TARGET_RATIO });
  process.exitCode = ratio < TARGET_RATIO ? 0 : 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
