/*
 * Runs drawing jobs from the public endpoint to a fake Stable Diffusion server and back, checking
 * what is sent upstream and what the user gets. The fake answers progress readings at once, but
 * can hold each render on a gate until the test releases it. The service's job timers wait for the
 * harness clock, so a test moves time on with `runUntil` or `advance` and decides exactly when a
 * render ends. The variables below are the channel between the tests and the fake server.
 */
import { deferred, type Deferred } from '@/test-support/async';
import { START, followJob, startHarness, type Harness } from './client';
import { fakeServer, type Fake } from './fakes';
import { fetchPngSize, readPng, solidPng } from './pictures';

// Rendering, encoding and polling can take longer than Jest's default of five seconds on a slow
// machine.
jest.setTimeout(20_000);

let sd: Fake;
let h: Harness;
/**
 * Read after the gate opens, so it decides the outcome of a held render at the moment of its
 * release.
 */
let fail = false;
let busy = 0;
let maxBusy = 0;
/** When set, each render waits for the test to release it, in arrival order. */
let holdRenders = false;
let held: Deferred<void>[] = [];

beforeEach(async () => {
  // These variables live as long as the file, so without the reset a failure or a held render
  // would carry over into the next test.
  fail = false;
  busy = 0;
  maxBusy = 0;
  holdRenders = false;
  held = [];
  sd = await fakeServer(async (req, res) => {
    // Progress is answered before the counting below, so readings neither raise `busy` nor wait on
    // a gate. The path is matched by its start because a query may follow.
    if (req.url.startsWith('/sdapi/v1/progress')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          progress: busy > 0 ? 0.5 : 0,
          eta_relative: 1.25,
          state: {},
          current_image: solidPng(16, 16, [0, 255, 0]).toString('base64'),
        }),
      );
      return;
    }
    // Whatever is not a progress reading counts as a render. Without a gate nothing is awaited
    // between this line and the decrement, so overlapping renders can show in `maxBusy` only while
    // they are held.
    busy++;
    maxBusy = Math.max(maxBusy, busy);
    if (holdRenders) {
      const gate = deferred();
      held.push(gate);
      await gate.promise;
    }
    busy--;
    if (fail) {
      res.writeHead(500).end('{"error":"CUDA out of memory"}');
      return;
    }
    // The picture has the size asked for, so a wrong size in the request shows up in the result.
    // `info` is JSON inside a JSON string and has to be parsed a second time to reach the seed.
    const { width, height } = req.body as { width: number; height: number };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({ images: [solidPng(width, height, [10, 20, 250]).toString('base64')], parameters: {}, info: JSON.stringify({ seed: 777 }) }),
    );
  });
  // Job steps and progress readings wait for the test's clock.
  h = await startHarness({ sdWebuiUrl: `${sd.url}/`, jobStepMs: 20, heldTimers: true });
  await h.client.signIn('13800138000');
});
afterEach(async () => {
  // A test may end with renders still held, as the five-minute one does. Opening the gates first
  // lets those handlers finish before the service and then the fake server close.
  for (const gate of held) gate.release();
  await h.close();
  await sd.close();
});

/**
 * The path is compared exactly. The harness is given a base URL ending in a slash, so a doubled
 * slash in the request would leave this list empty.
 */
const renders = (path = '/sdapi/v1/txt2img') => sd.requests.filter((q) => q.url === path);
const readings = () => sd.requests.filter((q) => q.url.startsWith('/sdapi/v1/progress')).length;
const resultOf = async (drawId: number) => (await h.client.get('/sdwebui/getResult', { drawId })).result;

describe('Stable Diffusion WebUI relay', () => {
  it('sends text jobs to txt2img with the style and size, shows its progress, and keeps the upstream picture', async () => {
    holdRenders = true;
    const r = await h.client.post('/sdwebui/generate', { prompt: '一只橘猫', sizeCaseId: 2, styleCaseId: 2 });
    const drawId = r.result.drawId as number;
    // The render is held, so the job is seen running however slow the machine.
    const running = await h.clock.runUntil(
      'the job to show its progress',
      async () => {
        const s = await resultOf(drawId);
        // Returning null keeps the clock running; the first running state ends the wait and
        // becomes the result.
        return s.status === 1 ? s : null;
      },
      { withinMs: h.jobStepMs },
    );
    // 0.5 is what the fake reports while a render is busy, and the preview comes from the picture
    // in the same reading.
    expect(running).toMatchObject({ progress: 0.5, tempImageUrl: expect.stringMatching(/\/files\/previews\//) });
    const call = renders()[0]!;
    // The style is appended to the user's prompt. A width of 512 and a height of 683 are close to
    // 3:4, as 512 × 4 / 3 is 682.7.
    expect(call.body).toMatchObject({ prompt: '一只橘猫, anime style, cel shading', width: 512, height: 683, seed: expect.any(Number) });
    expect(typeof call.body.negative_prompt).toBe('string');
    held[0]!.release();
    const done = (await followJob(h, drawId)).at(-1);
    // 777 is the seed the upstream reported, not the one sent with the request, so the user sees
    // the seed that was really used.
    expect(done).toMatchObject({ status: 2, imageInfoList: [{ seed: 777 }] });
    const served = Buffer.from(await (await fetch(done.imageInfoList[0].url)).arrayBuffer());
    // Comparing whole files shows that the picture is passed on byte for byte and not encoded
    // again.
    expect(served.equals(solidPng(512, 683, [10, 20, 250]))).toBe(true);

    const hd = await h.client.post('/tools/generateHdImage', { imageUrl: done.imageInfoList[0].url });
    // Twice the size on each side: 512 × 2 = 1024 and 683 × 2 = 1366.
    expect(await fetchPngSize(hd.result.hdImageUrl)).toEqual([1024, 1366]);
  });

  it('sends picture jobs to img2img with the reference and strength', async () => {
    const ref = solidPng(64, 64, [200, 0, 0]);
    const r = await h.client.post('/sdwebui/generate', {
      prompt: '',
      sizeCaseId: 1,
      styleCaseId: 1,
      denoisingStrength: '0.3',
      referenceImage: { data: ref, name: 'ref.png', type: 'image/png' },
    });
    expect((await followJob(h, r.result.drawId)).at(-1).status).toBe(2);
    const call = renders('/sdapi/v1/img2img')[0]!;
    // The reference as the service keeps it: decoded and written again, the same picture.
    expect(call.body.init_images).toHaveLength(1);
    expect(readPng(Buffer.from(call.body.init_images[0], 'base64'))).toEqual({ width: 64, height: 64, mean: [200, 0, 0] });
    // The strength was posted as the text '0.3' and must reach the upstream as a number.
    expect(call.body.denoising_strength).toBe(0.3);
  });

  it('fails a job the upstream cannot render and gives the picture back', async () => {
    fail = true;
    const r = await h.client.post('/sdwebui/generate', { prompt: '风景', sizeCaseId: 1, styleCaseId: 1 });
    expect((await followJob(h, r.result.drawId)).at(-1)).toMatchObject({ status: -1, imageInfoList: [] });
    // Nothing else was drawn in this test, so a picture that was not given back would leave fewer
    // than 5.
    expect((await h.client.get('/user/getUserInfo')).result.remainDrawQuota).toBe(5);
    expect(h.logs.some((l) => l.includes('HTTP 500'))).toBe(true);
  });

  it('fails a job whose render has not come back after five minutes, and gives the picture back', async () => {
    holdRenders = true;
    const drawId = (await h.client.post('/sdwebui/generate', { prompt: '风景', sizeCaseId: 1, styleCaseId: 1 })).result.drawId as number;
    // The render has to be under way before the clock jumps, or the limit would not be running
    // yet.
    await h.clock.runUntil('the render to reach the upstream', () => held.length === 1, { withinMs: h.jobStepMs });
    // The limit starts with the render, at the job's first step.
    h.clock.advance(START + h.jobStepMs + 5 * 60_000 - 1 - h.clock.t);
    // The job must not have failed yet; 0 and 1 are its states before it ends.
    expect([0, 1]).toContain((await resultOf(drawId)).status);
    // The last millisecond reaches the limit. The gate is still closed, so only the timeout can
    // end the job.
    h.clock.advance(1);
    expect((await followJob(h, drawId)).at(-1)).toMatchObject({ status: -1, imageInfoList: [] });
    expect((await h.client.get('/user/getUserInfo')).result.remainDrawQuota).toBe(5);
    expect(h.logs.some((l) => l.includes('timeout'))).toBe(true);
  });

  it('gives the upstream one job at a time', async () => {
    holdRenders = true;
    // Both jobs are created before the clock moves, so they compete for the upstream.
    const a = (await h.client.post('/sdwebui/generate', { prompt: '一', sizeCaseId: 1, styleCaseId: 1 })).result.drawId as number;
    const b = (await h.client.post('/sdwebui/generate', { prompt: '二', sizeCaseId: 1, styleCaseId: 1 })).result.drawId as number;
    await h.clock.runUntil('the first render to reach the upstream', () => held.length === 1, { withinMs: h.jobStepMs });
    // The second job's first step is past and the first one's progress has been read a few times
    // more: a second render would have been sent by now.
    const from = readings();
    await h.clock.runUntil('more progress readings', () => readings() >= from + 3, { withinMs: h.jobStepMs });
    expect(renders()).toHaveLength(1);
    held[0]!.release();
    // The second render arrives only once the first has been released, which shows that the job
    // was waiting and had not been dropped.
    await h.clock.runUntil('the second render to reach the upstream', () => held.length === 2, { withinMs: h.jobStepMs });
    held[1]!.release();
    expect((await followJob(h, a)).at(-1).status).toBe(2);
    expect((await followJob(h, b)).at(-1).status).toBe(2);
    expect(renders()).toHaveLength(2);
    // The highest number of renders open together during the whole test, so a brief overlap would
    // be caught too.
    expect(maxBusy).toBe(1);
  });
});
