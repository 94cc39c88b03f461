/**
 * A channel process: streams the answers of the channels the service hands it, so that framing and
 * writing thousands of streams spreads over processes. It never opens the database: the service
 * checks each handshake's user (the ones it accepts itself, and the ones the service hands on), and
 * plans and stores each exchange when asked.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { HostPolicy } from '../http/origin';
import { systemClock, TimerSet } from '../util/timers';
import { Refusal, streamExchange, type Plan, type Planned, type StreamSide } from './exchange';
import { channelHandshake, MAX_REQUEST_BYTES, openerOf, refuseChannel, serveChannel, type ChannelHost } from './socket';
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

/**
 * A burst of streams leaves the heap tens of megabytes larger than the process needs once they are
 * over; the process collects it when its last channel has been gone a moment, and once it has
 * started (loading its code leaves as much behind).
 */
const SETTLE_MS = 300;
const gc = (globalThis as { gc?: () => void }).gc;
let compacting: NodeJS.Timeout | undefined;
function compact(): void {
  // Twice: what the first pass frees by finalisers the second one takes.
  gc?.();
  gc?.();
}

function host(id: number): ChannelHost {
  return {
    timers,
    log,
    register: (_userId, end) => {
      ends.set(id, end);
      clearTimeout(compacting);
      return () => {
        ends.delete(id);
        send({ t: 'gone', id });
        if (ends.size === 0) compacting = setTimeout(compact, SETTLE_MS).unref();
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

/**
 * The channels' own port, which every channel process accepts on: the kernel spreads the connections
 * over them, and the service only answers, in batches, who each handshake's user is.
 */
const ACCEPT_BACKLOG = 4096;
let hosts: HostPolicy = { names: new Set(), trustProxy: false };
let servicePort = 0;
/** Handshakes waiting for the service to name their user. */
const admitting = new Map<number, { req: IncomingMessage; socket: Duplex; head: Buffer; idText: string }>();
let nextKey = 1;

const portServer = createServer((_req, res) => res.writeHead(426, { Connection: 'close' }).end());
portServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
  const at = channelHandshake(req, socket, hosts);
  if (!at) return;
  // The pages that may use the session cookie are the service's own, on its port.
  const own = new URL(at.origins.http);
  own.port = String(servicePort);
  const key = nextKey++;
  const opener = openerOf(req, at.url, own.origin);
  socket.on('error', ignore);
  admitting.set(key, { req, socket, head, idText: opener.idText });
  send({ t: 'admit', key, opener });
});
const ignore = () => undefined;

function admitted(key: number, how: { id: number; userId: number } | { refused: string }): void {
  const a = admitting.get(key);
  admitting.delete(key);
  if (!a) return;
  a.socket.off('error', ignore);
  if ('id' in how && (!a.socket.readable || !a.socket.writable)) {
    a.socket.destroy();
    send({ t: 'gone', id: how.id });
    return;
  }
  wss.handleUpgrade(a.req, a.socket, a.head, (ws) => {
    if ('id' in how) serveChannel(host(how.id), ws, how.userId);
    else refuseChannel(ws, log, a.idText, how.refused);
  });
}

function settle(id: number, how: (a: { resolve(p: Planned): void; reject(e: Error): void }) => void): void {
  const a = awaited.get(id);
  awaited.delete(id);
  if (a) how(a);
}

process.on('message', (m: ToChannels | ToChannels[], handle?: Socket) => {
  if (Array.isArray(m)) for (const one of m) take(one, handle);
  else take(m, handle);
});

function take(m: ToChannels, socket?: Socket): void {
  switch (m.t) {
    case 'init':
      side = { ...side, streamDelayMs: m.streamDelayMs, llm: m.llm };
      hosts = { names: new Set(m.hosts.names), trustProxy: m.hosts.trustProxy };
      servicePort = m.servicePort;
      if (ends.size === 0) compacting = setTimeout(compact, SETTLE_MS).unref();
      if (m.listenOn !== undefined) {
        portServer.listen({ host: m.listenOn, port: 0, backlog: ACCEPT_BACKLOG }, () => {
          const { port } = portServer.address() as AddressInfo;
          out.flush();
          // The bare listening socket, which the service holds for the others (it never accepts on it).
          process.send!([{ t: 'listening', port }] satisfies FromChannels[], (portServer as unknown as { _handle: Socket })._handle);
        });
      }
      break;
    case 'listen':
      portServer.listen(socket, ACCEPT_BACKLOG);
      break;
    case 'admitted':
    case 'unadmitted':
      admitted(m.key, m);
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
  portServer.close();
  for (const c of wss.clients) c.terminate();
  process.exit(0);
}

// The service went away without a word (it crashed): its channels go with it.
process.on('disconnect', close);
// Ctrl+C reaches the whole process group: the service, not the signal, ends this process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
send({ t: 'ready' });
