import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { resolveOptions, type ServiceOptions } from './options';
import type { Services } from './context';
import { openDb } from './db/schema';
import { Users } from './db/users';
import { Auth } from './db/auth';
import { Chats } from './db/chats';
import { Draws } from './db/draws';
import { Orders } from './db/orders';
import { Usage } from './db/usage';
import { OpenExchanges } from './db/exchanges';
import { Quotas } from './domain/quota';
import { Moderation } from './domain/moderation';
import { DiskFiles, MemoryFiles } from './util/files';
import { Envelope } from './crypto/envelope';
import { Faults } from './dev/faults';
import { TimerSet } from './util/timers';
import { JobRunner } from './jobs/runner';
import { Pictures } from './pictures/cache';
import { HdPictures } from './jobs/hd';
import { Channels } from './channel/registry';
import { ApiRouter } from './http/api';
import { serveOwn, serveWeb } from './http/static';
import { hostPolicy, originsOf } from './http/origin';
import { attachChannels } from './channel/socket';
import { ChannelProcesses } from './channel/processes';
import { giveBackUnstored } from './channel/exchange';
import { PRODUCTS } from './seeds/catalogue';
import { commonRoutes } from './api/common';
import { userAuthRoutes } from './api/user-auth';
import { userProfileRoutes } from './api/user-profile';
import { chatRoutes } from './api/chat';
import { drawRoutes } from './api/draw';
import { orderRoutes } from './api/orders';
import { devRoutes } from './api/dev';

export type { ServiceOptions } from './options';

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Connections waiting to be accepted: a few thousand clients connecting in the same instant. */
const ACCEPT_BACKLOG = 4096;

const shownHost = (h: string) => (h === '0.0.0.0' || h === '::' ? '127.0.0.1' : h.includes(':') ? `[${h}]` : h);

/** Starts the service; resolves once it listens. `close` ends sockets, jobs and timers. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const opts = resolveOptions(options);
  const db = openDb(opts.dataDir);
  const usage = new Usage(db);
  const shutdown = new AbortController();
  const svc: Services = {
    opts,
    db,
    users: new Users(db),
    auth: new Auth(db),
    chats: new Chats(db),
    draws: new Draws(db),
    orders: new Orders(db),
    usage,
    exchanges: new OpenExchanges(db),
    quotas: new Quotas(usage, opts.quota),
    moderation: new Moderation(usage, opts.sensitiveWords),
    pictureModeration: new Moderation(usage, opts.violationWords),
    files: opts.dataDir === null ? new MemoryFiles() : new DiskFiles(join(opts.dataDir, 'files')),
    envelope: new Envelope(opts.settings),
    faults: new Faults(),
    timers: new TimerSet(opts.clock),
    jobs: new JobRunner(() => svc),
    pictures: new Pictures(),
    hd: new HdPictures(() => svc),
    channels: new Channels(),
    shutdown: shutdown.signal,
    log: opts.log,
    now: opts.now,
  };
  svc.orders.seedProducts(PRODUCTS);
  giveBackUnstored(svc);
  const routes = [...commonRoutes, ...userAuthRoutes, ...userProfileRoutes, ...chatRoutes, ...drawRoutes, ...orderRoutes, ...devRoutes];
  const api = new ApiRouter(svc, routes);
  const hosts = hostPolicy(opts);

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origins = originsOf(req, hosts);
    if (!origins) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Misdirected Request');
      return;
    }
    const done = (e: unknown) => {
      svc.log(`[http] ${req.method} ${url.pathname} crashed: ${(e as Error).stack ?? String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    };
    try {
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        api.handle(req, res, url, origins).catch(done);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        res.writeHead(req.method === 'OPTIONS' ? 204 : 405, { 'Access-Control-Allow-Origin': '*' }).end();
        return;
      }
      if (serveOwn(svc, req, res, url)) return;
      if (opts.webDir) serveWeb(opts.webDir, req, res, url);
      else res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
    } catch (e) {
      done(e);
    }
  };

  const server = createServer(onRequest);
  // Idle connections outlive the clients' own idle limits, so it is the client that closes one and
  // never the server in the instant a client reuses it.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const processes = opts.channelProcesses > 0 ? new ChannelProcesses(svc, opts.channelProcesses, hosts) : null;
  const channels = attachChannels(server, svc, hosts, processes ? (...a) => processes.handOn(...a) : undefined);
  const listening = new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Node's default queue of 511 drops the rest of a burst of connections, and their clients retry
    // only after a second or more; the kernel caps this at its own limit (somaxconn).
    server.listen({ port: opts.port, host: opts.host, backlog: ACCEPT_BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  try {
    await listening;
    processes?.start((server.address() as AddressInfo).port);
    await processes?.ready;
  } catch (e) {
    channels.close();
    server.close();
    await processes?.close();
    db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  opts.port = port;
  opts.channelPort = processes?.port ?? null;
  svc.jobs.resumeUnfinished();
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost(opts.host)}:${port}`,
    port,
    close: () => {
      closing ??= (async () => {
        svc.timers.close();
        shutdown.abort();
        channels.close();
        // Before the channel processes go: the server waits on each one to have closed the
        // connections it was handed, and would wait forever on one already gone.
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await processes?.close();
        await closed;
        // Let job and stream continuations see the closed timers before the database goes.
        await new Promise((r) => setImmediate(r));
        db.close();
      })();
      return closing;
    },
  };
}
