/*
 * Turns the untyped strings of a query or form into checked values. One lookup function hides
 * which kind of map they came from, and a value that fails its check leaves as a thrown
 * `badParam`, so callers need no checks of their own. `has` and `raw` only look and don't throw.
 */
import { badParam } from './errors';

interface StrOpts {
  max?: number;
  allowEmpty?: boolean;
}

interface IntOpts {
  min?: number;
  max?: number;
}

/** Typed access to query or form fields; a missing or malformed field is a 40000 reply. */
export class Fields {
  constructor(private readonly get: (name: string) => string | undefined) {}

  static of(map: Map<string, string> | URLSearchParams): Fields {
    // URLSearchParams answers null for an absent name, a Map undefined; folding both into
    // undefined lets the readers test for one value.
    return new Fields((n) => map.get(n) ?? undefined);
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  raw(name: string): string | undefined {
    return this.get(name);
  }

  str(name: string, o: StrOpts = {}): string {
    const v = this.get(name);
    if (v === undefined) throw badParam(`missing field ${name}`);
    // Trimming serves this test only; the returned text keeps its spaces.
    if (!o.allowEmpty && v.trim() === '') throw badParam(`empty field ${name}`);
    if (v.length > (o.max ?? 1000)) throw badParam(`field ${name} too long`, '提交的内容过长');
    return v;
  }

  int(name: string, o: IntOpts = {}): number {
    const v = this.get(name);
    if (v === undefined) throw badParam(`missing field ${name}`);
    return this.parseInt(name, v, o);
  }

  intOr(name: string, fallback: number, o: IntOpts = {}): number {
    const v = this.get(name);
    // An empty field counts as absent, but a malformed one still throws. The fallback isn't
    // range-checked.
    return v === undefined || v === '' ? fallback : this.parseInt(name, v, o);
  }

  /** A decimal number such as 0.75. */
  num(name: string, o: IntOpts = {}): number {
    const v = this.get(name);
    if (v === undefined) throw badParam(`missing field ${name}`);
    if (!/^-?\d+(\.\d+)?$/.test(v.trim())) throw badParam(`field ${name} is not a number`);
    const n = Number(v);
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
      throw badParam(`field ${name} out of range`);
    }
    return n;
  }

  private parseInt(name: string, v: string, o: IntOpts): number {
    // Fifteen digits stay below 2^53, so `Number` is exact.
    if (!/^-?\d{1,15}$/.test(v.trim())) throw badParam(`field ${name} is not an integer`);
    const n = Number(v);
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
      throw badParam(`field ${name} out of range`);
    }
    return n;
  }
}
