/**
 * Channel relays: child processes that hold the chat and creation channels' sockets, so that the
 * writes of thousands of streams at once (a system call a frame) spread over cores and leave this
 * process's loop to the exchanges and the HTTP API. Each relay gets the channels in turn; the frames
 * for it are sent as one batch per turn of the loop.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { FromRelay, RelayOp, ToRelay } from './relay_messages';

/** A channel's socket as the channel code drives it, here or in a relay. */
export interface ChannelSocket {
  /** Open, and not yet closed by either side. */
  readonly isOpen: boolean;
  send(text: string): void;
  close(code: number): void;
  terminate(): void;
  /** Each frame received: its text, or null for a binary frame. */
  onMessage(fn: (text: string | null) => void): void;
  onError(fn: (message: string) => void): void;
  onClose(fn: () => void): void;
}

// The relay is TypeScript, like the service: it runs with the same loader the service is run by.
const TSX = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs')).href;

class RelayedSocket implements ChannelSocket {
  private state: 'open' | 'closing' | 'closed' = 'open';
  readonly messages: ((text: string | null) => void)[] = [];
  readonly errors: ((message: string) => void)[] = [];
  private readonly closes: (() => void)[] = [];

  constructor(
    private readonly relay: Relay,
    readonly id: number,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }
  send(text: string): void {
    if (this.state === 'open') this.relay.queue([this.id, 'send', text]);
  }
  close(code: number): void {
    if (this.state !== 'open') return;
    this.state = 'closing';
    this.relay.queue([this.id, 'close', code]);
  }
  terminate(): void {
    if (this.state === 'closed') return;
    this.state = 'closing';
    this.relay.queue([this.id, 'terminate', 0]);
  }
  onMessage(fn: (text: string | null) => void): void {
    this.messages.push(fn);
  }
  onError(fn: (message: string) => void): void {
    this.errors.push(fn);
  }
  onClose(fn: () => void): void {
    this.closes.push(fn);
  }
  /** The relay saw the channel close, or the relay itself is gone. */
  closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const fn of this.closes) fn();
  }
}

class Relay {
  private readonly child: ChildProcess;
  private readonly waiting = new Map<number, (s: RelayedSocket) => void>();
  private readonly live = new Map<number, RelayedSocket>();
  private ops: RelayOp[] = [];
  private flushing = false;
  private stopping = false;
  readonly ready: Promise<void>;

  constructor(log: (line: string) => void) {
    this.child = fork(join(__dirname, 'relay_process.ts'), [], { execArgv: ['--import', TSX], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.ready = new Promise((resolve, reject) => {
      this.child.once('error', reject);
      this.child.once('exit', (code) => reject(new Error(`channel relay ended at start (${code})`)));
      this.child.on('message', (m: FromRelay) => {
        if (m.t === 'ready') resolve();
        else this.receive(m);
      });
    });
    this.child.on('exit', (code, signal) => {
      if (this.live.size > 0 && !this.stopping) log(`[ws] channel relay ended (${code ?? signal}); its ${this.live.size} channels are closed`);
      for (const s of this.live.values()) s.closed();
      this.live.clear();
      this.waiting.clear();
    });
  }

  get load(): number {
    return this.live.size + this.waiting.size;
  }

  adopt(id: number, req: IncomingMessage, socket: Duplex, head: Buffer, onOpen: (s: RelayedSocket) => void): void {
    if (!this.child.connected) {
      socket.destroy();
      return;
    }
    this.waiting.set(id, onOpen);
    const m: ToRelay = { t: 'adopt', id, method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head: head.toString('base64') };
    this.child.send(m, socket as Socket);
  }

  queue(op: RelayOp): void {
    this.ops.push(op);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      const ops = this.ops;
      this.ops = [];
      if (this.child.connected) this.child.send({ t: 'ops', ops } satisfies ToRelay);
    });
  }

  private receive(m: Exclude<FromRelay, { t: 'ready' }>): void {
    if (m.t === 'open') {
      const onOpen = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (!onOpen) return;
      const s = new RelayedSocket(this, m.id);
      this.live.set(m.id, s);
      onOpen(s);
      return;
    }
    if (m.t === 'gone') {
      this.waiting.delete(m.id);
      return;
    }
    const s = this.live.get(m.id);
    if (!s) return;
    if (m.t === 'message') for (const fn of s.messages) fn(m.text);
    else if (m.t === 'error') for (const fn of s.errors) fn(m.message);
    else {
      this.live.delete(m.id);
      s.closed();
    }
  }

  /** Ends the relay's channels, then the relay. */
  stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    this.stopping = true;
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      if (this.child.connected) this.child.send({ t: 'stop' } satisfies ToRelay);
      else this.child.kill();
    });
  }
}

export class RelayPool {
  private readonly relays: Relay[];
  private nextId = 1;

  constructor(count: number, log: (line: string) => void) {
    this.relays = Array.from({ length: count }, () => new Relay(log));
  }

  ready(): Promise<void> {
    return Promise.all(this.relays.map((r) => r.ready)).then(() => undefined);
  }

  /** Hands the socket of a checked handshake to the least busy relay; `onOpen` runs once it is open. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer, onOpen: (s: ChannelSocket) => void): void {
    const relay = this.relays.reduce((a, b) => (b.load < a.load ? b : a));
    relay.adopt(this.nextId++, req, socket, head, onOpen);
  }

  close(): Promise<void> {
    return Promise.all(this.relays.map((r) => r.stop())).then(() => undefined);
  }
}
