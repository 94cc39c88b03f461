import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { Services } from '../context';
import { MSG_TOKEN, Ret } from '../http/errors';
import { MISDIRECTED, originsOf, type HostPolicy, type Origins } from '../http/origin';
import { cookieToken } from '../http/session';
import { Refusal, runExchange, type Outlet } from './exchange';
import { FrameError, parseRequest } from './request';
import type { RelayPool, ChannelSocket } from './relay';
import { CHANNEL_MAX_PAYLOAD } from './relay_messages';

/** A connection that has not sent its request frame by then is closed. */
export const REQUEST_WAIT_MS = 30_000;

/** A channel whose socket stays in this process. */
function localSocket(ws: WebSocket): ChannelSocket {
  return {
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: (code) => {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(code);
    },
    terminate: () => ws.terminate(),
    onMessage: (fn) => ws.on('message', (data, isBinary) => fn(isBinary ? null : data.toString())),
    onError: (fn) => ws.on('error', (e) => fn(e.message)),
    onClose: (fn) => ws.on('close', fn),
  };
}

function outletOf(ws: ChannelSocket): Outlet {
  const ctrl = new AbortController();
  ws.onClose(() => ctrl.abort());
  return {
    frame: (o) => ws.send(JSON.stringify(o)),
    raw: (text) => ws.send(text),
    close: () => ws.close(1000),
    get closed() {
      return !ws.isOpen;
    },
    signal: ctrl.signal,
  };
}

/**
 * Who opens the channel: the session token of the handshake's "token" header (phones, as on every
 * API call), or else of the session cookie, which counts only on a handshake from a page of this
 * service's own origin (a browser cannot set handshake headers, and sends the cookie from every page of
 * the same site, other ports included).
 */
function sessionUser(svc: Services, req: IncomingMessage, origins: Origins): { userId: number } | { refused: string } {
  const header = req.headers.token;
  const token = (Array.isArray(header) ? header[0] : header) ?? '';
  if (token !== '') {
    const userId = svc.auth.userOfToken(token, svc.now());
    return userId === null ? { refused: 'unknown or expired token' } : { userId };
  }
  const cookie = cookieToken(req);
  if (cookie === '') return { refused: 'no session' };
  if (req.headers.origin !== origins.http) return { refused: `session cookie from origin "${String(req.headers.origin ?? '').slice(0, 60)}"` };
  const userId = svc.auth.userOfToken(cookie, svc.now());
  return userId === null ? { refused: 'unknown or expired session cookie' } : { userId };
}

/**
 * The chat and creation channels at /ws?userId=N: the id must be the signed-in user's. One request
 * frame, then the streamed answer. With `relays`, the sockets live in relay processes (relay.ts).
 */
export function attachChannels(server: Server, svc: Services, hosts: HostPolicy, relays: RelayPool | null = null): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: CHANNEL_MAX_PAYLOAD });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const origins = originsOf(req, hosts);
    if (!origins) {
      socket.end(MISDIRECTED);
      return;
    }
    const session = sessionUser(svc, req, origins);
    if (relays) relays.adopt(req, socket, head, (ws) => connection(ws, url, session));
    else wss.handleUpgrade(req, socket, head, (ws) => connection(localSocket(ws), url, session));
  };

  const connection = (ws: ChannelSocket, url: URL, session: { userId: number } | { refused: string }) => {
    const out = outletOf(ws);
    ws.onError((message) => svc.log(`[ws] socket error: ${message}`));
    const idText = url.searchParams.get('userId') ?? '';
    const userId = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
    const refused =
      'refused' in session ? session.refused : session.userId !== userId || !svc.users.get(userId) ? 'userId is not the signed-in user' : null;
    if (refused !== null) {
      svc.log(`[ws] refused userId "${idText.slice(0, 20)}": ${refused}`);
      out.frame({ ret: Ret.TOKEN, msg: MSG_TOKEN });
      ws.close(1008);
      return;
    }
    ws.onClose(svc.channels.add(userId, () => ws.terminate()));
    let started = false;
    let extraLogged = false;
    const stopWaiting = svc.timers.after(REQUEST_WAIT_MS, () => {
      if (!started) out.close();
    });
    ws.onClose(stopWaiting);
    ws.onMessage((text) => {
      if (started) {
        // Once per channel: a client that keeps sending must not fill the log.
        if (!extraLogged) svc.log(`[ws] user ${userId}: frames after the request ignored`);
        extraLogged = true;
        return;
      }
      started = true;
      stopWaiting();
      let req;
      try {
        if (text === null) throw new FrameError('binary frame');
        req = parseRequest(text);
      } catch (e) {
        const fe = e instanceof FrameError ? e : new FrameError(String(e));
        svc.log(`[ws] user ${userId}: bad request frame (${fe.detail})`);
        out.frame({ ret: Ret.BAD_PARAM, msg: fe.msg });
        out.close();
        return;
      }
      runExchange(svc, userId, req, out).catch((e: unknown) => {
        if (e instanceof Refusal) {
          svc.log(`[ws] user ${userId} ${req.type} refused: ${e.ret} ${e.msg}`, 'debug');
          out.frame({ ret: e.ret, msg: e.msg });
        } else {
          svc.log(`[ws] user ${userId} ${req.type} crashed: ${(e as Error).stack ?? String(e)}`);
          out.frame({ ret: Ret.BUSY, msg: '服务器繁忙，请稍后再试' });
        }
        out.close();
      });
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
