/** @jest-environment node */
import { speechChunks, speechText } from '../speech_text';

describe('the words read aloud', () => {
  it.each([
    [
      'headings, emphasis and inline code lose their marks',
      '# 标题\n这是**重点**和*强调*，用 `print()` 输出',
      '标题\n这是重点和强调，用 print() 输出',
    ],
    ['list markers and quote marks go, the items stay', '- 苹果\n* 香蕉\n1. 第一\n> 引用的话', '苹果\n香蕉\n第一\n引用的话'],
    ['a link reads as its text', '详见[官方文档](https://example.com/docs)。', '详见官方文档。'],
    ['fence lines and rules go, the code between stays', '代码：\n```python\nprint(1)\n```\n---\n完', '代码：\nprint(1)\n完'],
    ['underscores inside words stay', 'snake_case_name 与 _斜体_', 'snake_case_name 与 斜体'],
    ['a lone star is kept', '3 * 4 = 12', '3 * 4 = 12'],
  ])('%s', (_, markdown, spoken) => {
    expect(speechText(markdown)).toBe(spoken);
  });
});

describe('pieces for the voice', () => {
  it('cut after sentences, never longer than asked, and lose no words', () => {
    // Each Chinese sentence has five characters, so ten fill a piece of 50 exactly. The English
    // part runs for 480 characters without a sentence end, so it must be cut somewhere else to
    // stay within the limit.
    const text = '第一句话。'.repeat(30) + 'A long English sentence without any end '.repeat(12);
    const pieces = speechChunks(text, 50);
    expect(pieces.every((p) => p.length <= 50)).toBe(true);
    expect(pieces[0]!.endsWith('。')).toBe(true);
    // White space is removed on both sides because a cut may drop the blanks at its edges; any
    // other lost or repeated character still shows.
    expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it.each([
    ['a short text is one piece', '你好。', ['你好。']],
    ['an empty text gives none', '   ', []],
  ])('%s', (_, text, pieces) => {
    // Called without a length, so the default applies. Blank text must give an empty list, not one
    // empty piece.
    expect(speechChunks(text)).toEqual(pieces);
  });
});
