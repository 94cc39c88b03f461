import { readSettings, type Settings } from '@/config/settings';
import { systemClock, type Clock } from './util/timers';

export interface LlmUpstream {
  /** Base of an OpenAI-compatible API, e.g. https://host/v1 (".../chat/completions" is added). */
  baseUrl: string;
  apiKey?: string;
  model?: string;
}

/** `debug`: a line per request or job, which the console shows only when `verbose`. */
export type LogLevel = 'info' | 'debug';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database and the generated files; ignored when `memory` is true. */
  dataDir?: string;
  memory?: boolean;
  dev?: boolean;
  /**
   * Development mode on an address other than loopback hands anyone on the network every sign-in
   * code and the payment sandbox; it starts only with this confirmation.
   */
  unsafeDevOnNetwork?: boolean;
  /** Take the client's host and scheme from a reverse proxy's X-Forwarded-Host and X-Forwarded-Proto. */
  trustProxy?: boolean;
  /** Host names clients may reach the service by, beside the loopback names and this machine's addresses. */
  serverNames?: readonly string[];
  /** Folder of an exported web build, served at "/". */
  webDir?: string;
  streamDelayMs?: number;
  /**
   * Processes of their own that stream the chat and creation channels, beside the one that serves
   * HTTP and owns the database; 0 streams them in this process. They run on the system's clock.
   */
  channelProcesses?: number;
  jobStepMs?: number;
  quotaChat?: number;
  quotaCreation?: number;
  quotaDraw?: number;
  sensitiveWords?: readonly string[];
  violationWords?: readonly string[];
  /**
   * Time: the wall clock and every timer (stream pacing, job steps, the slow fault, the wait for a
   * channel's request, upstream time limits). The system's unless given: a test passes a clock it moves.
   */
  clock?: Clock;
  /** Wall clock in milliseconds, in place of the clock's; every date the service uses comes from here. */
  now?: () => number;
  /** Where the settings (cipher, send-code secret, WeChat app id) are read from. */
  env?: Record<string, string | undefined>;
  llm?: LlmUpstream | null;
  sdWebuiUrl?: string | null;
  /** With the default log, the console shows the `debug` lines too. */
  verbose?: boolean;
  /** Receives every log line and its level (none means `info`); defaults to the console. */
  log?: (line: string, level?: LogLevel) => void;
}

export interface ResolvedOptions {
  port: number;
  host: string;
  dataDir: string | null;
  dev: boolean;
  trustProxy: boolean;
  serverNames: readonly string[];
  webDir: string | null;
  streamDelayMs: number;
  channelProcesses: number;
  /** The channel processes' own port, once they listen on one. */
  channelPort: number | null;
  jobStepMs: number;
  quota: { chat: number; creation: number; draw: number };
  sensitiveWords: readonly string[];
  violationWords: readonly string[];
  clock: Clock;
  now: () => number;
  settings: Settings;
  env: Record<string, string | undefined>;
  llm: LlmUpstream | null;
  sdWebuiUrl: string | null;
  log: (line: string, level?: LogLevel) => void;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_SENSITIVE_WORDS: readonly string[] = ['敏感词', '赌博', '毒品', '诈骗'];
export const DEFAULT_VIOLATION_WORDS: readonly string[] = ['违规', '血腥', '暴力', '裸体'];

const nonNegative = (v: number | undefined, fallback: number, name: string): number => {
  if (v === undefined) return fallback;
  if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be a number of at least 0`);
  return Math.floor(v);
};

/** LLM and SD upstreams named by the environment, as the CLI reads them. */
export function upstreamsFromEnv(env: Record<string, string | undefined>): {
  llm: LlmUpstream | null;
  sdWebuiUrl: string | null;
} {
  const base = env.LLM_BASE_URL?.trim();
  const sd = env.SD_WEBUI_URL?.trim();
  return {
    llm: base ? { baseUrl: base, apiKey: env.LLM_API_KEY, model: env.LLM_MODEL } : null,
    sdWebuiUrl: sd ? sd : null,
  };
}

/** 127.0.0.0/8, ::1 and localhost: reachable from this machine only. */
export const isLoopback = (host: string): boolean => /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host.toLowerCase() === 'localhost';

export class DevOnNetworkRefused extends Error {
  constructor(host: string) {
    super(
      `开发模式会把任何人的验证码（/api/dev/lastCode）和沙箱支付开放给 ${host} 所在的整个网络，已拒绝启动。` +
        '请去掉 --dev，或确认网络中只有你自己的设备后再加 --unsafe-dev-on-network。',
    );
  }
}

export function resolveOptions(o: ServiceOptions): ResolvedOptions {
  const env = o.env ?? process.env;
  const host = o.host ?? '127.0.0.1';
  const dev = o.dev ?? env.VELMORA_DEV === '1';
  if (dev && !isLoopback(host) && o.unsafeDevOnNetwork !== true) throw new DevOnNetworkRefused(host);
  const settings = readSettings(env);
  const clock = o.clock ?? systemClock;
  const channelProcesses = nonNegative(o.channelProcesses, 0, 'channelProcesses');
  if (channelProcesses > 0 && clock !== systemClock) throw new Error('channel processes run on the system clock only');
  for (const [name, value] of [
    ['CIPHER_KEY', settings.cipherKey],
    ['CIPHER_IV', settings.cipherIv],
  ] as const) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes of UTF-8`);
  }
  return {
    port: nonNegative(o.port, DEFAULT_PORT, 'port'),
    host,
    dataDir: o.memory ? null : (o.dataDir ?? '.data/service'),
    dev,
    trustProxy: o.trustProxy ?? false,
    serverNames: (o.serverNames ?? []).map((n) => n.trim().toLowerCase()).filter((n) => n !== ''),
    webDir: o.webDir ?? null,
    streamDelayMs: nonNegative(o.streamDelayMs, 40, 'streamDelayMs'),
    channelProcesses,
    channelPort: null,
    jobStepMs: nonNegative(o.jobStepMs, 600, 'jobStepMs'),
    quota: {
      chat: nonNegative(o.quotaChat, 10, 'quotaChat'),
      creation: nonNegative(o.quotaCreation, 5, 'quotaCreation'),
      draw: nonNegative(o.quotaDraw, 5, 'quotaDraw'),
    },
    sensitiveWords: (o.sensitiveWords ?? DEFAULT_SENSITIVE_WORDS).filter((w) => w.trim() !== ''),
    violationWords: (o.violationWords ?? DEFAULT_VIOLATION_WORDS).filter((w) => w.trim() !== ''),
    clock,
    now: o.now ?? (() => clock.now()),
    settings,
    env,
    llm: o.llm ?? null,
    sdWebuiUrl: o.sdWebuiUrl ?? null,
    log:
      o.log ??
      ((line, level) => {
        if (level !== 'debug' || o.verbose) console.log(line);
      }),
  };
}
