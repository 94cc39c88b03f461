/*
 * Checks `MarkdownText` through what it draws: how little is drawn again while text streams in,
 * which links can be pressed, and how each kind of block looks. `renderInlines` is wrapped so that
 * every call is noted in `mockDrawn` before the real one runs. The streaming tests empty that list
 * after the first drawing, so what they compare is the work of the later ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, ScrollView, StyleSheet, type TextStyle } from 'react-native';
import type { Inline } from '../inline';
import { MarkdownText } from '../markdown_text';
import { inlineOutline } from './outline';

/** What each block drew, in order: one entry per drawing of a block's text. */
const mockDrawn: string[] = [];
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with `mock`, hence this second name. It is read when a block is drawn, by
 * which time it has been set.
 */
const mockOutline = inlineOutline;

jest.mock('../render_inlines', () => {
  const actual = jest.requireActual('../render_inlines');
  return {
    ...actual,
    renderInlines: (nodes: readonly Inline[], ctx: unknown) => {
      mockDrawn.push(mockOutline(nodes));
      return actual.renderInlines(nodes, ctx);
    },
  };
});

beforeEach(() => {
  // Emptied in place, since the wrapped `renderInlines` keeps pushing to this same array.
  mockDrawn.length = 0;
  jest.mocked(Linking.openURL).mockClear();
});

describe('while an answer streams', () => {
  // Enough paragraphs to fill more than one group of settled blocks.
  const earlier = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} with **bold**`).join('\n\n');

  it('draws only the block that grows; earlier blocks are not drawn again', () => {
    const view = render(<MarkdownText text={`${earlier}\n\n- first`} streaming />);
    // The 40 paragraphs and the one list item are each drawn once.
    expect(mockDrawn).toHaveLength(41);
    mockDrawn.length = 0;

    // Four texts give five drawings: the newline alone draws "first item" a second time, and the
    // last text draws both the settled item and "sec".
    for (const text of ['- first ite', '- first item', '- first item\n', '- first item\n- sec']) {
      view.rerender(<MarkdownText text={`${earlier}\n\n${text}`} streaming />);
    }
    // The growing item, then it settles once when the second item starts, and the second item.
    expect(mockDrawn).toEqual(['first ite', 'first item', 'first item', 'first item', 'sec']);
  });

  it('does not draw again for equal looks passed as new objects', () => {
    // Each call builds new objects with equal values, so a comparison by identity would draw the
    // text again. The second render also adds a new `onLinkPress`, which must not cause a drawing
    // either.
    const look = () => ({ textStyle: { fontSize: 15, color: '#111111' }, colors: { link: '#0000ff' } });
    const view = render(<MarkdownText text="a\n\nb" {...look()} />);
    mockDrawn.length = 0;
    view.rerender(<MarkdownText text="a\n\nb" {...look()} onLinkPress={() => undefined} />);
    expect(mockDrawn).toEqual([]);
  });

  it('shows a half-typed mark as nothing and the words plain, then styled once closed', () => {
    const view = render(<MarkdownText text="Use **bo" streaming />);
    expect(screen.getByText('Use bo')).toBeTruthy();
    expect(screen.queryByText(/\*/)).not.toBeOnTheScreen();
    view.rerender(<MarkdownText text="Use **bold**" streaming />);
    expect(StyleSheet.flatten(screen.getByText('bold').props.style as TextStyle).fontWeight).toBe('700');
  });
});

describe('links', () => {
  // The `javascript:` address has brackets of its own, so the link must end at the outer one;
  // otherwise a stray bracket would follow "this" and the match on "or this or" would fail.
  const TEXT = 'See [the docs](https://docs.example.com/a) or [this](javascript:alert(1)) or [mail](mailto:hi@example.com).';

  it('opens web and mail addresses outside the app by default', () => {
    render(<MarkdownText text={TEXT} />);
    fireEvent.press(screen.getByText('the docs'));
    fireEvent.press(screen.getByText('mail'));
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://docs.example.com/a'], ['mailto:hi@example.com']]);
  });

  it('leaves a javascript: link as plain words with nothing to press', () => {
    render(<MarkdownText text={TEXT} />);
    // An exact match finds nothing because the word is drawn as part of the sentence around it,
    // not as a text of its own.
    expect(screen.queryByText('this')).not.toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((l) => l.props.children.join(''))).toEqual(['the docs', 'mail']);
    expect(screen.getByText(/or this or/)).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('hands links to the caller when it asks for them', () => {
    const onLinkPress = jest.fn();
    render(<MarkdownText text="go to https://example.com/x now" onLinkPress={onLinkPress} />);
    fireEvent.press(screen.getByRole('link'));
    expect(onLinkPress).toHaveBeenCalledWith('https://example.com/x');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('drawing', () => {
  it('draws code in a horizontal scroller with its language, selectable, monospace', () => {
    render(<MarkdownText text={'```ts\nconst answer = 42;\n```'} testID="md" />);
    expect(screen.getByText('ts')).toBeTruthy();
    const code = screen.getByText('const answer = 42;');
    expect(code.props.selectable).toBe(true);
    expect(StyleSheet.flatten(code.props.style as TextStyle).fontFamily).toMatch(/mono|Menlo/);
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
  });

  it('marks headings for screen readers and sizes them by level', () => {
    render(<MarkdownText text={'# Big\n## Middle\n### Small\n\nbody'} textStyle={{ fontSize: 20 }} />);
    // A missing size counts as 0, so a heading without one fails the comparisons below.
    const size = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style as TextStyle).fontSize ?? 0;
    expect(screen.getAllByRole('header').length).toBe(3);
    expect(size('Big')).toBeGreaterThan(size('Middle'));
    expect(size('Middle')).toBeGreaterThan(size('Small'));
    expect(size('Small')).toBeGreaterThan(size('body'));
    expect(size('body')).toBe(20);
  });

  it('numbers and bullets list items, and can turn selection off', () => {
    // The three spaces put "inner" under the second item, which gives it the hollow bullet of a
    // nested list.
    render(<MarkdownText text={'1. one\n2. two\n   - inner'} selectable={false} colorScheme="dark" />);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('\u25E6')).toBeTruthy();
    expect(screen.getByText('inner').props.selectable).toBe(false);
    expect(StyleSheet.flatten(screen.getByText('one').props.style as TextStyle).color).toBe('#EDEDED');
  });

  it("offers a copy control on each code block that hands over that block's code, only when asked to", () => {
    const md = '```py\nprint(1)\n```\n\ntext\n\n```\nls -la\n```';
    const onCopyCode = jest.fn();
    const { rerender } = render(<MarkdownText text={md} onCopyCode={onCopyCode} />);
    const controls = screen.getAllByTestId('markdown-copy-code');
    expect(controls).toHaveLength(2);
    expect(controls[0]).toHaveAccessibleName('复制');
    // Pressed in reverse order, so a control tied to the wrong block would show in the calls. The
    // code arrives without its fence, language or last newline.
    fireEvent.press(controls[1]!);
    fireEvent.press(controls[0]!);
    expect(onCopyCode.mock.calls).toEqual([['ls -la'], ['print(1)']]);

    rerender(<MarkdownText text={md} />);
    expect(screen.queryByTestId('markdown-copy-code')).not.toBeOnTheScreen();
  });

  it('draws a table as rows of cells, aligned, with its inline marks, wide columns wider', () => {
    render(<MarkdownText text={'| 名称 | 数量 |\n|---|--:|\n| **苹果** | 3 |\n| 一种很长很长的水果名字 | 12 |'} />);
    const table = screen.getByTestId('markdown-table');
    expect(table).toHaveTextContent('名称数量苹果3一种很长很长的水果名字12');
    expect(screen.getByText('苹果')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('12')).toHaveStyle({ textAlign: 'right' });
    // Climbs two parents from the text to the view that carries the column's width, so another
    // wrapper inside a cell would break this helper.
    const width = (t: string) => StyleSheet.flatten(screen.getByText(t).parent!.parent!.props.style as object) as { width: number };
    expect(width('一种很长很长的水果名字').width).toBeGreaterThan(width('12').width);
    // The short heading is as wide as the longest cell below it: a width belongs to the whole
    // column, not to one cell.
    expect(width('名称').width).toBe(width('一种很长很长的水果名字').width);
  });
});
