import { MYChatHistoryPage } from '../model/chat_history_model';
import { readRecord } from '../model/reader';
import { Api } from '../utils/endpoints';
import { print } from '../utils/log';
import { appDeps } from '../app_deps';

/** The history requests of the chat drawer; it holds no state. */
export const MYChatHistoryViewModel = {
  /** One page of the history, or null when the service refused or the reply does not read. */
  async pageList(page: number, size: number): Promise<MYChatHistoryPage | null> {
    const reply = appDeps().notice.check(await appDeps().api.get(Api.chatPageList, { params: { page, size } }));
    if (reply.kind !== 'ok') return null;
    const read = readRecord(reply.result, MYChatHistoryPage.fromJson);
    if (!read) print('chat history page does not read as a page of buckets');
    return read;
  },

  /** The reply is not examined. */
  updateChatTitle(chatId: number, title: string): void {
    void appDeps().api.post(Api.chatUpdateTitle, { params: { chatId, title } }).then(appDeps().notice.check);
  },

  async deleteAll(): Promise<void> {
    appDeps().notice.check(await appDeps().api.post(Api.chatDeleteAll));
  },
};
