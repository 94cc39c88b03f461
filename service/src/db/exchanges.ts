import type { Grant } from '../domain/quota';
import type { Db } from './schema';

export interface OpenExchangeRow {
  id: number;
  user_id: number;
  kind: Grant['kind'];
  source: Grant['source'];
  day: string;
  new_chat_id: number | null;
  started_at: number;
}

/**
 * Exchanges that have taken a quota unit (and perhaps opened a conversation) but not yet stored
 * their answer. A row outlives a crash, so that the next start can give back what such an exchange
 * took; storing or undoing an exchange removes its row in the same transaction.
 */
export class OpenExchanges {
  private readonly ins;
  private readonly del;
  private readonly allStmt;

  constructor(private readonly db: Db) {
    this.ins = db.prepare('INSERT INTO open_exchanges (user_id, kind, source, day, new_chat_id, started_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.del = db.prepare<[number]>('DELETE FROM open_exchanges WHERE id = ?');
    this.allStmt = db.prepare<[], OpenExchangeRow>('SELECT * FROM open_exchanges ORDER BY id');
  }

  open(grant: Grant, newChatId: number | null, now: number): number {
    return Number(this.ins.run(grant.userId, grant.kind, grant.source, grant.day, newChatId, now).lastInsertRowid);
  }

  /** Forgets the exchange; false when it was already gone (its account was deleted). */
  close(id: number): boolean {
    return this.del.run(id).changes === 1;
  }

  all(): OpenExchangeRow[] {
    return this.allStmt.all();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
