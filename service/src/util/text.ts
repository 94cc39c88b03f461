/** Length in UTF-16 code units, as the app counts it. */
export const unitLength = (s: string): number => s.length;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Length in characters as a person counts them: an emoji or a flag is one. */
export const graphemeLength = (s: string): number => Array.from(graphemes.segment(s)).length;

/** Text with whitespace removed and letters lower-cased, for word matching that spacing cannot dodge. */
export const normalizeForMatch = (s: string): string => s.replace(/\s+/gu, '').toLowerCase();

export function containsAny(text: string, words: readonly string[]): string | null {
  const t = normalizeForMatch(text);
  for (const w of words) {
    const n = normalizeForMatch(w);
    if (n !== '' && t.includes(n)) return w;
  }
  return null;
}

/** A conversation title from its first question: one line, at most 20 code units, no split pair. */
export function titleFromQuestion(q: string): string {
  const line = q.replace(/\s+/gu, ' ').trim();
  if (line === '') return '新对话';
  let out = '';
  for (const ch of line) {
    if (out.length + ch.length > 20) break;
    out += ch;
  }
  return out;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;'));
}
