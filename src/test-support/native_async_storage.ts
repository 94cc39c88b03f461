/**
 * The native side of `@react-native-async-storage/async-storage` (its legacy callback module), kept
 * in memory, so the package's own JavaScript runs in tests.
 */
type Callback<T> = (errors?: unknown, result?: T) => void;

export class FakeAsyncStorageNative {
  readonly items = new Map<string, string>();

  multiGet(keys: string[], callback: Callback<[string, string | null][]>): void {
    // The map is read when the callback runs, so a write made in between is seen. Results follow
    // the order of `keys`, with null for a missing one.
    setImmediate(() =>
      callback(
        undefined,
        keys.map((k) => [k, this.items.get(k) ?? null]),
      ),
    );
  }

  multiSet(pairs: [string, string][], callback: Callback<void>): void {
    // The map changes before the call returns and only the callback waits for a later turn. For a
    // repeated key the last pair wins.
    for (const [k, v] of pairs) this.items.set(k, v);
    setImmediate(() => callback());
  }

  multiRemove(keys: string[], callback: Callback<void>): void {
    for (const k of keys) this.items.delete(k);
    setImmediate(() => callback());
  }

  multiMerge(pairs: [string, string][], callback: Callback<void>): void {
    this.multiSet(pairs, callback);
  }

  getAllKeys(callback: Callback<string[]>): void {
    // Keys are also listed late, in insertion order.
    setImmediate(() => callback(undefined, [...this.items.keys()]));
  }

  clear(callback: Callback<void>): void {
    this.items.clear();
    setImmediate(() => callback());
  }
}
