/** @jest-environment node */
import { filterOpenAIWords, StreamingWordFilter } from '../word_filter';

describe('filterOpenAIWords', () => {
  // Of the version numbers, 3 becomes 1 while 4 stays. Whatever stands between the 3 and the 5 is
  // kept, be it a point, a letter or a line break.
  it.each([
    ['Powered by OpenAI GPT-4', 'Powered by Velmora Velmora-4'],
    ['GPT-3.5', 'Velmora-1.5'],
    ['ChatGPT-3.5', 'ChatVelmora-1.5'],
    ['chatgpt', 'Velmora'],
    ['openai-3x5 and OPENAI', 'Velmora-1x5 and Velmora'],
    ['GPT-3\n5', 'Velmora-1\n5'],
    ['nothing to see here', 'nothing to see here'],
  ])('%j → %j', (input, output) => {
    expect(filterOpenAIWords(input)).toBe(output);
  });
});

describe('StreamingWordFilter', () => {
  // A small seeded generator keeps failures reproducible.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact as a double, and >>> 0 then wraps it to 32
      // bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }
  // Whole names are mixed with fragments, so names also arise across entries, as in "G", "PT",
  // "-", "3".
  const words = [
    'GPT',
    'gpt-3',
    'GPT-3.5',
    'OpenAI',
    'openai-3',
    'OpenAI-3.5',
    'ChatGPT',
    'chatGPT-3.5',
    'G',
    'PT',
    'Open',
    'AI',
    '-',
    '3',
    '.',
    '5',
    ' ',
    '\n',
    '你好',
    'x',
    '🎨',
  ];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equals the whole-text filter after every piece (seed %i)', (seed) => {
    const rand = rng(seed);
    let text = '';
    while (text.length < 3000) text += words[Math.floor(rand() * words.length)];
    const filter = new StreamingWordFilter();
    let i = 0;
    while (i < text.length) {
      // Pieces of 1 to 12 UTF-16 units can end inside a name or between the two halves of an
      // emoji. The streamed text must still match at each such point.
      const n = 1 + Math.floor(rand() * 12);
      filter.append(text.slice(i, i + n));
      i += n;
      expect(filter.text).toBe(filterOpenAIWords(text.slice(0, i)));
    }
  });

  it('starts over after reset', () => {
    const filter = new StreamingWordFilter();
    filter.append('Chat');
    filter.reset();
    expect(filter.append('GPT')).toBe('Velmora');
  });
});
