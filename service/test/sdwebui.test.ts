import { startHarness, type Client, type Harness } from './client';
import { fakeServer, type Fake } from './fakes';
import { fetchPngSize, readPng, solidPng } from './pictures';

jest.setTimeout(20_000);

let sd: Fake;
let h: Harness;
let fail = false;
let busy = 0;
let maxBusy = 0;

beforeEach(async () => {
  fail = false;
  busy = 0;
  maxBusy = 0;
  sd = await fakeServer(async (req, res) => {
    if (req.url.startsWith('/sdapi/v1/progress')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ progress: busy > 0 ? 0.5 : 0, eta_relative: 1.25, state: {}, current_image: solidPng(16, 16, [0, 255, 0]).toString('base64') }));
      return;
    }
    busy++;
    maxBusy = Math.max(maxBusy, busy);
    await new Promise((r) => setTimeout(r, 150));
    busy--;
    if (fail) {
      res.writeHead(500).end('{"error":"CUDA out of memory"}');
      return;
    }
    const { width, height } = req.body as { width: number; height: number };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ images: [solidPng(width, height, [10, 20, 250]).toString('base64')], parameters: {}, info: JSON.stringify({ seed: 777 }) }));
  });
  h = await startHarness({ sdWebuiUrl: `${sd.url}/`, jobStepMs: 20 });
  await h.client.signIn('13800138000');
});
afterEach(async () => {
  await h.close();
  await sd.close();
});

async function follow(c: Client, drawId: number): Promise<any[]> {
  const seen: any[] = [];
  for (let i = 0; i < 2000; i++) {
    const r = (await c.get('/sdwebui/getResult', { drawId })).result;
    if (seen.at(-1)?.status !== r.status || seen.at(-1)?.progress !== r.progress) seen.push(r);
    if (r.status !== 0 && r.status !== 1) return seen;
    await new Promise((res) => setTimeout(res, 5));
  }
  throw new Error('job did not end');
}

describe('Stable Diffusion WebUI relay', () => {
  it('sends text jobs to txt2img with the style and size, and keeps the upstream picture', async () => {
    const r = await h.client.post('/sdwebui/generate', { prompt: '一只橘猫', sizeCaseId: 2, styleCaseId: 2 });
    const states = await follow(h.client, r.result.drawId);
    const call = sd.requests.find((q) => q.url === '/sdapi/v1/txt2img')!;
    expect(call.body).toMatchObject({ prompt: '一只橘猫, anime style, cel shading', width: 512, height: 683, seed: expect.any(Number) });
    expect(typeof call.body.negative_prompt).toBe('string');
    const running = states.find((s) => s.status === 1);
    expect(running).toMatchObject({ progress: 0.5, tempImageUrl: expect.stringMatching(/\/files\/previews\//) });
    const done = states.at(-1);
    expect(done).toMatchObject({ status: 2, imageInfoList: [{ seed: 777 }] });
    const served = Buffer.from(await (await fetch(done.imageInfoList[0].url)).arrayBuffer());
    expect(served.equals(solidPng(512, 683, [10, 20, 250]))).toBe(true);

    const hd = await h.client.post('/tools/generateHdImage', { imageUrl: done.imageInfoList[0].url });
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
    expect((await follow(h.client, r.result.drawId)).at(-1).status).toBe(2);
    const call = sd.requests.find((q) => q.url === '/sdapi/v1/img2img')!;
    // The reference as the service keeps it: decoded and written again, the same picture.
    expect(call.body.init_images).toHaveLength(1);
    expect(readPng(Buffer.from(call.body.init_images[0], 'base64'))).toEqual({ width: 64, height: 64, mean: [200, 0, 0] });
    expect(call.body.denoising_strength).toBe(0.3);
  });

  it('fails a job the upstream cannot render and gives the picture back', async () => {
    fail = true;
    const r = await h.client.post('/sdwebui/generate', { prompt: '风景', sizeCaseId: 1, styleCaseId: 1 });
    expect((await follow(h.client, r.result.drawId)).at(-1)).toMatchObject({ status: -1, imageInfoList: [] });
    expect((await h.client.get('/user/getUserInfo')).result.remainDrawQuota).toBe(5);
    expect(h.logs.some((l) => l.includes('HTTP 500'))).toBe(true);
  });

  it('gives the upstream one job at a time', async () => {
    const a = await h.client.post('/sdwebui/generate', { prompt: '一', sizeCaseId: 1, styleCaseId: 1 });
    const b = await h.client.post('/sdwebui/generate', { prompt: '二', sizeCaseId: 1, styleCaseId: 1 });
    await follow(h.client, a.result.drawId);
    await follow(h.client, b.result.drawId);
    expect(sd.requests.filter((q) => q.url === '/sdapi/v1/txt2img')).toHaveLength(2);
    expect(maxBusy).toBe(1);
  });
});
