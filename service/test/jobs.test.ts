/*
 * Follows drawing jobs from the request to the finished picture file, then covers the gallery,
 * enlarged copies and the renderer itself. The service tests share one path: start a harness whose
 * timers are held, sign in, post a job with `start`, and let `followJob` collect the job's
 * successive states until it ends. Pictures are judged by fetching their URLs and reading size or
 * mean colour, not by trusting the job's fields. The last group calls `renderFinal` directly and
 * needs no service.
 */
import { Client, followJob, startHarness, type Harness, type HarnessOptions } from './client';
import { fetchPng, fetchPngSize, readPng, solidPng } from './pictures';
import { renderFinal } from '../src/jobs/render';

jest.setTimeout(30_000);

let h: Harness;
// The renderer test starts no harness. Run alone it leaves `h` undefined, hence the `?.`; in a
// full run it closes the previous test's harness again, so `close` must bear a second call.
afterEach(() => h?.close());

// Every step of a job waits for the test's clock.
const harness = (o: HarnessOptions = {}) => startHarness({ heldTimers: true, ...o });

/**
 * `fields` is spread last, so a test can replace the default ids, even with a malformed one such
 * as 'abc'.
 */
const start = (c: Client, fields: Record<string, any>) => c.post('/sdwebui/generate', { sizeCaseId: 1, styleCaseId: 1, ...fields });

describe('text-to-picture job', () => {
  it('moves through queued, rising progress with previews, and done with a picture of its ratio', async () => {
    h = await harness();
    await h.client.signIn('13800138000');
    const r = await start(h.client, { prompt: '雪山日出', sizeCaseId: 4, styleCaseId: 3 });
    expect(r.ret).toBe(0);
    const previews: number[] = [];
    // Previews are fetched as their states arrive, because their files are gone once the job is
    // done: the end of this test expects a 404 for the first one.
    const states = await followJob(h, r.result.drawId, {
      onNew: async (s) => {
        if (s.tempImageUrl) previews.push((await fetchPng(s.tempImageUrl)).width);
      },
    });
    expect(states[0]).toMatchObject({ status: 0, progress: null, tempImageUrl: null, imageInfoList: [] });
    const running = states.filter((s) => s.status === 1);
    // Progress is null while the job is queued and again when it is done; only the four running
    // states carry a number and a preview.
    expect(running.map((s) => s.progress)).toEqual([0.2, 0.4, 0.6, 0.8]);
    expect(previews).toHaveLength(4);
    expect(previews.every((w) => w < 512)).toBe(true);
    const done = states.at(-1);
    expect(done).toMatchObject({
      drawId: r.result.drawId,
      status: 2,
      prompt: '雪山日出',
      sizeCaseId: 4,
      styleCaseId: 3,
      referImage: null,
      tempImageUrl: null,
      progress: null,
      imageInfoList: [{ url: expect.stringMatching(/\/files\/draws\/[a-z0-9-]+\.png$/), seed: expect.any(Number) }],
    });
    expect(Number.isInteger(done.imageInfoList[0].seed)).toBe(true);
    expect(await fetchPngSize(done.imageInfoList[0].url)).toEqual([512, 910]);
    expect((await fetch(running[0].tempImageUrl)).status).toBe(404);
  });

  // The shorter side is 512 in each case, and size case 0 draws the same square as case 1.
  it.each([
    [1, 512, 512],
    [2, 512, 683],
    [3, 683, 512],
    [5, 910, 512],
    [0, 512, 512],
  ])('draws size case %i at %i×%i', async (sizeCaseId, w, hgt) => {
    h = await harness();
    await h.client.signIn('13800138000');
    const r = await start(h.client, { prompt: '海边落日', sizeCaseId, styleCaseId: 0 });
    const done = (await followJob(h, r.result.drawId)).at(-1);
    expect(await fetchPngSize(done.imageInfoList[0].url)).toEqual([w, hgt]);
  });

  it('ends a prompt with a listed word in status -2, without a picture', async () => {
    h = await harness();
    await h.client.signIn('13800138000');
    // The word does not stop the request itself: a drawId comes back, and the refusal appears only
    // as the job's final status.
    const r = await start(h.client, { prompt: '一张血腥的图片' });
    expect((await followJob(h, r.result.drawId)).at(-1)).toMatchObject({ status: -2, imageInfoList: [] });
  });
});

describe('picture-to-picture job', () => {
  const red = { data: solidPng(300, 300, [230, 20, 20]), name: 'ref.png', type: 'image/png' };
  // Red minus the average of green and blue, so any grey gives 0 and the reference colour gives
  // 230 - (20 + 20) / 2 = 210.
  const redness = (m: [number, number, number]) => m[0] - (m[1] + m[2]) / 2;

  it('lets the reference shape the result by the denoising strength, and lists it as type 2', async () => {
    h = await harness();
    await h.client.signIn('13800138000');
    const results: Record<string, number> = {};
    // A low strength should keep the result near the reference's 210, a high one should move it
    // well away. The checks are thresholds, above 150 for '0.1' and a gap of more than 80 to
    // '0.9', so the renderer's exact colours may change without breaking them.
    for (const d of ['0.1', '0.9']) {
      const r = await start(h.client, { prompt: '', referenceImage: red, denoisingStrength: d, styleCaseId: 1 });
      expect(r.ret).toBe(0);
      const done = (await followJob(h, r.result.drawId)).at(-1);
      expect(done).toMatchObject({ status: 2, denoisingStrength: d, referImage: expect.stringMatching(/\/files\/refs\/.+\.png$/) });
      results[d] = redness((await fetchPng(done.imageInfoList[0].url)).mean);
      // The stored reference is fetched as well, to show that the job kept the uploaded picture
      // and not just some file.
      expect(redness((await fetchPng(done.referImage)).mean)).toBeGreaterThan(150);
    }
    expect(results['0.1']).toBeGreaterThan(150);
    expect(results['0.1']! - results['0.9']!).toBeGreaterThan(80);
    const list = (await h.client.get('/draw/listByUser', { page: 1, size: 20 })).result.list;
    expect(list.map((d: { type: number }) => d.type)).toEqual([2, 2]);
  });

  it.each([
    [
      'a reference that is not a picture',
      { referenceImage: { data: Buffer.from('hello'), name: 'a.png', type: 'image/png' }, denoisingStrength: '0.5' },
      40009,
    ],
    ['a reference without a strength', { referenceImage: red }, 40000],
    ['a strength above 1', { referenceImage: red, denoisingStrength: '1.5' }, 40000],
    ['a text job with an empty prompt', { prompt: '' }, 40000],
    ['a size case that is not a number', { prompt: '猫', sizeCaseId: 'abc' }, 40000],
  ])('refuses %s and charges nothing', async (_name, fields, ret) => {
    h = await harness();
    await h.client.signIn('13800138000');
    // The empty prompt is only a default. Cases that bring their own prompt replace it, so that
    // the field named in the title is the one at fault.
    const r = await start(h.client, { prompt: '', ...fields });
    expect(r.ret).toBe(ret);
    expect((await h.client.get('/user/getUserInfo')).result.remainDrawQuota).toBe(5);
  });
});

describe('gallery', () => {
  it("pages the user's jobs newest first and deletes only the owner's", async () => {
    h = await harness({ quotaDraw: 3 });
    await h.client.signIn('13800138000');
    const ids: number[] = [];
    for (const p of ['一', '二', '三']) {
      ids.push((await start(h.client, { prompt: `小猫${p}` })).result.drawId);
      // Each job is followed to its end before the next one starts, which fixes the order the list
      // is checked against and uses up the quota of 3 one by one.
      await followJob(h, ids.at(-1)!);
    }
    const over = await start(h.client, { prompt: '小猫四' });
    expect(over.ret).toBe(40016);
    expect(over.msg).toMatch(/绘画次数/);

    const p1 = (await h.client.get('/draw/listByUser', { page: 1, size: 2 })).result;
    // Three jobs at two per page make two pages: the first holds the third and second job, and the
    // oldest is left for page 2.
    expect(p1.pageInfo).toEqual({ pageNum: 1, pageSize: 2, total: 3, pages: 2, hasNextPage: true });
    expect(p1.list.map((d: { drawId: number }) => d.drawId)).toEqual([ids[2], ids[1]]);
    expect(p1.list[0]).toMatchObject({ userId: expect.any(Number), createdTime: expect.any(Number), type: 1, status: 2 });

    // A second account on the same service. Its delete must be refused without effect, since the
    // owner still reads the same job just below.
    const stranger = new Client(h.service.url);
    await stranger.signIn('13900000000');
    expect((await stranger.post('/draw/delete', { drawId: ids[0]! })).ret).toBe(40005);
    expect((await stranger.get('/sdwebui/getResult', { drawId: ids[0]! })).ret).toBe(40005);

    // The URL has to be taken before the delete, because the test then asks for the file itself to
    // see that it went with the job.
    const url = (await h.client.get('/sdwebui/getResult', { drawId: ids[0]! })).result.imageInfoList[0].url;
    expect((await h.client.post('/draw/delete', { drawId: ids[0]! })).ret).toBe(0);
    expect((await fetch(url)).status).toBe(404);
    expect((await h.client.get('/draw/listByUser', { page: 1, size: 20 })).result.pageInfo.total).toBe(2);
  });
});

describe('high-definition pictures', () => {
  it('draws the picture again at twice the size, once', async () => {
    h = await harness();
    await h.client.signIn('13800138000');
    const r = await start(h.client, { prompt: '星空银河', sizeCaseId: 2 });
    const url = (await followJob(h, r.result.drawId)).at(-1).imageInfoList[0].url;
    // Size case 2 draws 512×683, so doubling both sides gives 1024×1366.
    const hd = await h.client.post('/tools/generateHdImage', { imageUrl: url });
    expect(hd.ret).toBe(0);
    expect(await fetchPngSize(hd.result.hdImageUrl)).toEqual([1024, 1366]);
    expect((await h.client.post('/tools/generateHdImage', { imageUrl: url })).result.hdImageUrl).toBe(hd.result.hdImageUrl);

    const stranger = new Client(h.service.url);
    await stranger.signIn('13900000000');
    // Another user's picture and an address outside the service get the same code.
    expect((await stranger.post('/tools/generateHdImage', { imageUrl: url })).ret).toBe(40005);
    expect((await h.client.post('/tools/generateHdImage', { imageUrl: 'https://example.com/x.png' })).ret).toBe(40005);
  });
});

describe('pictures are deterministic', () => {
  it('draws the same prompt and seed to the same bytes, and another seed differently', async () => {
    // A complete job row built by hand, with fixed times and seed, so that two renderings have the
    // same input and can be compared byte for byte. A renderer that used the clock or unseeded
    // random numbers would fail here.
    const row = {
      id: 1,
      user_id: 1,
      type: 1,
      prompt: '樱花小路',
      size_case_id: 1,
      style_case_id: 4,
      refer_image: null,
      denoising: null,
      seed: 42,
      status: 0,
      progress: null,
      temp_image: null,
      eta: null,
      created_at: 0,
      updated_at: 0,
    };
    const a = (await renderFinal(row, null)).png;
    expect((await renderFinal(row, null)).png.equals(a)).toBe(true);
    expect((await renderFinal({ ...row, seed: 43 }, null)).png.equals(a)).toBe(false);
    expect(readPng(a).width).toBe(512);
  });
});
