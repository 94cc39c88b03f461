// Pure scanners for the inline parser: link tails, bare web addresses, and which links may open.
import { codePointBefore, isAlnum, isAsciiPunct } from './chars';

export const PENDING = 'pending' as const;
const MAX_DEST = 2048;

// Characters of a bare web address (ASCII only: in Chinese text an address often runs straight into words).
const URL_CHAR = new Uint8Array(128);
for (const ch of "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~:/?#@!$&'()*+,;=%") {
  URL_CHAR[ch.charCodeAt(0)] = 1;
}
const URL_TRAILING = '.,:;!?\'"*_~';

/**
 * The "(address "title")" after a link's "]" at `start`: its end and address, null when there is none,
 * or PENDING when `cut` and the text stops before it is complete.
 */
export function linkTail(src: string, start: number, cut: boolean): { end: number; href: string } | null | typeof PENDING {
  const len = src.length;
  const pend = () => (cut ? PENDING : null);
  if (start >= len) return pend();
  if (src.charCodeAt(start) !== 40) return null;
  let p = skipSpace(src, start + 1);
  if (p >= len) return pend();
  let href: string;
  if (src.charCodeAt(p) === 60) {
    let q = p + 1;
    while (q < len && q - p < MAX_DEST) {
      const c = src.charCodeAt(q);
      if (c === 62 || c === 10 || c === 60) break;
      q += c === 92 ? 2 : 1;
    }
    if (q >= len) return pend();
    if (src.charCodeAt(q) !== 62) return null;
    href = src.slice(p + 1, q);
    p = q + 1;
  } else {
    const begin = p;
    let depth = 0;
    while (p < len) {
      const c = src.charCodeAt(p);
      if (c <= 32 || c === 127) break;
      if (c === 92 && p + 1 < len && isAsciiPunct(src.charCodeAt(p + 1))) {
        p += 2;
        continue;
      }
      if (c === 40) {
        if (++depth > 32) return null;
      } else if (c === 41) {
        if (depth === 0) break;
        depth--;
      }
      p++;
      if (p - begin > MAX_DEST) return null;
    }
    if (p >= len) return pend();
    if (depth !== 0) return null;
    href = src.slice(begin, p);
  }
  const beforeTitle = p;
  p = skipSpace(src, p);
  if (p >= len) return pend();
  const open = src.charCodeAt(p);
  if (p > beforeTitle && (open === 34 || open === 39 || open === 40)) {
    const close = open === 40 ? 41 : open;
    let q = p + 1;
    while (q < len && src.charCodeAt(q) !== close) {
      q += src.charCodeAt(q) === 92 ? 2 : 1;
      if (q - p > MAX_DEST) return null;
    }
    if (q >= len) return pend();
    p = skipSpace(src, q + 1);
    if (p >= len) return pend();
  }
  if (src.charCodeAt(p) !== 41) return null;
  return { end: p + 1, href: href.replace(/\\([!-/:-@[-`{-~])/g, '$1') };
}

function skipSpace(src: string, p: number): number {
  let newlines = 0;
  while (p < src.length) {
    const c = src.charCodeAt(p);
    if (c === 10) {
      if (++newlines > 1) break;
    } else if (c !== 32 && c !== 9) break;
    p++;
  }
  return p;
}

/** Where a bare web address starting at `start` ends, or -1 when none starts there. */
export function bareUrlEnd(src: string, start: number): number {
  if (isAlnum(codePointBefore(src, start))) return -1;
  const head = src.slice(start, start + 8).toLowerCase();
  const scheme = head.startsWith('https://') ? 8 : head.startsWith('http://') ? 7 : 0;
  if (!scheme) return -1;
  let end = start + scheme;
  while (end < src.length) {
    const c = src.charCodeAt(end);
    if (c >= 128 || !URL_CHAR[c]) break;
    end++;
  }
  // Trailing punctuation belongs to the sentence, and a ")" only to a "(" inside the address.
  for (;;) {
    const ch = src.charAt(end - 1);
    if (URL_TRAILING.includes(ch)) {
      end--;
      continue;
    }
    if (ch === ')') {
      const url = src.slice(start, end);
      if (url.split(')').length > url.split('(').length) {
        end--;
        continue;
      }
    }
    break;
  }
  return end > start + scheme ? end : -1;
}

/** Only these schemes are ever opened; anything else ("javascript:", "file:", app schemes) stays plain text. */
export function isSafeLinkUrl(href: string): boolean {
  if (/[\u0000-\u0020\u007f-\u009f\\]/.test(href)) return false;
  return /^https?:\/\/[^/?#@]*[a-z0-9]/i.test(href) || /^mailto:[^@]+@[^@]+$/i.test(href);
}
