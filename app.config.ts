/**
 * The app's configuration: app.json, plus what depends on the build: the WeChat settings, read from
 * the same names and defaults the bundle reads (src/config/settings.ts), and for development builds
 * (APP_VARIANT=development, set by eas.json) plain HTTP to a local service. iOS shows the Simplified
 * Chinese usage texts where the device language has no strings of its own.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import zhHans from './locales/zh-Hans.json';
import type { PaymentSdkOptions } from './plugins/payment-sdks';
import defaults from './src/config/defaults.json';

// The bundle sees only the EXPO_PUBLIC_ names; an empty one means the default there too.
const setting = (name: string, fallback: string): string => process.env[`EXPO_PUBLIC_${name}`] || fallback;

export default ({ config }: ConfigContext): ExpoConfig => {
  const alipayScheme = (config.extra as { alipayScheme?: unknown } | undefined)?.alipayScheme;
  if (typeof alipayScheme !== 'string') throw new Error('app.json: expo.extra.alipayScheme is missing');
  const payments: PaymentSdkOptions = {
    alipayScheme,
    wechatAppId: setting('WECHAT_APP_ID', defaults.wechatAppId),
    wechatUniversalLink: setting('WECHAT_UNIVERSAL_LINK', defaults.wechatUniversalLink),
  };
  return {
    ...config,
    name: config.name ?? 'Velmora',
    slug: config.slug ?? 'velmora',
    ios: { ...config.ios, infoPlist: { ...config.ios?.infoPlist, ...zhHans.ios } },
    plugins: [
      ...(config.plugins ?? []),
      ['./plugins/payment-sdks', payments],
      ['./plugins/transport-security', { development: process.env.APP_VARIANT === 'development' }],
    ],
  };
};
