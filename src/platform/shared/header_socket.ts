import type { Socket, SocketHandlers, SocketOptions } from '../types';

/** A connection opened by the platform's own client, with every handler already attached. */
export interface OpenedSocket {
  readyState: number;
  send(text: string): void;
  close(): void;
}

/**
 * A socket whose handshake carries the session token: the connection opens once the token has been
 * read. Until then it is not open; closed meanwhile, it never opens and reports its close as one
 * closed while connecting does. A token that cannot be read, or an address the client refuses,
 * ends as a failed connection does (error, then close).
 */
export function headerSocket(options: SocketOptions, handlers: SocketHandlers, open: (headers: Record<string, string>) => OpenedSocket): Socket {
  let ws: OpenedSocket | null = null;
  let dropped = false;
  const fail = (e: unknown) => {
    if (!dropped) handlers.onError(e instanceof Error ? e.message : String(e));
    handlers.onClose(1006, '');
  };
  options.sessionToken().then((token) => {
    if (dropped) return handlers.onClose(1006, '');
    try {
      ws = open({ 'User-Agent': options.userAgent, token });
    } catch (e) {
      fail(e);
    }
  }, fail);
  return {
    isOpen: () => ws?.readyState === 1,
    send: (text) => {
      if (!ws) throw new Error('socket not open');
      ws.send(text);
    },
    close: () => {
      dropped = true;
      ws?.close();
    },
  };
}
