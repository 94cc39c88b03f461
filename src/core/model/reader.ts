/**
 * Reads service records field by field. A required field that is missing or of another type fails the
 * whole read; an optional one takes its default when missing or null but still fails on another type;
 * a flag is true exactly for the integer 1 and never fails.
 */

export type JsonObject = { [key: string]: unknown };

export class RecordError extends Error {}

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export class RecordReader {
  constructor(private readonly json: JsonObject) {}

  static of(value: unknown): RecordReader {
    if (!isObject(value)) throw new RecordError('not an object');
    return new RecordReader(value);
  }

  private required(key: string): unknown {
    const v = this.json[key];
    if (v === undefined || v === null) throw new RecordError(`missing ${key}`);
    return v;
  }

  private typed<T>(key: string, v: unknown, ok: (v: unknown) => v is T, kind: string): T {
    if (!ok(v)) throw new RecordError(`${key} is not ${kind}`);
    return v;
  }

  private optional<T>(key: string, fallback: T, ok: (v: unknown) => v is T, kind: string): T {
    const v = this.json[key];
    return v === undefined || v === null ? fallback : this.typed(key, v, ok, kind);
  }

  string(key: string): string {
    return this.typed(key, this.required(key), isString, 'a string');
  }
  optString(key: string, fallback = ''): string {
    return this.optional(key, fallback, isString, 'a string');
  }
  int(key: string): number {
    return this.typed(key, this.required(key), isInt, 'an integer');
  }
  optInt(key: string, fallback = 0): number {
    return this.optional(key, fallback, isInt, 'an integer');
  }
  num(key: string): number {
    return this.typed(key, this.required(key), isNum, 'a number');
  }
  optNum(key: string, fallback = 0): number {
    return this.optional(key, fallback, isNum, 'a number');
  }
  flag(key: string): boolean {
    return this.json[key] === 1;
  }
  stringList(key: string): string[] {
    const list = this.typed(key, this.required(key), Array.isArray, 'a list');
    return list.map((v, i) => this.typed(`${key}[${i}]`, v, isString, 'a string'));
  }
  list<T>(key: string, read: (r: RecordReader) => T): T[] {
    return readListOrThrow(this.typed(key, this.required(key), Array.isArray, 'a list'), read);
  }
  object<T>(key: string, read: (r: RecordReader) => T): T {
    return read(RecordReader.of(this.required(key)));
  }
  optObject<T>(key: string, read: (r: RecordReader) => T): T | null {
    const v = this.json[key];
    return v === undefined || v === null ? null : read(RecordReader.of(v));
  }
  /** The raw value, for fields kept as the service sent them. */
  raw(key: string): unknown {
    return this.json[key];
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readListOrThrow<T>(value: unknown, read: (r: RecordReader) => T): T[] {
  if (!Array.isArray(value)) throw new RecordError('not a list');
  return value.map((v) => read(RecordReader.of(v)));
}

/** One record, or null when the value breaks a rule. */
export function readRecord<T>(value: unknown, read: (r: RecordReader) => T): T | null {
  try {
    return read(RecordReader.of(value));
  } catch (e) {
    if (e instanceof RecordError) return null;
    throw e;
  }
}

/** Every element as a record, or null when the value is not a list or any element breaks a rule. */
export function readRecordList<T>(value: unknown, read: (r: RecordReader) => T): T[] | null {
  try {
    return readListOrThrow(value, read);
  } catch (e) {
    if (e instanceof RecordError) return null;
    throw e;
  }
}

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
