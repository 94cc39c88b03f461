/*
 * Turns a set of colours and the caller's text style into one object of styles and measures for
 * drawing Markdown. The colours come from a fixed light or dark set, or from the app's palette.
 * buildStyles first settles font size, line height and text colour, then derives headings, code,
 * list markers, column widths and gaps from them, so these grow with the text. Corner radii and
 * the paddings of code, quotes and table cells go through px instead and ignore the font size.
 */
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '@/ui/utils/app_theme';
import { px } from '@/ui/utils/int_extension';
import type { Palette } from '@/ui/utils/theme';

export interface MarkdownColors {
  text: string;
  /** Language labels of code blocks, list markers of nested lists. */
  muted: string;
  link: string;
  codeText: string;
  /**
   * Fills inline code, code boxes and the head cells of tables alike.
   */
  codeBackground: string;
  quoteBar: string;
  quoteText: string;
  rule: string;
}

export const lightMarkdownColors: MarkdownColors = {
  text: Colors.dark,
  muted: Colors.grey,
  link: Colors.accent,
  codeText: '#24292F',
  codeBackground: 'rgba(0,0,0,0.05)',
  quoteBar: 'rgba(38,141,254,0.35)',
  quoteText: '#555555',
  rule: 'rgba(0,0,0,0.12)',
};

export const darkMarkdownColors: MarkdownColors = {
  text: '#EDEDED',
  muted: '#8E8E93',
  link: '#5AA9FF',
  codeText: '#E6EDF3',
  codeBackground: 'rgba(255,255,255,0.08)',
  quoteBar: 'rgba(90,169,255,0.45)',
  quoteText: '#B8B8BD',
  rule: 'rgba(255,255,255,0.16)',
};

/** Markdown in the app's palette of the current scheme. */
export const paletteMarkdownColors = (p: Palette): MarkdownColors => ({
  text: p.textPrimary,
  muted: p.textTertiary,
  link: p.accentText,
  codeText: p.codeText,
  codeBackground: p.codeBackground,
  quoteBar: p.quoteBar,
  quoteText: p.textMessage,
  rule: p.rule,
});

/**
 * Phones get a single family name; the default is a CSS list, of which a browser takes the first
 * family it has.
 */
const MONO = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
});

/**
 * Factors on the base font size, in heading order; buildStyles makes one style from each and gives
 * the first three the heavier weight. At size 16 the first yields 22.4 and the last 14.4.
 */
const HEADING_SCALE = [1.4, 1.25, 1.12, 1, 0.95, 0.9] as const;

export interface MarkdownStyles {
  base: TextStyle;
  headings: readonly TextStyle[];
  strong: TextStyle;
  em: TextStyle;
  inlineCode: TextStyle;
  link: TextStyle;
  marker: TextStyle;
  /**
   * Holds a colour only, so it has to be laid over marker to keep the column's width.
   */
  nestedMarker: TextStyle;
  itemRow: ViewStyle;
  itemText: TextStyle;
  codeBox: ViewStyle;
  codeLabel: TextStyle;
  /** The row over a code block: its language on the left, the copy control on the right. */
  codeHeader: ViewStyle;
  codeCopy: ViewStyle;
  codeCopyText: TextStyle;
  codeContent: ViewStyle;
  codeText: TextStyle;
  quote: ViewStyle;
  table: ViewStyle;
  tableRow: ViewStyle;
  /**
   * Borders its left and top edges only, so the line between two neighbouring cells is drawn once.
   */
  tableCell: ViewStyle;
  tableHeadCell: ViewStyle;
  tableHeadText: TextStyle;
  /** Narrowest and widest column; a longer text wraps inside its cell. */
  tableColumn: { min: number; max: number; perLetter: number };
  ruleBox: ViewStyle;
  rule: ViewStyle;
  /** Width of one list level; also the width of a bullet's marker column. */
  indentStep: number;
  fontSize: number;
  gaps: { block: number; item: number; beforeHeading: number; afterHeading: number };
}

/** All styles from the colours and the caller's text style (its font size, line height and colour lead). */
export function buildStyles(colors: MarkdownColors, textStyle: TextStyle): MarkdownStyles {
  const fontSize = textStyle.fontSize ?? px(15);
  // A font size of 16 without a line height gives 23.52, rounded to 24.
  const lineHeight = textStyle.lineHeight ?? Math.round(fontSize * 1.47);
  const color = textStyle.color ?? colors.text;
  // The spread comes first, so the settled values win even over keys the caller passes as
  // undefined.
  const base: TextStyle = { ...textStyle, fontSize, lineHeight, color };
  // Only the headings use this, capped at 1.4 so that large type is not spaced too loosely: 24
  // over 16 is 1.5, and the first heading gets round(22.4 * 1.4) = 31 rather than 34.
  const ratio = lineHeight / fontSize;
  // Rounded to one decimal: 16 gives 13.92, kept as 13.9, and a code block's lines are then 21
  // high.
  const codeSize = Math.round(fontSize * 0.87 * 10) / 10;
  // Where minHeight repeats the line height, an empty text still takes up one line. Hairline
  // widths fall back to 1 should the platform report 0, which would draw no line.
  return {
    base,
    headings: HEADING_SCALE.map((scale, i) => ({
      fontSize: Math.round(fontSize * scale * 10) / 10,
      lineHeight: Math.round(fontSize * scale * Math.min(ratio, 1.4)),
      fontWeight: i < 3 ? '700' : '600',
      minHeight: Math.round(fontSize * scale * Math.min(ratio, 1.4)),
    })),
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    inlineCode: { fontFamily: MONO, fontSize: codeSize, color: colors.codeText, backgroundColor: colors.codeBackground },
    link: { color: colors.link, textDecorationLine: 'underline' },
    marker: { width: fontSize * 1.4, minHeight: lineHeight },
    nestedMarker: { color: colors.muted },
    itemRow: { flexDirection: 'row', alignItems: 'flex-start' },
    itemText: { flexShrink: 1, minHeight: lineHeight },
    codeBox: { backgroundColor: colors.codeBackground, borderRadius: px(6), overflow: 'hidden' },
    codeLabel: {
      fontSize: Math.round(fontSize * 0.75 * 10) / 10,
      lineHeight: Math.round(fontSize * 1.1),
      color: colors.muted,
      paddingHorizontal: px(10),
      paddingTop: px(6),
    },
    codeHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    // A whole 44-point target, inside the box (which clips what sticks out).
    codeCopy: { minWidth: 44, minHeight: 44, paddingHorizontal: px(10), alignItems: 'center', justifyContent: 'center', marginLeft: 'auto' },
    codeCopyText: { fontSize: Math.round(fontSize * 0.75 * 10) / 10, lineHeight: Math.round(fontSize * 1.1), color: colors.link },
    codeContent: { paddingHorizontal: px(10), paddingVertical: px(8) },
    codeText: {
      fontFamily: MONO,
      fontSize: codeSize,
      lineHeight: Math.round(codeSize * 1.5),
      minHeight: Math.round(codeSize * 1.5),
      color: colors.codeText,
    },
    quote: { borderLeftWidth: 3, borderLeftColor: colors.quoteBar, paddingLeft: px(10) },
    table: { borderWidth: StyleSheet.hairlineWidth || 1, borderColor: colors.rule, borderRadius: px(4), overflow: 'hidden' },
    tableRow: { flexDirection: 'row' },
    tableCell: {
      paddingHorizontal: px(8),
      paddingVertical: px(5),
      borderColor: colors.rule,
      borderLeftWidth: StyleSheet.hairlineWidth || 1,
      borderTopWidth: StyleSheet.hairlineWidth || 1,
    },
    tableHeadCell: { backgroundColor: colors.codeBackground },
    tableHeadText: { fontWeight: '700' },
    tableColumn: { min: fontSize * 3, max: fontSize * 14, perLetter: fontSize * 0.55 },
    ruleBox: { paddingVertical: Math.round(fontSize * 0.4) },
    rule: { height: StyleSheet.hairlineWidth || 1, backgroundColor: colors.rule },
    indentStep: fontSize * 1.4,
    fontSize,
    gaps: {
      block: Math.round(fontSize * 0.6),
      item: Math.round(fontSize * 0.25),
      beforeHeading: Math.round(fontSize * 0.9),
      afterHeading: Math.round(fontSize * 0.4),
    },
  };
}
