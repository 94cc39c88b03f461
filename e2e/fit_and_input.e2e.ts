/*
 * Drives the app in a browser to check that pictures fill their boxes and that odd files, emoji,
 * fast flicks and crop drags are handled correctly. Layout checks read rectangles inside the page
 * and compare them within a pixel; crop drags go through real mouse moves, while slider flicks are
 * dispatched as events in the page. Each test starts its own journey in `j`, which is closed after
 * it, and accepts the agreement before using the screens. The temporary folder `dir` is shared by
 * the whole run and deleted at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, type Journey } from './harness/journey';
import { LOGIN, signIn, typeInto } from './harness/sign_in';
import { waitUntil } from './harness/wait';

let j: Journey;
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'fit-input-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The optional call covers a first start that failed, when `j` was never assigned.
afterEach(async () => j?.close());

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the first element that `selector` finds, read in the page. */
const rectOf = (page: Page, selector: string): Promise<Rect | null> =>
  page.evaluate((s) => {
    // Coordinates are relative to the viewport. The values are copied into a plain object because
    // the result has to be serialised on its way out of the page.
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, selector);

/** The box a picture is drawn in inside `selector`: the element that carries the background picture. */
const pictureRectIn = (page: Page, selector: string): Promise<Rect | null> =>
  page.evaluate((s) => {
    const host = document.querySelector(s);
    // Takes the first descendant `div` in document order whose computed background is a
    // `url(...)`, passing over `none` and gradients. The host's own background is not considered,
    // and a missing host or picture gives null.
    const drawn = Array.from(host?.querySelectorAll('div') ?? []).find((d) => getComputedStyle(d).backgroundImage.startsWith('url('));
    const r = drawn?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, selector);

/**
 * The null checks come first so that a missing element fails clearly instead of breaking on the
 * property access. Less than one pixel of difference absorbs fractional layout: 389.6 against 390
 * passes, 388.9 does not.
 */
const expectSameBox = (inner: Rect | null, outer: Rect | null) => {
  expect(inner).not.toBeNull();
  expect(outer).not.toBeNull();
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(inner![k] - outer![k])).toBeLessThan(1);
};

/** A picture to crop: a colour ramp, wider than high. */
function rampPng(width = 480, height = 320): string {
  // The default 480×320 gives the 3:2 shape that the crop test expects of the opening frame.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row. At x = 240, y = 160 the index is (160 × 480 + 240) × 4 =
      // 308160, with red and green both 128, blue 160 and full opacity.
      const i = (y * width + x) * 4;
      png.data[i] = Math.round((x / width) * 255);
      png.data[i + 1] = Math.round((y / height) * 255);
      png.data[i + 2] = 160;
      png.data[i + 3] = 255;
    }
  }
  const file = path.join(dir, 'ramp.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

async function openImg2img(page: Page): Promise<void> {
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-nav-graphic').click();
  await page.getByTestId('img2img-pick-image').waitFor();
}

/** Chooses `file` in the file chooser that `open` raises. */
async function choose(page: Page, open: () => Promise<void>, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before `open` so the event cannot be missed, and awaited only afterwards,
  // since the chooser does not appear until `open` has run.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** The box of `testID` once it has stopped moving (a screen that slides in, say). */
async function settledBox(page: Page, testID: string): Promise<Rect> {
  // The empty start value equals no reading, so at least two polls are needed: the box counts as
  // at rest when two readings in a row are identical. A missing box never counts, even when it is
  // null twice.
  let last = '';
  return waitUntil(`${testID} at rest`, async () => {
    const box = await page.getByTestId(testID).boundingBox({ timeout: 1000 });
    const seen = JSON.stringify(box);
    const still = box !== null && seen === last;
    last = seen;
    return still ? box : null;
  });
}

/** Drags with the mouse from the middle of `testID` by (dx, dy), in small steps. */
async function dragBy(page: Page, testID: string, dx: number, dy: number): Promise<void> {
  // Measuring a handle while its screen still slides in would put the mouse down in the wrong
  // place, so the drag waits for it to rest.
  const box = await settledBox(page, testID);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

it('draws the refused picture over the whole square', async () => {
  j = await startJourney();
  const { page } = j;
  await acceptAgreement(page);
  await signIn(j);
  await page.getByTestId(MAIN_TABS.draw).click();
  await page.getByTestId('txt2img-prompt-input').fill('一幅违规的画');
  await page.getByTestId('txt2img-generate').click();
  await page.getByTestId('draw-result-violation').waitFor({ timeout: 60_000 });
  // Two separate conditions: the refusal element covers the square, and the background picture
  // drawn inside it does too. The first could hold while the picture itself is smaller.
  expectSameBox(await rectOf(page, '[data-testid="draw-result-violation"]'), await rectOf(page, '[data-testid="draw-result-picture"]'));
  expectSameBox(await pictureRectIn(page, '[data-testid="draw-result-violation"]'), await rectOf(page, '[data-testid="draw-result-picture"]'));
});

it('says a chosen file is not a picture, for the reference and the avatar, and sends nothing; the nickname holds twenty emoji', async () => {
  j = await startJourney();
  const { page } = j;
  await acceptAgreement(page);
  await signIn(j);
  // Name and type claim a PNG but the bytes are plain text, so the refusal has to come from the
  // content. The avatar check below sends the same bytes openly as a text file.
  const notes = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('shopping list: milk, eggs') };
  const notAPicture = page.getByText('所选文件不是图片，请选择一张图片');
  const sentBefore = j.apiRequests.length;

  await openImg2img(page);
  await choose(page, () => page.getByTestId('img2img-pick-image').click(), notes);
  await notAPicture.waitFor();
  await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('img2img-pick-image-image').count()).toBe(0);
  // The same message is expected again for the avatar, so this one must be gone first; otherwise
  // the later wait could be met by the old message.
  await notAPicture.waitFor({ state: 'detached' });

  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId(LOGIN.userCentreAvatar).click();
  await page.getByTestId('profile-page').waitFor();
  const profileSent = j.apiRequests.length;
  await choose(page, () => page.getByTestId('profile-avatar').click(), { ...notes, name: 'notes.txt', mimeType: 'text/plain' });
  await notAPicture.waitFor();
  await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
  expect(j.apiRequests.slice(profileSent).map((r) => new URL(r.url()).pathname)).not.toContain('/api/user/updateAvatar');
  // Looks back over both attempts: no POST whose address mentions avatar, upload or generate may
  // have been sent since before the first file was chosen.
  expect(j.apiRequests.slice(sentBefore).filter((r) => r.method() === 'POST' && /avatar|upload|generate/i.test(r.url()))).toEqual([]);
  expect(await page.getByText('服务器繁忙，请稍后再试').count()).toBe(0);

  // Twenty emoji are twenty characters; the field takes no more.
  await page.getByTestId('profile-nickname').click();
  await page.getByTestId('nickname-input').fill('');
  await typeInto(page, 'nickname-input', '😀'.repeat(22));
  // One 😀 is two UTF-16 units, so twenty of them have a string length of 40. A limit that counted
  // units would stop at ten emoji; 22 are typed to show that the cut falls after the twentieth.
  await waitUntil('the capped nickname', async () => (await page.getByTestId('nickname-input').inputValue()) === '😀'.repeat(20));
  await page.getByTestId('nickname-save').click();
  await page.getByTestId('profile-nickname').getByText('😀'.repeat(20)).waitFor();
});

it('leaves the similarity where a quick flick let go of it', async () => {
  j = await startJourney();
  const { page } = j;
  await acceptAgreement(page);
  await openImg2img(page);
  const shown = () => page.getByTestId('img2img-similarity-value').textContent();
  // A flick faster than the page draws: every event of the gesture arrives before the next frame.
  const flick = (from: number, through: number[], to: number) =>
    page.evaluate(
      ({ from, through, to }) => {
        const slider = document.querySelector('[data-testid="img2img-similarity"]')!;
        const r = slider.getBoundingClientRect();
        // Positions are fractions of the slider's width and may lie outside it: on a slider at x =
        // 20 that is 200 wide, 1.4 lands at 300, which is 80 pixels past the right edge. All
        // events are dispatched within one synchronous call, so no frame can be drawn between
        // them.
        const fire = (type: string, at: number) =>
          slider.dispatchEvent(
            new MouseEvent(type, {
              bubbles: true,
              cancelable: true,
              clientX: r.x + r.width * at,
              clientY: r.y + r.height / 2,
              buttons: type === 'mouseup' ? 0 : 1,
            }),
          );
        fire('mousedown', from);
        for (const at of through) fire('mousemove', at);
        fire('mouseup', to);
      },
      { from, through, to },
    );
  await flick(0.3, [0.6, 1.4], 1.4);
  // The ends of the scale are 99% and 1%, not 100% and 0%; releasing beyond an edge must leave the
  // value at that end.
  await waitUntil('the right end', async () => (await shown()) === '当前99%');
  // From the right end, through the left part of the track and past the right end again.
  await flick(0.95, [0.15, 1.3], 1.3);
  await waitUntil('the right end again', async () => (await shown()) === '当前99%');
  await flick(0.9, [0.5, -0.4], -0.4);
  await waitUntil('the left end', async () => (await shown()) === '当前1%');
  await flick(0.05, [0.8, -0.3], -0.3);
  await waitUntil('the left end again', async () => (await shown()) === '当前1%');
});

it('lets the crop frame be dragged to any shape, and the presets set a shape again', async () => {
  j = await startJourney();
  const { page } = j;
  await acceptAgreement(page);
  await openImg2img(page);
  await choose(page, () => page.getByTestId('img2img-pick-image').click(), rampPng());
  await page.getByTestId('crop-screen').waitFor();
  const frame = () => rectOf(page, '[data-testid="crop-frame"]');
  const start = await settledBox(page, 'crop-frame');
  expect(start.width / start.height).toBeCloseTo(1.5, 1);

  // The bottom-right corner pulled in and down: narrower and taller, a shape no preset has.
  await dragBy(page, 'crop-handle-bottomRight', -50, 40);
  const dragged = (await frame())!;
  // The frame stays centred, so the opposite side moves as well and a drag counts double: 50
  // inwards takes 100 off the width and 40 down adds 80 to the height. A 300×200 frame would
  // become 200×280.
  expect(dragged.width).toBeCloseTo(start.width - 100, 0);
  expect(dragged.height).toBeCloseTo(start.height + 80, 0);
  // A free shape must leave no preset selected.
  expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);

  await page.getByTestId('crop-preset-square').click();
  const square = (await frame())!;
  expect(square.width).toBeCloseTo(square.height, 0);

  // A top corner works as well; the frame stays centred.
  await dragBy(page, 'crop-handle-topLeft', 30, 0);
  const free = (await frame())!;
  // Again doubled: the left corner moved 30 to the right narrows the frame by 60, and with no
  // vertical movement the height stays.
  expect(free.width).toBeCloseTo(square.width - 60, 0);
  expect(free.height).toBeCloseTo(square.height, 0);
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
  const picture = page.getByTestId('img2img-pick-image-image').locator('img');
  // The element can exist before its image is decoded, with a natural width of 0, so the size is
  // read only once loading is complete.
  const size = await waitUntil('the cropped picture', () =>
    picture.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null)),
  );
  // The saved picture has its own pixel size, unrelated to the frame's size on screen, so only the
  // proportions are compared, to within 0.05.
  expect(size.w / size.h).toBeCloseTo(free.width / free.height, 1);
});

it('fills the membership panel and the VIP banner edge to edge on a 390×844 screen', async () => {
  j = await startJourney();
  const { page } = j;
  await page.setViewportSize({ width: 390, height: 844 });
  // Reloading after the resize makes the app lay itself out at 390×844 from the start.
  await page.reload();
  await acceptAgreement(page);
  await page.getByTestId(MAIN_TABS.my).click();
  await page.getByTestId('usercenter-vip-banner').waitFor();
  expectSameBox(await pictureRectIn(page, '[data-testid="usercenter-vip-banner"]'), await rectOf(page, '[data-testid="usercenter-vip-banner"]'));

  await page.goto(`${j.url}/vip`);
  await page.getByTestId('vip-buy').waitFor();
  const panel = (await rectOf(page, '[data-testid="vip-panel"]'))!;
  // On the bottom edge, from side to side.
  expect(panel.x).toBeCloseTo(0, 0);
  expect(panel.width).toBeCloseTo(390, 0);
  expect(panel.y + panel.height).toBeCloseTo(844, 0);
  expectSameBox(await pictureRectIn(page, '[data-testid="vip-panel"]'), panel);
  const picture = (await pictureRectIn(page, '[data-testid="vip-panel"]'))!;
  // Both links must end above the lower edge of the drawn picture, with half a pixel allowed for
  // rounding; a picture shorter than the panel would leave them on bare background.
  for (const id of ['vip-private', 'vip-user-agreement']) {
    const link = (await rectOf(page, `[data-testid="${id}"]`))!;
    expect(link.y + link.height).toBeLessThanOrEqual(picture.y + picture.height + 0.5);
  }
});
