/**
 * A channel process: streams the answers of the channels the service hands it, so that framing and
 * writing thousands of streams spreads over processes. It never opens the database: the service
 * checks each handshake's user before handing the socket on, and plans and stores each exchange
 * when asked.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { systemClock, TimerSet } from '../util/timers';
import { Refusal, streamExchange, type Plan, type Planned, type StreamSide } from './exchange';
import { MAX_REQUEST_BYTES, serveChannel, type ChannelHost } from './socket';
import { Outbox, type FromChannels, type ToChannels } from './wire';

const out = new Outbox<FromChannels>((list) => {
  if (process.connected) process.send!(list);
});
const send = (m: FromChannels) => out.push(m);

const timers = new TimerSet(systemClock);
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_REQUEST_BYTES });
const log = (line: string, level?: 'info' | 'debug') => send({ t: 'log', line, level });
let side: StreamSide = { timers, streamDelayMs: 0, llm: null, log };
/**
 * The way to end each open channel, and the answer awaited to its plan request (a channel that closes
 * meanwhile still takes its plan, to give its unit back).
 */
const ends = new Map<number, () => void>();
const awaited = new Map<number, { resolve(p: Planned): void; reject(e: Error): void }>();

function host(id: number): ChannelHost {
  return {
    timers,
    log,
    register: (_userId, end) => {
      ends.set(id, end);
      return () => {
        ends.delete(id);
        send({ t: 'gone', id });
      };
    },
    run: async (userId, req, out) => {
      const planned = await new Promise<Planned>((resolve, reject) => {
        awaited.set(id, { resolve, reject });
        send({ t: 'plan', id, req });
      });
      const plan: Plan = { ...planned, store: (text) => send({ t: 'store', id, text }), undo: () => send({ t: 'undo', id }) };
      await streamExchange(side, plan, out, `user ${userId} ${req.type}`);
    },
  };
}

function settle(id: number, how: (a: { resolve(p: Planned): void; reject(e: Error): void }) => void): void {
  const a = awaited.get(id);
  awaited.delete(id);
  if (a) how(a);
}

process.on('message', (m: ToChannels | ToChannels[], socket?: Socket) => {
  if (Array.isArray(m)) for (const one of m) take(one);
  else take(m, socket);
});

function take(m: ToChannels, socket?: Socket): void {
  switch (m.t) {
    case 'init':
      side = { ...side, streamDelayMs: m.streamDelayMs, llm: m.llm };
      break;
    case 'open': {
      // The client went away while its socket was on its way.
      if (!socket) {
        send({ t: 'gone', id: m.id });
        break;
      }
      const req = { method: m.method, url: m.url, headers: m.headers } as unknown as IncomingMessage;
      wss.handleUpgrade(req, socket, Buffer.from(m.head, 'base64'), (ws) => serveChannel(host(m.id), ws, m.userId));
      break;
    }
    case 'planned':
      settle(m.id, (a) => a.resolve(m.plan));
      break;
    case 'refused':
      settle(m.id, (a) => a.reject(new Refusal(m.ret, m.msg)));
      break;
    case 'failed':
      settle(m.id, (a) => {
        const e = new Error('planning failed');
        e.stack = m.stack;
        a.reject(e);
      });
      break;
    case 'end':
      ends.get(m.id)?.();
      break;
    case 'close':
      close();
      break;
  }
}

function close(): void {
  timers.close();
  for (const c of wss.clients) c.terminate();
  process.exit(0);
}

// The service went away without a word (it crashed): its channels go with it.
process.on('disconnect', close);
// Ctrl+C reaches the whole process group: the service, not the signal, ends this process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
send({ t: 'ready' });
