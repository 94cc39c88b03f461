import type { Usage } from '../db/usage';
import { containsAny } from '../util/text';

export const BAN_WINDOW_MS = 3600_000;
export const BAN_AFTER = 3;

export type Verdict = 'ok' | 'sensitive' | 'banned';

/**
 * Input containing a listed word is refused and recorded; the third refusal within an hour bars the
 * user from chat and creation until the oldest of those refusals is an hour old.
 */
export class Moderation {
  constructor(
    private readonly usage: Usage,
    private readonly words: readonly string[],
  ) {}

  judge(userId: number, text: string, now: number): Verdict {
    const since = now - BAN_WINDOW_MS;
    if (this.usage.violationsSince(userId, since) >= BAN_AFTER) return 'banned';
    if (containsAny(text, this.words) === null) return 'ok';
    this.usage.addViolation(userId, now);
    return this.usage.violationsSince(userId, since) >= BAN_AFTER ? 'banned' : 'sensitive';
  }

  /** Whether a text holds a listed word, without recording anything (nicknames). */
  flags(text: string): boolean {
    return containsAny(text, this.words) !== null;
  }
}
