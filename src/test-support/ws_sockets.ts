/**
 * Real WebSockets for core tests: a `SocketFactory` over the `ws` client, and a small `ws` server on
 * 127.0.0.1 (free port). A test either scripts every connection, or picks connections up with
 * `peer(i)` and drives them by hand.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { headerSocket } from '../platform/shared/header_socket';
import type { Socket, SocketFactory, SocketHandlers, SocketOptions } from '../platform/types';

/** Opens connections as the phones do: the handshake carries the User-Agent and the session token. */
export class NodeSocketFactory implements SocketFactory {
  private readonly open = new Set<WebSocket>();

  connect(url: string, options: SocketOptions, handlers: SocketHandlers): Socket {
    return headerSocket(options, handlers, (headers) => {
      const ws = new WebSocket(url, { headers });
      this.open.add(ws);
      ws.on('open', () => handlers.onOpen());
      ws.on('message', (data) => handlers.onMessage(String(data)));
      ws.on('error', (e) => handlers.onError(e.message));
      ws.on('close', (code, reason) => {
        this.open.delete(ws);
        handlers.onClose(code, String(reason));
      });
      return ws;
    });
  }

  /** Drops every connection this factory opened, so no socket outlives its test. */
  terminateAll(): void {
    for (const ws of this.open) ws.terminate();
    this.open.clear();
  }
}

/** The service's side of one connection. */
export interface WsPeer {
  readonly url: string;
  readonly userAgent: string;
  /** The handshake's "token" header. */
  readonly token: string;
  /** Every frame the client sent, in order. */
  readonly received: string[];
  /** Resolves with the first frame the client sends. */
  readonly request: Promise<string>;
  /** Resolves with the next frame not yet taken by an earlier call. */
  nextFrame(): Promise<string>;
  /** Sends a text frame as it is, or any other value as JSON. */
  send(frame: unknown): void;
  close(code?: number): void;
}

export interface WsServer {
  readonly url: string;
  readonly peers: WsPeer[];
  /** Resolves with the i-th connection (0 is the first) once it has been made. */
  peer(index: number): Promise<WsPeer>;
  close(): Promise<void>;
}

function peerOf(ws: WebSocket, req: IncomingMessage): WsPeer {
  const received: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  let taken = 0;
  ws.on('message', (data) => {
    received.push(String(data));
    waiting.shift()?.(String(data));
  });
  return {
    url: req.url ?? '',
    userAgent: req.headers['user-agent'] ?? '',
    token: String(req.headers.token ?? ''),
    received,
    request: new Promise((resolve) => ws.once('message', (d) => resolve(String(d)))),
    nextFrame: () => {
      const i = taken++;
      return i < received.length ? Promise.resolve(received[i]!) : new Promise((resolve) => waiting.push(resolve));
    },
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    close: (code = 1000) => ws.close(code),
  };
}

/** Starts the server; `script`, when given, runs for every connection. */
export async function startWsServer(script?: (peer: WsPeer) => void | Promise<void>): Promise<WsServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const peers: WsPeer[] = [];
  const arrivals: ((peer: WsPeer) => void)[] = [];
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const peer = peerOf(ws, req);
    peers.push(peer);
    for (const notify of arrivals.splice(0)) notify(peer);
    if (script) void script(peer);
  });
  const { port } = wss.address() as AddressInfo;
  const peer = async (index: number): Promise<WsPeer> => {
    while (peers.length <= index) await new Promise<WsPeer>((resolve) => arrivals.push(resolve));
    return peers[index]!;
  };
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    peers,
    peer,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}
