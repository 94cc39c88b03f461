import type { AppInfo } from '@/platform/types';

export type LanguageCode = 'zh_Hans' | 'zh_Hant' | 'ja' | 'en';

/** The language code sent to the service; Simplified Chinese on Android whatever the device says. */
export function getLanguage(app: Pick<AppInfo, 'os' | 'localeName'>): LanguageCode {
  if (app.os === 'android') return 'zh_Hans';
  const name = app.localeName();
  if (name.startsWith('zh_Hans')) return 'zh_Hans';
  if (name.startsWith('zh_Hant') || name.startsWith('yue_Hant')) return 'zh_Hant';
  if (name.startsWith('zh_')) return 'zh_Hans';
  if (name.startsWith('ja')) return 'ja';
  return 'en';
}
