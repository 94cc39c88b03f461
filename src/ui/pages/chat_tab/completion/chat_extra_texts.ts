/*
 * Holds the wording of the chat's controls in three tables and picks one by the catalogue's table
 * name at each call, so a later call follows a change of that name.
 */
import { S } from '../../../../l10n';

/**
 * No field is optional, so a text added here fails type checking until zh, zh_Hant and en all have
 * it.
 */
interface ChatExtraTexts {
  stop: string;
  reload: string;
  jumpToLatest: string;
  readAloud: string;
  stopReading: string;
  offline: string;
  questionPutBack: string;
  searchHistory: string;
  noMatchingChats: string;
  clearSearch: string;
}

/**
 * Named on its own because it is both the zh entry of TABLES and the last fallback in chatTexts.
 */
const zh: ChatExtraTexts = {
  stop: '停止回答',
  reload: '重新加载此对话',
  jumpToLatest: '回到最新',
  readAloud: '朗读',
  stopReading: '停止朗读',
  offline: '网络已断开，恢复连接后可继续对话',
  questionPutBack: '重新编辑',
  searchHistory: '搜索对话标题',
  noMatchingChats: '没有匹配的对话',
  clearSearch: '清除搜索',
};

const TABLES: Readonly<Record<string, ChatExtraTexts>> = {
  zh,
  zh_Hant: {
    stop: '停止回答',
    reload: '重新載入此對話',
    jumpToLatest: '回到最新',
    readAloud: '朗讀',
    stopReading: '停止朗讀',
    offline: '網絡已斷開，恢復連接後可繼續對話',
    questionPutBack: '重新編輯',
    searchHistory: '搜索對話標題',
    noMatchingChats: '沒有匹配的對話',
    clearSearch: '清除搜索',
  },
  en: {
    stop: 'Stop answering',
    reload: 'Reload this chat',
    jumpToLatest: 'Jump to latest',
    readAloud: 'Read aloud',
    stopReading: 'Stop reading',
    offline: 'You are offline. The chat continues once you are connected again.',
    questionPutBack: 'Edit again',
    searchHistory: 'Search chat titles',
    noMatchingChats: 'No matching chats',
    clearSearch: 'Clear search',
  },
};

/** Texts of the chat's own controls, in the catalogue's language (English where the catalogue has no table). */
export function chatTexts(): ChatExtraTexts {
  // A null or undefined name is looked up as 'en'; a name that is set but has no entry gets zh.
  return TABLES[S.tableName ?? 'en'] ?? zh;
}
