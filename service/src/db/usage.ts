/*
 * Keeps its statements prepared for the life of the object and runs them for the quota and
 * moderation code. Counters are rows keyed by user, day and kind, bonus chats are a column of
 * `users`, and refusals are timestamped rows counted over a span. No limit is enforced here:
 * callers compare the counts, and use `transaction` to join a check to its spend.
 */
import type { Db } from './schema';

export type QuotaKind = 'chat' | 'creation' | 'draw';

/** Daily use counters and the record of refused (sensitive) input. */
export class Usage {
  private readonly getUsed;
  private readonly bump;
  private readonly unbump;
  private readonly takeBonus;
  private readonly giveBonus;
  private readonly insViolation;
  private readonly countViolations;

  constructor(private readonly db: Db) {
    this.getUsed = db.prepare<[number, string, string], { used: number }>('SELECT used FROM daily_usage WHERE user_id = ? AND day = ? AND kind = ?');
    this.bump = db.prepare(
      `INSERT INTO daily_usage (user_id, day, kind, used) VALUES (?, ?, ?, 1)
       ON CONFLICT(user_id, day, kind) DO UPDATE SET used = used + 1`,
    );
    // Never goes below zero; when the day has no row, nothing is updated or created.
    this.unbump = db.prepare<[number, string, string]>('UPDATE daily_usage SET used = MAX(used - 1, 0) WHERE user_id = ? AND day = ? AND kind = ?');
    // Check and decrement are one statement: with 0 left no row changes, so `spendBonus` returns
    // false.
    this.takeBonus = db.prepare<[number]>('UPDATE users SET bonus_chat = bonus_chat - 1 WHERE id = ? AND bonus_chat > 0');
    this.giveBonus = db.prepare<[number]>('UPDATE users SET bonus_chat = bonus_chat + 1 WHERE id = ?');
    this.insViolation = db.prepare<[number, number]>('INSERT INTO violations (user_id, at) VALUES (?, ?)');
    this.countViolations = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM violations WHERE user_id = ? AND at > ?');
  }

  used(userId: number, day: string, kind: QuotaKind): number {
    return this.getUsed.get(userId, day, kind)?.used ?? 0;
  }

  addUse(userId: number, day: string, kind: QuotaKind): void {
    this.bump.run(userId, day, kind);
  }

  removeUse(userId: number, day: string, kind: QuotaKind): void {
    this.unbump.run(userId, day, kind);
  }

  spendBonus(userId: number): boolean {
    return this.takeBonus.run(userId).changes === 1;
  }

  returnBonus(userId: number): void {
    this.giveBonus.run(userId);
  }

  addViolation(userId: number, at: number): void {
    this.insViolation.run(userId, at);
  }

  violationsSince(userId: number, since: number): number {
    return this.countViolations.get(userId, since)?.n ?? 0;
  }

  transaction<T>(fn: () => T): T {
    // `fn` must be synchronous; if it throws, its writes roll back and the error reaches the
    // caller.
    return this.db.transaction(fn)();
  }
}
