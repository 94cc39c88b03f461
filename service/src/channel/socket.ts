import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Services } from '../context';
import { MSG_TOKEN, Ret } from '../http/errors';
import { MISDIRECTED, originsOf, type HostPolicy, type Origins } from '../http/origin';
import { cookieToken } from '../http/session';
import type { LogLevel } from '../options';
import type { TimerSet } from '../util/timers';
import { Refusal, runExchange, type Outlet } from './exchange';
import { FrameError, parseRequest, type ChannelRequest } from './request';

/** A connection that has not sent its request frame by then is closed. */
export const REQUEST_WAIT_MS = 30_000;

/** The request frame is a few kilobytes at most. */
export const MAX_REQUEST_BYTES = 64 * 1024;

function outletOf(ws: WebSocket): Outlet {
  const ctrl = new AbortController();
  ws.once('close', () => ctrl.abort());
  return {
    frame: (o) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(o));
    },
    raw: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: () => {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(1000);
    },
    get closed() {
      return ws.readyState !== WebSocket.OPEN;
    },
    signal: ctrl.signal,
  };
}

/**
 * The channel address and the client's view of this service's origins of a handshake; null (the
 * socket answered and ended) when it is not one for a channel on a name this service answers to.
 */
export function channelHandshake(req: IncomingMessage, socket: Duplex, hosts: HostPolicy): { url: URL; origins: Origins } | null {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname !== '/ws') {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return null;
  }
  const origins = originsOf(req, hosts);
  if (!origins) {
    socket.end(MISDIRECTED);
    return null;
  }
  return { url, origins };
}

/** What a handshake says about who opens the channel. */
export interface Opener {
  /** The "token" header, "" when there is none. */
  token: string;
  /** The session cookie's token, "" when there is none. */
  cookie: string;
  /** The handshake's Origin header and this service's own origin, as the client reaches it. */
  origin: string;
  ownOrigin: string;
  /** The channel's `userId` parameter as sent. */
  idText: string;
}

export function openerOf(req: IncomingMessage, url: URL, ownOrigin: string): Opener {
  const header = req.headers.token;
  return {
    token: (Array.isArray(header) ? header[0] : header) ?? '',
    cookie: cookieToken(req),
    origin: String(req.headers.origin ?? ''),
    ownOrigin,
    idText: url.searchParams.get('userId') ?? '',
  };
}

/**
 * Who opens the channel: the session token of the handshake's "token" header (phones, as on every
 * API call), or else of the session cookie, which counts only on a handshake from a page of this
 * service's own origin (a browser cannot set handshake headers, and sends the cookie from every page of
 * the same site, other ports included). The channel's userId must be that user's.
 */
export function admit(svc: Services, o: Opener): { userId: number } | { refused: string } {
  const sessionUser = (): { userId: number } | { refused: string } => {
    if (o.token !== '') {
      const userId = svc.auth.userOfToken(o.token, svc.now());
      return userId === null ? { refused: 'unknown or expired token' } : { userId };
    }
    if (o.cookie === '') return { refused: 'no session' };
    if (o.origin !== o.ownOrigin) return { refused: `session cookie from origin "${o.origin.slice(0, 60)}"` };
    const userId = svc.auth.userOfToken(o.cookie, svc.now());
    return userId === null ? { refused: 'unknown or expired session cookie' } : { userId };
  };
  const session = sessionUser();
  if ('refused' in session) return session;
  const userId = /^\d{1,15}$/.test(o.idText) ? Number(o.idText) : 0;
  return session.userId !== userId || !svc.users.get(userId) ? { refused: 'userId is not the signed-in user' } : session;
}

/** Refuses a channel whose handshake did not prove its user: one frame, then the close. */
export function refuseChannel(ws: WebSocket, log: (line: string) => void, idText: string, why: string): void {
  ws.on('error', (e) => log(`[ws] socket error: ${e.message}`));
  log(`[ws] refused userId "${idText.slice(0, 20)}": ${why}`);
  ws.send(JSON.stringify({ ret: Ret.TOKEN, msg: MSG_TOKEN }));
  ws.close(1008);
}

/** What a channel that passed its checks needs of the process it runs in. */
export interface ChannelHost {
  timers: TimerSet;
  log(line: string, level?: LogLevel): void;
  /** Lets deleting the account end the channel; returns the call that forgets it. */
  register(userId: number, end: () => void): () => void;
  run(userId: number, req: ChannelRequest, out: Outlet): Promise<void>;
}

/** One request frame, then the streamed answer. */
export function serveChannel(host: ChannelHost, ws: WebSocket, userId: number): void {
  const out = outletOf(ws);
  ws.on('error', (e) => host.log(`[ws] socket error: ${e.message}`));
  ws.on(
    'close',
    host.register(userId, () => ws.terminate()),
  );
  let started = false;
  let extraLogged = false;
  const stopWaiting = host.timers.after(REQUEST_WAIT_MS, () => {
    if (!started) out.close();
  });
  ws.on('close', stopWaiting);
  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (started) {
      // Once per channel: a client that keeps sending must not fill the log.
      if (!extraLogged) host.log(`[ws] user ${userId}: frames after the request ignored`);
      extraLogged = true;
      return;
    }
    started = true;
    stopWaiting();
    let req: ChannelRequest;
    try {
      if (isBinary) throw new FrameError('binary frame');
      req = parseRequest(data.toString());
    } catch (e) {
      const fe = e instanceof FrameError ? e : new FrameError(String(e));
      host.log(`[ws] user ${userId}: bad request frame (${fe.detail})`);
      out.frame({ ret: Ret.BAD_PARAM, msg: fe.msg });
      out.close();
      return;
    }
    host.run(userId, req, out).catch((e: unknown) => {
      if (e instanceof Refusal) {
        host.log(`[ws] user ${userId} ${req.type} refused: ${e.ret} ${e.msg}`, 'debug');
        out.frame({ ret: e.ret, msg: e.msg });
      } else {
        host.log(`[ws] user ${userId} ${req.type} crashed: ${(e as Error).stack ?? String(e)}`);
        out.frame({ ret: Ret.BUSY, msg: '服务器繁忙，请稍后再试' });
      }
      out.close();
    });
  });
}

/** A channel's handshake is handed on once its user is known; the refused ones end here. */
export type HandOn = (req: IncomingMessage, socket: Duplex, head: Buffer, userId: number) => void;

/**
 * The chat and creation channels at /ws?userId=N: the id must be the signed-in user's. Without
 * `handOn` they run in this process.
 */
export function attachChannels(server: Server, svc: Services, hosts: HostPolicy, handOn?: HandOn): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_REQUEST_BYTES });
  const host: ChannelHost = {
    timers: svc.timers,
    log: svc.log,
    register: (userId, end) => svc.channels.add(userId, end),
    run: (userId, req, out) => runExchange(svc, userId, req, out),
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const at = channelHandshake(req, socket, hosts);
    if (!at) return;
    const opener = openerOf(req, at.url, at.origins.http);
    const who = admit(svc, opener);
    if ('userId' in who && handOn) {
      handOn(req, socket, head, who.userId);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if ('userId' in who) serveChannel(host, ws, who.userId);
      else refuseChannel(ws, svc.log, opener.idText, who.refused);
    });
  };

  server.on('upgrade', onUpgrade);
  return {
    close: () => {
      server.off('upgrade', onUpgrade);
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}
