/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app, so each
 * name must be written out in full. The local service reads the same names through `readSettings`
 * and falls back to the same defaults, so the two agree out of the box.
 */
import defaults from './defaults.json';

export interface Settings {
  /** API base URL, ending in `/api`. Empty means: on web, this page's own origin + `/api`. */
  apiBaseUrl: string;
  cipherKey: string;
  cipherIv: string;
  sendCodeSecret: string;
  wechatAppId: string;
  /** The https address WeChat returns to the app through on iOS. */
  wechatUniversalLink: string;
  umengAppKey: string;
}

/**
 * Development values; a real deployment sets every one of them. They live in a JSON file because the
 * native project configuration (app.config.ts) reads the WeChat ones too.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({ ...defaults });

type Env = Record<string, string | undefined>;

const pick = (env: Env, name: string): string | undefined => {
  const v = env[`EXPO_PUBLIC_${name}`] ?? env[name];
  return v === undefined || v === '' ? undefined : v;
};

/** Reads settings from an environment map; names may carry the `EXPO_PUBLIC_` prefix or not. */
export function readSettings(env: Env): Settings {
  return {
    apiBaseUrl: pick(env, 'API_BASE_URL') ?? DEFAULT_SETTINGS.apiBaseUrl,
    cipherKey: pick(env, 'CIPHER_KEY') ?? DEFAULT_SETTINGS.cipherKey,
    cipherIv: pick(env, 'CIPHER_IV') ?? DEFAULT_SETTINGS.cipherIv,
    sendCodeSecret: pick(env, 'SEND_CODE_SECRET') ?? DEFAULT_SETTINGS.sendCodeSecret,
    wechatAppId: pick(env, 'WECHAT_APP_ID') ?? DEFAULT_SETTINGS.wechatAppId,
    wechatUniversalLink: pick(env, 'WECHAT_UNIVERSAL_LINK') ?? DEFAULT_SETTINGS.wechatUniversalLink,
    umengAppKey: pick(env, 'UMENG_APP_KEY') ?? DEFAULT_SETTINGS.umengAppKey,
  };
}

/** The app's settings, as inlined by the bundler. An unset base URL stays empty here (see `apiBaseUrl`). */
export const appSettings: Settings = {
  ...readSettings({
    EXPO_PUBLIC_CIPHER_KEY: process.env.EXPO_PUBLIC_CIPHER_KEY,
    EXPO_PUBLIC_CIPHER_IV: process.env.EXPO_PUBLIC_CIPHER_IV,
    EXPO_PUBLIC_SEND_CODE_SECRET: process.env.EXPO_PUBLIC_SEND_CODE_SECRET,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    EXPO_PUBLIC_UMENG_APP_KEY: process.env.EXPO_PUBLIC_UMENG_APP_KEY,
  }),
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
};

/**
 * The API base URL in effect. On web without a configured URL the app talks to the origin it was
 * served from, which is how the local service serves it.
 */
export function apiBaseUrl(settings: Settings, webOrigin: string | null): string {
  if (settings.apiBaseUrl !== '') return settings.apiBaseUrl.replace(/\/+$/, '');
  if (webOrigin) return `${webOrigin}/api`;
  return DEFAULT_SETTINGS.apiBaseUrl;
}
