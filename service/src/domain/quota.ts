import type { Usage, QuotaKind } from '../db/usage';
import type { UserRow } from '../db/users';
import { dayKey } from '../util/time';

export interface QuotaLimits {
  chat: number;
  creation: number;
  draw: number;
}

/** What a granted unit came from, so that a failed request can give it back. */
export interface Grant {
  userId: number;
  kind: QuotaKind;
  source: 'vip' | 'daily' | 'bonus';
  day: string;
}

export const isVip = (u: UserRow, now: number): boolean => u.vip_expire > now;

/**
 * Free users have a daily allowance of each kind; chats earned by invitations are spent once the
 * day's chats are used up and never expire. Members are not counted at all.
 */
export class Quotas {
  constructor(
    private readonly usage: Usage,
    private readonly limits: QuotaLimits,
  ) {}

  remaining(u: UserRow, kind: QuotaKind, now: number): number {
    const daily = Math.max(0, this.limits[kind] - this.usage.used(u.id, dayKey(now), kind));
    return kind === 'chat' ? daily + u.bonus_chat : daily;
  }

  /** Takes one unit, or returns null when none is left. Runs in its own transaction. */
  take(u: UserRow, kind: QuotaKind, now: number): Grant | null {
    const day = dayKey(now);
    if (isVip(u, now)) return { userId: u.id, kind, source: 'vip', day };
    return this.usage.transaction(() => {
      if (this.usage.used(u.id, day, kind) < this.limits[kind]) {
        this.usage.addUse(u.id, day, kind);
        return { userId: u.id, kind, source: 'daily' as const, day };
      }
      if (kind === 'chat' && this.usage.spendBonus(u.id)) return { userId: u.id, kind, source: 'bonus' as const, day };
      return null;
    });
  }

  giveBack(g: Grant): void {
    if (g.source === 'daily') this.usage.removeUse(g.userId, g.day, g.kind);
    else if (g.source === 'bonus') this.usage.returnBonus(g.userId);
  }
}
