import type { IncomingMessage } from 'node:http';

const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export interface Origins {
  /** http(s)://host[:port] as the client reaches the service. */
  http: string;
  /** ws(s)://host[:port]. */
  ws: string;
}

/**
 * The address the client used, from its Host header (and a proxy's X-Forwarded-Proto), so that
 * picture and socket addresses work from a phone on the LAN as well as from this machine. A Host
 * that is not a plain host name falls back to the listening address.
 */
export function originsOf(req: IncomingMessage, fallbackHost: string): Origins {
  const rawHost = (req.headers['x-forwarded-host'] as string | undefined)?.split(',')[0]?.trim() ?? req.headers.host ?? '';
  const host = HOST.test(rawHost) ? rawHost : fallbackHost;
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0]?.trim().toLowerCase();
  const secure = proto === 'https' || (proto === undefined && 'encrypted' in req.socket && req.socket.encrypted === true);
  return { http: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}` };
}
