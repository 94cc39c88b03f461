import type { AuthedCtx, Ctx } from '../context';

/** A reply with a message of its own; handlers otherwise return only the "result" payload. */
export class Reply {
  constructor(
    readonly result: unknown,
    readonly msg = '操作成功',
  ) {}
}

interface RouteBase {
  method: 'GET' | 'POST';
  path: string;
  /** Form fields that may carry a picture file. */
  files?: readonly string[];
  /** The handler writes the HTTP response itself (pictures). */
  raw?: boolean;
}

export type Route = (RouteBase & { auth: false; handle: (ctx: Ctx) => unknown }) | (RouteBase & { auth: true; handle: (ctx: AuthedCtx) => unknown });

type Opts = Pick<RouteBase, 'files' | 'raw'>;

export const open = (method: RouteBase['method'], path: string, handle: (ctx: Ctx) => unknown, o: Opts = {}): Route => ({
  method,
  path,
  auth: false,
  handle,
  ...o,
});

export const signedIn = (method: RouteBase['method'], path: string, handle: (ctx: AuthedCtx) => unknown, o: Opts = {}): Route => ({
  method,
  path,
  auth: true,
  handle,
  ...o,
});
