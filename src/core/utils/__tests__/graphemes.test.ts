/** @jest-environment node */
import { graphemeCount, segmentByPattern, takeGraphemes } from '../graphemes';

const CASES = [
  ['plain letters', 'abc', 3],
  ['Chinese', '中文昵称', 4],
  ['emoji outside the basic plane', '😀😀', 2],
  ['flags', '🇨🇳🇯🇵', 2],
  ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
  ['a skin tone', '👍🏽', 1],
  ['a heart with its variation selector', '❤️', 1],
  ['a letter with a combining accent', 'e\u0301', 1],
  ['a subdivision flag made of tags', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', 1],
] as const;

// Both ways of splitting run the same cases, so they must agree on each count.
describe.each([
  ['the engine’s segmenter', undefined],
  ['the fallback pattern', segmentByPattern],
])('with %s', (_name, split) => {
  it.each(CASES)('counts %s', (_case, text, count) => {
    expect(graphemeCount(text, split)).toBe(count);
  });

  // Each flag is two code points, or four UTF-16 units, so a limit of 2 keeps eight units here. A
  // limit beyond the end returns the text whole.
  it('cuts only between whole characters', () => {
    expect(takeGraphemes('🇨🇳🇯🇵👍🏽', 2, split)).toBe('🇨🇳🇯🇵');
    expect(takeGraphemes('ab', 5, split)).toBe('ab');
  });
});
