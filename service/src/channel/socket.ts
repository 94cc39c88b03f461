import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Services } from '../context';
import { Ret } from '../http/errors';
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
 * The chat and creation channels at /ws?userId=N. The id in the address is the only identity the
 * protocol carries; it must name an existing user. One request frame, then the streamed answer.
 */
export function attachChannels(server: Server, svc: Services): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connection(ws, url));
  };

  const connection = (ws: WebSocket, url: URL) => {
    const out = outletOf(ws);
    ws.on('error', (e) => svc.log(`[ws] socket error: ${e.message}`));
    const idText = url.searchParams.get('userId') ?? '';
    const userId = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
    if (userId <= 0 || !svc.users.get(userId)) {
      svc.log(`[ws] refused: userId "${idText.slice(0, 20)}" names no user`);
      out.frame({ ret: Ret.TOKEN, msg: '用户不存在，请重新登录' });
      ws.close(1008);
      return;
    }
    let started = false;
    const stopWaiting = svc.timers.after(REQUEST_WAIT_MS, () => {
      if (!started) out.close();
    });
    ws.on('close', stopWaiting);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (started) {
        svc.log(`[ws] user ${userId}: frame after the request ignored`);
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
