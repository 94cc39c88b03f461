/*
 * Draws parsed Markdown blocks as React Native views. `BlockGroup` walks a run of neighbouring
 * blocks and gives each to `BlockView`, which picks the layout by kind and leaves inline content
 * to `renderInlines`. Spacing depends on the block before, so the parent works it out with
 * `gapBetween` and passes down a plain number; a quote does the same for its own children with
 * `ctx.quote`. Both exported components compare props shallowly, so `ctx` and the block objects
 * must keep their identity between updates or everything is drawn again.
 */
import { memo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { S } from '@/l10n';
import type { Block } from './parse';
import type { RenderContext } from './render_context';
import { renderInlines } from './render_inlines';
import type { MarkdownStyles } from './theme';

/** Space above `block` when it follows `before`. */
export function gapBetween(before: Block | null, block: Block, s: MarkdownStyles): number {
  // The checks run in order of priority. The first block gets no space, and a heading directly
  // after a heading gets `beforeHeading`, since its own kind is tested first.
  if (!before) return 0;
  if (block.kind === 'heading') return s.gaps.beforeHeading;
  if (before.kind === 'heading') return s.gaps.afterHeading;
  if (block.kind === 'item' && before.kind === 'item') return s.gaps.item;
  return s.gaps.block;
}

function markerOf(block: Extract<Block, { kind: 'item' }>): string {
  // Compared with null rather than by truthiness, so an item numbered 0 still shows "0." and not a
  // bullet.
  if (block.number !== null) return `${block.number}.`;
  return block.depth === 0 ? '\u2022' : '\u25E6';
}

interface BlockProps {
  block: Block;
  /**
   * Passed as a number rather than as the previous block, so a new object before this one causes
   * no redraw while the gap stays equal.
   */
  gap: number;
  ctx: RenderContext;
}

/** One block. Memoised: a settled block keeps its object, so it does not draw again as text arrives. */
export const BlockView = memo(function BlockView({ block, gap, ctx }: BlockProps) {
  const s = ctx.styles;
  // Items carry their list level in `depth`; other kinds carry `indent`, which is 1 for a
  // paragraph or code block inside a top-level item.
  const indent = block.kind === 'item' ? block.depth : block.indent;
  const place = { marginTop: gap, marginLeft: indent * s.indentStep };
  switch (block.kind) {
    case 'paragraph':
      return (
        <Text selectable={ctx.selectable} style={[s.base, place]}>
          {renderInlines(block.content, ctx)}
        </Text>
      );
    case 'heading':
      // Levels count from 1 and the style array from 0.
      return (
        <Text selectable={ctx.selectable} accessibilityRole="header" style={[s.base, s.headings[block.level - 1], place]}>
          {renderInlines(block.content, ctx)}
        </Text>
      );
    case 'item': {
      const marker = markerOf(block);
      // Widens the marker column for long numbers. At font size 16, "10." needs (3 + 0.6) * 16 *
      // 0.6 = 34.56, while a bullet needs 15.36 and normally falls back to `indentStep`.
      const width = Math.max(s.indentStep, (marker.length + 0.6) * s.fontSize * 0.6);
      return (
        <View style={[s.itemRow, place]}>
          <Text style={[s.base, s.marker, block.depth ? s.nestedMarker : null, { width }]}>{marker}</Text>
          <Text selectable={ctx.selectable} style={[s.base, s.itemText]}>
            {renderInlines(block.content, ctx)}
          </Text>
        </View>
      );
    }
    case 'code':
      // The header row appears only if there is a language or a copy handler to show. Code scrolls
      // sideways, so long lines are not wrapped.
      return (
        <View style={[s.codeBox, place]}>
          {block.lang || ctx.copyCode ? (
            <View style={s.codeHeader}>
              {block.lang ? <Text style={s.codeLabel}>{block.lang}</Text> : null}
              {ctx.copyCode ? <CopyCode code={block.code} ctx={ctx} /> : null}
            </View>
          ) : null}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.codeContent}>
            <Text selectable={ctx.selectable} style={s.codeText}>
              {block.code}
            </Text>
          </ScrollView>
        </View>
      );
    // Inside this function `BlockView` names the inner function, not the memoised export, so the
    // blocks in a quote are drawn whenever the quote itself is.
    case 'quote':
      return (
        <View style={[s.quote, place]}>
          {block.blocks.map((b, i) => (
            <BlockView key={i} block={b} gap={gapBetween(block.blocks[i - 1] ?? null, b, s)} ctx={ctx.quote} />
          ))}
        </View>
      );
    case 'rule':
      return (
        <View style={[s.ruleBox, place]}>
          <View style={s.rule} />
        </View>
      );
    case 'table':
      return <TableView block={block} place={place} ctx={ctx} />;
  }
});

function CopyCode({ code, ctx }: { code: string; ctx: RenderContext }) {
  const s = ctx.styles;
  const label = S.current.chat_creation_btn_copy;
  return (
    <Pressable
      onPress={() => ctx.copyCode?.(code)}
      style={s.codeCopy}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="markdown-copy-code"
    >
      <Text style={s.codeCopyText}>{label}</Text>
    </Pressable>
  );
}

type TableBlock = Extract<Block, { kind: 'table' }>;

/** A table scrolls sideways as a whole when its columns are wider than the bubble. */
function TableView({ block, place, ctx }: { block: TableBlock; place: { marginTop: number; marginLeft: number }; ctx: RenderContext }) {
  const s = ctx.styles;
  const col = s.tableColumn;
  // Each row is laid out on its own, so shared widths are what keep the columns aligned. With
  // limits 60 and 200 and 8 per letter, 3 letters give 60 and 40 letters give 200.
  const widths = block.widths.map((w) => Math.min(col.max, Math.max(col.min, w * col.perLetter)));
  // `key` doubles as the row number: 0 is the header, which has no top border, and body rows start
  // at 1.
  const row = (cells: TableBlock['header'], head: boolean, key: number) => (
    <View key={key} style={s.tableRow}>
      {cells.map((c, i) => (
        <View
          key={i}
          style={[s.tableCell, head && s.tableHeadCell, { width: widths[i] }, i === 0 && { borderLeftWidth: 0 }, key === 0 && { borderTopWidth: 0 }]}
        >
          <Text selectable={ctx.selectable} style={[s.base, head && s.tableHeadText, { textAlign: block.align[i] ?? 'left' }]}>
            {renderInlines(c, ctx)}
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={place} testID="markdown-table">
      <View style={s.table}>
        {row(block.header, true, 0)}
        {block.rows.map((r, i) => row(r, false, i + 1))}
      </View>
    </ScrollView>
  );
}

interface GroupProps {
  blocks: readonly Block[];
  /** The block just before this group, for the first gap. */
  before: Block | null;
  /** Index of the group's first block in the whole text: keys stay put as blocks settle. */
  base: number;
  ctx: RenderContext;
}

/** A run of blocks drawn as one unit, so a long answer's settled part is skipped in one comparison. */
export const BlockGroup = memo(function BlockGroup({ blocks, before, base, ctx }: GroupProps) {
  // Only the first block looks at `before`, so splitting the text into groups leaves the spacing
  // unchanged: a paragraph that opens a group after a heading still gets `afterHeading`.
  return (
    <>
      {blocks.map((b, i) => (
        <BlockView key={base + i} block={b} gap={gapBetween(i ? (blocks[i - 1] ?? null) : before, b, ctx.styles)} ctx={ctx} />
      ))}
    </>
  );
});
