const segmenter = new Intl.Segmenter('zh-Hans', { granularity: 'word' });

/**
 * Splits an answer into the pieces it streams in: one word at a time, with punctuation, spaces
 * and line breaks riding on the word before them. Joined, the pieces are the text again. One at a
 * time, as they are sent: splitting a whole answer up front costs thousands of streams that start
 * together their first word.
 */
export function* piecesOf(text: string): Generator<string> {
  let held: string | null = null;
  for (const s of segmenter.segment(text)) {
    if (held !== null && (!s.isWordLike || /^\s+$/u.test(s.segment))) {
      held += s.segment;
      continue;
    }
    if (held !== null) yield held;
    held = s.segment;
  }
  if (held !== null) yield held;
}

export const pieces = (text: string): string[] => [...piecesOf(text)];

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
