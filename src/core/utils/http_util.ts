import { apiBaseUrl, appSettings, type Settings } from '@/config/settings';
import type { AppInfo, Files, Platform } from '@/platform/types';
import type { AppBus } from '../event/events';
import { resultOf, type ApiResult } from './api_result';
import type { MYBaseInfo } from './base_info';
import { EnvelopeCipher } from './envelope_cipher';
import { sendOverXhr, type XhrFactory } from './http_transport';
import { getLanguage } from './language';

export const TOKEN_KEY = 'velmora:token';

/** A local file sent as a multipart file part. */
export interface FilePart {
  readonly kind: 'file';
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

export const filePart = (uri: string, name: string, type: string): FilePart => ({ kind: 'file', uri, name, type });

export type ParamValue = string | number | boolean | FilePart;
export type Params = Readonly<Record<string, ParamValue | null | undefined>>;

export interface HttpOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  /** A body or reply that stalls this long counts as a transport failure, so no screen waits for ever. */
  receiveTimeoutMs: number;
  /** The same for requests that carry a file. */
  uploadReceiveTimeoutMs: number;
  /** Far above any reply the service sends (a long conversation is a few hundred KB). */
  maxReplyBytes: number;
  /** The envelope cipher's key and vector (settings shared with the service). */
  cipherKey: string;
  cipherIv: string;
  /** The platform's XMLHttpRequest. */
  xhr: XhrFactory;
}

export interface GetOptions {
  params?: Params;
}

export interface PostOptions {
  params?: Params;
  /** Bytes of the body sent so far, and in all (shown where a picture is sent). */
  onUploadProgress?(sent: number, total: number): void;
}

type RequestOptions = Omit<PostOptions, 'params'>;

const isFile = (v: ParamValue): v is FilePart => typeof v === 'object' && v !== null && v.kind === 'file';

/** Builds the multipart body: text values as fields, files as file parts. */
export async function buildForm(files: Pick<Files, 'formFile'>, params: Params): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (isFile(value)) form.append(name, await files.formFile(value.uri, value.name, value.type), value.name);
    else form.append(name, String(value));
  }
  return form;
}

export function buildQuery(params: Params | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined || isFile(value)) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface HttpDeps {
  platform: Pick<Platform, 'app' | 'secureStorage' | 'files' | 'logger'>;
  /** Where the invalid-token event goes. */
  bus: AppBus;
  /** The identity, version and User-Agent sent with every request. */
  info: Pick<MYBaseInfo, 'ua' | 'versionCode' | 'userAgent' | 'channel'>;
}

/** The client's settings for an app on this platform. */
export function defaultHttpOptions(app: Pick<AppInfo, 'webOrigin'>, settings: Settings = appSettings): HttpOptions {
  return {
    baseUrl: apiBaseUrl(settings, app.webOrigin()),
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 60_000,
    uploadReceiveTimeoutMs: 180_000,
    maxReplyBytes: 8 * 1024 * 1024,
    cipherKey: settings.cipherKey,
    cipherIv: settings.cipherIv,
    xhr: () => new XMLHttpRequest(),
  };
}

/**
 * The only way the app calls the service's HTTPS API. Every call comes back as an `ApiResult`, never
 * as an exception; what the user is told of a failure is the caller's to decide (`NetworkNotice`).
 * Nothing is cached between requests: the token and the headers are read afresh for each.
 */
export class MYHttpUtil {
  readonly options: Readonly<HttpOptions>;
  private envelope: EnvelopeCipher | null = null;

  constructor(
    private readonly deps: HttpDeps,
    options: Partial<HttpOptions> = {},
  ) {
    this.options = { ...defaultHttpOptions(deps.platform.app), ...options };
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** The envelope cipher of the replies, which also seals the code requests' parameters. */
  get cipher(): EnvelopeCipher {
    // Made at first use: a key of the wrong length fails the requests, not the start of the app.
    return (this.envelope ??= new EnvelopeCipher(this.options.cipherKey, this.options.cipherIv));
  }

  get(path: string, { params }: GetOptions = {}): Promise<ApiResult> {
    return this.request(path, 'get', params);
  }

  post(path: string, { params, ...opts }: PostOptions = {}): Promise<ApiResult> {
    return this.request(path, 'post', params, opts);
  }

  async request(path: string, method: 'get' | 'post', params?: Params, { onUploadProgress }: RequestOptions = {}): Promise<ApiResult> {
    const { platform } = this.deps;
    let result: ApiResult;
    try {
      const token = (await platform.secureStorage.get(TOKEN_KEY)) ?? '';
      platform.logger.log('request -> ' + path);
      const headers = this.headers(token);
      const options = this.options;
      const hasFile = !!params && Object.values(params).some((v) => v !== null && v !== undefined && isFile(v));
      let url = options.baseUrl + path;
      let body: FormData | undefined;
      if (method === 'get') url += buildQuery(params);
      else if (params) body = await buildForm(platform.files, params);
      const limits = {
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: hasFile ? options.uploadReceiveTimeoutMs : options.receiveTimeoutMs,
        maxReplyBytes: options.maxReplyBytes,
      };
      const request = { url, method: method === 'get' ? ('GET' as const) : ('POST' as const), headers, body, onUploadProgress };
      const text = await sendOverXhr(options.xhr, request, limits);
      result = resultOf(JSON.parse(this.cipher.decrypt(text)) as unknown);
    } catch (e) {
      result = { kind: 'transport', error: describe(e) };
    }
    if (result.kind === 'transport') platform.logger.error('网络请求失败 url=' + path + ': ' + result.error);
    if (result.kind === 'invalidToken') this.deps.bus.fire('MYInvalidTokenEvent');
    return result;
  }

  /** Headers in the order the service expects. */
  headers(token: string): [string, string][] {
    const { app } = this.deps.platform;
    const { info } = this.deps;
    const list: [string, string][] = [
      ['ua', info.ua],
      ['token', token],
      ['platform', app.os === 'ios' ? 'iOS' : 'android'],
      ['versionCode', String(info.versionCode)],
      ['user-agent', info.userAgent],
      ['language', getLanguage(app)],
      ['channel', info.channel],
      ['localeName', app.localeName()],
    ];
    // Browsers do not let a page set the User-Agent; they send their own.
    return app.os === 'web' ? list.filter(([name]) => name !== 'user-agent') : list;
  }
}

/** An error's description for the log; never the request's headers. */
function describe(e: unknown): string {
  if (e instanceof Error) return e.cause instanceof Error ? `${e.message} (${e.cause.message})` : e.message;
  return String(e);
}
