import type { AppDeps } from '../app_deps';
import { MYChatHistoryPage } from '../model/chat_history_model';
import { readRecord } from '../model/reader';
import { Api } from '../utils/endpoints';

/** The history requests of the chat drawer; it holds no state. */
export class MYChatHistoryApi {
  constructor(private readonly deps: Pick<AppDeps, 'api' | 'notice' | 'platform'>) {}

  /** One page of the history, or null when the service refused or the reply does not read. */
  async pageList(page: number, size: number): Promise<MYChatHistoryPage | null> {
    const { api, notice, platform } = this.deps;
    const reply = notice.check(await api.get(Api.chatPageList, { params: { page, size } }));
    if (reply.kind !== 'ok') return null;
    const read = readRecord(reply.result, MYChatHistoryPage.fromJson);
    if (!read) platform.logger.log('chat history page does not read as a page of buckets');
    return read;
  }

  /** The reply is not examined. */
  updateChatTitle(chatId: number, title: string): void {
    void this.deps.api.post(Api.chatUpdateTitle, { params: { chatId, title } }).then(this.deps.notice.check);
  }

  async deleteAll(): Promise<void> {
    this.deps.notice.check(await this.deps.api.post(Api.chatDeleteAll));
  }
}
