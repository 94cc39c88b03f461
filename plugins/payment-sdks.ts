/**
 * Native settings the Alipay and WeChat SDKs need beyond their own packages: the URL schemes iOS
 * returns to the app by, the schemes the app may ask about (to tell whether the payment app is
 * installed), and WeChat's universal link. WeChat's Android activities come with its package's plugin.
 */
import { AndroidConfig, withAndroidManifest, withEntitlementsPlist, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export interface PaymentSdkOptions {
  /** The scheme Alipay sends the user back to on iOS. */
  alipayScheme: string;
  /** WeChat's app id, which is also the scheme WeChat answers on iOS. */
  wechatAppId: string;
  /** The https address WeChat returns through on iOS. */
  wechatUniversalLink: string;
}

/** The payment apps' own schemes: iOS and Android answer "is it installed" only for declared ones. */
export const QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'] as const;
/** The scheme whose handler tells that Alipay is installed. */
export const ALIPAY_APP_SCHEME = 'alipays';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function checked(options: PaymentSdkOptions): PaymentSdkOptions & { universalLinkHost: string } {
  for (const [name, value] of [
    ['alipayScheme', options.alipayScheme],
    ['wechatAppId', options.wechatAppId],
  ] as const) {
    if (!SCHEME.test(value)) throw new Error(`payment-sdks: ${name} "${value}" cannot be a URL scheme`);
  }
  let link: URL;
  try {
    link = new URL(options.wechatUniversalLink);
  } catch {
    throw new Error(`payment-sdks: wechatUniversalLink "${options.wechatUniversalLink}" is not an address`);
  }
  if (link.protocol !== 'https:') throw new Error('payment-sdks: wechatUniversalLink must be an https address');
  return { ...options, universalLinkHost: link.host };
}

const union = <T>(list: readonly T[] | undefined, more: readonly T[]): T[] => [...new Set([...(list ?? []), ...more])];

interface UrlType {
  CFBundleURLName?: string;
  CFBundleURLSchemes: string[];
}

const withPaymentSdks: ConfigPlugin<PaymentSdkOptions> = (config, raw) => {
  const options = checked(raw);
  config = withInfoPlist(config, (c) => {
    const named: UrlType[] = [
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: [options.alipayScheme] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: [options.wechatAppId] },
    ];
    const others = ((c.modResults.CFBundleURLTypes ?? []) as UrlType[]).filter((t) => !named.some((n) => n.CFBundleURLName === t.CFBundleURLName));
    c.modResults.CFBundleURLTypes = [...others, ...named];
    c.modResults.LSApplicationQueriesSchemes = union(c.modResults.LSApplicationQueriesSchemes as string[] | undefined, QUERIED_SCHEMES);
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    const key = 'com.apple.developer.associated-domains';
    c.modResults[key] = union(c.modResults[key] as string[] | undefined, [`applinks:${options.universalLinkHost}`]);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const asked = (manifest.queries ?? []).some((q) => q.intent?.some((i) => i.data?.some((d) => d.$['android:scheme'] === ALIPAY_APP_SCHEME)));
    if (!asked) {
      const query: AndroidConfig.Manifest.ManifestQuery = {
        intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': ALIPAY_APP_SCHEME } }] }],
      };
      manifest.queries = [...(manifest.queries ?? []), query];
    }
    return c;
  });
};
export default withPaymentSdks;
