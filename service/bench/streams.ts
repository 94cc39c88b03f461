/**
 * Drives many chat streams at once against an in-memory service over loopback and reports the
 * frame rate and any lost frames. Run: npx tsx service/bench/streams.ts [--streams N] [--delay MS]
 */
import WebSocket from 'ws';
import { startService } from '../src/server';
import { Envelope, md5Hex } from '../src/crypto/envelope';
import { readSettings } from '../../src/config/settings';
import { builtinAnswer } from '../src/channel/answer';
import { pieces } from '../src/channel/segment';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : fallback;
};

const STREAMS = arg('--streams', 200);
const DELAY = arg('--delay', 40);
const QUESTIONS = ['你好', '如何做一道简单的番茄炒蛋？', '用Python写一个冒泡排序', '解释一下什么是机器学习', '写一首关于春天的短诗'];

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const env = new Envelope(settings);
  const service = await startService({ port: 0, memory: true, dev: true, quotaChat: 1_000_000, streamDelayMs: DELAY, log: () => undefined });
  interface Reply {
    ret: number;
    msg: string;
    result?: { code?: string; text?: string; userId?: number; token?: string };
  }
  const api = async (path: string, init: RequestInit = {}): Promise<Reply> => {
    const res = await fetch(`${service.url}/api${path}`, init);
    return JSON.parse(env.decrypt(await res.text())) as Reply;
  };
  try {
    console.log(`creating ${STREAMS} users…`);
    const users: { userId: number; token: string }[] = [];
    for (let i = 0; i < STREAMS; i++) {
      const phone = String(13000000000 + i);
      await fetch(`${service.url}/api/user/getCaptcha?phone=${phone}`).then((r) => r.arrayBuffer());
      const captchaCode = (await api(`/dev/captcha?key=${phone}`)).result?.text ?? '';
      await api('/user/checkCaptchaCode', { method: 'POST', body: new URLSearchParams({ phone, captchaCode }) });
      const data = env.encrypt(JSON.stringify({ countryCode: '86', phone, passkey: md5Hex(phone + settings.sendCodeSecret), noRealSend: false }));
      await api('/user/sendSmsCode', { method: 'POST', body: new URLSearchParams({ data }) });
      const code = (await api(`/dev/lastCode?address=${phone}`)).result?.code ?? '';
      const login = await api('/user/phoneLogin', { method: 'POST', body: new URLSearchParams({ countryCode: '86', phone, smsCode: code }) });
      if (login.ret !== 0 || login.result?.userId === undefined) throw new Error(`sign-in failed: ${login.msg}`);
      users.push({ userId: login.result.userId, token: login.result.token ?? '' });
    }
    const wsUrl = `${service.url.replace('http', 'ws')}/ws`;
    console.log(`running ${STREAMS} concurrent streams (a piece every ${DELAY} ms)…`);
    const started = Date.now();
    const results = await Promise.all(
      users.map(
        ({ userId, token }, i) =>
          new Promise<{ expected: number; received: number; firstMs: number }>((resolve) => {
            const q = QUESTIONS[i % QUESTIONS.length]!;
            const expected = pieces(builtinAnswer(q)).length + 1;
            const t0 = Date.now();
            let firstMs = -1;
            let received = 0;
            const ws = new WebSocket(`${wsUrl}?userId=${userId}`, { headers: { token } });
            ws.on('open', () =>
              ws.send(JSON.stringify({ chatId: 0, content: q, platform: 'android', language: 'zh_Hans', modelId: 1, type: 'chat' })),
            );
            ws.on('message', () => {
              if (firstMs < 0) firstMs = Date.now() - t0;
              received++;
            });
            const done = () => resolve({ expected, received, firstMs });
            ws.on('close', done);
            ws.on('error', done);
          }),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    const frames = results.reduce((a, r) => a + r.received, 0);
    const lost = results.reduce((a, r) => a + Math.max(0, r.expected - r.received), 0);
    const firsts = results.map((r) => r.firstMs).sort((a, b) => a - b);
    console.log(`streams:           ${STREAMS}`);
    console.log(`frames received:   ${frames}`);
    console.log(`wall time:         ${seconds.toFixed(2)} s`);
    console.log(`frames per second: ${(frames / seconds).toFixed(0)}`);
    console.log(`first frame p50/p95: ${firsts[Math.floor(firsts.length / 2)]} / ${firsts[Math.floor(firsts.length * 0.95)]} ms`);
    console.log(`lost frames:       ${lost}`);
    process.exitCode = lost === 0 ? 0 : 1;
  } finally {
    await service.close();
  }
}

void main();
