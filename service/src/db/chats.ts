/*
 * Stores conversations, their messages and finished creations through statements prepared once in
 * the constructor. A chat row exists before its first answer does, so a chat without messages is a
 * normal passing state: the history queries skip it and dropIfEmpty clears it away. addExchange
 * writes a question and its answer under one group id, and deleteGroup removes them by that id.
 * Methods that take only a chat id do not look at whose chat it is; owned is where that is
 * checked.
 */
import type { Db } from './schema';

export interface ChatRow {
  id: number;
  user_id: number;
  title: string;
  model_id: number;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  group_id: string;
  role: 'user' | 'assistant';
  content: string;
  created_at: number;
}

export class Chats {
  private readonly byId;
  private readonly ins;
  private readonly countStmt;
  private readonly pageStmt;
  private readonly msgs;
  private readonly recentMsgs;
  private readonly insMsg;
  private readonly touch;
  private readonly titleStmt;
  private readonly delGroup;
  private readonly msgCount;
  private readonly delChatMsgs;
  private readonly delChatRow;
  private readonly delAllMsgs;
  private readonly delAllChats;
  private readonly insCreation;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], ChatRow>('SELECT * FROM chats WHERE id = ?');
    this.ins = db.prepare('INSERT INTO chats (user_id, title, model_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    // A conversation whose first answer is still streaming has no messages yet: it is not history.
    const stored = 'EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = chats.id)';
    // Uses the same filter as the page query below, so that the total agrees with the rows that
    // can be paged through. Change both together.
    this.countStmt = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM chats WHERE user_id = ? AND updated_at >= ? AND ${stored}`,
    );
    // The id breaks ties between chats updated in the same millisecond; without it their order
    // could differ between two pages, and a chat could show up twice or not at all.
    this.pageStmt = db.prepare<[number, number, number, number], ChatRow>(
      `SELECT * FROM chats WHERE user_id = ? AND updated_at >= ? AND ${stored}
       ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.msgs = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE chat_id = ? ORDER BY id');
    // The inner query takes the newest rows, the outer one puts them back in reading order. With
    // message ids 1 to 6 and a limit of 4, the inner gives 6, 5, 4, 3 and the result is 3, 4, 5,
    // 6.
    this.recentMsgs = db.prepare<[number, number], MessageRow>(
      'SELECT * FROM (SELECT * FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
    );
    this.insMsg = db.prepare('INSERT INTO messages (chat_id, group_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)');
    this.touch = db.prepare<[number, number]>('UPDATE chats SET updated_at = ? WHERE id = ?');
    this.titleStmt = db.prepare<[string, number]>('UPDATE chats SET title = ? WHERE id = ?');
    this.delGroup = db.prepare<[number, string]>('DELETE FROM messages WHERE chat_id = ? AND group_id = ?');
    this.msgCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?');
    this.delChatMsgs = db.prepare<[number]>('DELETE FROM messages WHERE chat_id = ?');
    this.delChatRow = db.prepare<[number]>('DELETE FROM chats WHERE id = ?');
    this.delAllMsgs = db.prepare<[number]>('DELETE FROM messages WHERE chat_id IN (SELECT id FROM chats WHERE user_id = ?)');
    this.delAllChats = db.prepare<[number]>('DELETE FROM chats WHERE user_id = ?');
    // Selecting from users makes this insert no row when the account is gone, where a plain VALUES
    // insert would fail on the foreign key. The user id is the last parameter, not the first.
    this.insCreation = db.prepare(
      `INSERT INTO creations (user_id, creation_id, content, nums, result, created_at)
       SELECT id, ?, ?, ?, ?, ? FROM users WHERE id = ?`,
    );
  }

  /** The chat if it belongs to the user. */
  owned(userId: number, chatId: number): ChatRow | undefined {
    const c = this.byId.get(chatId);
    // A chat of another user gives the same undefined as one that does not exist, so callers
    // cannot tell the two apart.
    return c && c.user_id === userId ? c : undefined;
  }

  create(userId: number, title: string, modelId: number, now: number): number {
    return Number(this.ins.run(userId, title, modelId, now, now).lastInsertRowid);
  }

  /**
   * `since` is inclusive and is compared with the last update, so an old chat that got a new
   * exchange counts again.
   */
  count(userId: number, since: number): number {
    return this.countStmt.get(userId, since)?.n ?? 0;
  }

  page(userId: number, since: number, limit: number, offset: number): ChatRow[] {
    return this.pageStmt.all(userId, since, limit, offset);
  }

  messages(chatId: number): MessageRow[] {
    return this.msgs.all(chatId);
  }

  /**
   * The limit counts messages, not exchanges: 10 covers five question and answer pairs.
   */
  recent(chatId: number, limit: number): MessageRow[] {
    return this.recentMsgs.all(chatId, limit);
  }

  /**
   * Stores one finished exchange and moves the chat to the top of the history; nothing when the
   * chat was deleted meanwhile. Call inside a transaction.
   */
  addExchange(chatId: number, groupId: string, question: string, answer: string, now: number): boolean {
    // The update doubles as the existence check. It has to come before the inserts, which would
    // break the foreign key for a deleted chat.
    if (this.touch.run(now, chatId).changes === 0) return false;
    this.insMsg.run(chatId, groupId, 'user', question, now);
    // Both rows carry the same time, so only the insert order, and with it the id, keeps the
    // answer behind its question.
    this.insMsg.run(chatId, groupId, 'assistant', answer, now);
    return true;
  }

  setTitle(chatId: number, title: string): void {
    this.titleStmt.run(title, chatId);
  }

  /** Deletes one exchange; a chat left without messages goes too. Returns whether the chat is gone. */
  deleteGroup(chatId: number, groupId: string): boolean {
    return this.db.transaction(() => {
      this.delGroup.run(chatId, groupId);
      // Counted after the delete: a chat with two exchanges has four messages, two remain, and the
      // chat stays. An unknown group id deletes nothing, and the count alone decides.
      if ((this.msgCount.get(chatId)?.n ?? 0) > 0) return false;
      this.delChatRow.run(chatId);
      return true;
    })();
  }

  /** Removes a chat that never got a message (an exchange that failed before its answer). */
  dropIfEmpty(chatId: number): void {
    this.db.transaction(() => {
      // A chat that already holds messages is left alone, so a failed follow-up question does not
      // cost the user the earlier conversation.
      if ((this.msgCount.get(chatId)?.n ?? 0) === 0) this.delChatRow.run(chatId);
    })();
  }

  delete(chatId: number): void {
    this.db.transaction(() => {
      this.delChatMsgs.run(chatId);
      this.delChatRow.run(chatId);
    })();
  }

  deleteAll(userId: number): void {
    this.db.transaction(() => {
      // Messages go first, because they are found through the user's chat rows.
      this.delAllMsgs.run(userId);
      this.delAllChats.run(userId);
    })();
  }

  /** Stores a finished creation; nothing when the account was deleted meanwhile. */
  addCreation(userId: number, creationId: number, content: string, nums: number | null, result: string, now: number): boolean {
    return this.insCreation.run(creationId, content, nums, result, now, userId).changes === 1;
  }
}
