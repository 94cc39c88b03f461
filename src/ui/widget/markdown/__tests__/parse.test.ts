/** @jest-environment node */
import { isSafeLinkUrl, parseMarkdown } from '../parse';
import { outline } from './outline';

/**
 * Reads the text as complete, so a mark that never closes stays literal: "**open" keeps its two
 * stars. `outline` gives one string per top-level block, which lets a test compare a whole parse
 * with a short array.
 */
const final = (md: string) => outline(parseMarkdown(md));
/**
 * Reads the same text as if more were still to come. The result differs from `final` only where
 * the end is undecided: "**bo" gives "p bo" here and "p **bo" there.
 */
const streamed = (md: string) => outline(parseMarkdown(md, { streaming: true }));

// Notation of the expected strings: "li1 • b" is a bullet item at depth 1, "⏎" a line break inside
// inline content, "code[sh]>1" a code block in language sh indented under a list item, and
// "(open)" a fence that has not closed. Blocks inside "quote{…}" are joined by " | ". A table
// lists its column alignments ("-" for none), then its rows, parted by " / ".
describe('blocks', () => {
  // Each row holds a title, a source and the expected outline. In ordered lists just the first
  // marker's number counts, so "3. 3. 9." becomes 3, 4, 5. A list that starts after text at the
  // margin takes its number from its own first marker, which is why "2. b" after "after" stays 2.
  // The fenced code row turns "⏎" back into real newlines because code keeps its text raw, while
  // paragraphs hold break nodes.
  it.each<[string, string, string[]]>([
    ['blank lines part paragraphs, single newlines stay breaks', 'one\ntwo\n\n\nthree', ['p one⏎two', 'p three']],
    ['CRLF line ends', 'one\r\ntwo\r\n\r\nthree', ['p one⏎two', 'p three']],
    ['headings of every level, closing hashes dropped', '# A\n## B ##\n### C\n###### F', ['h1 A', 'h2 B', 'h3 C', 'h6 F']],
    ['no heading without the space, nor beyond six', '#tag\n####### seven', ['p #tag⏎####### seven']],
    ['a heading ends the paragraph above it', 'intro\n## Next', ['p intro', 'h2 Next']],
    ['bullets of all three kinds', '- a\n* b\n+ c', ['li0 • a', 'li0 • b', 'li0 • c']],
    ['ordered items are numbered from the first', '3. a\n3. b\n9. c', ['li0 3. a', 'li0 4. b', 'li0 5. c']],
    ['one level of nesting by indentation', '- a\n  - b\n  - c\n- d', ['li0 • a', 'li1 • b', 'li1 • c', 'li0 • d']],
    ['nested numbering restarts under each parent', '1. a\n   1. x\n2. b\n   1. y', ['li0 1. a', 'li1 1. x', 'li0 2. b', 'li1 1. y']],
    ['deeper levels stay at the nested level', '- a\n  - b\n    - c', ['li0 • a', 'li1 • b', 'li1 • c']],
    ['a line without a marker continues the item', '- a\ncontinued\n  more', ['li0 • a⏎continued⏎more']],
    ['a list survives a blank line and keeps counting', '1. a\n\n1. b', ['li0 1. a', 'li0 2. b']],
    [
      'indented text and code after a blank line stay inside the item',
      '1. Install:\n\n   ```sh\n   npm i\n   ```\n\n   Then:\n2. Run',
      ['li0 1. Install:', 'code[sh]>1 npm i', 'p>1 Then:', 'li0 2. Run'],
    ],
    ['text back at the margin ends the list', '1. a\n\nafter\n\n2. b', ['li0 1. a', 'p after', 'li0 2. b']],
    ['a bullet or "1." breaks into a paragraph', 'so:\n- a\n\nso:\n1. b', ['p so:', 'li0 • a', 'p so:', 'li0 1. b']],
    ['other numbers and empty markers do not', 'in\n2019. we\n-', ['p in⏎2019. we⏎-']],
    [
      'fenced code keeps blank lines, indentation and markup',
      '```ts\nconst a = 1;\n\n  **b**\n```',
      ['code[ts] const a = 1;⏎⏎  **b**'.replace(/⏎/g, '\n')],
    ],
    ['tilde fences and the first word of the info', '~~~ python linenums\nx\n~~~', ['code[python] x']],
    ['a fence closes only with as many marks', '````\n```\n````', ['code[] ```']],
    ['an unclosed fence runs to the end', 'see\n```js\nlet a', ['p see', 'code[js](open) let a']],
    ['backticks in the info are not a fence', '```a`b```', ['p <code>a`b</code>']],
    ['quotes, lazy lines and nesting', '> a\n> b\nlazy\n\n> > deep', ['quote{p a⏎b⏎lazy}', 'quote{quote{p deep}}']],
    ['a quote holds lists and code', '> - x\n> ```\n> y\n> ```', ['quote{li0 • x | code[] y}']],
    ['rules of three kinds', '---\n* * *\n___', ['hr', 'hr', 'hr']],
    ['two dashes are text', '--', ['p --']],
    [
      'a table: header, aligned columns, rows',
      '| a | **b** | c |\n|:--|:-:|--:|\n| 1 | 2 | 3 |',
      ['table[left,center,right] a | <b>b</b> | c / 1 | 2 | 3'],
    ],
    ['outer pipes are optional, short rows are padded, long ones cut', 'a|b\n-|-\nx|\n1|2|3', ['table[-,-] a | b / x |  / 1 | 2']],
    ['an escaped pipe stays in its cell', '| a | b |\n|---|---|\n| x \\| y | z |', ['table[-,-] a | b / x | y | z']],
    ['a blank line or a line without pipes ends the table', '|a|b|\n|-|-|\n|1|2|\nafter', ['table[-,-] a | b / 1 | 2', 'p after']],
    ['a delimiter row of another width is text', '| a | b |\n|---|', ['p | a | b |⏎|---|']],
    ['pipes without a delimiter row are text', 'a | b\nc | d', ['p a | b⏎c | d']],
  ])('%s', (_name, md, expected) => {
    // Comparing the whole array also catches a block too many or too few, not just a wrong one.
    expect(final(md)).toEqual(expected);
  });
});

// These cases pin down the delimiter rules in inline.ts. In "***both***" the first match uses two
// marks from each side and the second uses the one left, so strong ends up inside emphasis. An
// underscore between two letters can neither open nor close, which keeps "snake_case_name" whole,
// while a star there can do both. In "**重点：**内容" the closing run follows punctuation and still
// closes because a CJK letter comes next.
describe('inline', () => {
  // The third entry is a single string because each source here forms exactly one paragraph. In
  // the row about links inside links, the inner link makes the outer "[" inactive, so the outer
  // brackets stay as text and the address after them is picked up as a bare one.
  it.each<[string, string, string]>([
    ['strong and emphasis with both marks', '**a** __b__ *c* _d_', '<b>a</b> <b>b</b> <i>c</i> <i>d</i>'],
    ['three marks give both', '***both***', '<i><b>both</b></i>'],
    ['nested emphasis', '**bold *and em* here**', '<b>bold <i>and em</i> here</b>'],
    ['no underscore emphasis inside words', 'snake_case_name and __init__', 'snake_case_name and <b>init</b>'],
    ['stars do work inside words', '2*3*4 un**frigging**believable', '2<i>3</i>4 un<b>frigging</b>believable'],
    ['lone or spaced marks are text', '5 * 3 ** 2 and a ** b', '5 * 3 ** 2 and a ** b'],
    ['an unclosed mark is text once the answer is complete', '**open and *half', '**open and *half'],
    ['Chinese emphasis next to full-width punctuation', '这是**重点：**内容，「**引用**」', '这是<b>重点：</b>内容，「<b>引用</b>」'],
    ['code spans hold markup literally', 'use `a*b*` and `` x`y `` here', 'use <code>a*b*</code> and <code>x`y</code> here'],
    ['an unmatched backtick is text', 'a ` b', 'a ` b'],
    ['backslash escapes', '\\*not em\\* \\[x\\] \\a', '*not em* [x] \\a'],
    ['links with a title and emphasis inside', '[**site**](https://a.com "Title")', '<a https://a.com><b>site</b></a>'],
    ['a link address with parentheses', '[w](https://w.org/A_(b))', '<a https://w.org/A_(b)>w</a>'],
    ['brackets without an address are text', '[1] and [x] (y)', '[1] and [x] (y)'],
    [
      'bare addresses lose trailing punctuation',
      'see https://a.com/x_(y), or (http://b.org).',
      'see <a https://a.com/x_(y)>https://a.com/x_(y)</a>, or (<a http://b.org>http://b.org</a>).',
    ],
    ['a bare address stops at Chinese text', '访问https://example.com了解更多', '访问<a https://example.com>https://example.com</a>了解更多'],
    ['an address as link text makes one link', '[https://a.com](https://b.com)', '<a https://b.com>https://a.com</a>'],
    ['no links inside links', '[a [b](https://x.y) c](https://z.w)', '[a <a https://x.y>b</a> c](<a https://z.w>https://z.w</a>)'],
    ['pictures stay as written', '![cat](https://a.com/c.png)', '![cat](<a https://a.com/c.png>https://a.com/c.png</a>)'],
    ['words that merely start like an address', 'xhttp://a.com httpd http://', 'xhttp://a.com httpd http://'],
  ])('%s', (_name, md, expected) => {
    // The "p " prefix and the one-element array also assert that no inline markup was mistaken for
    // a block.
    expect(final(md)).toEqual([`p ${expected}`]);
  });

  // Parsing does not judge addresses. Whether a link may be opened is a separate question that
  // `isSafeLinkUrl` answers, so code that opens an `href` has to ask it first.
  it('keeps every link address as written, whatever its scheme', () => {
    // The parentheses in "alert(1)" are balanced, so the address ends at the second ")" and keeps
    // its own pair.
    expect(final('[x](javascript:alert(1)) [y](tel:123)')).toEqual(['p <a javascript:alert(1)>x</a> <a tel:123>y</a>']);
  });
});

// While text arrives, a marker that later text could complete is hidden and its words show plain.
// A run touching the very end may still grow, so it closes only an opener it matches fully: in
// "**bold*" one star cannot close two, and both runs are hidden. A single star between letters, as
// in "a*b", stays visible because it may well be literal.
describe('the end of a text still arriving', () => {
  // An empty array means that nothing is drawn yet: "12" could become "12. " and "##" could become
  // a heading, so the line waits. Once the space after the marker is there the kind is settled,
  // and an empty item or heading appears.
  it.each<[string, string, string[]]>([
    ['a half-typed strong shows its words plain', '**bo', ['p bo']],
    ['a trailing mark waits for the next character', 'Hello *', ['p Hello ']],
    ['half a closing mark hides too', '**bold*', ['p bold']],
    ['a full closing mark at the very end closes', 'say **hi**', ['p say <b>hi</b>']],
    ['the opening mark hides while the line goes on', 'say **hi there', ['p say hi there']],
    ['an open mark from an earlier line of the block hides', '**bold\nstill', ['p bold⏎still']],
    ['a closed mark shows as soon as it closes', '**b** and', ['p <b>b</b> and']],
    ['an intraword star that may be literal stays', 'a*b', ['p a*b']],
    ['a code span on its way', 'run `npm i', ['p run npm i']],
    ['a link being written shows its words', '[Docs](https://d.example/pa', ['p Docs']],
    ['link text before its address', '[Docs]', ['p Docs']],
    ['a trailing backslash', 'a \\', ['p a ']],
    ['a marker line is held back until it shows what it is', 'text\n-', ['p text']],
    ['a bullet with its space shows as an empty item', 'text\n- ', ['p text', 'li0 • ']],
    ['an ordered marker likewise', '1. ', ['li0 1. ']],
    ['a heading marker without its space', '##', []],
    ['a heading with its space keeps its level', '## ', ['h2 ']],
    ['a number alone may become an item', '12', []],
    ['a rule being drawn', 'text\n--', ['p text']],
    ['a fence being typed', 'code:\n``', ['p code:']],
    ['an unclosed fence is code in progress', '```py\nprint(1)', ['code[py](open) print(1)']],
    ['the closing fence on its way adds no line', '```py\nprint(1)\n``', ['code[py](open) print(1)']],
    ['a complete closing fence closes', '```py\nprint(1)\n```', ['code[py] print(1)']],
    ['a new empty code line waits for its text', '```\na\n', ['code[](open) a']],
    ['a line break at the very end draws no empty line', 'a\n', ['p a']],
    ['a quote marker alone', 'a\n\n> ', ['p a']],
    ['inside a quote the same rules hold', '> **x', ['quote{p x}']],
    ['a delimiter row being typed is not shown as text', '| a | b |\n|--', ['p | a | b |']],
    ['a table row being typed shows its words', '| a | b |\n|--|--|\n| **x', ['table[-,-] a | b / x | ']],
  ])('%s', (_name, md, expected) => {
    // The same source through `final` often reads differently: the backtick in "run `npm i" would
    // be kept there.
    expect(streamed(md)).toEqual(expected);
  });
});

// The accepted rows use http, https or mailto, in either letter case, with something after the
// scheme. Other schemes are refused, as are addresses without a scheme.
describe('which links may be opened', () => {
  // Some refused rows look harmless but are read differently by different URL parsers. Many drop a
  // leading space or an inner tab, which turns "java\tscript:" into a working scheme. A backslash
  // before "@" may end the host for one parser and belong to the user name for another, so the two
  // would open different hosts.
  it.each<[string, boolean]>([
    ['https://example.com/a?b=c#d', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['velmora://pay', false],
    ['tel:10086', false],
    ['//evil.example', false],
    ['/relative/path', false],
    ['https://', false],
    ['https:///path', false],
    ['https://a.com\\@evil.example', false],
    ['https://exa mple.com', false],
    ['mailto:', false],
  ])('%p → %p', (href, safe) => {
    // `toBe` demands a real boolean; a truthy match result would fail.
    expect(isSafeLinkUrl(href)).toBe(safe);
  });
});
