import { MYChatRole, MYChatRoleHelper } from '../enums/chat_role';
import type { JsonObject, RecordReader } from './reader';

/**
 * One message of a conversation. Mutable: the session fills in the ids and the streamed text of the
 * running exchange in place. `hasError`, `errorMessage` and `interrupted` live in memory only.
 */
export class MYChatCompletionModel {
  hasError = false;
  errorMessage = '';
  /** An answer that ended without its finish frame; the chat offers to reload it. */
  interrupted = false;

  constructor(
    public chatId: number,
    public groupId: string,
    public role: MYChatRole,
    public content: string,
  ) {}

  static fromJson(r: RecordReader): MYChatCompletionModel {
    return new MYChatCompletionModel(r.int('chatId'), r.string('groupId'), MYChatRoleHelper.fromString(r.string('role')), r.string('content'));
  }

  toJson(): JsonObject {
    return { chatId: this.chatId, groupId: this.groupId, role: this.role, content: this.content };
  }
}
