import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { Services } from '../context';
import type { HostPolicy } from '../http/origin';
import { planExchange, Refusal, type Plan } from './exchange';
import { admit } from './socket';
import { Outbox, type FromChannels, type ToChannels } from './wire';

interface Slot {
  child: ChildProcess;
  out: Outbox<ToChannels>;
  /** Resolves once the process takes channels (on the channels' port too); fails when it ends before. */
  ready: Promise<void>;
  started(): void;
  /** It has said it is up, been told how to run, been given the channels' port. */
  up: boolean;
  told: boolean;
  hasPort: boolean;
  open: number;
}

type Asked = [Slot, Exclude<FromChannels, { t: 'ready' | 'listening' }>];

interface Handed {
  slot: Slot;
  userId: number;
  forget(): void;
}

/** What completing a handshake reads of its request. */
const HANDSHAKE_HEADERS = ['upgrade', 'sec-websocket-key', 'sec-websocket-version', 'sec-websocket-protocol', 'sec-websocket-extensions'];

/**
 * The longest the service plans and stores channels' exchanges in one go: when thousands of
 * channels ask at once, HTTP requests still get their turn between slices.
 */
const SLICE_MS = 3;

/** How long closing waits for a channel process to go before it is killed. */
const EXIT_WAIT_MS = 2000;

// Run as TypeScript the way this process is (tsx); a debugger's port is this process's alone. A
// small young generation: a burst of frames otherwise leaves each process tens of megabytes larger;
// and a collection it may ask for once its channels are over.
const childExecArgv = (): string[] => {
  const own = process.execArgv.filter((a) => !a.startsWith('--inspect'));
  return [...(own.some((a) => a.includes('tsx')) ? own : [...own, '--import', 'tsx']), '--max-semi-space-size=2', '--expose-gc'];
};

/**
 * The channel processes: each handed-on channel streams in the one with the fewest open; its plan,
 * its store and its give-back happen here, where the database is.
 */
export class ChannelProcesses {
  private readonly slots: Slot[] = [];
  private readonly handed = new Map<number, Handed>();
  private readonly plans = new Map<number, { slot: Slot; plan: Plan }>();
  /**
   * What the channel processes asked, in order, taken a slice of time at a time; new channels' users
   * only once the open channels' requests are answered, so that a burst of handshakes does not hold
   * back the first words of the channels already open.
   */
  private inbox: Asked[] = [];
  private admissions: Asked[] = [];
  private draining = false;
  private nextId = 1;
  private closing = false;
  private servicePort: number | null = null;
  /**
   * The channels' listening socket, as the process that opened it handed it up: this process holds it
   * for the ones started later and never accepts on it.
   */
  private listener: { close(): void } | null = null;
  private listenerBy: Slot | null = null;
  private channelPort: number | null = null;

  constructor(
    private readonly svc: Services,
    count: number,
    private readonly hosts: HostPolicy,
  ) {
    for (let i = 0; i < count; i++) this.slots.push(this.spawn());
  }

  /**
   * Behind a proxy the channels keep to the service's own address, which is all the proxy forwards;
   * otherwise they have a port of their own, on the service's host.
   */
  private get ownPort(): boolean {
    return !this.hosts.trustProxy;
  }

  /** The port the channel processes accept channels on, null while there is none. */
  get port(): number | null {
    return this.channelPort;
  }

  /** Lets the processes take channels, once the service listens on `servicePort`. */
  start(servicePort: number): void {
    this.servicePort = servicePort;
    for (const slot of this.slots) this.setUp(slot);
  }

  private setUp(slot: Slot): void {
    if (!slot.up || slot.told || this.servicePort === null) return;
    const listenOn = this.ownPort && !this.listener && !this.listenerBy ? this.svc.opts.host : undefined;
    if (listenOn !== undefined) this.listenerBy = slot;
    const { streamDelayMs, llm } = this.svc.opts;
    const hosts = { names: [...this.hosts.names], trustProxy: this.hosts.trustProxy };
    slot.out.push({ t: 'init', streamDelayMs, llm, hosts, servicePort: this.servicePort, listenOn });
    slot.told = true;
    if (!this.ownPort) slot.started();
    else if (this.listener) this.givePort(slot);
  }

  private givePort(slot: Slot): void {
    slot.out.flush();
    if (!slot.child.connected) return;
    slot.child.send([{ t: 'listen' }] satisfies ToChannels[], this.listener as unknown as Socket);
    slot.hasPort = true;
    slot.started();
  }

  private onListening(slot: Slot, port: number, handle: unknown): void {
    this.listener = handle as { close(): void };
    this.channelPort = port;
    slot.hasPort = true;
    slot.started();
    for (const other of this.slots) if (other.told && !other.hasPort) this.givePort(other);
  }

  private spawn(): Slot {
    const child = fork(join(__dirname, 'channel-process.ts'), [], { execArgv: childExecArgv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let started!: () => void;
    let failed!: (e: Error) => void;
    const out = new Outbox<ToChannels>((list) => {
      if (child.connected) child.send(list);
    });
    const ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    ready.catch(() => undefined);
    const slot: Slot = { child, out, ready, started, up: false, told: false, hasPort: false, open: 0 };
    child.on('message', (list: FromChannels[], handle?: unknown) => {
      for (const m of list) {
        if (m.t === 'ready') {
          slot.up = true;
          this.setUp(slot);
        } else if (m.t === 'listening') this.onListening(slot, m.port, handle);
        else (m.t === 'admit' ? this.admissions : this.inbox).push([slot, m]);
      }
      this.drainSoon();
    });
    child.on('exit', (code, signal) => {
      failed(new Error(`a channel process did not start (${signal ?? code})`));
      this.onExit(slot, code, signal);
    });
    return slot;
  }

  /** Resolves once every channel process listens. */
  get ready(): Promise<void> {
    return Promise.all(this.slots.map((s) => s.ready)).then(() => undefined);
  }

  private hand(slot: Slot, m: ToChannels, socket: Socket): void {
    slot.out.flush();
    if (slot.child.connected) slot.child.send(m, socket, (e) => e && socket.destroy());
    else socket.destroy();
  }

  /** Hands a channel whose user the handshake proved to a channel process, which completes the handshake. */
  handOn(req: IncomingMessage, socket: Duplex, head: Buffer, userId: number): void {
    const live = this.slots.filter((s) => s.child.exitCode === null && s.child.signalCode === null);
    if (live.length === 0) {
      this.svc.log('[ws] no channel process to hand a channel to');
      socket.destroy();
      return;
    }
    const slot = live.reduce((a, b) => (b.open < a.open ? b : a));
    const id = this.enter(slot, userId);
    // Once sent, whatever this process still reads of the socket is dropped: it stops reading now,
    // and what it had read goes along with the handshake.
    (socket as { _handle?: { readStop?(): void } })._handle?.readStop?.();
    const unread = socket.read() as Buffer | null;
    const { method = 'GET', url = '/' } = req;
    const headers = Object.fromEntries(HANDSHAKE_HEADERS.map((h) => [h, req.headers[h]]));
    const rest = unread ? Buffer.concat([head, unread]) : head;
    const open: ToChannels = { t: 'open', id, userId, method, url, headers, head: rest.toString('base64') };
    slot.ready.then(
      () => this.hand(slot, open, socket as Socket),
      () => socket.destroy(),
    );
  }

  /** Counts a channel of `userId` in `slot`; returns its id. */
  private enter(slot: Slot, userId: number): number {
    const id = this.nextId++;
    slot.open++;
    const forget = this.svc.channels.add(userId, () => slot.out.push({ t: 'end', id }));
    this.handed.set(id, { slot, userId, forget });
    return id;
  }

  private drainSoon(): void {
    if (this.draining || this.inbox.length + this.admissions.length === 0) return;
    this.draining = true;
    setImmediate(() => {
      this.draining = false;
      const until = performance.now() + SLICE_MS;
      let taken = 0;
      for (const queue of ['inbox', 'admissions'] as const) {
        const list = this[queue];
        let i = 0;
        while (i < list.length && (taken === 0 || performance.now() < until)) {
          const [slot, m] = list[i++]!;
          this.onMessage(slot, m);
          taken++;
        }
        this[queue] = list.slice(i);
      }
      this.drainSoon();
    });
  }

  private onMessage(slot: Slot, m: Exclude<FromChannels, { t: 'ready' | 'listening' }>): void {
    if (m.t === 'log') return this.svc.log(m.line, m.level);
    if (m.t === 'admit') {
      // A process that ended meanwhile has left its place to another.
      if (this.closing || !this.slots.includes(slot)) return;
      const who = admit(this.svc, m.opener);
      if ('refused' in who) slot.out.push({ t: 'unadmitted', key: m.key, refused: who.refused });
      else slot.out.push({ t: 'admitted', key: m.key, id: this.enter(slot, who.userId), userId: who.userId });
      return;
    }
    const channel = this.handed.get(m.id);
    switch (m.t) {
      case 'plan': {
        if (this.closing) return;
        if (channel?.slot !== slot) {
          slot.out.push({ t: 'failed', id: m.id, stack: `no channel ${m.id} in this process` });
          return;
        }
        try {
          const plan = planExchange(this.svc, channel.userId, m.req);
          this.plans.set(m.id, { slot, plan });
          const { store: _s, undo: _u, ...planned } = plan;
          slot.out.push({ t: 'planned', id: m.id, plan: planned });
        } catch (e) {
          if (e instanceof Refusal) slot.out.push({ t: 'refused', id: m.id, ret: e.ret, msg: e.msg });
          else slot.out.push({ t: 'failed', id: m.id, stack: (e as Error).stack ?? String(e) });
        }
        return;
      }
      case 'store':
      case 'undo': {
        const plan = this.plans.get(m.id)?.plan;
        if (!plan || this.closing) return;
        this.plans.delete(m.id);
        if (m.t === 'store') plan.store(m.text);
        else plan.undo();
        return;
      }
      case 'gone':
        if (channel?.slot !== slot) return;
        this.handed.delete(m.id);
        channel.forget();
        slot.open--;
        return;
    }
  }

  /** A channel process that ends on its own takes its channels with it: their units are given back. */
  private onExit(slot: Slot, code: number | null, signal: string | null): void {
    for (const [id, channel] of this.handed) {
      if (channel.slot !== slot) continue;
      this.handed.delete(id);
      channel.forget();
    }
    for (const [id, held] of this.plans) {
      if (held.slot !== slot) continue;
      this.plans.delete(id);
      if (!this.closing) held.plan.undo();
    }
    if (this.listenerBy === slot && !this.listener) this.listenerBy = null;
    if (this.closing) return;
    // One that never started would fail again at once: it is not replaced.
    if (!slot.up) return this.svc.log(`[ws] a channel process did not start (${signal ?? code})`);
    this.svc.log(`[ws] a channel process ended (${signal ?? code}); a new one takes its place`);
    this.slots[this.slots.indexOf(slot)] = this.spawn();
  }

  async close(): Promise<void> {
    this.closing = true;
    this.listener?.close();
    this.listener = null;
    await Promise.all(
      this.slots.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const kill = setTimeout(() => child.kill('SIGKILL'), EXIT_WAIT_MS);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            if (child.connected) child.send([{ t: 'close' }] satisfies ToChannels[]);
            else child.kill();
          }),
      ),
    );
  }
}
