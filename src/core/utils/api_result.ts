import type { S } from '@/l10n';
import type { Toaster } from '@/platform/types';
import { isObject } from '../model/reader';

/** The result codes ("ret") the app knows; the texts of some are given by `MYCommonUtil.getMessageByCode`. */
export enum MYResultCode {
  success = 0,
  /** The day's chats are used up. */
  dailyChatLimit = 40006,
  serverBusy = 40008,
  sensitiveWords = 40012,
  /** The day's creations are used up. */
  dailyCreationLimit = 40015,
  /** Temporarily barred for repeated inappropriate input. */
  barred = 40019,
  /** The session token is no longer valid. */
  invalidToken = 41000,
}

/**
 * What one call of the service came to. `ok`, `refused` and `invalidToken` are the service's own
 * answer ("ret" 0, any other integer, 41000) with its message and payload; `transport` means no
 * readable reply arrived (no connection, a time-out, an HTTP error status, a reply too long, or one
 * that does not decrypt into a JSON object); `unreadable` a JSON object that is not a service result
 * (its "ret" is not an integer).
 */
export type ApiResult =
  | { readonly kind: 'ok'; readonly msg: string; readonly result: unknown }
  | { readonly kind: 'refused'; readonly code: number; readonly msg: string; readonly result: unknown }
  | { readonly kind: 'invalidToken'; readonly msg: string; readonly result: unknown }
  | { readonly kind: 'transport'; readonly error: string }
  | { readonly kind: 'unreadable'; readonly error: string };

/** The result of a decoded reply. */
export function resultOf(decoded: unknown): ApiResult {
  if (!isObject(decoded)) return { kind: 'transport', error: 'reply is not a JSON object' };
  const { ret, result } = decoded;
  const msg = typeof decoded.msg === 'string' ? decoded.msg : '';
  if (typeof ret !== 'number' || !Number.isInteger(ret)) return { kind: 'unreadable', error: '"ret" is not an integer' };
  if (ret === MYResultCode.success) return { kind: 'ok', msg, result };
  if (ret === MYResultCode.invalidToken) return { kind: 'invalidToken', msg, result };
  return { kind: 'refused', code: ret, msg, result };
}

/** The service's message when it turned the call down with one; null otherwise. */
export function refusalMessage(result: ApiResult): string | null {
  return (result.kind === 'refused' || result.kind === 'invalidToken') && result.msg !== '' ? result.msg : null;
}

/**
 * The app's rule for a request that did not get through: the user hears of it once per failed
 * request, in a bottom toast. The API client only reports; each caller applies this where it wants
 * the user told (a quiet probe does not).
 */
export class NetworkNotice {
  constructor(
    private readonly toaster: Toaster,
    private readonly texts: Pick<S, 'app'>,
  ) {}

  /** Shows the notice when `result` is a transport failure; returns the result. */
  readonly check = <R extends ApiResult>(result: R): R => {
    if (result.kind === 'transport') this.toaster.show(this.texts.app.networkError, 'bottom');
    return result;
  };
}
