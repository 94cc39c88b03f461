/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '@/test-support/http_server';
import type { MemoryPlatform } from '@/platform/memory';
import type { OsName } from '@/platform/types';
import { extensionOf, MYCommonUtil } from '../common_util';
import { MYLocalizationMessage } from '../localization_message';
import { testDeps, type TestDeps } from '@/test-support/deps';

describe('language and texts', () => {
  it.each<[OsName, string, string]>([
    ['android', 'ja_JP', 'zh_Hans'],
    ['android', 'en_US', 'zh_Hans'],
    ['ios', 'yue_Hant_HK', 'zh_Hant'],
    ['ios', 'zh_Hant_TW', 'zh_Hant'],
    ['ios', 'zh_Hans_CN', 'zh_Hans'],
    ['ios', 'zh_CN', 'zh_Hans'],
    ['ios', 'zh', 'en'],
    ['ios', 'ja_JP', 'ja'],
    ['ios', 'fr_FR', 'en'],
    ['web', 'zh_TW', 'zh_Hans'],
  ])('%s with locale %s speaks %s', (os, localeName, code) => {
    // The Android and web rows expect zh_Hans whatever their locale, while the iOS rows follow it.
    // On iOS a script or region decides the Chinese variant, so a bare zh gives en, as the
    // unlisted fr_FR does.
    expect(testDeps({ platform: { os, localeName } }).common.getLanguage()).toBe(code);
  });

  it.each([
    ['ja_JP', '当日の会話回数を超える'],
    ['en_US', 'Exceeded the number of chat on that day'],
    ['zh_Hant_TW', '超出當天對話次數'],
  ])('picks inline texts by the language code (%s)', (localeName, text) => {
    // Runs as iOS because Android with ja_JP is expected to speak zh_Hans, which would hide the
    // choice between languages.
    const { common } = testDeps({ platform: { os: 'ios', localeName } });
    expect(MYLocalizationMessage.dailyChatLimit(common.getLanguage())).toBe(text);
    expect(common.getMessageByCode(40006)).toBe(text);
  });

  it.each<[unknown, string]>([
    [40006, '超出当天对话次数'],
    [40008, '服务器繁忙，请稍后再试'],
    [40012, '含有敏感字词'],
    [40015, '超出当天创作次数'],
    [40019, '您似乎在频繁发表不正当言论，系统暂时禁止您的行为'],
    [40007, '服务器繁忙，请稍后再试'],
    [41000, '服务器繁忙，请稍后再试'],
    ['40006', '服务器繁忙，请稍后再试'],
    [undefined, '服务器繁忙，请稍后再试'],
  ])('error code %j reads %s', (code, text) => {
    // The match is strict on type: the number 40006 has its own text, but the string '40006' gets
    // the busy text, like undefined and the unlisted codes.
    expect(testDeps().common.getMessageByCode(code)).toBe(text);
  });
});

describe('small helpers', () => {
  it.each([
    ['a@b', true],
    ['first.last+tag@example.com', true],
    ['a@@', true],
    ['@example.com', false],
    ['user@', false],
    ['us er@example.com', false],
    ['用户@example.com', false],
  ])('validEmail(%j) is %s', (text, ok) => {
    // The rule is loose after the first @, so a@@ passes, but something must stand on both sides
    // of it, and the rows with a space or non-ASCII letters before it fail.
    expect(MYCommonUtil.validEmail(text)).toBe(ok);
  });

  it.each([
    ['.jpg', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['.png', 'image/png'],
    ['.pdf', 'application/pdf'],
    ['.JPG', 'application/octet-stream'],
    ['.webp', 'application/octet-stream'],
  ])('getMediaType(%s) is %s', (ext, type) => {
    // The key includes the dot and its case counts, so .JPG falls to the generic type although
    // .jpg is known.
    expect(MYCommonUtil.getMediaType(ext)).toBe(type);
  });

  it.each([
    ['https://cdn.example.com/a/b.png', 'png'],
    ['https://cdn.example.com/a/b.webp?x=1', 'webp?x=1'],
    // The address must not choose the folder the file is written to.
    ['https://cdn.example.com/p/42?x-oss-process=image/resize,w_800', 'com_p_42?x-oss-process=image_resize,w_800'],
    ['https://cdn.example.com/img/abc', 'com_img_abc'],
  ])('the local file extension of %s is %s', (url, ext) => {
    // The extension is what follows the last dot of the whole address, query included, with each
    // slash turned into an underscore. An address without a dot in its path is therefore cut
    // inside the host name: com/img/abc becomes com_img_abc.
    expect(extensionOf(url)).toBe(ext);
  });

  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => MYCommonUtil.uuid()));
    // A Set drops duplicates, so a size of 50 means that no two of the 50 ids were equal.
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

/** What the test file server answers for a path: bytes that name it, so two pictures never match. */
const bytesOf = (urlPath: string) => new TextEncoder().encode(`picture ${urlPath}`);

describe('pictures: pick, share, save', () => {
  let files: http.Server;
  let filesUrl = '';
  let api: Awaited<ReturnType<typeof startServer>>;
  // The API server reads this variable at each request, so a test changes the reply by assigning
  // it before the call.
  let hdReply: unknown = { ret: 0, result: { hdImageUrl: null } };
  let p: MemoryPlatform;
  let deps: TestDeps;

  beforeAll(async () => {
    files = http.createServer((req, res) => {
      // The 404 still carries a body, so a download that ignored the status would look like a
      // picture.
      if (req.url?.startsWith('/missing')) {
        res.statusCode = 404;
        res.end('not found');
      } else res.end(bytesOf(req.url ?? ''));
    });
    // Port 0 lets the system pick a free port, which can be read from address() once listening has
    // begun; hence the wait before filesUrl is built.
    await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
    filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    api = await startServer(() => ({ json: hdReply }));
  });
  afterAll(async () => {
    await new Promise((r) => files.close(r));
    await api.close();
  });
  // Toasts, shared files and dialogs are recorded on the platform, so each test gets a new one.
  // The reply is reset too, because tests overwrite it.
  beforeEach(() => {
    deps = testDeps({ platform: { os: 'android' }, baseUrl: `${api.url}/api` });
    p = deps.platform;
    hdReply = { ret: 0, result: { hdImageUrl: null } };
  });

  it('picks and crops with the presets and texts of the crop screen', async () => {
    p.pickResult = { uri: 'file:///p.jpg', name: 'p.jpg' };
    const cropped = { uri: 'file:///c.jpg', name: 'c.jpg' };
    p.cropResult = () => cropped;
    // Checks identity, not equal content: the cropper's own result object must come back.
    await expect(deps.common.doImagePick()).resolves.toBe(cropped);
    expect(p.permissionRequests).toEqual(['photos']);
    expect(p.cropRequests[0]).toMatchObject({
      presets: ['square', '3:2', 'original', '4:3', '16:9'],
      initialPreset: 'original',
      lockAspectRatio: false,
      quality: 90,
      title: '图片处理',
      doneLabel: '完成',
      cancelLabel: '取消',
    });
  });

  it.each([
    ['nothing is picked', () => (p.pickResult = null)],
    ['the cropper is cancelled', () => ((p.pickResult = { uri: 'u', name: 'n.jpg' }), (p.cropResult = null))],
    ['the permission is refused', () => (p.permissionStatus.photos = 'denied')],
  ])('returns nothing when %s, silently', async (_n, arrange) => {
    // Runs inside the test because p is assigned in beforeEach, after the table of cases has been
    // built.
    arrange();
    await expect(deps.common.doImagePick()).resolves.toBeNull();
    expect(p.toasts).toEqual([]);
  });

  it.each([
    ['doImagePick', 'photos' as const, () => deps.common.doImagePick()],
    ['shareImage', 'share' as const, () => deps.common.shareImage(`${filesUrl}/a.png`)],
    ['saveImageToAlbum', 'album' as const, () => deps.common.saveImageToAlbum(`${filesUrl}/a.png`)],
  ])('%s tells where to grant a permanently refused permission, and does nothing else', async (_n, kind, run) => {
    // Each row names the permission its action asks for; refusing a different one would let the
    // action go ahead.
    p.permissionStatus[kind] = 'permanentlyDenied';
    await run();
    expect(p.toasts.map((t) => t.text)).toEqual([MYLocalizationMessage.albumPermissionDenied('zh_Hans')]);
    expect(p.shared).toEqual([]);
    expect(p.savedImages).toEqual([]);
  });

  it('shares a downloaded copy under a fresh name in the external folder', async () => {
    await deps.common.shareImage(`${filesUrl}/pics/b.png`);
    expect(p.shared).toHaveLength(1);
    expect(p.shared[0]).toMatchObject({ kind: 'file', title: 'AI绘图', mimeType: '*/*' });
    // The name is 36 characters of hex digits and hyphens, the length of a UUID, and keeps the
    // extension of the address.
    expect(p.shared[0]!.value).toMatch(/^mem:\/\/external\/[0-9a-f-]{36}\.png$/);
    // The bytes contain the requested path, so equality proves that this very picture was fetched.
    expect([...p.fileStore.values()][0]).toEqual(bytesOf('/pics/b.png'));
  });

  it('uses the temporary folder on iOS', async () => {
    // Replaces the Android set from beforeEach; p must be reassigned as well, or the checks would
    // look at the old platform.
    deps = testDeps({ platform: { os: 'ios' }, baseUrl: `${api.url}/api` });
    p = deps.platform;
    await deps.common.shareImage(`${filesUrl}/b.png`);
    expect(p.shared[0]!.value).toMatch(/^mem:\/\/tmp\//);
  });

  it('counts an HTTP error status as a failed download: nothing shared, "无法分享" shown', async () => {
    await deps.common.shareImage(`${filesUrl}/missing.png`);
    expect(p.shared).toEqual([]);
    expect(p.toasts.map((t) => t.text)).toEqual(['无法分享']);
  });

  it.each([
    ['the high-definition picture the service names', '/hd.jpg', '/hd.jpg'],
    ['the given picture when the service names none', null, '/a.png'],
  ])('saves %s at full quality', async (_name, hdPath, savedPath) => {
    // The && passes a null path through as null; otherwise '/hd.jpg' is joined to the server's
    // address.
    hdReply = { ret: 0, result: { hdImageUrl: hdPath && `${filesUrl}${hdPath}` } };
    await deps.common.saveImageToAlbum(`${filesUrl}/a.png`);
    // For '/hd.jpg' the last dot is at index 3, so the slice from 4 gives jpg. The saved name must
    // follow the picture actually saved, not the address passed in.
    const extension = savedPath.slice(savedPath.lastIndexOf('.') + 1);
    expect(p.savedImages).toEqual([
      { bytes: bytesOf(savedPath), quality: 100, name: expect.stringMatching(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`)) },
    ]);
    const hdRequests = api.requests.filter((r) => r.url === '/api/tools/generateHdImage');
    // The API server lives through the whole group and its request list keeps growing, so the last
    // matching request is the one this test made.
    expect(hdRequests.at(-1)!.body.toString()).toContain(`${filesUrl}/a.png`);
    expect(p.toasts.map((t) => t.text)).toEqual(['保存成功']);
    expect(p.openDialogs.size).toBe(0);
  });

  it.each([
    ['the HD request fails', () => (hdReply = null), `${'FILES'}/a.png`],
    ['the download fails', () => undefined, `${'FILES'}/missing.png`],
  ])('closes the dialog and says the server is busy when %s', async (_n, arrange, url) => {
    arrange();
    // The table is built while filesUrl is still empty, so its rows hold the marker FILES, which
    // is swapped for the real address here.
    await deps.common.saveImageToAlbum(url.replace('FILES', filesUrl));
    expect(p.savedImages).toEqual([]);
    expect(p.openDialogs.size).toBe(0);
    // Looks at the last toast alone, so an earlier one would not fail the test.
    expect(p.toasts.at(-1)!.text).toBe('服务器繁忙，请稍后再试');
  });
});
