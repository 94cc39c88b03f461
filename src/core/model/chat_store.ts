/**
 * The conversation kept between runs: "last_chat_id" names it and "chat_completion_<id>" holds its
 * messages as a JSON array. Preferences hold strings and booleans only, so integers are kept as
 * their decimal text.
 */
import type { Preferences } from '@/platform/types';
import { MYChatCompletionModel } from './chat_completion_model';
import { parseJson, readRecordList } from './reader';

export const LAST_CHAT_ID_KEY = 'last_chat_id';
export const CHAT_COMPLETION_PREFIX = 'chat_completion_';
export const CURRENT_SELECT_CHAT_ID_KEY = 'current_select_chat_id';

export const conversationKey = (chatId: number): string => CHAT_COMPLETION_PREFIX + String(chatId);

const INTEGER = /^-?\d{1,16}$/;

/** An integer preference, or null when it is absent or not an integer. */
export async function readIntPref(prefs: Pick<Preferences, 'getString'>, key: string): Promise<number | null> {
  const text = await prefs.getString(key);
  if (text === null || !INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const writeIntPref = (prefs: Pick<Preferences, 'setString'>, key: string, value: number): Promise<void> =>
  prefs.setString(key, String(Math.trunc(value)));

export interface StoredConversation {
  chatId: number;
  /** null when no message text is stored, or when it does not read as a message list. */
  messages: MYChatCompletionModel[] | null;
}

/** The stored conversation, or null when none is named. */
export async function readStoredConversation(prefs: Pick<Preferences, 'getString'>): Promise<StoredConversation | null> {
  const chatId = await readIntPref(prefs, LAST_CHAT_ID_KEY);
  if (chatId === null) return null;
  const text = await prefs.getString(conversationKey(chatId));
  if (text === null) return { chatId, messages: null };
  return { chatId, messages: readRecordList(parseJson(text), MYChatCompletionModel.fromJson) };
}

/** JSON text of the messages, oldest first. */
export const encodeConversation = (messages: readonly MYChatCompletionModel[]): string => JSON.stringify(messages.map((m) => m.toJson()));
