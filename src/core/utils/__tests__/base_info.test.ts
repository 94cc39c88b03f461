/** @jest-environment node */
import { MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { MYBaseInfo, versionCodeOf } from '../base_info';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as version-4 UUIDs do;
 * upper-case digits do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Hands back the platform beside the object built on it, so a test can store values beforehand and
 * inspect logs and calls afterwards.
 */
function device(options: MemoryPlatformOptions = {}) {
  const p = new MemoryPlatform(options);
  return { p, info: new MYBaseInfo({ platform: p, umengAppKey: 'umeng-key' }) };
}

describe('MYBaseInfo', () => {
  it.each([
    ['1.2.3', 123],
    ['1.0.10', 1010],
    ['2.0', 20],
  ])('version %s gives the version code %i', (version, code) => {
    // The expected codes are the digits read without the dots: 1.0.10 becomes 1010 and 2.0 becomes
    // 20.
    expect(versionCodeOf(version)).toBe(code);
  });

  it('restores the stored identity and the version data before the first frame', async () => {
    const { p, info } = device({ packageInfo: { packageName: 'app.velmora', version: '1.0.10', buildNumber: '7' } });
    // Has to be stored before preInit, which is the call expected to load it.
    p.secure.set('velmora:ua', 'stored-id');
    await info.preInit();
    const { ua, version, versionCode, buildNumber } = info;
    expect({ ua, version, versionCode, buildNumber }).toEqual({ ua: 'stored-id', version: '1.0.10', versionCode: 1010, buildNumber: '7' });
  });

  it('leaves the identity empty on a first run until initialize', async () => {
    const { info } = device();
    await info.preInit();
    expect(info.ua).toBe('');
  });

  it.each<[string, string | null, RegExp]>([
    ['the platform identifier when there is one', 'android-id-42', /^android-id-42$/],
    ['a new UUID when the platform gives none', null, UUID],
  ])('creates the identity once from %s', async (_name, deviceId, shape) => {
    const { p, info } = device({ deviceId });
    const ua = await info.initUa();
    expect(ua).toMatch(shape);
    expect(p.secure.get('velmora:ua')).toBe(ua);
    expect(await info.initUa()).toBe(ua);
    // The second initUa returned the same value, and a single log line starting with "create"
    // shows it did not make the identity anew.
    expect(p.logs.filter((l) => l.startsWith('create'))).toHaveLength(1);
  });

  it('builds the User-Agent once per run, with the device model on Android only', async () => {
    const android = device({ os: 'android', localeName: 'zh_CN', deviceModel: 'Pixel 8' });
    await android.info.initialize();
    expect(android.info.userAgent).toBe('velmora/Android/tencent/app.velmora/1.2.3/build:45/zh_CN/Pixel 8');
    // With the stored values gone, a second initialize still has to leave the User-Agent text as
    // it was.
    android.p.secure.clear();
    await android.info.initialize();
    expect(android.info.userAgent).toBe('velmora/Android/tencent/app.velmora/1.2.3/build:45/zh_CN/Pixel 8');

    const ios = device({ os: 'ios', localeName: 'en_US' });
    await ios.info.initUserAgent();
    expect(ios.info.userAgent).toBe('velmora/iOS/tencent/app.velmora/1.2.3/build:45/en_US');
  });

  it.each([
    ['android', ['initCommon', 'onProfileSignIn']],
    ['ios', ['onProfileSignIn']],
  ] as const)('starts analytics on %s', async (os, ops) => {
    const { p, info } = device({ os });
    // Set by hand because initUa is not run here; the sign-in call must carry this value.
    info.ua = 'id-1';
    info.initializeUmeng();
    // The comparison includes order, so on Android initCommon must come before onProfileSignIn.
    expect(p.analyticsCalls.map((c) => c.op)).toEqual(ops);
    expect(p.analyticsCalls.at(-1)?.args).toEqual(['id-1']);
    if (os === 'android') expect(p.analyticsCalls[0]!.args).toEqual(['umeng-key', 'umeng-key', 'Official']);
  });
});
