import type { IncomingMessage, ServerResponse } from 'node:http';
import { TOKEN_TTL_MS } from '../db/auth';
import type { Origins } from './origin';

/**
 * A browser cannot put the session token on a WebSocket handshake, so sign-in also leaves it in a
 * cookie that only this origin's channels read: HttpOnly (no script sees it), SameSite=Strict (no
 * other site's page sends it). The API itself never takes the cookie for a session.
 */
export const SESSION_COOKIE = 'velmora_session';

const attributes = (origins: Origins, maxAgeS: number) =>
  `Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${origins.http.startsWith('https:') ? '; Secure' : ''}`;

export function setSessionCookie(res: ServerResponse, origins: Origins, token: string): void {
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; ${attributes(origins, Math.floor(TOKEN_TTL_MS / 1000))}`);
}

export function clearSessionCookie(res: ServerResponse, origins: Origins): void {
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; ${attributes(origins, 0)}`);
}

/** The session token of the request's cookie, "" when there is none. */
export function cookieToken(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}
