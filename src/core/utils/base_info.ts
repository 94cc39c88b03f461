/*
 * Collects what tells the service which device and app build is calling, and keeps it in one
 * mutable object. The device identity comes from secure storage; `initialize` creates and stores
 * one if there is none, whereas `preInit` just picks up an existing one along with the version.
 * The user agent is put together once and then reused. Analytics signs in with whatever identity
 * is set at that moment, so that step belongs after the identity has been loaded.
 */
import type { Platform } from '@/platform/types';

const UA_KEY = 'velmora:ua';
const CHANNEL = 'tencent';
const ANALYTICS_CHANNEL = 'Official';

/** "1.2.3" → 123, "1.0.10" → 1010. */
export function versionCodeOf(version: string): number {
  // parseInt stops at the first character that is no digit, so "1.2.3-beta" gives 123. Text
  // without leading digits gives NaN, which becomes 0.
  const n = parseInt(version.replace(/\./g, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface BaseInfoDeps {
  platform: Pick<Platform, 'app' | 'secureStorage' | 'analytics' | 'logger'>;
  /** The analytics SDK's app key (a setting). */
  umengAppKey: string;
}

/**
 * Values that identify the device, the app version and the session to the service, and the chat
 * channel's address, model and answer filter. One per app: start-up, the configuration and the chat
 * drawer's model choice write them, each request reads them as it is built.
 */
export class MYBaseInfo {
  ua = '';
  version = '';
  versionCode = 0;
  buildNumber = '';
  userAgent = '';
  wsUrl = '';
  chatModelId = 0;
  selectedChatModelId = 0;
  hideOpenAiInfo = false;
  readonly channel = CHANNEL;

  constructor(private readonly deps: BaseInfoDeps) {}

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }

  async preInit(): Promise<void> {
    this.print('MYBaseInfo#preInit');
    const { secureStorage, app } = this.deps.platform;
    const stored = (await secureStorage.get(UA_KEY)) ?? '';
    if (stored !== '') {
      this.ua = stored;
      this.print('UA -> ' + stored);
    }
    const info = await app.packageInfo();
    this.version = info.version;
    this.versionCode = versionCodeOf(info.version);
    this.buildNumber = info.buildNumber;
  }

  async initialize(): Promise<void> {
    this.print('MYBaseInfo#initialize');
    await this.initUa();
    await this.initUserAgent();
  }

  async initUa(): Promise<string> {
    const { secureStorage, app } = this.deps.platform;
    let ua = (await secureStorage.get(UA_KEY)) ?? '';
    if (ua === '') {
      const deviceId = await app.deviceId();
      // An empty device id counts as none, like an empty stored value above, and leads to a random
      // UUID.
      if (deviceId) {
        ua = deviceId;
        this.print('create deviceId to UA -> ' + ua);
      } else {
        ua = uuidV4();
        this.print('create UA -> ' + ua);
      }
      // Stored before it is taken into use: if the write fails, this throws and `ua` keeps its
      // earlier value.
      await secureStorage.set(UA_KEY, ua);
    }
    this.ua = ua;
    this.print('UA -> ' + ua);
    return ua;
  }

  async initUserAgent(): Promise<string> {
    // Once built, the text stays for the life of this object, even if the locale changes.
    if (this.userAgent !== '') return this.userAgent;
    const { app } = this.deps.platform;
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
    this.userAgent = fields.join('/');
    this.print('initUserAgent -> ' + this.userAgent);
    this.print('channel -> ' + CHANNEL);
    return this.userAgent;
  }

  initializeUmeng(): void {
    this.print('MYBaseInfo#initializeUmeng');
    const { app, analytics } = this.deps.platform;
    const key = this.deps.umengAppKey;
    if (app.os === 'android') analytics.initCommon(key, key, ANALYTICS_CHANNEL);
    analytics.onProfileSignIn(this.ua);
  }
}

/** A random version-4 UUID in its 36-character lower-case form. */
export function uuidV4(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  // Sets the version and variant bits and keeps the other random ones: 0xff becomes 0x4f here and
  // 0xbf below.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Without the padding a byte such as 5 would give one digit and shift all the slices after it.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
