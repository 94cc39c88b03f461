import { appSettings, type Settings } from '../config/settings';
import type { S } from '../l10n';
import type { Payments } from '../platform/payment/types';
import type { Platform, UiSurfaces } from '../platform/types';
import { EventBus } from './event/bus';
import type { AppBus, AppEvents } from './event/events';
import { NetworkNotice } from './utils/api_result';
import { MYBaseInfo } from './utils/base_info';
import { MYCommonUtil } from './utils/common_util';
import { defaultHttpOptions, MYHttpUtil, type HttpOptions } from './utils/http_util';
import { MYHdImageApi } from './viewmodel/hd_image_api';

/** The time now, in milliseconds since 1970; tests pass a clock they move themselves. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * What the app is made of, built once at start-up (`src/main.tsx`; tests build it from fakes) and
 * handed down: each view model takes the parts it needs in its constructor, screens read it through
 * the app's React context. Nothing in `src/core` or `src/platform` reaches for a part any other way,
 * so two apps can run side by side.
 *
 * - `platform`: the device behind small interfaces (storage, toasts, sockets, speech, ...)
 * - `api`: the client of the service's HTTPS API, which reports every call as an `ApiResult`
 * - `notice`: the app's rule for telling the user a request did not get through
 * - `bus`: the app-wide event bus
 * - `info`: the device identity, version, User-Agent and chat channel values (`MYBaseInfo`)
 * - `texts`: the message catalogue accessor
 * - `payments`: the two payment SDKs
 * - `clock`: the time now
 * - `common`: the device services many screens share (toasts, the loading dialog, picking, sharing
 *   and saving pictures), made from the platform and the API
 * - `surfaces`: what the platform asks the UI to draw (toasts, the loading dialog, the crop screen,
 *   the payment sandbox's sheet)
 */
export interface AppDeps {
  readonly platform: Platform;
  readonly api: MYHttpUtil;
  readonly notice: NetworkNotice;
  readonly bus: AppBus;
  readonly info: MYBaseInfo;
  readonly texts: S;
  readonly payments: Payments;
  readonly clock: Clock;
  readonly common: MYCommonUtil;
  readonly surfaces: UiSurfaces;
}

export interface AppParts {
  platform: Platform;
  /** Where the platform draws through the UI; the device platform was made with them. */
  surfaces: UiSurfaces;
  texts: S;
  /** The payment SDKs, made once the rest is there (the browser's sandbox settles through the API). */
  payments(deps: Omit<AppDeps, 'payments'>): Payments;
  clock?: Clock;
  /** Settings of the API client over those of the platform and the app settings. */
  http?: Partial<HttpOptions>;
  settings?: Settings;
}

export function createAppDeps({ platform, surfaces, texts, payments, clock = systemClock, http = {}, settings = appSettings }: AppParts): AppDeps {
  const bus: AppBus = new EventBus<AppEvents>();
  const info = new MYBaseInfo({ platform, umengAppKey: settings.umengAppKey });
  const api = new MYHttpUtil({ platform, bus, info }, { ...defaultHttpOptions(platform.app, settings), ...http });
  const notice = new NetworkNotice(platform.toast, texts);
  const common = new MYCommonUtil({ platform, hdImage: new MYHdImageApi({ api, notice }) });
  const rest = { platform, api, notice, bus, info, texts, clock, common, surfaces };
  return { ...rest, payments: payments(rest) };
}
