import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

let j: Journey;
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'drawing-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => j?.close());

/** A small picture to upload as the reference: a horizontal colour ramp. */
function referencePng(): string {
  const png = new PNG({ width: 96, height: 64 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = Math.round((x / png.width) * 255);
      png.data[i + 1] = Math.round((y / png.height) * 255);
      png.data[i + 2] = 180;
      png.data[i + 3] = 255;
    }
  }
  const file = path.join(dir, 'reference.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** What the result screen shows at one moment, read in one go so the parts agree. */
const resultNow = (page: Page) =>
  page.evaluate(() => {
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const image = byId('draw-result-image');
    return {
      progress: byId('draw-result-progress')?.textContent ?? null,
      src: image?.querySelector('img')?.getAttribute('src') ?? (image as HTMLImageElement | null)?.src ?? '',
      repeatEnabled: byId('draw-result-regenerate')?.getAttribute('aria-disabled') !== 'true',
    };
  });

/**
 * Watches the result screen until the job ends; returns the progress values seen on the way, and
 * whether the repeat button was seen disabled while the job ran.
 */
async function followJob(page: Page): Promise<{ progress: number[]; previews: string[]; final: string; disabledWhileDrawing: boolean }> {
  const progress: number[] = [];
  const previews = new Set<string>();
  let disabledWhileDrawing = false;
  const final = await waitUntil(
    'the finished picture',
    async () => {
      const now = await resultNow(page);
      if (now.progress) progress.push(Number(now.progress.replace('%', '')));
      if (now.src.includes('/files/previews/')) previews.add(now.src);
      const done = now.src.includes('/files/draws/');
      if (!now.repeatEnabled && !done) disabledWhileDrawing = true;
      return done && now.repeatEnabled ? now.src : null;
    },
    60_000,
  );
  return { progress, previews: [...previews], final, disabledWhileDrawing };
}

/** Sets the similarity slider by clicking along its track until the shown value is `target`. */
async function setSimilarity(page: Page, target: number): Promise<void> {
  const slider = page.getByTestId('img2img-similarity');
  const box = (await slider.boundingBox())!;
  const value = async () => Number((await page.getByTestId('img2img-similarity-value').textContent())!.replace(/\D/g, ''));
  let lo = box.x;
  let hi = box.x + box.width;
  for (let i = 0; i < 20; i++) {
    const x = (lo + hi) / 2;
    await page.mouse.click(x, box.y + box.height / 2);
    const v = await value();
    if (v === target) return;
    if (v < target) lo = x;
    else hi = x;
  }
  throw new Error(`the similarity never showed ${target}`);
}

it('draws a picture from a built prompt, repeats it, keeps both in the gallery, and draws from an uploaded picture', async () => {
  // The app polls once a second: steps this long show it several progress values, however busy the machine.
  j = await startJourney({ service: { jobStepMs: 800 } });
  const { page } = j;
  await acceptAgreement(page);
  await signIn(j);

  // Text to picture, the prompt typed and then built with the prompt tools.
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-prompt-input').fill('橘猫');
  await waitUntil('the counter', async () => (await page.getByTestId('txt2img-prompt-counter').textContent()) === '2/500');
  await page.getByTestId('txt2img-prompt-tools').click();
  await page.getByTestId('prompt-case-101-toggle').click();
  await page.getByTestId('prompt-case-101-plus').click();
  await page.getByTestId('prompt-case-101-plus').click();
  await page.getByTestId('prompt-sheet-category-1').click();
  await page.getByTestId('prompt-case-202-toggle').click();
  await waitUntil('the selection count', async () => (await page.getByTestId('prompt-sheet-count').textContent()) === '已选择词条2个');
  await page.getByTestId('prompt-sheet-ok').click();
  await page.getByTestId('prompt-sheet').waitFor({ state: 'detached' });
  const prompt = '((可爱女孩))，海边落日';
  expect(await page.getByTestId('txt2img-prompt-input').inputValue()).toBe(prompt);
  await page.getByTestId('txt2img-size-2').click();
  await page.getByTestId('txt2img-generate').click();

  await page.getByTestId('draw-result').waitFor();
  expect(await page.getByTestId('draw-result-prompt').textContent()).toBe(prompt);
  expect(await page.getByTestId('draw-result-chip-size').textContent()).toBe('比例: 3:4');
  const first = await followJob(page);
  expect(first.disabledWhileDrawing).toBe(true);
  expect(first.previews.length).toBeGreaterThan(0);
  expect(new Set(first.progress).size).toBeGreaterThan(1);
  expect(first.progress).toEqual([...first.progress].sort((a, b) => a - b));

  // The same parameters once more.
  await page.getByTestId('draw-result-regenerate').click();
  await page.getByTestId('draw-result-waiting').waitFor();
  const second = await followJob(page);
  expect(second.disabledWhileDrawing).toBe(true);
  expect(second.final).not.toBe(first.final);
  await page.getByTestId('header-back').click();

  // Both pictures in the gallery, opened from "我的".
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-gallery').click();
  await page.getByTestId('mycreation').waitFor();
  const tiles = page.locator('[data-testid^="mycreation-open-"]');
  await waitUntil('both pictures', async () => (await tiles.count()) === 2);
  // Pulling down (here: wheeling up) at the top of the list reloads it, in the browser too.
  const listLoads = () =>
    j.apiRequests.filter((r) => {
      const u = new URL(r.url());
      return u.pathname === '/api/draw/listByUser' && u.searchParams.get('page') === '1' && u.searchParams.get('size') === '20';
    }).length;
  const loadsBefore = listLoads();
  const listBox = (await page.getByTestId('mycreation-list').boundingBox())!;
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 100);
  await page.mouse.wheel(0, -400);
  await waitUntil('the reload', () => listLoads() > loadsBefore);
  const ids = await tiles.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('mycreation-open-', ''))));

  await tiles.first().click();
  await page.getByTestId('detail').waitFor();
  expect(await page.getByTestId('detail-prompt').textContent()).toBe(prompt);
  await page.getByTestId('detail-picture').click();
  await page.getByTestId('photo-view').waitFor();
  await page.getByTestId('photo-view-image').click();
  await page.getByTestId('photo-view').waitFor({ state: 'detached' });
  await page.getByTestId('detail-back').click();
  await page.getByTestId('detail').waitFor({ state: 'detached' });

  await page.getByTestId(`mycreation-more-${ids[1]}`).click();
  await page.getByTestId('mycreation-action-delete').click();
  await page.getByTestId('mycreation-delete-ok').click();
  await page.getByTestId(`mycreation-tile-${ids[1]}`).waitFor({ state: 'detached' });
  expect(await tiles.count()).toBe(1);
  await page.getByTestId('header-back').click();

  // Picture to picture with an uploaded reference and a similarity of 60.
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-nav-graphic').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('img2img-pick-image').click();
  await (await chooser).setFiles(referencePng());
  await page.getByTestId('crop-screen').waitFor();
  await page.getByTestId('crop-done').click();
  await page.getByTestId('img2img-pick-image-image').waitFor();
  await setSimilarity(page, 60);
  await page.getByTestId('img2img-generate').click();
  await page.getByTestId('draw-result').waitFor();
  await page.getByTestId('draw-result-refer').waitFor();
  await waitUntil(
    'the similarity chip',
    async () =>
      (await page
        .getByTestId('draw-result-chip-similarity')
        .textContent({ timeout: 100 })
        .catch(() => null)) === '相似度: 60%',
  );
  await followJob(page);

  // The service kept the strength sent: the gallery's record of the job shows the same similarity.
  await page.getByTestId('header-back').click();
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-gallery').click();
  await waitUntil('the new picture', async () => (await tiles.count()) === 2);
  await tiles.first().click();
  await page.getByTestId('detail-refer').waitFor();
  expect(await page.getByTestId('detail-chip-similarity').textContent()).toBe('相似度: 60%');

  // Opened by its address after a reload, the job is asked for by its id.
  await page.reload();
  await page.getByTestId('detail-refer').waitFor();
  await waitUntil(
    'the similarity chip',
    async () =>
      (await page
        .getByTestId('detail-chip-similarity')
        .textContent({ timeout: 100 })
        .catch(() => null)) === '相似度: 60%',
  );
});
