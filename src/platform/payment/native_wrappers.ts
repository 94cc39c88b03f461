/**
 * The payment SDK wrappers of a development or store build: `@uiw/react-native-alipay` and
 * `expo-native-wechat`. A build without one of the native modules (Expo Go, say) leaves that SDK out,
 * and it reports that its app is not installed.
 */
import { requireOptionalNativeModule } from 'expo';
import { AppState, Linking, NativeModules, Platform } from 'react-native';
import appJson from '../../../app.json';
import { appSettings } from '@/config/settings';
import type { NativePaymentWrappers } from './native';
import { nativeAlipay, type RNAlipayModule } from './native_alipay';
import { nativeWechat, type ExpoNativeWechatModule } from './native_wechat';

export function nativeWrappers(): NativePaymentWrappers {
  const alipay = (NativeModules as { RNAlipay?: RNAlipayModule }).RNAlipay;
  const wechat = requireOptionalNativeModule<ExpoNativeWechatModule>('ExpoNativeWechat');
  return {
    alipay: alipay
      ? nativeAlipay(alipay, {
          os: Platform.OS === 'ios' ? 'ios' : 'android',
          returnScheme: appJson.expo.extra.alipayScheme,
          canOpenURL: (url) => Linking.canOpenURL(url),
          appState: AppState,
        })
      : undefined,
    wechat: wechat
      ? nativeWechat(wechat, { appId: appSettings.wechatAppId, universalLink: appSettings.wechatUniversalLink, appState: AppState })
      : undefined,
  };
}
