/**
 * A relay of the chat and creation channels: the service hands it each channel's socket once the
 * handshake has been checked, and from then on this process does the WebSocket framing and the
 * writes, one system call per frame, on a core of its own. It forwards what a channel receives (its
 * request frame, and word that more followed) and when it closes; it sends what the service tells it.
 * Started by relay.ts.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { CHANNEL_MAX_PAYLOAD, type FromRelay, type ToRelay } from './relay_messages';

const wss = new WebSocketServer({ noServer: true, maxPayload: CHANNEL_MAX_PAYLOAD });
const live = new Map<number, WebSocket>();
const tell = (m: FromRelay) => process.send?.(m);

/** The request frame and one more, so the service can say that frames after the request were ignored. */
const FORWARDED = 2;

function adopt(m: Extract<ToRelay, { t: 'adopt' }>, socket: Socket | undefined): void {
  if (!socket) {
    tell({ t: 'gone', id: m.id });
    return;
  }
  let opened = false;
  socket.once('close', () => {
    if (!opened) tell({ t: 'gone', id: m.id });
  });
  const req = { method: m.method, url: m.url, headers: m.headers } as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(m.head, 'base64'), (ws) => {
    opened = true;
    live.set(m.id, ws);
    let forwarded = 0;
    ws.on('message', (data, isBinary) => {
      if (forwarded++ < FORWARDED) tell({ t: 'message', id: m.id, text: isBinary ? null : data.toString() });
    });
    ws.on('error', (e) => tell({ t: 'error', id: m.id, message: e.message }));
    ws.on('close', () => {
      live.delete(m.id);
      tell({ t: 'closed', id: m.id });
    });
    tell({ t: 'open', id: m.id });
  });
}

process.on('message', (m: ToRelay, handle: unknown) => {
  if (m.t === 'adopt') adopt(m, handle as Socket | undefined);
  else if (m.t === 'ops') {
    for (const [id, kind, value] of m.ops) {
      const ws = live.get(id);
      if (!ws) continue;
      if (kind === 'send') {
        if (ws.readyState === WebSocket.OPEN) ws.send(value);
      } else if (kind === 'close') {
        if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(value);
      } else ws.terminate();
    }
  } else if (m.t === 'stop') stop();
});
// The service is gone: so are its channels.
process.on('disconnect', stop);
function stop(): void {
  for (const ws of live.values()) ws.terminate();
  // After the sockets' close events, which tell the service's server that they are gone.
  setImmediate(() => process.exit(0));
}
tell({ t: 'ready' });
