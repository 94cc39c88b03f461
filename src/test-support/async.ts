/**
 * Waiting in tests: `until` a condition holds, and `deferred` promises a test settles when it
 * chooses. Imports nothing of the app, so the service's tests, the journeys and the scripts use it too.
 */
import { performance } from 'node:perf_hooks';
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

// Node's own timer functions and clock, not the globals: a test's fake timers replace those, and a
// wait must go on in real time while real I/O answers and the fake clock stands still.
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface UntilOptions {
  /** How long the wait may take before it fails; 5 s unless told. */
  timeoutMs?: number;
  /** The pause between checks once the first quick ones (a turn of the event loop each) failed. */
  everyMs?: number;
  /** Runs each pause: a screen test passes `act`, so that React applies what arrived meanwhile. */
  pause?: (wait: () => Promise<void>) => Promise<unknown>;
}

/** Checks in quick succession for this long before pausing `everyMs` between checks. */
const QUICK_MS = 20;

type Check<T> = () => T | Promise<T>;

/**
 * Resolves with the first truthy value `check` returns, checking again between turns of the event
 * loop; fails naming `what` once `timeoutMs` has passed. A check that throws counts as "not yet",
 * and the failure reports its last error.
 */
export async function until<T>(check: Check<T>, options?: UntilOptions): Promise<NonNullable<T>>;
export async function until<T>(what: string, check: Check<T>, options?: UntilOptions): Promise<NonNullable<T>>;
export async function until<T>(a: string | Check<T>, b?: Check<T> | UntilOptions, c?: UntilOptions): Promise<NonNullable<T>> {
  // An unnamed wait is named by its check's source.
  const [what, check, options] = typeof a === 'string' ? [a, b as Check<T>, c ?? {}] : [String(a), a, (b as UntilOptions | undefined) ?? {}];
  const { timeoutMs = 5000, everyMs = 5, pause = (wait) => wait() } = options;
  const started = performance.now();
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (e) {
      lastError = e;
    }
    const spent = performance.now() - started;
    if (spent > timeoutMs) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    }
    await pause(() => (spent < QUICK_MS ? turn() : sleep(everyMs)));
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  release(value: T): void;
}

/** A promise the test resolves when it chooses: a reply held back, a step that waits for a gate. */
export function deferred<T = void>(): Deferred<T> {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
