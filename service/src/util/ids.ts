import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

export const uuid = (): string => randomUUID();

/** Session tokens: 32 random bytes, hex. Only their hash is stored. */
export const newToken = (): string => randomBytes(32).toString('hex');
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

// No 0/O, 1/I/L: codes are read off a screen and typed by hand.
const READABLE = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function readableCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += READABLE[randomInt(READABLE.length)];
  return s;
}

export function digits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');

/** 32-bit FNV-1a of a text; the seed of everything drawn or written deterministically. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
