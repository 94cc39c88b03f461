/**
 * Release builds talk to the service over HTTPS only. Development builds may also reach a local
 * service and the development server over plain HTTP: on iOS through the local-networking exception,
 * on Android through the debug build's own manifest, which overrides the setting made here.
 */
import { AndroidConfig, withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

const withTransportSecurity: ConfigPlugin<{ development: boolean }> = (config, { development }) => {
  config = withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = development
      ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    return c;
  });
  return withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:usesCleartextTraffic'] = 'false';
    return c;
  });
};
export default withTransportSecurity;
