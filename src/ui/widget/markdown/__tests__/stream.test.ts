/** @jest-environment node */
import { MarkdownStream, parseMarkdown, type Block, type MarkdownSnapshot } from '../parse';
import { ANSWERS } from './answers';
import { seeded, shapes, visibleText } from './outline';

/**
 * Joins a snapshot into the plain block list that `parseMarkdown` would return. Only the first
 * `settledCount` entries of `settled` are taken, and the open blocks follow them in text order.
 */
const all = (snap: MarkdownSnapshot): Block[] => snap.settled.slice(0, snap.settledCount).concat(snap.open);

/** Cuts a text into pieces of 1 to `max` characters at random places. */
function pieces(text: string, random: () => number, max: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length;) {
    // With `random()` in [0, 1) this gives 1 to `max`: for max 7 and 0.5 it is 1 + 3 = 4. It is
    // never 0, so the loop always ends.
    const n = 1 + Math.floor(random() * max);
    // Cuts count UTF-16 units, so a piece may end between "\r" and "\n" or in the middle of an
    // emoji. The last piece is simply shorter.
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}

describe.each(Object.entries(ANSWERS))('streaming the %s answer', (_name, answer) => {
  // The seed also sets the piece size: seed 1 cuts up to 7 characters at a time, seed 5 up to 35.
  it.each([1, 2, 3, 4, 5])('matches whole-text parsing at every piece (split %p)', (seed) => {
    const stream = new MarkdownStream();
    let text = '';
    for (const piece of pieces(answer, seeded(seed), seed * 7)) {
      text += piece;
      // `update` takes the whole text so far, not the new piece. Checking after each piece catches
      // a wrong state that a later piece would repair.
      expect(all(stream.update(text, true))).toEqual(parseMarkdown(text, { streaming: true }));
    }
    // The text is unchanged here and only the flag drops, so the open end must be read again as
    // finished.
    expect(all(stream.update(text, false))).toEqual(parseMarkdown(answer));
  });

  it('keeps each settled block as the same object while the text grows', () => {
    const stream = new MarkdownStream();
    const seen: Block[] = [];
    for (let i = 1; i <= answer.length; i++) {
      const snap = stream.update(answer.slice(0, i), true);
      // `toBe` checks identity, not equality: the memoised views skip a block only if it is the
      // very same object.
      for (let k = 0; k < seen.length; k++) expect(snap.settled[k]).toBe(seen[k]);
      for (let k = seen.length; k < snap.settledCount; k++) seen.push(snap.settled[k]!);
    }
    // Without this the test would pass for a stream that never settles anything.
    expect(seen.length).toBeGreaterThan(3);
  });

  it('never shows something it later takes back, character by character', () => {
    const finalBlocks = parseMarkdown(answer);
    const finalText = visibleText(finalBlocks);
    const finalShapes = shapes(finalBlocks);
    for (let i = 1; i <= answer.length; i++) {
      const blocks = parseMarkdown(answer.slice(0, i), { streaming: true });
      const words = visibleText(blocks);
      // Visible words must be a prefix of the final ones. Throwing by hand puts the exact input
      // that broke the rule into the message.
      if (!finalText.startsWith(words)) throw new Error(`after ${JSON.stringify(answer.slice(0, i))} shows ${JSON.stringify(words)}`);
      // Every block but the one being written already has its final shape; that one its final kind.
      const s = shapes(blocks);
      // `Math.max` covers the empty start: with no blocks yet, `slice(0, -1)` would return nearly
      // all the final shapes instead of none.
      expect(s.slice(0, -1)).toEqual(finalShapes.slice(0, Math.max(0, s.length - 1)));
      if (s.length) expect(blocks[s.length - 1]!.kind).toBe(finalBlocks[s.length - 1]!.kind);
    }
  });
});

it('starts afresh when the text is not a continuation of the last one', () => {
  const stream = new MarkdownStream();
  stream.update('# One\n\nfirst paragraph\n\n- item', true);
  // Longer than the first text and with the same heading, so neither its length nor its start
  // gives the change away.
  const rewritten = '# One\n\nFIRST paragraph changed\n\n- item two';
  expect(all(stream.update(rewritten, true))).toEqual(parseMarkdown(rewritten, { streaming: true }));
  expect(all(stream.update('other', false))).toEqual(parseMarkdown('other'));
});

it('the finished text reads the unclosed end literally, unlike the text still arriving', () => {
  // The same text is passed twice with a different flag, so a shortcut that compared texts alone
  // would return the stale "cost 5".
  const stream = new MarkdownStream();
  expect(visibleText(all(stream.update('cost **5', true)))).toBe('cost 5');
  expect(visibleText(all(stream.update('cost **5', false)))).toBe('cost **5');
});

describe('any input', () => {
  const ALPHABET = [
    '*',
    '_',
    '`',
    '~',
    '[',
    ']',
    '(',
    ')',
    '#',
    '-',
    '+',
    '>',
    '!',
    '\\',
    ' ',
    '  ',
    '\n',
    '\n\n',
    '\t',
    '1.',
    '|',
    'a',
    'b',
    '中',
    '：',
    'http://',
    'https://x.y',
    '```',
    '> ',
    '- ',
    '\r\n',
    '\u0000',
    '😀',
  ];

  function randomMarkdown(random: () => number, length: number): string {
    let s = '';
    // `length` is a minimum: the last fragment may overshoot it.
    while (s.length < length) s += ALPHABET[Math.floor(random() * ALPHABET.length)]!;
    return s;
  }

  it('parses without throwing, and streaming it gives the same blocks as parsing it whole', () => {
    // One generator runs through all rounds, so each round gets new text.
    const random = seeded(42);
    for (let round = 0; round < 250; round++) {
      const text = randomMarkdown(random, 1 + Math.floor(random() * 400));
      const stream = new MarkdownStream();
      let sofar = '';
      // Compared as JSON: a deep equality per piece would dominate the run time.
      for (const piece of pieces(text, random, 20)) {
        sofar += piece;
        // JSON also compares property order, so both ways of parsing must build their blocks with
        // the same key order.
        expect(JSON.stringify(all(stream.update(sofar, true)))).toBe(JSON.stringify(parseMarkdown(sofar, { streaming: true })));
      }
      expect(JSON.stringify(all(stream.update(text, false)))).toBe(JSON.stringify(parseMarkdown(text)));
    }
  });

  // These inputs aim at deep nesting and repeated scanning. The 300 backtick runs all differ in
  // length, so none finds a closer; the inline parser indexes runs by length once instead of
  // searching the rest of the text for each.
  it.each<[string, string]>([
    ['stars', '*'.repeat(20000) + 'a' + '*'.repeat(20000)],
    ['alternating emphasis', '*a _b '.repeat(5000) + ' c_ d*'.repeat(5000)],
    ['brackets', '['.repeat(10000) + 'x' + ']('.repeat(10000)],
    ['links without an end', '[a](b'.repeat(5000)],
    ['backtick runs of every length', Array.from({ length: 300 }, (_, i) => '`'.repeat(i + 1) + 'x').join(' ')],
    ['quote markers', '>'.repeat(20000) + ' deep'],
    ['list markers', '- '.repeat(20000) + 'x'],
    ['one long line', 'word '.repeat(40000)],
  ])('copes with hostile %s', (_name, text) => {
    for (const streaming of [true, false]) {
      const blocks = parseMarkdown(text, { streaming });
      expect(blocks.length).toBeGreaterThan(0);
      expect(visibleText(blocks).length).toBeGreaterThan(0);
    }
  });
});
