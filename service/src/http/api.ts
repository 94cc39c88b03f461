/*
 * Turns an API request into a route call and a uniform reply. `handle` sets the CORS headers,
 * answers preflights and applies the fault switches; `dispatch` then picks the route, reads the
 * body, resolves the user and runs the handler. Results and thrown errors both become an
 * `Outcome`, which `handle` sends encrypted unless a fault asks for plain JSON. Raw routes write
 * their own response and skip that last step.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ClientHeaders, Ctx, Services } from '../context';
import { ApiError, MSG_TOKEN, Ret } from './errors';
import { BodyTooLarge, parseBody, type ParsedBody } from './body';
import { Fields } from './fields';
import type { Origins } from './origin';
import { Reply, type Route } from './route';

/**
 * A browser refuses a cross-origin call that carries a custom header not listed here, so a new
 * client header must be added to the list too.
 */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'ua, token, platform, versionCode, user-agent, language, channel, localeName, content-type',
  'Access-Control-Max-Age': '600',
};

const header = (req: IncomingMessage, name: string): string => {
  // Node stores incoming header names in lower case, so `versionCode` is found as `versioncode`. A
  // missing header becomes an empty string.
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

export function clientHeaders(req: IncomingMessage): ClientHeaders {
  return {
    ua: header(req, 'ua'),
    token: header(req, 'token'),
    platform: header(req, 'platform'),
    versionCode: header(req, 'versionCode'),
    userAgent: header(req, 'user-agent'),
    language: header(req, 'language'),
    channel: header(req, 'channel'),
    localeName: header(req, 'localeName'),
  };
}

interface Outcome {
  /**
   * 0 means success. -1 never reaches the client: it tells `handle` that a raw route has already
   * replied.
   */
  ret: number;
  msg: string;
  result?: unknown;
}

export class ApiRouter {
  /**
   * One path can hold several routes, one per method; for the same method the first registered
   * wins.
   */
  private readonly table = new Map<string, Route[]>();

  constructor(
    private readonly svc: Services,
    routes: readonly Route[],
  ) {
    for (const r of routes) this.table.set(r.path, [...(this.table.get(r.path) ?? []), r]);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, origins: Origins): Promise<void> {
    const started = performance.now();
    // Cuts the four characters of `/api`: `/api/common/getConfig` becomes `/common/getConfig`, and
    // `/api` alone becomes `/`.
    const path = url.pathname.slice(4) || '/';
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const { svc } = this;
    let plain = false;
    // Remains 200 for exceptions other than `ApiError`; their failure shows in `ret`.
    let status = 200;
    let out: Outcome;
    try {
      // Without this exemption a fault that matches every path could be used up by a `/dev/`
      // request.
      const isDev = path.startsWith('/dev/');
      if (!isDev) {
        const slow = svc.faults.take('slow', path);
        if (slow) await svc.timers.sleep(slow.ms);
        // `pollFails` is consulted for this one path, so other requests do not use it up. A throw
        // here also leaves `plainJson` unspent for a later request.
        if (svc.faults.take('http500', path) || (path === '/sdwebui/getResult' && svc.faults.take('pollFails'))) {
          throw new ApiError(Ret.INTERNAL, '服务器内部错误', 'fault switch', 500);
        }
        plain = svc.faults.take('plainJson', path) !== null;
      }
      out = await this.dispatch(req, res, url, path, origins);
      if (out.ret === -1) return; // raw reply already written
    } catch (e) {
      // Drains what is left of the body so that the connection can carry the next request.
      if (!req.readableEnded) req.resume();
      out = this.failure(e);
      if (e instanceof ApiError) status = e.httpStatus;
      if (e instanceof BodyTooLarge) res.setHeader('Connection', 'close');
      const detail = e instanceof ApiError ? e.detail : ((e as Error).stack ?? String(e));
      // A refusal is one more request; a crash is news.
      svc.log(`[api] ${req.method} /api${path} -> ${out.ret} ${out.msg}${detail ? ` (${detail})` : ''}`, e instanceof ApiError ? 'debug' : 'info');
    }
    // A handler that failed after starting its response cannot be given a second one.
    if (res.headersSent) return;
    const json = JSON.stringify(out);
    res.setHeader('Cache-Control', 'no-store');
    if (plain) res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(json);
    else res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(svc.envelope.encrypt(json));
    if (out.ret === Ret.OK) svc.log(`[api] ${req.method} /api${path} -> 0 (${Math.round(performance.now() - started)} ms)`, 'debug');
    // Destroying the socket after `finish` lets the reply go out first, and spares reading the
    // rest of an oversized body.
    if (res.getHeader('Connection') === 'close') res.on('finish', () => req.socket.destroy());
  }

  private failure(e: unknown): Outcome {
    if (e instanceof ApiError) return { ret: e.ret, msg: e.msg };
    return { ret: Ret.INTERNAL, msg: '服务器繁忙，请稍后再试' };
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, url: URL, path: string, origins: Origins): Promise<Outcome> {
    const { svc } = this;
    const routes = this.table.get(path);
    // Outside development mode, `/dev/` routes answer exactly like unknown paths.
    const visible = routes?.filter((r) => svc.opts.dev || !r.path.startsWith('/dev/'));
    if (!visible || visible.length === 0) {
      req.resume();
      throw new ApiError(Ret.NO_ROUTE, '接口不存在', `no route ${path}`, 404);
    }
    const route = visible.find((r) => r.method === req.method || (r.method === 'GET' && req.method === 'HEAD'));
    if (!route) {
      req.resume();
      throw new ApiError(Ret.METHOD, '请求方法不支持', `${req.method} on ${path}`, 405);
    }
    // The body is read before the sign-in check, so a refused POST has already been consumed.
    const body: ParsedBody = req.method === 'POST' ? await parseBody(req, route.files ?? []) : { fields: new Map(), files: new Map() };
    const headers = clientHeaders(req);
    const now = svc.now();
    const userId = svc.auth.userOfToken(headers.token, now);
    // A token whose account was deleted gives null, the same as no token.
    const user = userId === null ? null : (svc.users.get(userId) ?? null);
    // Only devices of signed-in users are kept: anyone may send any device identity.
    if (user) svc.auth.seenDevice(headers, user.id, now);
    const ctx: Ctx = {
      svc,
      req,
      res,
      path,
      query: Fields.of(url.searchParams),
      form: Fields.of(body.fields),
      files: body.files,
      headers,
      origins,
      now,
      user,
    };
    let value: unknown;
    if (route.auth) {
      if (!user) throw new ApiError(Ret.TOKEN, MSG_TOKEN, headers.token ? 'unknown or expired token' : 'no token');
      value = await route.handle({ ...ctx, user });
    } else {
      value = await route.handle(ctx);
    }
    if (route.raw) return { ret: -1, msg: '' };
    // An undefined result leaves the `result` key out; null is sent as null.
    if (value instanceof Reply) return value.result === undefined ? { ret: 0, msg: value.msg } : { ret: 0, msg: value.msg, result: value.result };
    return value === undefined ? { ret: 0, msg: '操作成功' } : { ret: 0, msg: '操作成功', result: value };
  }
}
