import type { LanguageCode } from './language';

type Texts = readonly [zhHans: string, zhHant: string, ja: string, en: string];

function pick(language: LanguageCode, texts: Texts): string {
  switch (language) {
    case 'zh_Hans':
      return texts[0];
    case 'zh_Hant':
      return texts[1];
    case 'ja':
      return texts[2];
    default:
      return texts[3];
  }
}

/** Texts chosen by the language code (`getLanguage`) rather than by the message catalogue. */
export const MYLocalizationMessage = {
  getLocalizationText1: (language: LanguageCode) => pick(language, ['无法分享', '無法分享', '分かち合えない', 'Unable to share!']),
  getLocalizationText2: (language: LanguageCode) => pick(language, ['AI绘图', 'AI繪圖', 'AIプロット', 'Draw']),
  getLocalizationText3: (language: LanguageCode) =>
    pick(language, [
      '无权访问相册，请前往应用设置中手动授权后再操作',
      '無權訪問相冊，請前往應用設置中手動授權後再操作',
      'アルバムにアクセスする権限がありません。アプリケーション設定で手動で許可してから操作してください',
      'No access to the photo album, please go to the app settings to manually authorize before proceeding.',
    ]),
  getLocalizationText4: (language: LanguageCode) => pick(language, ['保存成功', '保存成功', '保存に成功しました', 'Save Successful!']),
  getLocalizationText5: (language: LanguageCode) => pick(language, ['图片处理', '圖片處理', '画像処理', 'ImagePick']),
  getLocalizationText6: (language: LanguageCode) => pick(language, ['完成', '完成', '完了', 'Done']),
  getLocalizationText7: (language: LanguageCode) => pick(language, ['取消', '取消', 'キャンセル', 'Cancel']),
  getLocalizationText8: (language: LanguageCode) =>
    pick(language, [
      '服务器繁忙，请稍后再试',
      '服務器繁忙，請稍後再試',
      'サーバがビジーなので、後で再試行してください',
      'The server is busy, please try again later.',
    ]),
  getLocalizationText9: (language: LanguageCode) =>
    pick(language, ['AI正在组织语言中', 'AI正在組織語言中', 'AIは言語を編成している', 'The AI is processing language.']),
  getLocalizationText18: (language: LanguageCode) => pick(language, ['含有敏感字词', '含有敏感字詞', '機密単語を含む', 'Contains sensitive words']),
  getLocalizationText19: (language: LanguageCode) =>
    pick(language, ['超出当天对话次数', '超出當天對話次數', '当日の会話回数を超える', 'Exceeded the number of chat on that day']),
  getLocalizationText20: (language: LanguageCode) =>
    pick(language, [
      '超出当天创作次数',
      '超出當天創作次數',
      '当日の創作回数を超える',
      'Exceeding the number of creation on that day',
    ]),
  getLocalizationText23: (language: LanguageCode) => pick(language, ['游客', '遊客', '観光客', 'Anonymous']),
  getLocalizationText37: (language: LanguageCode) => pick(language, ['隐私政策', '隱私政策', 'プライバシーポリシー', 'Privacy Policy']),
  getLocalizationText38: (language: LanguageCode) => pick(language, ['用户协议', '用戶協議', 'ユーザプロトコル', 'User Agreement']),
  getLocalizationText39: (language: LanguageCode) =>
    pick(language, [
      '您似乎在频繁发表不正当言论，系统暂时禁止您的行为',
      '您似乎在頻繁髮表不正當言論，繫統暫時禁止您的行爲',
      'あなたは頻繁に不正な発言をしているようで、システムはあなたの行為を一時的に禁止しています',
      'It seems that you are frequently making inappropriate remarks, and your behavior is temporarily prohibited by the system',
    ]),
  getLocalizationText40: (language: LanguageCode) =>
    pick(language, ['我确认要删除账号', '我確認要刪除賬號', 'アカウントを削除することを確認します', 'I confirm']),
};
