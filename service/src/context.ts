import type { LogLevel, ResolvedOptions } from './options';
import type { Db } from './db/schema';
import type { Users, UserRow } from './db/users';
import type { Auth } from './db/auth';
import type { Chats } from './db/chats';
import type { Draws } from './db/draws';
import type { Orders } from './db/orders';
import type { Usage } from './db/usage';
import type { OpenExchanges } from './db/exchanges';
import type { Quotas } from './domain/quota';
import type { Moderation } from './domain/moderation';
import type { FileStore } from './util/files';
import type { Envelope } from './crypto/envelope';
import type { Faults } from './dev/faults';
import type { TimerSet } from './util/timers';
import type { JobRunner } from './jobs/runner';
import type { Pictures } from './pictures/cache';
import type { HdPictures } from './jobs/hd';
import type { Channels } from './channel/registry';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields } from './http/fields';
import type { UploadedFile } from './http/body';
import type { Origins } from './http/origin';

/** Everything a request handler, a channel or a job may use. Built once per running service. */
export interface Services {
  opts: ResolvedOptions;
  db: Db;
  users: Users;
  auth: Auth;
  chats: Chats;
  draws: Draws;
  orders: Orders;
  usage: Usage;
  exchanges: OpenExchanges;
  quotas: Quotas;
  moderation: Moderation;
  pictureModeration: Moderation;
  files: FileStore;
  envelope: Envelope;
  faults: Faults;
  timers: TimerSet;
  jobs: JobRunner;
  pictures: Pictures;
  hd: HdPictures;
  /** The chat and creation channels that are open, by user. */
  channels: Channels;
  /** Aborted when the service closes: upstream requests end with it. */
  shutdown: AbortSignal;
  log(line: string, level?: LogLevel): void;
  now(): number;
}

/** The identification headers every app request carries. */
export interface ClientHeaders {
  ua: string;
  token: string;
  platform: string;
  versionCode: string;
  userAgent: string;
  language: string;
  channel: string;
  localeName: string;
}

export interface Ctx {
  svc: Services;
  req: IncomingMessage;
  res: ServerResponse;
  /** API path without "/api". */
  path: string;
  query: Fields;
  form: Fields;
  files: Map<string, UploadedFile>;
  headers: ClientHeaders;
  origins: Origins;
  now: number;
  /** The signed-in user, when the token names one. */
  user: UserRow | null;
}

export type AuthedCtx = Ctx & { user: UserRow };
