/** The open chat and creation channels of each user, so that deleting an account can end them. */
export class Channels {
  private readonly byUser = new Map<number, Set<() => void>>();

  /** Registers a channel's way to end; returns the call that forgets it. */
  add(userId: number, end: () => void): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(end);
    return () => {
      set.delete(end);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  endUser(userId: number): void {
    for (const end of [...(this.byUser.get(userId) ?? [])]) end();
  }
}
