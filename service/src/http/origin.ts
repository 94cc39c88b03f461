import type { IncomingMessage } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export interface Origins {
  /** http(s)://host[:port] as the client reaches the service. */
  http: string;
  /** ws(s)://host[:port]. */
  ws: string;
}

export interface HostPolicy {
  /** Lower-case host names and addresses (IPv6 without brackets) the service answers to. */
  names: ReadonlySet<string>;
  trustProxy: boolean;
}

/**
 * The names a client may use to reach the service: the loopback names (and the Android emulator's
 * address for this machine's loopback), the address it listens on or, on a wildcard address, every
 * address of this machine and its host name; and the names the operator adds.
 */
export function hostPolicy(o: { host: string; serverNames: readonly string[]; trustProxy: boolean }): HostPolicy {
  const names = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2', ...o.serverNames]);
  if (o.host === '0.0.0.0' || o.host === '::') {
    for (const n of Object.values(networkInterfaces()).flat()) if (n) names.add(n.address.toLowerCase());
    const me = hostname().toLowerCase();
    names.add(me);
    if (!me.includes('.')) names.add(`${me}.local`);
  } else {
    names.add(o.host.toLowerCase());
  }
  return { names, trustProxy: o.trustProxy };
}

const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();

/**
 * The address the client used, so that picture and socket addresses work from a phone on the LAN as
 * well as from this machine; null when that address is none of the served names (a page on another
 * site whose name was pointed at this machine, say). A proxy's forwarded host and scheme count only
 * when the service was told it sits behind one.
 */
export function originsOf(req: IncomingMessage, policy: HostPolicy): Origins | null {
  const forwarded = policy.trustProxy ? first(req.headers['x-forwarded-host']) : undefined;
  const host = (forwarded ?? req.headers.host ?? '').toLowerCase();
  const m = HOST.exec(host);
  if (!m || !policy.names.has(m[1]!.replace(/^\[|\]$/g, ''))) return null;
  const proto = policy.trustProxy ? first(req.headers['x-forwarded-proto'])?.toLowerCase() : undefined;
  const secure = proto === 'https' || (proto === undefined && 'encrypted' in req.socket && req.socket.encrypted === true);
  return { http: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}` };
}

export const MISDIRECTED = 'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
