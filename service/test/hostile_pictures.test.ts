/*
 * Sends a running service pictures made to overload or confuse an image decoder, and checks that
 * it refuses them at no cost to the user. Each test gets its own harness in the shared `h`, signs
 * in, then posts; afterEach closes it. A refusal is read from the reply's `ret` code, often backed
 * by the account or the job list, so one that leaves side effects fails too. The later groups pin
 * the order of the checks made before a job is accepted, and that simultaneous requests for one
 * enlarged picture share a single drawing.
 */
import { Client, followJob, startHarness, type Harness } from './client';
import { bombPng, claimingJpeg, fetchPngSize, solidPng } from './pictures';

jest.setTimeout(30_000);

let h: Harness;
afterEach(() => h?.close());

const upload = (data: Buffer, name = 'x.png') => ({ data, name, type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' });
const me = async (c: Client = h.client) => (await c.get('/user/getUserInfo')).result;
const sendAvatar = (c: Client, data: Buffer, name?: string) => c.post('/user/updateAvatar', { image: upload(data, name) });
const sendReference = (c: Client, data: Buffer, name?: string) =>
  c.post('/sdwebui/generate', { prompt: '', sizeCaseId: 1, styleCaseId: 1, denoisingStrength: '0.5', referenceImage: upload(data, name) });

describe('hostile pictures', () => {
  beforeEach(async () => {
    h = await startHarness();
    await h.client.signIn('13800138000');
  });

  // The builders are functions, so a picture is made inside its test and not while Jest collects
  // the table. 6400×6400 is 40,960,000 pixels, just past 40 million. The cut PNG keeps 120 bytes,
  // which covers the 8-byte signature and the 25-byte IHDR chunk, so its header still reads
  // 300×300 and only the pixel data is short.
  const HOSTILE: [string, () => Buffer, string, RegExp][] = [
    ['a PNG of a few hundred bytes claiming 50000×50000 pixels', () => bombPng(50_000, 50_000), 'bomb.png', /尺寸过大/],
    ['a PNG just over 40 megapixels', () => bombPng(6400, 6400), 'big.png', /尺寸过大/],
    ['a JPEG whose header claims 30000×30000 pixels', () => claimingJpeg(30_000, 30_000), 'big.jpg', /尺寸过大/],
    ['a PNG that ends inside its pixels', () => solidPng(300, 300, [1, 2, 3]).subarray(0, 120), 'cut.png', /无法识别/],
  ];

  it.each(HOSTILE)('refuses %s as an avatar, and the service keeps serving', async (_name, make, file, msg) => {
    const r = await sendAvatar(h.client, make(), file);
    expect(r.ret).toBe(40009);
    expect(r.msg).toMatch(msg);
    // The empty avatar shows that nothing was stored, and getting an answer at all shows that the
    // service outlived the picture.
    expect((await me()).avatar).toBe('');
  });

  it.each(HOSTILE)('refuses %s as a reference picture and charges nothing', async (_name, make, file, msg) => {
    const r = await sendReference(h.client, make(), file);
    expect(r.ret).toBe(40009);
    expect(r.msg).toMatch(msg);
    expect((await me()).remainDrawQuota).toBe(5);
    expect((await h.client.get('/draw/listByUser', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
  });

  it('keeps a large legal reference at most 1024 pixels on its long side', async () => {
    // Six megapixels pass the size limit. Scaling by 1024/3000 turns the 2000 into 682.67, which
    // is rounded to 683.
    const r = await sendReference(h.client, solidPng(3000, 2000, [200, 30, 30]));
    expect(r.ret).toBe(0);
    const job = (await followJob(h, r.result.drawId)).at(-1);
    expect(job.status).toBe(2);
    expect(await fetchPngSize(job.referImage)).toEqual([1024, 683]);
  });
});

describe('a picture upload that will be refused anyway', () => {
  it('is refused for the quota before its picture is looked at', async () => {
    // On its own this picture would give 40009, so a 40016 proves that the quota is checked first.
    h = await startHarness({ quotaDraw: 0 });
    await h.client.signIn('13800138000');
    const r = await sendReference(h.client, bombPng(50_000, 50_000));
    expect(r.ret).toBe(40016);
  });

  it('is refused for the open jobs before its picture is looked at', async () => {
    h = await startHarness();
    await h.client.signIn('13800138000');
    // Three jobs that never finish use up the open-job limit but leave 2 of the 5 draws, so the
    // next request cannot be refused for its quota.
    await h.client.post('/dev/fault', { kind: 'jobNeverFinishes', times: 3 });
    for (let i = 0; i < 3; i++) expect((await h.client.post('/sdwebui/generate', { prompt: `猫${i}`, sizeCaseId: 1, styleCaseId: 1 })).ret).toBe(0);
    const r = await sendReference(h.client, bombPng(50_000, 50_000));
    expect(r.ret).toBe(40008);
    expect((await me()).remainDrawQuota).toBe(2);
  });
});

describe('catalogue ids', () => {
  it.each([
    ['a size case that does not exist', { sizeCaseId: 6, styleCaseId: 1 }],
    ['a style case that does not exist', { sizeCaseId: 1, styleCaseId: 9 }],
  ])('refuses %s before a job is accepted, and charges nothing', async (_name, ids) => {
    h = await startHarness();
    await h.client.signIn('13800138000');
    const r = await h.client.post('/sdwebui/generate', { prompt: '猫', ...ids });
    expect(r.ret).toBe(40000);
    expect(r.msg).toMatch(/不存在/);
    expect((await me()).remainDrawQuota).toBe(5);
  });
});

describe('high-definition copies', () => {
  it('draws a picture once for twenty requests at the same time, and keeps it', async () => {
    h = await startHarness();
    await h.client.signIn('13800138000');
    const { drawId } = (await h.client.post('/sdwebui/generate', { prompt: '星空银河', sizeCaseId: 1, styleCaseId: 1 })).result;
    const url = (await followJob(h, drawId)).at(-1).imageInfoList[0].url as string;
    const replies = await Promise.all(Array.from({ length: 20 }, () => h.client.post('/tools/generateHdImage', { imageUrl: url })));
    // A reply without a result counts as undefined here. If all twenty failed, the set would still
    // have one member; the size check on the next line catches that.
    expect(new Set(replies.map((r) => r.result?.hdImageUrl)).size).toBe(1);
    expect(await fetchPngSize(replies[0]!.result.hdImageUrl)).toEqual([1024, 1024]);
    await h.client.post('/tools/generateHdImage', { imageUrl: url });
    expect(h.logs.filter((l) => l.startsWith('[hd] ')).length).toBe(1);
  });
});
