import type { AppTable } from './messages_zh';

/**
 * Texts that are only ever spoken, the labels of icon-only controls, in every language. They follow
 * the device's language whatever language the screens show, and they are small enough to ship with
 * the first screen: no language table has to load for them.
 */
export const zhSpoken = {
  back: '返回',
  close: '关闭',
  loading: '加载中',
  refresh: '刷新',
  chatSend: '发送',
  chatOpenHistory: '对话历史',
  chatJumpToLatest: '回到最新',
  chatReadAloud: '朗读',
  chatStopReading: '停止朗读',
  historyNewChat: '新建对话',
  historyEdit: '编辑',
  historyClearSearch: '清除搜索',
  creationMoreActions: '更多操作',
  promptClear: '清空',
  promptWeightDown: '减少权重',
  promptWeightUp: '增加权重',
} as const;

type Widen<T> = { readonly [K in keyof T]: string };
export type SpokenTexts = Widen<typeof zhSpoken>;

export const spokenTables = {
  zh: zhSpoken,
  en: {
    back: 'Back',
    close: 'Close',
    loading: 'Loading',
    refresh: 'Refresh',
    chatSend: 'Send',
    chatOpenHistory: 'Chat history',
    chatJumpToLatest: 'Jump to latest',
    chatReadAloud: 'Read aloud',
    chatStopReading: 'Stop reading',
    historyNewChat: 'New chat',
    historyEdit: 'Edit',
    historyClearSearch: 'Clear search',
    creationMoreActions: 'More actions',
    promptClear: 'Clear',
    promptWeightDown: 'Lower the weight',
    promptWeightUp: 'Raise the weight',
  },
  zh_Hant: {
    back: '返回',
    close: '關閉',
    loading: '加載中',
    refresh: '刷新',
    chatSend: '發送',
    chatOpenHistory: '對話歷史',
    chatJumpToLatest: '回到最新',
    chatReadAloud: '朗讀',
    chatStopReading: '停止朗讀',
    historyNewChat: '新建對話',
    historyEdit: '編輯',
    historyClearSearch: '清除搜索',
    creationMoreActions: '更多操作',
    promptClear: '清空',
    promptWeightDown: '減少權重',
    promptWeightUp: '增加權重',
  },
} as const satisfies Readonly<Record<'en' | 'zh' | 'zh_Hant', SpokenTexts>>;

/** The app's own texts as the accessor's `app` gives them: a table's own and the spoken ones. */
export type AppTexts = AppTable & SpokenTexts;
export type AppTextKey = keyof AppTexts;
