import { apiBaseUrl, appSettings } from '../../config/settings';
import { S } from '../../l10n';
import { platform } from '../../platform/current';
import { bus } from '../event/bus';
import { MYInvalidTokenEvent } from '../event/events';
import { isObject, type JsonObject } from '../model/reader';
import { MYBaseInfo } from './base_info';
import { MYEncryptUtil } from './encrypt_util';
import { sendOverXhr, TransportError, type XhrFactory } from './http_transport';
import { getLanguage } from './language';
import { print } from './log';

export const TOKEN_KEY = 'velmora:token';
export const INVALID_TOKEN = 41000;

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

/** What the caller expects the decoded reply to be; anything else takes the failure path. */
export type ReplyShape = 'object' | 'any';

export interface HttpOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  /** A body or reply that stalls this long counts as a transport failure, so no screen waits for ever. */
  receiveTimeoutMs: number;
  /** The same for requests that carry a file. */
  uploadReceiveTimeoutMs: number;
  /** Far above any reply the service sends (a long conversation is a few hundred KB). */
  maxReplyBytes: number;
  /** The platform's XMLHttpRequest. */
  xhr: XhrFactory;
}

export interface GetOptions {
  params?: Params;
  /** No network toast on failure: for a probe whose failure the user need not hear of. */
  quiet?: boolean;
}

export interface PostOptions {
  params?: Params;
  /** Bytes of the body sent so far, and in all (shown where a picture is sent). */
  onUploadProgress?(sent: number, total: number): void;
}

interface RequestOptions extends Omit<GetOptions, 'params'>, Omit<PostOptions, 'params'> {
  shape?: ReplyShape;
}

const isFile = (v: ParamValue): v is FilePart => typeof v === 'object' && v !== null && v.kind === 'file';

/** Builds the multipart body: text values as fields, files as file parts. */
export async function buildForm(params: Params): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (isFile(value)) form.append(name, await platform().files.formFile(value.uri, value.name, value.type), value.name);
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

/** The only way the app calls the service's HTTPS API. Failures come back as `{}`, never as exceptions. */
export class MYHttpUtil {
  private static options: HttpOptions | null = null;

  static configure(options: Partial<HttpOptions>): void {
    MYHttpUtil.options = { ...MYHttpUtil.current(), ...options };
  }

  static current(): HttpOptions {
    return (MYHttpUtil.options ??= {
      baseUrl: apiBaseUrl(appSettings, platform().app.webOrigin()),
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 60_000,
      uploadReceiveTimeoutMs: 180_000,
      maxReplyBytes: 8 * 1024 * 1024,
      xhr: () => new XMLHttpRequest(),
    });
  }

  static reset(): void {
    MYHttpUtil.options = null;
  }

  static get(path: string, opts?: GetOptions): Promise<JsonObject>;
  static get(path: string, opts: GetOptions & { shape: 'any' }): Promise<unknown>;
  static get(path: string, { params, ...opts }: GetOptions & { shape?: ReplyShape } = {}): Promise<unknown> {
    return MYHttpUtil.request(path, 'get', params, opts);
  }

  static post(path: string, opts?: PostOptions): Promise<JsonObject>;
  static post(path: string, opts: PostOptions & { shape: 'any' }): Promise<unknown>;
  static post(path: string, { params, ...opts }: PostOptions & { shape?: ReplyShape } = {}): Promise<unknown> {
    return MYHttpUtil.request(path, 'post', params, opts);
  }

  static async request(path: string, method: 'get' | 'post', params?: Params, opts: RequestOptions = {}): Promise<unknown> {
    const { shape = 'object', quiet = false, onUploadProgress } = opts;
    try {
      const token = (await platform().secureStorage.get(TOKEN_KEY)) ?? '';
      print('request -> ' + path);
      const headers = MYHttpUtil.headers(token);
      const options = MYHttpUtil.current();
      const hasFile = !!params && Object.values(params).some((v) => v !== null && v !== undefined && isFile(v));
      let url = options.baseUrl + path;
      let body: FormData | undefined;
      if (method === 'get') url += buildQuery(params);
      else if (params) body = await buildForm(params);
      const limits = {
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: hasFile ? options.uploadReceiveTimeoutMs : options.receiveTimeoutMs,
        maxReplyBytes: options.maxReplyBytes,
      };
      const request = { url, method: method === 'get' ? ('GET' as const) : ('POST' as const), headers, body, onUploadProgress };
      const text = await sendOverXhr(options.xhr, request, limits);
      const decoded = JSON.parse(MYEncryptUtil.decrypt(text)) as unknown;
      if (shape === 'object' && !isObject(decoded)) throw new TransportError('reply is not a JSON object');
      if (isObject(decoded) && decoded.ret === INVALID_TOKEN) bus().fire(new MYInvalidTokenEvent());
      return decoded;
    } catch (e) {
      platform().logger.error('网络请求失败 url=' + path + ': ' + describe(e));
      if (!quiet) platform().toast.show(S.current.app.networkError, 'bottom');
      return {};
    }
  }

  /** Headers in the order the service expects. */
  static headers(token: string): [string, string][] {
    const { app } = platform();
    const list: [string, string][] = [
      ['ua', MYBaseInfo.ua],
      ['token', token],
      ['platform', app.os === 'ios' ? 'iOS' : 'android'],
      ['versionCode', String(MYBaseInfo.versionCode)],
      ['user-agent', MYBaseInfo.userAgent],
      ['language', getLanguage()],
      ['channel', MYBaseInfo.channel],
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
