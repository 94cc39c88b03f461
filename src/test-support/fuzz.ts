/**
 * Seeded random input for fuzz tests: a small generator, random bytes read as text, random JSON
 * values, and every one-field mutation of a valid sample. The same seed gives the same cases, so a
 * failing case can be run again from its seed.
 */

export interface Rng {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: tiny, fast and good enough to spread test cases. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return {
    next,
    int,
    pick: <T>(items: readonly T[]) => items[int(0, items.length - 1)]!,
    chance: (p: number) => next() < p,
  };
}

/** The seed of a fuzz run: FUZZ_SEED when set, else the fixed default. */
export function fuzzSeed(fallback: number): number {
  const s = Number(process.env.FUZZ_SEED);
  return Number.isInteger(s) ? s : fallback;
}

/**
 * Random bytes decoded as UTF-8 (broken sequences become U+FFFD), sometimes seeded with bytes that
 * look like the start of JSON so parsers get past their first character.
 */
export function randomBytesText(rng: Rng, maxLength = 64): string {
  const bytes = new Uint8Array(rng.int(0, maxLength));
  for (let i = 0; i < bytes.length; i++) bytes[i] = rng.int(0, 255);
  if (bytes.length > 0 && rng.chance(0.4)) bytes[0] = rng.pick([0x7b, 0x5b, 0x22, 0x20]); // { [ " space
  return new TextDecoder('utf-8').decode(bytes);
}

const TEXTS = ['', ' ', '1', '0', 'true', 'null', 'stop', 'length', 'GPT', '中文', '\u2028', '\ud800', '{}', '__proto__'];
const KEYS = ['ret', 'msg', 'result', 'list', 'chatId', 'groupId', 'content', 'finishReason', 'id', 'name', '__proto__', 'constructor', ''];

/** A number the JSON text can carry: integers (safe ones), fractions, extremes. */
function randomNumber(rng: Rng): number {
  switch (rng.int(0, 5)) {
    case 0:
      return rng.int(-3, 3);
    case 1:
      return rng.int(-1e6, 1e6);
    case 2:
      return rng.next() * 10 - 5;
    case 3:
      return rng.pick([Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 1e-300, -0, 0.5, 1.5, 40006]);
    case 4:
      return rng.pick([1e21, 1e300, -1e300]);
    default:
      return rng.int(0, 1);
  }
}

function randomString(rng: Rng): string {
  if (rng.chance(0.5)) return rng.pick(TEXTS);
  let s = '';
  const n = rng.int(0, 12);
  for (let i = 0; i < n; i++) s += String.fromCharCode(rng.chance(0.8) ? rng.int(32, 126) : rng.int(0, 0xffff));
  return s;
}

/** A random JSON value (as JSON.parse would give it), nested at most `depth` levels. */
export function randomJson(rng: Rng, depth = 3): unknown {
  const kind = rng.int(0, depth > 0 ? 6 : 4);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return randomNumber(rng);
    case 3:
    case 4:
      return randomString(rng);
    case 5:
      return Array.from({ length: rng.int(0, 4) }, () => randomJson(rng, depth - 1));
    default: {
      // Built through JSON.parse so that a "__proto__" key is an own key, as in a real reply.
      const entries = Array.from({ length: rng.int(0, 5) }, () => [rng.pick(KEYS), randomJson(rng, depth - 1)] as const);
      return JSON.parse(JSON.stringify(Object.fromEntries(entries))) as unknown;
    }
  }
}

export type JsonPath = readonly (string | number)[];

export interface Mutation {
  /** Where the value was changed, e.g. "android.wsUrl" or "itemList.0.icon". */
  readonly where: string;
  readonly path: JsonPath;
  /** What was done: "removed", "null", "string", "integer", "float", "boolean", "object", "list", "text 1". */
  readonly how: string;
  /** The new value; undefined when the key was removed. */
  readonly value: unknown;
  /** The whole sample with that one change. */
  readonly sample: unknown;
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function setAt(root: unknown, path: JsonPath, value: unknown, remove: boolean): unknown {
  const copy = clone(root);
  let node = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (remove && Array.isArray(node)) node.splice(Number(last), 1);
  else if (remove) delete node[last];
  else node[last] = value;
  return copy;
}

/** The replacement values of one field: every other JSON type, null, and the flag-like text "1". */
function replacements(current: unknown): [string, unknown][] {
  const out: [string, unknown][] = [
    ['null', null],
    ['string', typeof current === 'string' ? `${current}x` : 'x'],
    ['text 1', '1'],
    ['boolean', true],
    ['object', {}],
    ['list', []],
  ];
  // An integer where a float is expected and a float where an integer is.
  if (typeof current === 'number' && !Number.isInteger(current)) out.push(['integer', Math.round(current) || 1]);
  else out.push(['integer', 1]);
  out.push(['float', typeof current === 'number' && Number.isInteger(current) ? current + 0.5 : 0.5]);
  return out;
}

/**
 * Every one-field change of `sample`: for each key (nested objects and the first element of each
 * list included), the key removed and each replacement value.
 */
export function mutationsOf(sample: unknown): Mutation[] {
  const out: Mutation[] = [];
  const walk = (node: unknown, path: JsonPath) => {
    const children: [string | number, unknown][] = Array.isArray(node)
      ? node.length > 0
        ? [[0, node[0]]]
        : []
      : typeof node === 'object' && node !== null
        ? Object.entries(node)
        : [];
    for (const [key, value] of children) {
      const here = [...path, key];
      const where = here.join('.');
      out.push({ where, path: here, how: 'removed', value: undefined, sample: setAt(sample, here, undefined, true) });
      for (const [how, v] of replacements(value)) out.push({ where, path: here, how, value: v, sample: setAt(sample, here, v, false) });
      walk(value, here);
    }
  };
  walk(sample, []);
  return out;
}
