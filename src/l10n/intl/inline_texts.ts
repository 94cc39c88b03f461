// Texts chosen by the language code sent to the service ("zh_Hans", "zh_Hant", "ja", "en") rather
// than by the screens' table: the device services, the chat's waiting text, the web page titles,
// the guest's name, the deletion phrase and the service's error codes. Small enough to ship whole,
// as the code is read afresh on every call.
const zh_Hans = {
  shareFailed: '无法分享',
  pictureShareTitle: 'AI绘图',
  albumPermissionDenied: '无权访问相册，请前往应用设置中手动授权后再操作',
  savedToAlbum: '保存成功',
  cropTitle: '图片处理',
  cropDone: '完成',
  cropCancel: '取消',
  serverBusy: '服务器繁忙，请稍后再试',
  waitingForAnswer: 'AI正在组织语言中',
  sensitiveWords: '含有敏感字词',
  dailyChatLimit: '超出当天对话次数',
  dailyCreationLimit: '超出当天创作次数',
  guestNickname: '游客',
  privacyPolicyTitle: '隐私政策',
  userAgreementTitle: '用户协议',
  inappropriateInputBarred: '您似乎在频繁发表不正当言论，系统暂时禁止您的行为',
  deletionPhrase: '我确认要删除账号',
  // The crop screen's own, in the language of its other texts.
  cropOriginal: '原图',
  cropZoomOut: '缩小',
  cropZoomIn: '放大',
} as const;

export type InlineTexts = { readonly [K in keyof typeof zh_Hans]: string };
export type InlineTextKey = keyof InlineTexts;

const zh_Hant: InlineTexts = {
  shareFailed: '無法分享',
  pictureShareTitle: 'AI繪圖',
  albumPermissionDenied: '無權訪問相冊，請前往應用設置中手動授權後再操作',
  savedToAlbum: '保存成功',
  cropTitle: '圖片處理',
  cropDone: '完成',
  cropCancel: '取消',
  serverBusy: '服務器繁忙，請稍後再試',
  waitingForAnswer: 'AI正在組織語言中',
  sensitiveWords: '含有敏感字詞',
  dailyChatLimit: '超出當天對話次數',
  dailyCreationLimit: '超出當天創作次數',
  guestNickname: '遊客',
  privacyPolicyTitle: '隱私政策',
  userAgreementTitle: '用戶協議',
  inappropriateInputBarred: '您似乎在頻繁髮表不正當言論，繫統暫時禁止您的行爲',
  deletionPhrase: '我確認要刪除賬號',
  cropOriginal: '原圖',
  cropZoomOut: '縮小',
  cropZoomIn: '放大',
};

const ja: InlineTexts = {
  shareFailed: '分かち合えない',
  pictureShareTitle: 'AIプロット',
  albumPermissionDenied: 'アルバムにアクセスする権限がありません。アプリケーション設定で手動で許可してから操作してください',
  savedToAlbum: '保存に成功しました',
  cropTitle: '画像処理',
  cropDone: '完了',
  cropCancel: 'キャンセル',
  serverBusy: 'サーバがビジーなので、後で再試行してください',
  waitingForAnswer: 'AIは言語を編成している',
  sensitiveWords: '機密単語を含む',
  dailyChatLimit: '当日の会話回数を超える',
  dailyCreationLimit: '当日の創作回数を超える',
  guestNickname: '観光客',
  privacyPolicyTitle: 'プライバシーポリシー',
  userAgreementTitle: 'ユーザプロトコル',
  inappropriateInputBarred: 'あなたは頻繁に不正な発言をしているようで、システムはあなたの行為を一時的に禁止しています',
  deletionPhrase: 'アカウントを削除することを確認します',
  cropOriginal: 'オリジナル',
  cropZoomOut: '縮小',
  cropZoomIn: '拡大',
};

const en: InlineTexts = {
  shareFailed: 'Unable to share!',
  pictureShareTitle: 'Draw',
  albumPermissionDenied: 'No access to the photo album, please go to the app settings to manually authorize before proceeding.',
  savedToAlbum: 'Save Successful!',
  cropTitle: 'ImagePick',
  cropDone: 'Done',
  cropCancel: 'Cancel',
  serverBusy: 'The server is busy, please try again later.',
  waitingForAnswer: 'The AI is processing language.',
  sensitiveWords: 'Contains sensitive words',
  dailyChatLimit: 'Exceeded the number of chat on that day',
  dailyCreationLimit: 'Exceeding the number of creation on that day',
  guestNickname: 'Anonymous',
  privacyPolicyTitle: 'Privacy Policy',
  userAgreementTitle: 'User Agreement',
  inappropriateInputBarred:
    'It seems that you are frequently making inappropriate remarks, and your behavior is temporarily prohibited by the system',
  deletionPhrase: 'I confirm',
  cropOriginal: 'Original',
  cropZoomOut: 'Zoom out',
  cropZoomIn: 'Zoom in',
};

export const inlineTexts = { zh_Hans, zh_Hant, ja, en } as const;
