import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Services } from '../context';
import { MSG_TOKEN, Ret } from '../http/errors';
import { MISDIRECTED, originsOf, type HostPolicy, type Origins } from '../http/origin';
import { cookieToken } from '../http/session';
import { Refusal, runExchange, type Outlet } from './exchange';
import { FrameError, parseRequest } from './request';

/** A connection that has not sent its request frame by then is closed. */
export const REQUEST_WAIT_MS = 30_000;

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
 * frame, then the streamed answer.
 */
export function attachChannels(server: Server, svc: Services, hosts: HostPolicy): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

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
    wss.handleUpgrade(req, socket, head, (ws) => connection(ws, url, sessionUser(svc, req, origins)));
  };

  const connection = (ws: WebSocket, url: URL, session: { userId: number } | { refused: string }) => {
    const out = outletOf(ws);
    ws.on('error', (e) => svc.log(`[ws] socket error: ${e.message}`));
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
    ws.on(
      'close',
      svc.channels.add(userId, () => ws.terminate()),
    );
    let started = false;
    let extraLogged = false;
    const stopWaiting = svc.timers.after(REQUEST_WAIT_MS, () => {
      if (!started) out.close();
    });
    ws.on('close', stopWaiting);
    ws.on('message', (data: RawData, isBinary: boolean) => {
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
        if (isBinary) throw new FrameError('binary frame');
        req = parseRequest(data.toString());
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
