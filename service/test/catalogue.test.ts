/*
 * Checks the lists the app shows, the pictures they name, and the configuration with its linked
 * documents. One harness serves the whole file, since the tests only read and none depends on what
 * another did. List replies are held against small shape tables by `expectShape`, and the picture
 * test then follows the listed addresses to the actual files.
 */
import { decrypt, httpGet, startHarness, type Harness } from './client';

/**
 * The eight-byte signature that opens every PNG file, in hexadecimal; it catches a reply that is
 * labelled as an image but is not one.
 */
const PNG_MAGIC = '89504e470d0a1a0a';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Maps a field name to the kind of value expected. `integer` and `url` are stricter forms of
 * number and string.
 */
type Shape = Record<string, 'string' | 'number' | 'integer' | 'string[]' | 'url'>;

function expectShape(o: Record<string, unknown>, shape: Shape): void {
  for (const [key, kind] of Object.entries(shape)) {
    const v = o[key];
    if (kind === 'integer') expect(Number.isInteger(v)).toBe(true);
    else if (kind === 'string[]') expect(Array.isArray(v) && (v as unknown[]).every((x) => typeof x === 'string')).toBe(true);
    else if (kind === 'url') expect(String(v)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/.+\.png$/);
    else expect(typeof v).toBe(kind);
  }
}

describe('catalogues', () => {
  it.each<[string, Shape]>([
    ['/chat/modelList', { id: 'integer', name: 'string', model: 'string', wsUrl: 'string', remark: 'string', isVip: 'integer' }],
    ['/common/getChatCaseList', { name: 'string', icon: 'url', titles: 'string[]' }],
    ['/common/getCreationList', { id: 'integer', name: 'string', icon: 'url', isSupportNums: 'integer', isDefault: 'integer' }],
    ['/common/getPromptCaseCategoryList', { promptCaseCategoryId: 'integer', name: 'string' }],
    ['/common/getStyleCaseList', { styleCaseId: 'integer', name: 'string', icon: 'url' }],
    ['/common/getSizeCaseList', { sizeCaseId: 'integer', name: 'string', title: 'string', icon: 'url', iconActive: 'url' }],
  ])('%s lists records of the right shape', async (path, shape) => {
    const r = await h.client.get(path);
    expect(r.ret).toBe(0);
    // Without this an empty list would pass, because the loop below would check nothing.
    expect(r.result.list.length).toBeGreaterThan(0);
    for (const item of r.result.list) expectShape(item, shape);
  });

  it('offers three chat models, one for members only', async () => {
    const list = (await h.client.get('/chat/modelList')).result.list;
    expect(list).toHaveLength(3);
    expect(list.filter((m: { isVip: number }) => m.isVip === 1)).toHaveLength(1);
  });

  it('has at least six templates, one or two preselected, some taking a word count', async () => {
    const list: { isDefault: number; isSupportNums: number }[] = (await h.client.get('/common/getCreationList')).result.list;
    expect(list.length).toBeGreaterThanOrEqual(6);
    // The flag is the number 1 or 0, not a boolean, so it is compared by value.
    const defaults = list.filter((c) => c.isDefault === 1).length;
    expect(defaults).toBeGreaterThanOrEqual(1);
    expect(defaults).toBeLessThanOrEqual(2);
    expect(list.some((c) => c.isSupportNums === 1)).toBe(true);
    expect(list.some((c) => c.isSupportNums === 0)).toBe(true);
  });

  it('lists the five ratios in order', async () => {
    const names = (await h.client.get('/common/getSizeCaseList')).result.list.map((s: { name: string }) => s.name);
    // `toEqual` compares arrays by position, so a reordered list fails as well as an incomplete
    // one.
    expect(names).toEqual(['1:1', '3:4', '4:3', '9:16', '16:9']);
  });

  it('fills every phrase category with phrases that have pictures', async () => {
    for (const cat of (await h.client.get('/common/getPromptCaseCategoryList')).result.list) {
      // Guards the inner loop in the same way: a category without phrases has to fail, not slip
      // through unchecked.
      expect(cat.itemList.length).toBeGreaterThan(0);
      for (const it of cat.itemList) expectShape(it, { promptCaseId: 'integer', name: 'string', icon: 'url' });
    }
  });

  it('serves every picture a catalogue names as a PNG', async () => {
    const urls: string[] = [];
    for (const path of ['/common/getChatCaseList', '/common/getCreationList', '/common/getStyleCaseList', '/common/getSizeCaseList']) {
      // Only some records have a second, active icon; for the others an empty array is spread,
      // which adds nothing to the list.
      for (const it of (await h.client.get(path)).result.list) urls.push(it.icon, ...(it.iconActive ? [it.iconActive] : []));
    }
    for (const cat of (await h.client.get('/common/getPromptCaseCategoryList')).result.list) {
      urls.push(...cat.itemList.map((i: { icon: string }) => i.icon));
    }
    // Fetches the pictures one after another, which is why this test is given 30 seconds.
    for (const url of urls) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 8)
          .toString('hex'),
      ).toBe(PNG_MAGIC);
    }
  }, 30_000);

  it('does not draw pictures it does not list', async () => {
    // 999 is the number of no listed style, so a well-formed name alone must not be enough to get
    // a picture.
    expect((await fetch(`${h.service.url}/static/styles/999.png`)).status).toBe(404);
    expect((await fetch(`${h.service.url}/static/../server.ts`)).status).toBe(404);
  });
});

describe('configuration', () => {
  it('points the socket and documents at the address the client used', async () => {
    // The request goes to the service's real address but names localhost:9000 as Host, so every
    // address in the reply has to follow the header. `httpGet` returns the body still encrypted,
    // unlike `h.client.get`.
    const res = await httpGet(`${h.service.url}/api/common/getConfig`, { Host: 'localhost:9000' });
    const cfg = JSON.parse(decrypt(res.body)).result;
    expect(cfg.android.wsUrl).toBe('ws://localhost:9000/ws');
    for (const key of ['privateUrl', 'userAgreementUrl', 'shareUrl']) expect(cfg[key].startsWith('http://localhost:9000/')).toBe(true);
    expect(Number.isInteger(cfg.android.chatModelId)).toBe(true);
    expect(typeof cfg.wechat).toBe('string');
    expect(typeof cfg.inviteRule).toBe('string');
  });

  it.each([
    ['privateUrl', '隐私政策'],
    ['userAgreementUrl', '用户协议'],
  ])('serves the %s document in Chinese', async (key, title) => {
    const cfg = (await h.client.get('/common/getConfig')).result;
    const res = await fetch(cfg[key]);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(title);
  });

  it('shows an invitation code on the share page without interpreting it', async () => {
    const cfg = (await h.client.get('/common/getConfig')).result;
    // The markup is percent-encoded so that it arrives intact as part of the code. The page must
    // show it in escaped form, and the raw tag must not occur anywhere in the HTML.
    const html = await (await fetch(`${cfg.shareUrl}?code=AI_${encodeURIComponent('<b>K7Q2</b>')}`)).text();
    expect(html).toContain('&lt;b&gt;K7Q2&lt;/b&gt;');
    expect(html).not.toContain('<b>K7Q2</b>');
  });
});
