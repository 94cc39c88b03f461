import { appSettings } from '../../config/settings';
import { platform } from '../../platform/current';
import { print } from './log';

const UA_KEY = 'velmora:ua';
const CHANNEL = 'tencent';
const ANALYTICS_CHANNEL = 'Official';

/** "1.2.3" → 123, "1.0.10" → 1010. */
export function versionCodeOf(version: string): number {
  const n = parseInt(version.replace(/\./g, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Values that identify the device, the app version and the session to the service. */
export class MYBaseInfo {
  static ua = '';
  static version = '';
  static versionCode = 0;
  static buildNumber = '';
  static userAgent = '';
  static wsUrl = '';
  static chatModelId = 0;
  static selectedChatModelId = 0;
  static hideOpenAiInfo = false;
  static readonly channel = CHANNEL;

  static async preInit(): Promise<void> {
    print('MYBaseInfo#preInit');
    const stored = (await platform().secureStorage.get(UA_KEY)) ?? '';
    if (stored !== '') {
      MYBaseInfo.ua = stored;
      print('UA -> ' + stored);
    }
    const info = await platform().app.packageInfo();
    MYBaseInfo.version = info.version;
    MYBaseInfo.versionCode = versionCodeOf(info.version);
    MYBaseInfo.buildNumber = info.buildNumber;
  }

  static async initialize(): Promise<void> {
    print('MYBaseInfo#initialize');
    await MYBaseInfo.initUa();
    await MYBaseInfo.initUserAgent();
  }

  static async initUa(): Promise<string> {
    let ua = (await platform().secureStorage.get(UA_KEY)) ?? '';
    if (ua === '') {
      const deviceId = await platform().app.deviceId();
      if (deviceId) {
        ua = deviceId;
        print('create deviceId to UA -> ' + ua);
      } else {
        ua = uuidV4();
        print('create UA -> ' + ua);
      }
      await platform().secureStorage.set(UA_KEY, ua);
    }
    MYBaseInfo.ua = ua;
    print('UA -> ' + ua);
    return ua;
  }

  static async initUserAgent(): Promise<string> {
    if (MYBaseInfo.userAgent !== '') return MYBaseInfo.userAgent;
    const { app } = platform();
    const info = await app.packageInfo();
    const fields = [
      'velmora',
      app.os === 'android' ? 'Android' : 'iOS',
      CHANNEL,
      info.packageName,
      info.version,
      'build:' + info.buildNumber,
      app.localeName(),
    ];
    if (app.os === 'android') fields.push(await app.deviceModel());
    MYBaseInfo.userAgent = fields.join('/');
    print('initUserAgent -> ' + MYBaseInfo.userAgent);
    print('channel -> ' + CHANNEL);
    return MYBaseInfo.userAgent;
  }

  static initializeUmeng(): void {
    print('MYBaseInfo#initializeUmeng');
    const { app, analytics } = platform();
    if (app.os === 'android') analytics.initCommon(appSettings.umengAppKey, appSettings.umengAppKey, ANALYTICS_CHANNEL);
    analytics.onProfileSignIn(MYBaseInfo.ua);
  }

  /** Tests start from a fresh process state. */
  static reset(): void {
    Object.assign(MYBaseInfo, {
      ua: '',
      version: '',
      versionCode: 0,
      buildNumber: '',
      userAgent: '',
      wsUrl: '',
      chatModelId: 0,
      selectedChatModelId: 0,
      hideOpenAiInfo: false,
    });
  }
}

/** A random version-4 UUID in its 36-character lower-case form. */
export function uuidV4(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
