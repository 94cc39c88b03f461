/**
 * What hostile pictures cost everyone else. Runs the command-line service in a child process and,
 * while one user sends a decompression bomb and a legal 36-megapixel photo (as avatar and as
 * reference), measures another user's getConfig latency and the service's resident memory. The
 * jobs those references start wait before they draw, so that the figures are those of the uploads
 * themselves. A second service then answers twenty requests at once for the same picture at twice
 * its size, measured the same way.
 *
 * Run: npx tsx service/bench/hostile.ts [--rounds N] [--bomb-side PIXELS]
 * (each round has its own sender, so that no round is refused for a quota or for open jobs)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { Envelope, md5Hex } from '../src/crypto/envelope';
import { readSettings } from '@/config/settings';
import { bombPng } from '../test/pictures';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const ROUNDS = arg('--rounds', 12);
const BOMB_SIDE = arg('--bomb-side', 50_000);

const settings = readSettings(process.env);
const envelope = new Envelope(settings);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Reply {
  ret: number;
  msg: string;
  result?: any;
}

class User {
  token = '';
  constructor(
    readonly base: string,
    readonly device: string,
  ) {}
  async call(method: 'GET' | 'POST', path: string, fields: Record<string, string | Blob> = {}): Promise<Reply> {
    let url = `${this.base}/api${path}`;
    let body: FormData | undefined;
    if (method === 'GET') {
      const q = new URLSearchParams(fields as Record<string, string>).toString();
      if (q) url += `?${q}`;
    } else {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        if (typeof v === 'string') body.append(k, v);
        else body.append(k, v, v.type === 'image/png' ? 'picture.png' : 'picture.jpg');
      }
    }
    const res = await fetch(url, { method, body, headers: { ua: this.device, token: this.token } });
    return JSON.parse(envelope.decrypt(await res.text())) as Reply;
  }
  async signIn(phone: string): Promise<void> {
    await fetch(`${this.base}/api/user/getCaptcha?phone=${phone}`, { headers: { ua: this.device } }).then((r) => r.arrayBuffer());
    const text = (await this.call('GET', '/dev/captcha', { key: phone })).result?.text ?? '';
    await this.call('POST', '/user/checkCaptchaCode', { phone, captchaCode: text });
    const data = envelope.encrypt(JSON.stringify({ countryCode: '86', phone, passkey: md5Hex(phone + settings.sendCodeSecret), noRealSend: false }));
    await this.call('POST', '/user/sendSmsCode', { data });
    const code = (await this.call('GET', '/dev/lastCode', { address: phone })).result?.code ?? '';
    const login = await this.call('POST', '/user/phoneLogin', { countryCode: '86', phone, smsCode: code });
    if (login.ret !== 0) throw new Error(`sign-in failed: ${login.msg}`);
    this.token = login.result.token;
  }
}

/** A legal 36-megapixel photo: soft blobs of colour, as a JPEG under the 10 MB upload limit. */
async function photo36mp(): Promise<Buffer> {
  const small = await sharp({
    create: { width: 600, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .png()
    .toBuffer();
  return sharp(small).resize(6000, 6000, { kernel: 'cubic' }).blur(8).jpeg({ quality: 85 }).toBuffer();
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;

// The other user asks from a thread of its own, so that sending the uploads does not delay its asking.
const ASKER = `
const { parentPort, workerData } = require('node:worker_threads');
const latencies = [];
let done = false;
parentPort.once('message', () => { done = true; });
(async () => {
  while (!done) {
    const t0 = performance.now();
    const res = await fetch(workerData.url, { headers: workerData.headers });
    await res.text();
    latencies.push(performance.now() - t0);
  }
  parentPort.postMessage(latencies);
})();
`;

/** Runs `load` while another user asks for the configuration back to back and the service's memory is sampled. */
async function measure(pid: number, other: User, load: () => Promise<unknown>, minMs = 0) {
  let rssPeak = 0;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      rssPeak = Math.max(rssPeak, rssOf(pid));
      await sleep(5);
    }
  })();
  const asker = new Worker(ASKER, {
    eval: true,
    workerData: { url: `${other.base}/api/common/getConfig`, headers: { ua: other.device, token: other.token } },
  });
  const asked = new Promise<number[]>((resolve) => asker.once('message', resolve));
  const t0 = performance.now();
  await Promise.all([load(), sleep(minMs)]);
  const wallMs = performance.now() - t0;
  done = true;
  asker.postMessage('stop');
  const latencies = await asked;
  await Promise.all([sampler, asker.terminate()]);
  return { p99: pct(latencies, 0.99), p50: pct(latencies, 0.5), rssPeak, wallMs, requests: latencies.length };
}

/** The command-line service in a child process, its log read and dropped. */
async function launch(jobStepMs: number): Promise<{ base: string; pid: number; stop(): void }> {
  const main = join(__dirname, '..', 'src', 'main.ts');
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const args = ['--import', 'tsx', main, '--port', '0', '--data', data, '--dev', '--job-step-ms', String(jobStepMs)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /VELMORA_SERVICE_READY (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: () => {
      child.kill('SIGKILL');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

const row = (name: string, m: Awaited<ReturnType<typeof measure>>) =>
  console.log(
    `${name.padEnd(34)} getConfig p50 ${m.p50.toFixed(1).padStart(7)} ms  p99 ${m.p99.toFixed(1).padStart(7)} ms  ` +
      `(${m.requests} asks)  peak RSS ${mb(m.rssPeak).padStart(7)}  wall ${(m.wallMs / 1000).toFixed(2)} s`,
  );

async function pictures(): Promise<void> {
  const { base, pid, stop } = await launch(600_000);
  try {
    // One sender per round, so that no round is refused for a quota or for open jobs.
    const senders: User[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const u = new User(base, `bench-sender-${r}`);
      await u.signIn(`1380000${String(1000 + r)}`);
      senders.push(u);
    }
    const other = new User(base, 'bench-other');
    await other.signIn('13800000002');
    const bomb = new Blob([new Uint8Array(bombPng(BOMB_SIDE, BOMB_SIDE))], { type: 'image/png' });
    const photo = new Blob([new Uint8Array(await photo36mp())], { type: 'image/jpeg' });
    console.log(`bomb: ${bomb.size} bytes claiming ${BOMB_SIDE}×${BOMB_SIDE}; photo: 6000×6000 JPEG, ${(photo.size / 1e6).toFixed(1)} MB`);

    for (let i = 0; i < 50; i++) await other.call('GET', '/common/getConfig');
    const idle = await measure(pid, other, async () => undefined, 3000);
    const loaded = await measure(pid, other, async () => {
      for (const [r, attacker] of senders.entries()) {
        const replies = await Promise.all([
          attacker.call('POST', '/user/updateAvatar', { image: bomb }),
          attacker.call('POST', '/sdwebui/generate', {
            prompt: '',
            sizeCaseId: '1',
            styleCaseId: '1',
            denoisingStrength: '0.5',
            referenceImage: bomb,
          }),
          attacker.call('POST', '/user/updateAvatar', { image: photo }),
          attacker.call('POST', '/sdwebui/generate', {
            prompt: '',
            sizeCaseId: '1',
            styleCaseId: '1',
            denoisingStrength: '0.5',
            referenceImage: photo,
          }),
        ]);
        if (r === 0) console.log(`replies: ${replies.map((x) => `${x.ret} ${x.msg}`).join(' | ')}`);
      }
    });
    row('idle', idle);
    row(`bomb + 36 MP photo, ${ROUNDS} rounds`, loaded);
    console.log(`  p99 / idle: ${(loaded.p99 / idle.p99).toFixed(2)}×; peak RSS / idle: ${(loaded.rssPeak / idle.rssPeak).toFixed(2)}×`);
  } finally {
    stop();
  }
}

async function hdPictures(): Promise<void> {
  const { base, pid, stop } = await launch(50);
  try {
    const other = new User(base, 'bench-other');
    await other.signIn('13800000002');
    const hdUser = new User(base, 'bench-hd');
    await hdUser.signIn('13800000003');
    const { drawId } = (await hdUser.call('POST', '/sdwebui/generate', { prompt: '星空银河', sizeCaseId: '1', styleCaseId: '1' })).result;
    let url = '';
    const deadline = Date.now() + 60_000;
    while (!url) {
      if (Date.now() > deadline) throw new Error(`picture ${drawId} was not done within a minute`);
      const j = (await hdUser.call('GET', '/sdwebui/getResult', { drawId: String(drawId) })).result;
      if (j.status === 2) url = j.imageInfoList[0].url;
      else await sleep(50);
    }
    for (let i = 0; i < 50; i++) await other.call('GET', '/common/getConfig');
    const idle = await measure(pid, other, async () => undefined, 3000);
    const hd = await measure(pid, other, () =>
      Promise.all(Array.from({ length: 20 }, () => hdUser.call('POST', '/tools/generateHdImage', { imageUrl: url }))),
    );
    row('idle', idle);
    row('20 concurrent HD requests', hd);
    console.log(`  p99 / idle: ${(hd.p99 / idle.p99).toFixed(2)}×`);
  } finally {
    stop();
  }
}

async function main(): Promise<void> {
  await pictures();
  await hdPictures();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
