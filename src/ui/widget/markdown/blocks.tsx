import { memo } from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { Block } from './parse';
import type { RenderContext } from './render_context';
import { renderInlines } from './render_inlines';
import type { MarkdownStyles } from './theme';

/** Space above `block` when it follows `before`. */
export function gapBetween(before: Block | null, block: Block, s: MarkdownStyles): number {
  if (!before) return 0;
  if (block.kind === 'heading') return s.gaps.beforeHeading;
  if (before.kind === 'heading') return s.gaps.afterHeading;
  if (block.kind === 'item' && before.kind === 'item') return s.gaps.item;
  return s.gaps.block;
}

function markerOf(block: Extract<Block, { kind: 'item' }>): string {
  if (block.number !== null) return `${block.number}.`;
  return block.depth === 0 ? '\u2022' : '\u25E6';
}

interface BlockProps {
  block: Block;
  gap: number;
  ctx: RenderContext;
}

/** One block. Memoised: a settled block keeps its object, so it does not draw again as text arrives. */
export const BlockView = memo(function BlockView({ block, gap, ctx }: BlockProps) {
  const s = ctx.styles;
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
      return (
        <Text selectable={ctx.selectable} accessibilityRole="header" style={[s.base, s.headings[block.level - 1], place]}>
          {renderInlines(block.content, ctx)}
        </Text>
      );
    case 'item': {
      const marker = markerOf(block);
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
      return (
        <View style={[s.codeBox, place]}>
          {block.lang ? <Text style={s.codeLabel}>{block.lang}</Text> : null}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.codeContent}>
            <Text selectable={ctx.selectable} style={s.codeText}>
              {block.code}
            </Text>
          </ScrollView>
        </View>
      );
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
  }
});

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
  return (
    <>
      {blocks.map((b, i) => (
        <BlockView key={base + i} block={b} gap={gapBetween(i ? (blocks[i - 1] ?? null) : before, b, ctx.styles)} ctx={ctx} />
      ))}
    </>
  );
});
