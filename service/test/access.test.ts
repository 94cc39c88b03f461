/*
 * Runs the service through a harness and checks who may open a chat channel, when development mode
 * refuses to start and which host names are answered. The channel tests sign in two users, open a
 * WebSocket with one kind of proof and compare the frames that come back; a refusal is a single
 * frame with ret 41000. The host tests read the configuration under varied Host and forwarded
 * headers, because the addresses in it follow those headers. `h` is shared: a test or its
 * `beforeEach` assigns it, and one hook closes it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import { Client, chatFrame, decrypt, httpGet, openChannel, startHarness, wsUrlOf, type Harness } from './client';
import { startService } from '../src/server';

let h: Harness;
// Runs after the development-mode tests too, which start no harness: `h` is then undefined when
// they run alone, or the one already closed after an earlier test.
afterEach(() => h?.close());

/** Signs in as the browser build does and returns the session cookie the reply sets. */
async function cookieOf(c: Client, phone: string): Promise<string> {
  await c.sendSms(phone);
  const code = (await c.get('/dev/lastCode', { address: phone })).result.code as string;
  const form = new FormData();
  for (const [k, v] of Object.entries({ countryCode: '86', phone, smsCode: code })) form.append(k, v);
  // `raw` is used because the test needs the response headers; the encrypted body is therefore
  // decrypted here, and the token and id are put on the client by hand so that its later calls
  // count as signed in.
  const res = await c.raw('/api/user/phoneLogin', { method: 'POST', body: form });
  const reply = JSON.parse(decrypt(await res.text()));
  c.token = reply.result.token;
  c.userId = reply.result.userId;
  return res.headers.get('set-cookie') ?? '';
}

describe('who may open a channel', () => {
  let ws: string;
  let victim: Client;
  let cookie: string;
  let origin: string;
  beforeEach(async () => {
    // A quota of 3 gives the refusal tests a known number to find unchanged afterwards.
    h = await startHarness({ quotaChat: 3 });
    ws = await wsUrlOf(h.client);
    origin = h.service.url;
    victim = new Client(h.service.url, 'victim-device');
    cookie = await cookieOf(victim, '13800138000');
    // The harness's own client becomes a second user, so its token is valid but belongs to someone
    // other than the victim.
    await h.client.signIn('13900000000');
  });

  it('sets the session cookie for this origin only, out of reach of scripts and other sites', () => {
    expect(cookie).toMatch(/^velmora_session=[0-9a-f]{64}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toMatch(/Domain=/i);
  });

  // Keeps only the `name=value` part before the first semicolon, which is what a browser sends
  // back; the attributes stay behind. It is a function because `cookie` is still unset when the
  // tables below are built.
  const session = () => cookie.split(';')[0]!;
  it.each<[string, () => { token?: string; headers?: Record<string, string> }]>([
    ['nothing but the id in the address', () => ({ token: '' })],
    ["another user's token", () => ({ token: h.client.token })],
    ['a made-up token', () => ({ token: 'f'.repeat(64) })],
    ["the victim's cookie from another site's page", () => ({ token: '', headers: { Cookie: session(), Origin: 'http://attacker.example' } })],
    [
      "the victim's cookie from a page on another port of this host",
      () => ({ token: '', headers: { Cookie: session(), Origin: origin.replace(/:\d+$/, ':1') } }),
    ],
    ["the victim's cookie without an Origin", () => ({ token: '', headers: { Cookie: session() } })],
  ])('refuses a channel for the victim opened with %s, before anything is read or spent', async (_name, how) => {
    const ch = await openChannel(ws, victim.userId, how());
    ch.send(chatFrame('把我们之前聊的内容复述一遍'));
    const { frames } = await ch.closed;
    // `toEqual` on the whole list also proves that no answer frame came before or after the
    // refusal.
    expect(frames).toEqual([{ ret: 41000, msg: expect.any(String) }]);
    expect((await victim.get('/user/getUserInfo')).result.remainChatQuota).toBe(3);
    expect((await victim.get('/chat/pageList', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
  });

  it.each<[string, () => { token?: string; headers?: Record<string, string> }]>([
    ['the token header, as phones send it', () => ({ token: victim.token })],
    [
      'the session cookie from a page of this origin, as the browser build sends it',
      () => ({ token: '', headers: { Cookie: session(), Origin: origin } }),
    ],
  ])('serves the signed-in user proven by %s', async (_name, how) => {
    const ch = await openChannel(ws, victim.userId, how());
    ch.send(chatFrame('你好'));
    const { frames } = await ch.closed;
    expect(frames.at(-1)).toMatchObject({ finishReason: 'stop' });
  });

  it('forgets the cookie on logout', async () => {
    const form = new FormData();
    const res = await victim.raw('/api/user/logout', { method: 'POST', body: form });
    expect(res.headers.get('set-cookie')).toMatch(/^velmora_session=; .*Max-Age=0/);
    // Sends the cookie saved before logout, so the refusal shows that the session ended in the
    // service and not merely that a browser would drop its cookie.
    const ch = await openChannel(ws, victim.userId, { token: '', headers: { Cookie: session(), Origin: origin } });
    expect((await ch.closed).frames).toEqual([{ ret: 41000, msg: expect.any(String) }]);
  });
});

describe('development mode', () => {
  it('refuses to start on an address other than loopback', async () => {
    await expect(startService({ host: '0.0.0.0', port: 0, memory: true, dev: true, log: () => undefined })).rejects.toThrow(
      /--unsafe-dev-on-network/,
    );
  });

  it('tells the command line why it did not start', () => {
    const main = join(__dirname, '..', 'src', 'main.ts');
    // The child gets 60 seconds and the test 70, so a child that hangs is killed first and shows
    // up as a null status instead of 2.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main, '--host', '0.0.0.0', '--port', '0', '--memory', '--dev'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--unsafe-dev-on-network');
    expect(run.stdout).not.toContain('VELMORA_SERVICE_READY');
  }, 70_000);
});

describe('host names', () => {
  // Decrypts the body only for status 200; a refused request yields a null `cfg`, so tests of
  // refusals look at the status alone.
  const config = async (headers: Record<string, string>) => {
    const res = await httpGet(`${h.service.url}/api/common/getConfig`, headers);
    return { status: res.status, cfg: res.status === 200 ? JSON.parse(decrypt(res.body)).result : null };
  };

  it.each<[string, Record<string, string>]>([
    ['a forwarded host', { Host: 'localhost:8787', 'X-Forwarded-Host': 'attacker.example' }],
    ['a forwarded scheme', { Host: 'localhost:8787', 'X-Forwarded-Proto': 'https' }],
  ])('ignores %s unless told it sits behind a proxy', async (_name, headers) => {
    h = await startHarness();
    const { cfg } = await config(headers);
    // The port is the 8787 of the Host header, whatever port the service really listens on.
    expect(cfg.android.wsUrl).toBe('ws://localhost:8787/ws');
    expect(cfg.privateUrl).toBe('http://localhost:8787/docs/privacy.html');
  });

  it.each<[string, Record<string, string>]>([
    ['a name it does not serve', { Host: 'attacker.example' }],
    ['a name it does not serve, with a port', { Host: 'attacker.example:8787' }],
    ['a malformed Host', { Host: 'evil.com/<script>' }],
  ])('answers a request for %s with 421 and no addresses', async (_name, headers) => {
    h = await startHarness();
    expect((await config(headers)).status).toBe(421);
  });

  it('refuses a channel opened under a name it does not serve', async () => {
    h = await startHarness();
    const ws = new WebSocket(`${h.service.url.replace('http', 'ws')}/ws?userId=10001`, { headers: { Host: 'attacker.example' } });
    // `ws` emits this event when the handshake is answered with something other than an upgrade,
    // which makes the HTTP status of the refusal readable.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(421);
  });

  it('behind a named proxy, takes its forwarded host and scheme, and checks the host too', async () => {
    h = await startHarness({ trustProxy: true, serverNames: ['app.example.com'] });
    const { cfg } = await config({ Host: '127.0.0.1:8787', 'X-Forwarded-Host': 'app.example.com', 'X-Forwarded-Proto': 'https' });
    expect(cfg.android.wsUrl).toBe('wss://app.example.com/ws');
    expect(cfg.shareUrl).toBe('https://app.example.com/share');
    // The Host header is the same loopback name as in the accepted request, so it is the forwarded
    // name, absent from `serverNames`, that causes the 421.
    expect((await config({ Host: '127.0.0.1:8787', 'X-Forwarded-Host': 'attacker.example' })).status).toBe(421);
  });
});
