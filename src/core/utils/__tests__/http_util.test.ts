/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { settle } from '@/test-support/platform';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { startServer, type Reply } from '@/test-support/http_server';
import { S } from '@/l10n';
import { NetworkNotice, type ApiResult } from '../api_result';
import { filePart, MYHttpUtil, TOKEN_KEY, type HttpOptions } from '../http_util';
import type { MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory';

/**
 * Distinctive on purpose: the leak test searches the logs, errors and toasts for exactly this
 * text.
 */
const TOKEN = 'tok-secret-6f1e';
let reply: (path: string) => Reply | Promise<Reply> = () => ({ json: { ret: 0, msg: 'ok', result: {} } });
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let api: MYHttpUtil;

/** A device with the service's token stored, and its API client. */
function device(platform: MemoryPlatformOptions) {
  // The platform, the bus and the client all come from one set of dependencies, so what the client
  // logs or stores shows up in `p`. The server must already be listening, because its address goes
  // into the base URL.
  deps = testDeps({ platform, baseUrl: `${server.url}/api` });
  p = deps.platform;
  // Storing the token after the client was built is enough, because the client reads it for each
  // request. Tests rely on that when they delete it or make the storage fail later on.
  p.secure.set(TOKEN_KEY, TOKEN);
  api = deps.api;
}

/** The client of this device with other settings. */
function configure(options: Partial<HttpOptions>): void {
  // The present options are spread first, so settings not named here stay as they are and a second
  // call builds on the first. Platform, bus and info are the same objects as before, so `p.errors`
  // and `p.toasts` still record what the new client does.
  api = new MYHttpUtil({ platform: p, bus: deps.bus, info: deps.info }, { ...api.options, ...options });
}

beforeAll(async () => {
  // The wrapper looks up `reply` when a request arrives. Passing the variable itself would fix the
  // first function and ignore whatever a test assigns later.
  server = await startServer((req) => reply(req.url));
});
afterAll(() => server.close());

beforeEach(() => {
  device({ os: 'android', localeName: 'en_US' });
  // One server lives through all the tests, so its record is emptied here. Otherwise `last` could
  // return a request of an earlier test, and the check that nothing was sent would fail.
  server.requests.length = 0;
  reply = () => ({ json: { ret: 0, msg: 'ok', result: {} } });
});

/**
 * With no request recorded this is undefined despite the assertion, and reading a field of it
 * fails the test.
 */
const last = () => server.requests[server.requests.length - 1]!;

describe('requests', () => {
  it('sends the identification headers in order, with the values of this run', async () => {
    // Written into the info object the client already holds, so the test also shows that headers
    // take their values at request time, not at construction.
    Object.assign(deps.info, { ua: 'device-1', versionCode: 123, userAgent: 'velmora/Android/x' });
    await api.get('/common/getConfig');
    // The raw list alternates names and values in the order sent: index i is a name, i + 1 its
    // value. Node's parsed headers object would lower-case "versionCode" and hide such a
    // difference.
    const raw = last().rawHeaders;
    const pairs: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
    const ours = ['ua', 'token', 'platform', 'versionCode', 'user-agent', 'language', 'channel', 'localeName'];
    // The language here is zh_Hans although the locale is en_US; on iOS the locale ja_JP gives ja.
    expect(pairs.filter(([n]) => ours.includes(n))).toEqual([
      ['ua', 'device-1'],
      ['token', TOKEN],
      ['platform', 'android'],
      ['versionCode', '123'],
      ['user-agent', 'velmora/Android/x'],
      ['language', 'zh_Hans'],
      ['channel', 'tencent'],
      ['localeName', 'en_US'],
    ]);
  });

  it('sends empty identity headers before the device identity exists, and no token when signed out', async () => {
    p.secure.delete(TOKEN_KEY);
    await api.get('/common/getConfig');
    const raw = last().rawHeaders;
    // A header that is missing altogether fails as well: indexOf gives -1, so raw[0], a header
    // name, is compared with the empty text.
    for (const name of ['ua', 'token', 'user-agent']) expect(raw[raw.indexOf(name) + 1]).toBe('');
  });

  it('names iOS as "iOS" and follows the locale for the language there', async () => {
    device({ os: 'ios', localeName: 'ja_JP' });
    await api.get('/x');
    const raw = last().rawHeaders;
    expect(raw[raw.indexOf('platform') + 1]).toBe('iOS');
    expect(raw[raw.indexOf('language') + 1]).toBe('ja');
  });

  it('puts GET parameters in the query and sends none when there are none', async () => {
    await api.get('/chat/pageList');
    expect(last().url).toBe('/api/chat/pageList');
    // A null parameter is dropped, not sent empty. The space becomes %20 and the "&" becomes %26,
    // so the title cannot begin another parameter.
    await api.get('/chat/pageList', { params: { pageNum: 2, title: 'a b&c', empty: null } });
    expect(last().url).toBe('/api/chat/pageList?pageNum=2&title=a%20b%26c');
  });

  it('sends an empty body for a POST without parameters', async () => {
    await api.post('/user/logout');
    expect(last().method).toBe('POST');
    expect(last().body.length).toBe(0);
  });

  it('sends text fields and file parts as multipart form data', async () => {
    p.fileStore.set('file:///tmp/a.png', new Uint8Array([137, 80, 78, 71]));
    await api.post('/user/updateAvatar', {
      params: { nickname: '小明', nums: 3, image: filePart('file:///tmp/a.png', 'a.png', 'image/png') },
    });
    const { body, contentType } = last();
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the byte 137 can be matched as \x89. The
    // Chinese nickname needs the UTF-8 reading of the same body instead.
    const text = body.toString('latin1');
    expect(body.toString('utf8')).toMatch(/name="nickname"\r\n\r\n小明\r\n/);
    expect(text).toMatch(/name="nums"\r\n\r\n3\r\n/);
    expect(text).toMatch(/name="image"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG\r\n/);
  });
});

describe('replies', () => {
  it.each<[string, unknown, ApiResult]>([
    ['success', { ret: 0, msg: 'ok', result: { list: [1] } }, { kind: 'ok', msg: 'ok', result: { list: [1] } }],
    ['a refusal', { ret: 40004, msg: '作品不存在', result: null }, { kind: 'refused', code: 40004, msg: '作品不存在', result: null }],
    ['an invalid token', { ret: 41000, msg: 'token 已失效' }, { kind: 'invalidToken', msg: 'token 已失效', result: undefined }],
    ['a reply without a message', { ret: 7 }, { kind: 'refused', code: 7, msg: '', result: undefined }],
    ['a text "ret"', { ret: '0', msg: 'ok' }, { kind: 'unreadable', error: '"ret" is not an integer' }],
    ['no "ret" at all', { msg: 'ok' }, { kind: 'unreadable', error: '"ret" is not an integer' }],
  ])('reads %s as the service answered it, and tells the user nothing itself', async (_name, json, expected) => {
    reply = () => ({ json });
    // toEqual treats a key holding undefined like an absent one, so the rows without a result do
    // not tell these two apart.
    await expect(api.get('/x')).resolves.toEqual(expected);
    expect(p.toasts).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an HTTP error status', { status: 500, body: 'oops' }],
    ['a plain JSON body', { body: '{"ret":0}' }],
    ['a body that does not decrypt', { body: 'QUJDREVGR0hJSktMTU5PUA==' }],
    ['decrypted text that is not JSON', { body: 'ENCRYPT:not json' }],
    ['a list where an object is expected', { json: [1, 2] }],
    ['a JSON null', { json: null }],
  ])('turns %s into a transport failure with one log line', async (_name, r) => {
    // The prefix is a marker of this table: its 8 characters are cut off and the rest is
    // encrypted, giving a body that decrypts but does not parse. This happens inside the reply
    // because the server does not exist yet when the table is built.
    reply = () => (r.body?.startsWith('ENCRYPT:') ? { body: server.cipher.encrypt(r.body.slice(8)) } : r);
    await expect(api.get('/common/getConfig')).resolves.toMatchObject({ kind: 'transport' });
    expect(p.toasts).toEqual([]);
    expect(p.errors).toHaveLength(1);
    expect(p.errors[0]).toMatch(/^网络请求失败 url=\/common\/getConfig: /);
  });

  it('fails without a connection at all', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused without a wait.
    configure({ baseUrl: 'http://127.0.0.1:1/api' });
    await expect(api.get('/x')).resolves.toMatchObject({ kind: 'transport', error: expect.stringMatching(/no connection/) });
  });

  it('takes the failure path when the token cannot be read', async () => {
    p.failSecureStorage = true;
    await expect(api.get('/x')).resolves.toEqual({ kind: 'transport', error: 'secure storage unavailable' });
    // The token is read before anything is sent, so a failed read must leave the server without a
    // request, not with one that lacks its token.
    expect(server.requests).toEqual([]);
  });

  it('fires one invalid-token event for the integer 41000 and still returns the reply', async () => {
    const seen: string[] = [];
    deps.bus.on('MYInvalidTokenEvent', () => seen.push('invalid token'));
    reply = () => ({ json: { ret: 41000, msg: 'token 已失效' } });
    await expect(api.get('/x')).resolves.toMatchObject({ kind: 'invalidToken', msg: 'token 已失效' });
    // The same code as text is no service result, so it must not fire the event a second time.
    reply = () => ({ json: { ret: '41000', msg: 'text' } });
    await api.get('/x');
    // Lets pending event deliveries finish before counting; without it a late second event could
    // go unseen.
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('never shows or logs the session token', async () => {
    // The server echoes the token in its error body, so a log line quoting that body would be
    // caught. The POST below then takes the other failure path, where no connection is made.
    reply = () => ({ status: 401, body: TOKEN });
    await api.get('/x', { params: { q: 'y' } });
    configure({ baseUrl: 'http://127.0.0.1:1/api' });
    await api.post('/x');
    const everything = [...p.logs, ...p.errors, ...p.toasts.map((t) => t.text)].join('\n');
    expect(everything).not.toContain(TOKEN);
  });

  it('never throws for file parts that cannot be read', async () => {
    await expect(api.post('/user/updateAvatar', { params: { image: filePart('file:///missing.png', 'm.png', 'image/png') } })).resolves.toMatchObject(
      { kind: 'transport' },
    );
  });
});

describe('time limits', () => {
  // Returns a reply function, so the delay starts when the request arrives, not when the test sets
  // it up.
  const slowly = (ms: number, r: Reply) => () => new Promise<Reply>((resolve) => setTimeout(() => resolve(r), ms));
  const OK = { json: { ret: 0, msg: 'ok' } };
  const withFile = () => {
    p.fileStore.set('file:///tmp/ref.png', new Uint8Array(64 * 1024).fill(7));
    return { image: filePart('file:///tmp/ref.png', 'ref.png', 'image/png') };
  };

  // Connecting takes a moment on 127.0.0.1; the reply comes well after the connect limit.
  it.each([
    ['a GET', () => api.get('/common/getConfig')],
    ['a POST', () => api.post('/user/updateNickname', { params: { nickname: 'x' } })],
    ['an upload', () => api.post('/user/updateAvatar', { params: withFile() })],
  ])('waits past the connect limit for %s the service accepted at once', async (_name, call) => {
    // The reply after 1,200 ms lies past the connect limit of 300 and well within the receive
    // limits of 5,000. A client that let the connect limit run on while waiting would report a
    // transport failure here.
    configure({ connectTimeoutMs: 300, receiveTimeoutMs: 5_000, uploadReceiveTimeoutMs: 5_000 });
    reply = slowly(1_200, OK);
    await expect(call()).resolves.toMatchObject({ kind: 'ok', msg: 'ok' });
    expect(p.errors).toEqual([]);
  });

  it.each([
    ['a POST', { receiveTimeoutMs: 300 }, () => api.post('/x', { params: { a: '1' } })],
    ['an upload', { uploadReceiveTimeoutMs: 300 }, () => api.post('/x', { params: withFile() })],
    ['a GET', { connectTimeoutMs: 150, receiveTimeoutMs: 150 }, () => api.get('/x')],
  ])('gives up on %s whose reply never comes, after its receive limit', async (_name, limits, call) => {
    // Limits a row does not name stay at 60 seconds, so only the named ones can end the call soon.
    // The upload row shows that a request with a file part follows `uploadReceiveTimeoutMs`, not
    // `receiveTimeoutMs`.
    configure({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000, uploadReceiveTimeoutMs: 60_000, ...limits });
    reply = () => ({ hang: true });
    await expect(call()).resolves.toMatchObject({ kind: 'transport', error: expect.stringMatching(/time-out/) });
    expect(p.errors[0]).toMatch(/time-out/);
  });

  it('reports how much of an upload has been sent', async () => {
    const seen: [number, number][] = [];
    await api.post('/user/updateAvatar', { params: withFile(), onUploadProgress: (sent, total) => seen.push([sent, total]) });
    expect(seen.length).toBeGreaterThan(0);
    const [sent, total] = seen.at(-1)!;
    expect(sent).toBe(total);
    // The total counts the whole multipart body, so the boundary lines and part headers push it
    // above the 64 KiB of the file itself.
    expect(total).toBeGreaterThan(64 * 1024);
  });
});

describe('the size of a reply', () => {
  const LIMIT = 256 * 1024;
  const CHUNK = Buffer.alloc(64 * 1024, 'A');
  // This is 256 times the limit, which leaves ample room for what socket buffers take in before
  // the server notices that the client has left.
  const TOTAL = 64 * 1024 * 1024;

  /** A service whose reply is far too long; it counts what it could write before the client left. */
  async function hugeReply(withLength: boolean) {
    let written = 0;
    const server = http.createServer((_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Length': TOTAL } : {});
      const more = () => {
        // Writes until the buffer is full, then waits for one drain event and goes on from the
        // same count. When the client leaves, the response is destroyed or drain no longer comes,
        // so `written` stops growing either way.
        while (written < TOTAL && !res.destroyed) {
          written += CHUNK.length;
          if (!res.write(CHUNK)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      written: () => written,
      // Open connections are cut first, because close() calls back only once they have ended.
      close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
    };
  }

  it.each([
    ['that says its length', true],
    ['sent in chunks without a length', false],
  ])('refuses a reply %s as soon as it passes the limit, without reading it whole', async (_name, withLength) => {
    const huge = await hugeReply(withLength);
    try {
      configure({ baseUrl: `${huge.url}/api`, maxReplyBytes: LIMIT });
      await expect(api.get('/chatCompletion/listAll')).resolves.toMatchObject({ kind: 'transport' });
      expect(p.errors[0]).toMatch(/reply larger than/);
      // A count below the total proves that the client broke off; had it read everything and then
      // measured, all 64 MiB would have been written.
      expect(huge.written()).toBeLessThan(TOTAL);
    } finally {
      await huge.close();
    }
  });

  it('accepts a reply up to the limit', async () => {
    const text = 'x'.repeat(3_000);
    reply = () => ({ json: { ret: 0, msg: text } });
    // The limit applies to the encrypted body, which is longer than the 3,000 characters of the
    // message. It is set to exactly that length, so a client that refused replies equal to the
    // limit would fail.
    configure({ maxReplyBytes: server.cipher.encrypt(JSON.stringify({ ret: 0, msg: text })).length });
    await expect(api.get('/x')).resolves.toMatchObject({ kind: 'ok', msg: text });
  });
});

describe('the network notice', () => {
  const NOTICE = { text: '网络异常，请稍后再试', position: 'bottom' };

  it.each<[string, ApiResult, (typeof NOTICE)[]]>([
    ['a transport failure', { kind: 'transport', error: 'no connection (connect)' }, [NOTICE]],
    ['success', { kind: 'ok', msg: 'ok', result: {} }, []],
    ['a refusal', { kind: 'refused', code: 40004, msg: '作品不存在', result: null }, []],
    ['an invalid token', { kind: 'invalidToken', msg: '', result: null }, []],
    ['an unreadable reply', { kind: 'unreadable', error: '"ret" is not an integer' }, []],
  ])('tells the user of %s only when the request did not get through', (_name, result, toasts) => {
    // toBe asks for the very same object, so `check` can sit in a promise chain without changing
    // what the caller gets.
    expect(new NetworkNotice(p.toast, S.current).check(result)).toBe(result);
    expect(p.toasts).toEqual(toasts);
  });

  it('shows once per failed request', async () => {
    configure({ baseUrl: 'http://127.0.0.1:1/api' });
    const notice = new NetworkNotice(p.toast, S.current);
    // `check` is passed on without its object, which works because it is an arrow function
    // property bound to its instance.
    await Promise.all([api.get('/a'), api.post('/b')].map((call) => call.then(notice.check)));
    expect(p.toasts).toEqual([NOTICE, NOTICE]);
  });
});
