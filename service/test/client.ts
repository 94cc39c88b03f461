import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import Database from 'better-sqlite3';
import { startService, type RunningService, type ServiceOptions } from '../src/server';
import { TestClock } from './clock';

// An independent client of the service: Node's own fetch, FormData, crypto and the ws package.

export interface Vectors {
  key: string;
  iv: string;
  cases: { plain: string; cipher: string }[];
  md5: { text: string; md5: string }[];
}

export const vectors: Vectors = JSON.parse(readFileSync(join(__dirname, '..', '..', 'fixtures', 'cipher-vectors.json'), 'utf8')) as Vectors;

/** Settings both sides use in tests: the fixture's key and IV, the secret its MD5 cases assume. */
export const TEST_ENV = { CIPHER_KEY: vectors.key, CIPHER_IV: vectors.iv, SEND_CODE_SECRET: 'sendcode-secret' };

export const encrypt = (plain: string): string => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};

export const decrypt = (text: string): string => {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
};

/** A plain HTTP GET that may set any header, Host included (fetch may not). */
export function httpGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

export const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

export interface Reply<T = any> {
  ret: number;
  msg: string;
  result?: T;
}

export interface Upload {
  data: Buffer;
  name: string;
  type: string;
}

export type FormValue = string | number | Upload;

/** Session tokens of the users signed in by `Client.signIn`, so that their channels can prove them. */
const signedIn = new Map<number, string>();

export class Client {
  token = '';
  userId = 0;
  constructor(
    readonly base: string,
    /** The device identity sent as the "ua" header. */
    readonly device = 'test-device-0001',
  ) {}

  headers(): Record<string, string> {
    return {
      ua: this.device,
      token: this.token,
      platform: 'android',
      versionCode: '100',
      'user-agent': 'Velmora/1.0.0 (test)',
      language: 'zh_Hans',
      channel: 'tencent',
      localeName: 'zh_CN',
    };
  }

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    return fetch(`${this.base}${path}`, { ...init, headers: { ...this.headers(), ...(init.headers as Record<string, string>) } });
  }

  private async envelope(res: Response): Promise<Reply> {
    const text = await res.text();
    return JSON.parse(decrypt(text)) as Reply;
  }

  async get<T = any>(path: string, params: Record<string, string | number> = {}): Promise<Reply<T>> {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    return this.envelope(await this.raw(`/api${path}${q ? `?${q}` : ''}`));
  }

  async post<T = any>(path: string, fields?: Record<string, FormValue>): Promise<Reply<T>> {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        if (typeof v === 'object') body.append(k, new Blob([new Uint8Array(v.data)], { type: v.type }), v.name);
        else body.append(k, String(v));
      }
    }
    return this.envelope(await this.raw(`/api${path}`, { method: 'POST', body }));
  }

  /** Passes the captcha of an identifier as a user would, reading its text from the development endpoint. */
  async passCaptcha(identifier: string): Promise<void> {
    const param = identifier.includes('@') ? 'email' : 'phone';
    await this.raw(`/api/user/getCaptcha?${param}=${encodeURIComponent(identifier)}&t=1`);
    const text = (await this.get('/dev/captcha', { key: identifier })).result?.text as string;
    const r = await this.post('/user/checkCaptchaCode', { phone: identifier, captchaCode: text });
    if (r.ret !== 0) throw new Error(`captcha failed: ${r.msg}`);
  }

  /** The sealed send-code request, as the app builds it, after the captcha it needs. */
  async sendSms(phone: string, o: { secret?: string; captcha?: boolean } = {}): Promise<Reply> {
    if (o.captcha !== false) await this.passCaptcha(phone);
    const secret = o.secret ?? TEST_ENV.SEND_CODE_SECRET;
    const inner = { countryCode: '86', phone, passkey: md5(phone + secret), noRealSend: false };
    return this.post('/user/sendSmsCode', { data: encrypt(JSON.stringify(inner)) });
  }

  async sendEmail(email: string, o: { secret?: string; captcha?: boolean } = {}): Promise<Reply> {
    if (o.captcha !== false) await this.passCaptcha(email);
    const secret = o.secret ?? TEST_ENV.SEND_CODE_SECRET;
    return this.post('/user/sendEmailCode', { data: encrypt(JSON.stringify({ email, passkey: md5(email + secret) })) });
  }

  /** Signs in by phone through the development endpoints; returns the user record. */
  async signIn(phone: string): Promise<any> {
    const sent = await this.sendSms(phone);
    if (sent.ret !== 0) throw new Error(`send failed: ${sent.msg}`);
    const code = (await this.get('/dev/lastCode', { address: phone })).result.code as string;
    const login = await this.post('/user/phoneLogin', { countryCode: '86', phone, smsCode: code });
    if (login.ret !== 0) throw new Error(`login failed: ${login.msg}`);
    this.token = login.result.token;
    this.userId = login.result.userId;
    signedIn.set(this.userId, this.token);
    return (await this.get('/user/getUserInfo')).result;
  }
}

/** The live captcha text of an identifier, read from a data folder's database (no development endpoint needed). */
export function storedCaptcha(dataDir: string, key: string): string {
  const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
  try {
    return (db.prepare('SELECT text FROM captchas WHERE key = ?').get(key) as { text: string }).text;
  } finally {
    db.close();
  }
}

export interface Harness {
  service: RunningService;
  client: Client;
  logs: string[];
  /** The service's clock; move it with `advance`, or step its held timers. */
  clock: TestClock;
  /** The pace the service was started with. */
  jobStepMs: number;
  streamDelayMs: number;
  close(): Promise<void>;
}

export interface HarnessOptions extends ServiceOptions {
  /** The service's timers wait until the test moves the clock (see `TestClock`); else they run in real time. */
  heldTimers?: boolean;
}

export const START = Date.UTC(2024, 5, 3, 4, 0, 0); // 12:00 in UTC+8

export async function startHarness({ heldTimers = false, ...o }: HarnessOptions = {}): Promise<Harness> {
  const logs: string[] = [];
  const clock = new TestClock(START, heldTimers);
  const options = {
    port: 0,
    host: '127.0.0.1',
    memory: true,
    dev: true,
    streamDelayMs: 0,
    jobStepMs: 5,
    env: TEST_ENV,
    clock,
    log: (l: string) => logs.push(l),
    ...o,
  };
  const service = await startService(options);
  const { jobStepMs, streamDelayMs } = options;
  return { service, client: new Client(service.url), logs, clock, jobStepMs, streamDelayMs, close: () => service.close() };
}

/**
 * Polls a picture job as the app does until it leaves 0 and 1, and returns each distinct state
 * (status, progress) it saw. On held timers the clock moves one step whenever the job waits, after
 * the state it waits in has been seen.
 */
export async function followJob(h: Harness, drawId: number, o: { client?: Client; onNew?: (state: any) => Promise<void> } = {}): Promise<any[]> {
  const seen: any[] = [];
  await h.clock.runUntil(
    `job ${drawId} to end`,
    async () => {
      const r = await (o.client ?? h.client).get('/sdwebui/getResult', { drawId });
      if (r.ret !== 0) throw new Error(r.msg);
      const last = seen.at(-1);
      if (!last || last.status !== r.result.status || last.progress !== r.result.progress) {
        seen.push(r.result);
        await o.onNew?.(r.result);
      }
      return r.result.status !== 0 && r.result.status !== 1;
    },
    { withinMs: h.jobStepMs },
  );
  return seen;
}

export type Frame = Record<string, any> | { notJson: string };

export interface Channel {
  frames: Frame[];
  closed: Promise<{ code: number; frames: Frame[] }>;
  send(o: unknown): void;
  sendRaw(s: string | Buffer): void;
  ws: WebSocket;
}

/**
 * Opens the channel for a user, proving the session with the "token" header as the phones do (the
 * user's own token unless told otherwise), and collects every frame until the socket closes.
 */
export function openChannel(wsUrl: string, userId: number | string, o: { token?: string; headers?: Record<string, string> } = {}): Promise<Channel> {
  const token = o.token ?? signedIn.get(Number(userId)) ?? '';
  const ws = new WebSocket(`${wsUrl}?userId=${userId}`, { headers: { ...(token ? { token } : {}), ...o.headers } });
  const frames: Frame[] = [];
  ws.on('message', (d) => {
    const s = d.toString();
    try {
      frames.push(JSON.parse(s) as Record<string, any>);
    } catch {
      frames.push({ notJson: s });
    }
  });
  const closed = new Promise<{ code: number; frames: Frame[] }>((resolve) => ws.on('close', (code) => resolve({ code, frames })));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ frames, closed, ws, send: (o) => ws.send(JSON.stringify(o)), sendRaw: (s) => ws.send(s) }));
    ws.once('error', reject);
  });
}

export const chatFrame = (content: string, chatId = 0, modelId = 1) => ({
  chatId,
  content,
  platform: 'android',
  language: 'zh_Hans',
  modelId,
  type: 'chat',
});

export const creationFrame = (creationId: number, content: string, nums?: number) => ({
  chatId: 0,
  creationId,
  content,
  platform: 'android',
  language: 'zh_Hans',
  modelId: 1,
  type: 'creation',
  ...(nums === undefined ? {} : { nums }),
});

/** Sends one request and waits for the channel to close. */
export async function exchange(wsUrl: string, userId: number, frame: unknown): Promise<Frame[]> {
  const ch = await openChannel(wsUrl, userId);
  ch.send(frame);
  return (await ch.closed).frames;
}

export const textOf = (frames: Frame[]): string => frames.map((f) => ('content' in f ? String(f.content) : '')).join('');

export async function wsUrlOf(c: Client): Promise<string> {
  return (await c.get('/common/getConfig')).result.android.wsUrl as string;
}
