import { S } from '../../l10n';

/** Texts of the app's own recovery and progress states, shared by several screens. */
interface AppTexts {
  retry: string;
  /** A page whose code could not be loaded (offline, or the app was updated meanwhile). */
  pageLoadFailed: string;
  /** Something went wrong while drawing the app. */
  appFailed: string;
  uploading(percent: number): string;
}

const zh: AppTexts = {
  retry: '重试',
  pageLoadFailed: '页面加载失败，请检查网络后重试',
  appFailed: '出了点问题，请重试',
  uploading: (percent) => `正在上传 ${percent}%`,
};

const TABLES: Readonly<Record<string, AppTexts>> = {
  zh,
  zh_Hant: {
    retry: '重試',
    pageLoadFailed: '頁面載入失敗，請檢查網絡後重試',
    appFailed: '出了點問題，請重試',
    uploading: (percent) => `正在上傳 ${percent}%`,
  },
  en: {
    retry: 'Retry',
    pageLoadFailed: 'This page could not be loaded. Check your connection and retry.',
    appFailed: 'Something went wrong. Please retry.',
    uploading: (percent) => `Uploading ${percent}%`,
  },
};

/** In the catalogue's language (English where the catalogue has no table). */
export function appTexts(): AppTexts {
  return TABLES[S.tableName ?? 'en'] ?? zh;
}
