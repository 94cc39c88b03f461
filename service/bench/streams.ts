/**
 * The service at scale: thousands of chat streams at once, with HTTP calls alongside.
 *
 *   npx tsx service/bench/streams.ts [--streams N] [--delay MS] [--shards N] [--profile]
 *
 * The service runs in a process of its own (service_process.ts); every stream's user signs in as the
 * app does (captcha, code, login); the streams then open all at once, spread over client processes
 * (stream_shard.ts), while this process times a steady trickle of signed-in HTTP calls. Figures: frames
 * lost, the first frame's p99 (from the channel's open, when the request leaves), the handshake's p99, the HTTP p99 under load over the same when
 * idle, and the whole service's memory (its channel processes' included) after the load over the same
 * at the start.
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, meets, reportFigure, type Figure } from '../../bench/figure';
import { builtinAnswer } from '../src/channel/answer';
import { pieces } from '../src/channel/segment';
import { Client, TEST_ENV, wsUrlOf } from '../test/client';
import type { Memory, ToParent } from './service_process';
import type { ShardJob, ShardStream, StreamResult } from './stream_shard';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : fallback;
};

const STREAMS = arg('--streams', 2000);
const DELAY = arg('--delay', 40);
const SHARDS = Math.max(1, arg('--shards', 4));
const PROCESSES = arg('--processes', 6);
/** --profile: the service writes a CPU profile (for Chrome's DevTools) of the whole run there. */
const PROFILE = process.argv.includes('--profile');
const PROFILE_DIR = path.resolve(__dirname, '..', '..', '.bench', 'profiles');
const SIGN_IN_AT_ONCE = 16;
const IDLE_MS = 3000;
/** Concurrent loops of HTTP calls, each pausing this long between calls. */
const HTTP_LOOPS = 4;
const HTTP_GAP_MS = 10;
const QUESTIONS = ['你好', '如何做一道简单的番茄炒蛋？', '用Python写一个冒泡排序', '解释一下什么是机器学习', '写一首关于春天的短诗'];

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function startChild(file: string, args: string[]): ChildProcess {
  const prof = PROFILE && file.startsWith('service') ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  return fork(path.join(__dirname, file), args, {
    execArgv: [...process.execArgv, '--expose-gc', ...prof],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<T>(child: ChildProcess, pick: (m: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      const v = pick(m);
      if (v === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(v);
    };
    const onExit = (code: number | null) => reject(new Error(`${path.basename(String(child.spawnfile))} ended early (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const memoryOf = (service: ChildProcess): Promise<Memory> => {
  const m = nextMessage(service, (x) => (x as ToParent & { memory?: Memory }).memory);
  service.send('memory');
  return m;
};

/** Runs `task` over the items, `width` at a time. */
async function pool<T, R>(items: T[], width: number, task: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await task(items[i]!, i);
      }
    }),
  );
  return out;
}

/** Times signed-in GET calls until `stop` resolves; returns each call's milliseconds. */
async function timeHttp(base: string, headers: Record<string, string>, stop: Promise<unknown>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_LOOPS });
  const url = `${base}/api/user/getUserInfo`;
  const times: number[] = [];
  let stopped = false;
  void stop.then(() => (stopped = true));
  const call = () =>
    new Promise<void>((resolve, reject) => {
      const t = performance.now();
      http
        .get(url, { agent, headers }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
            times.push(performance.now() - t);
            resolve();
          });
        })
        .on('error', reject);
    });
  await Promise.all(
    Array.from({ length: HTTP_LOOPS }, async () => {
      while (!stopped) {
        await call();
        await sleep(HTTP_GAP_MS);
      }
    }),
  );
  agent.destroy();
  return times;
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};

export async function measureStreams(): Promise<Figure[]> {
  const service = startChild('service_process.ts', [
    JSON.stringify({ port: 0, memory: true, dev: true, env: TEST_ENV, quotaChat: 1_000_000, streamDelayMs: DELAY, channelProcesses: PROCESSES }),
  ]);
  const shards: ChildProcess[] = [];
  try {
    const { url } = await nextMessage(service, (m) => ('url' in (m as object) ? (m as { url: string }) : undefined));
    // Once the service has settled after its start, as after the load.
    await sleep(1000);
    const atStart = await memoryOf(service);

    console.log(`signing in ${STREAMS} users…`);
    const clients = await pool(
      Array.from({ length: STREAMS }, (_, i) => i),
      SIGN_IN_AT_ONCE,
      async (i) => {
        const c = new Client(url, `bench-device-${i}`);
        await c.signIn(String(13000000000 + i));
        return c;
      },
    );
    const probe = clients[0]!.headers();

    const idle = await timeHttp(url, probe, sleep(IDLE_MS));

    // Where the app opens its channels: the address its configuration names.
    const wsUrl = await wsUrlOf(clients[0]!);
    const streams: ShardStream[] = clients.map((c, i) => {
      const question = QUESTIONS[i % QUESTIONS.length]!;
      return { userId: c.userId, token: c.token, question, expected: pieces(builtinAnswer(question)).length + 1 };
    });
    for (let s = 0; s < SHARDS; s++) shards.push(startChild('stream_shard.ts', []));
    console.log(`running ${STREAMS} concurrent streams (a piece every ${DELAY} ms) from ${SHARDS} client processes…`);
    const started = performance.now();
    const replies = shards.map((shard, s) => {
      const reply = nextMessage(shard, (m) => (Array.isArray(m) ? (m as StreamResult[]) : undefined));
      const job: ShardJob = { wsUrl, streams: streams.filter((_, i) => i % SHARDS === s) };
      shard.send(job);
      return reply;
    });
    const all = Promise.all(replies);
    const [loaded, perShard] = await Promise.all([timeHttp(url, probe, all), all]);
    const seconds = (performance.now() - started) / 1000;
    const results = perShard.flat();

    // Let the exchanges' last writes and the sockets' buffers go before reading the memory.
    await sleep(1000);
    const after = await memoryOf(service);

    const frames = results.reduce((a, r) => a + r.received, 0);
    const lost = results.reduce((a, r) => a + Math.max(0, r.expected - r.received), 0);
    const unfinished = results.filter((r) => !r.finished).length;
    const firsts = results.filter((r) => r.firstMs >= 0).map((r) => r.firstMs);
    const opens = results.map((r) => r.openMs);
    const fromConnect = results.filter((r) => r.firstMs >= 0).map((r) => r.openMs + r.firstMs);
    const rows: [string, string][] = [
      ['streams', `${STREAMS} (${unfinished} without their finish frame)`],
      ['frames received', `${frames} in ${seconds.toFixed(2)} s (${(frames / seconds).toFixed(0)} a second)`],
      [
        'first frame p50 / p99 / max',
        `${percentile(firsts, 0.5).toFixed(0)} / ${percentile(firsts, 0.99).toFixed(0)} / ${Math.max(...firsts).toFixed(0)} ms`,
      ],
      ['handshake p50 / p99', `${percentile(opens, 0.5).toFixed(0)} / ${percentile(opens, 0.99).toFixed(0)} ms`],
      // Both together: what a user who opens the channel in the same instant as all the others waits.
      ['connect to first frame p99', `${percentile(fromConnect, 0.99).toFixed(0)} ms`],
      ['HTTP idle p50 / p99', `${percentile(idle, 0.5).toFixed(2)} / ${percentile(idle, 0.99).toFixed(2)} ms (${idle.length} calls)`],
      ['HTTP loaded p50 / p99', `${percentile(loaded, 0.5).toFixed(2)} / ${percentile(loaded, 0.99).toFixed(2)} ms (${loaded.length} calls)`],
      [
        'memory at start (rss / heap / channel processes)',
        `${(atStart.rss / MB).toFixed(1)} / ${(atStart.heapUsed / MB).toFixed(1)} / ${(atStart.channelsRss / MB).toFixed(1)} MB`,
      ],
      [
        'memory after (rss / heap / channel processes)',
        `${(after.rss / MB).toFixed(1)} / ${(after.heapUsed / MB).toFixed(1)} / ${(after.channelsRss / MB).toFixed(1)} MB`,
      ],
    ];
    for (const [k, v] of rows) console.log(`${k.padEnd(30)} ${v}`);
    return [
      { name: `Service: frames lost (${STREAMS} streams)`, ours: lost + unfinished, unit: 'frames', target: 0, atMost: true },
      { name: `Service: first frame p99 (${STREAMS} streams)`, ours: percentile(firsts, 0.99), unit: 'ms', target: 300 },
      { name: `Service: HTTP p99 (${STREAMS} streams / idle)`, ours: percentile(loaded, 0.99), base: percentile(idle, 0.99), unit: 'ms', target: 2 },
      // The whole service: the process that holds the state and its channel processes.
      {
        name: 'Service: memory after the load over its start (with its channel processes)',
        ours: (after.rss + after.channelsRss - atStart.rss - atStart.channelsRss) / MB,
        unit: 'MB',
        target: 50,
      },
    ];
  } finally {
    for (const s of shards) s.kill();
    service.send('close');
    await new Promise((r) => service.once('exit', r));
  }
}

if (require.main === module) {
  measureStreams().then(
    (figures) => {
      for (const f of figures) reportFigure(f);
      for (const f of figures) console.log(`${f.name}: ${describe(f)}`);
      process.exitCode = figures.every(meets) ? 0 : 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
