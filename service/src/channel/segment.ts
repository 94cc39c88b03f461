const segmenter = new Intl.Segmenter('zh-Hans', { granularity: 'word' });

/**
 * Splits an answer into the pieces it streams in: one word at a time, with punctuation, spaces
 * and line breaks riding on the word before them. Joined, the pieces are the text again.
 */
export function pieces(text: string): string[] {
  const out: string[] = [];
  for (const s of segmenter.segment(text)) {
    const last = out.length - 1;
    if (last >= 0 && (!s.isWordLike || /^\s+$/u.test(s.segment))) out[last] += s.segment;
    else out.push(s.segment);
  }
  return out;
}

/** Characters that count toward a word count: everything but whitespace. */
export const countChars = (s: string): number => [...s.replace(/\s+/gu, '')].length;

/** The longest head of `piece` that keeps the running count at or under `left` counted characters. */
export function headWithin(piece: string, left: number): string {
  let n = 0;
  let out = '';
  for (const ch of piece) {
    const counts = !/\s/u.test(ch);
    if (counts && n >= left) break;
    if (counts) n++;
    out += ch;
  }
  return out;
}
