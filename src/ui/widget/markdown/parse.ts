// Light Markdown for streamed answers: block structure, line by line. Pure; no React here.
//
// The parser reads whole lines into a small state machine. A block is emitted ("settled") as soon as a
// later whole line ends it, and a settled block never changes again, so an update only feeds the new
// lines and then tries out the end of the text on a copy of the machine: the cost follows the block
// being written, not the length of the answer.
import { parseInline, type Inline } from './inline';
import {
  closesFence,
  expandIndent,
  fenceOpen,
  headingLine,
  indentOf,
  isBlank,
  isRule,
  isUndecided,
  itemLine,
  mayBeDelimiter,
  quoteContent,
  tableCells,
  tableDelimiter,
  type CellAlign,
  type FenceOpen,
  type HeadingLine,
  type ItemLine,
} from './lines';

export type { Inline } from './inline';
export { isSafeLinkUrl } from './inline';

export type Block =
  | { readonly kind: 'paragraph'; readonly indent: number; readonly content: readonly Inline[] }
  | { readonly kind: 'heading'; readonly level: HeadingLine['level']; readonly indent: number; readonly content: readonly Inline[] }
  /** A list item; `number` is null for a bullet. Depth 1 is the one nested level. */
  | { readonly kind: 'item'; readonly depth: 0 | 1; readonly number: number | null; readonly content: readonly Inline[] }
  /** `closed` is false while the closing fence has not arrived. */
  | { readonly kind: 'code'; readonly indent: number; readonly lang: string; readonly code: string; readonly closed: boolean }
  | { readonly kind: 'quote'; readonly indent: number; readonly blocks: readonly Block[] }
  | { readonly kind: 'rule'; readonly indent: number }
  /** Every row has one cell per column; `widths` is each column's longest text, in Latin letters' widths. */
  | {
      readonly kind: 'table';
      readonly indent: number;
      readonly align: readonly CellAlign[];
      readonly header: readonly (readonly Inline[])[];
      readonly rows: readonly (readonly (readonly Inline[])[])[];
      readonly widths: readonly number[];
    };

// `indent` on blocks other than items: how many list levels the block sits inside (0 to 2), so text
// that continues a list item lines up under it.

const MAX_QUOTE_DEPTH = 4;

interface ListContext {
  /** From this column on, a line belongs inside the current top-level item. */
  top: number;
  /** The same for the current nested item, while one is open. */
  nested: number | null;
  lastDepth: 0 | 1;
  /** The next number of an ordered list continuing at each depth. */
  next: [number | null, number | null];
}

type OpenBlock =
  | { kind: 'paragraph'; indent: number; lines: string[]; cut: boolean }
  | { kind: 'item'; depth: 0 | 1; number: number | null; lines: string[]; cut: boolean }
  /** Code is kept joined as it comes, so copying the open block costs nothing however long it grows. */
  | { kind: 'code'; indent: number; fence: FenceOpen; code: string; lines: number }
  | { kind: 'quote'; indent: number; inner: BlockMachine }
  | { kind: 'table'; indent: number; align: CellAlign[]; header: string[]; rows: string[][]; cut: boolean };

function clean(raw: string): string {
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  return expandIndent(line.includes('\u0000') ? line.replace(/\u0000/g, '\ufffd') : line);
}

function stripIndent(line: string, n: number): string {
  let i = 0;
  while (i < n && line.charCodeAt(i) === 32) i++;
  return line.slice(i);
}

/** A row cut or padded to the header's number of cells. */
function fitCells(cells: string[], n: number): string[] {
  return Array.from({ length: n }, (_, i) => cells[i] ?? '');
}

/** How wide a cell's text is, a Latin letter counting one and a Chinese character (or another wide one) two. */
function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x1100 ? 2 : 1;
  return w;
}

class BlockMachine {
  readonly blocks: Block[] = [];
  private open: OpenBlock | null = null;
  private list: ListContext | null = null;

  constructor(private readonly quoteDepth: number) {}

  /** One whole line (without its line break). */
  feed(raw: string): void {
    this.line(clean(raw), false);
  }

  /**
   * The blocks that would follow `blocks` if the text stopped after `partial`, the line being written.
   * Works on a copy: this machine is left as it was.
   */
  tail(partial: string, streaming: boolean): Block[] {
    const copy = this.fork(false);
    if (streaming) copy.line(clean(partial), true);
    else if (partial) copy.line(clean(partial), false);
    copy.closeOpen(streaming);
    return copy.blocks;
  }

  private fork(keepBlocks: boolean): BlockMachine {
    const m = new BlockMachine(this.quoteDepth);
    if (keepBlocks) for (const b of this.blocks) m.blocks.push(b);
    const l = this.list;
    m.list = l ? { top: l.top, nested: l.nested, lastDepth: l.lastDepth, next: [l.next[0], l.next[1]] } : null;
    const o = this.open;
    if (o) {
      m.open =
        o.kind === 'quote'
          ? { ...o, inner: o.inner.fork(true) }
          : o.kind === 'code'
            ? { ...o }
            : o.kind === 'table'
              ? { ...o, rows: o.rows.slice() }
              : { ...o, lines: o.lines.slice() };
    }
    return m;
  }

  /** Whether a line without a quote marker still continues this quote's text ("lazy" continuation). */
  private takesLazyLine(): boolean {
    const o = this.open;
    return !!o && (o.kind === 'paragraph' || o.kind === 'item' || (o.kind === 'quote' && o.inner.takesLazyLine()));
  }

  private line(line: string, partial: boolean): void {
    const open = this.open;
    if (open?.kind === 'code') return this.codeLine(open, line, partial);
    if (partial && isUndecided(line)) return;
    if (isBlank(line)) return this.closeOpen(false);
    if (open?.kind === 'table') {
      const cells = tableCells(line);
      if (cells) {
        open.rows.push(fitCells(cells, open.header.length));
        if (partial) open.cut = true;
        return;
      }
      this.closeOpen(false);
    } else if (open?.kind === 'paragraph' && open.lines.length === 1) {
      // A one-line paragraph with pipes followed by a delimiter row of as many cells is a table's header.
      const header = tableCells(open.lines[0]!);
      if (header) {
        const align = tableDelimiter(line);
        if (align && align.length === header.length) {
          this.open = { kind: 'table', indent: open.indent, align, header, rows: [], cut: false };
          return;
        }
        // The delimiter row on its way is not drawn as a line of dashes under the header.
        if (partial && mayBeDelimiter(line)) return;
      }
    }
    const col = indentOf(line);
    const fence = fenceOpen(line);
    if (fence) {
      this.closeOpen(false);
      this.open = { kind: 'code', indent: this.levelFor(col), fence, code: '', lines: 0 };
      return;
    }
    if (isRule(line)) {
      this.closeOpen(false);
      this.blocks.push({ kind: 'rule', indent: this.levelFor(col) });
      return;
    }
    const heading = headingLine(line);
    if (heading) {
      this.closeOpen(false);
      const indent = this.levelFor(col);
      this.blocks.push({ kind: 'heading', level: heading.level, indent, content: parseInline(heading.content, { cut: partial }) });
      return;
    }
    const quoted = this.quoteDepth < MAX_QUOTE_DEPTH ? quoteContent(line) : null;
    if (quoted !== null) {
      let q = open;
      if (q?.kind !== 'quote') {
        this.closeOpen(false);
        q = { kind: 'quote', indent: this.levelFor(col), inner: new BlockMachine(this.quoteDepth + 1) };
        this.open = q;
      }
      q.inner.line(quoted, partial);
      return;
    }
    const item = itemLine(line);
    if (item && this.mayStartItem(item, partial)) {
      this.closeOpen(false);
      this.startItem(item, partial);
      return;
    }
    if (open?.kind === 'paragraph' || open?.kind === 'item') {
      open.lines.push(line.trim());
      if (partial) open.cut = true;
      return;
    }
    if (open?.kind === 'quote' && open.inner.takesLazyLine()) return open.inner.line(line, partial);
    this.closeOpen(false);
    this.open = { kind: 'paragraph', indent: this.levelFor(col), lines: [line.trim()], cut: partial };
  }

  private codeLine(open: Extract<OpenBlock, { kind: 'code' }>, line: string, partial: boolean): void {
    if (partial) {
      // Nothing typed yet, or what may be the closing fence on its way: neither adds a line to show.
      if (isBlank(line)) return;
      const t = line.trim();
      if (t.split(open.fence.char).every((s) => s === '')) {
        if (t.length >= open.fence.len) this.closeCode(open, true);
        return;
      }
    } else if (closesFence(line, open.fence)) {
      return this.closeCode(open, true);
    }
    const text = stripIndent(line, open.fence.col);
    open.code = open.lines++ ? `${open.code}\n${text}` : text;
  }

  private closeCode(open: Extract<OpenBlock, { kind: 'code' }>, closed: boolean): void {
    this.open = null;
    this.blocks.push({ kind: 'code', indent: open.indent, lang: open.fence.lang, code: open.code, closed });
  }

  private mayStartItem(item: ItemLine, partial: boolean): boolean {
    if (this.list || this.open?.kind !== 'paragraph') return true;
    // Breaking into a running paragraph takes a real item: a bullet or "1." followed by text.
    // (A marker still being typed, "- ", counts: its text is on the way.)
    const hasText = item.content !== '' || partial;
    return hasText && (item.ordinal === null || item.ordinal === 1);
  }

  private startItem(item: ItemLine, partial: boolean): void {
    let ctx = this.list;
    const depth: 0 | 1 = ctx && item.col >= ctx.top ? 1 : 0;
    if (!ctx) ctx = this.list = { top: 0, nested: null, lastDepth: 0, next: [null, null] };
    const number = item.ordinal === null ? null : (ctx.next[depth] ?? item.ordinal);
    ctx.next[depth] = number === null ? null : number + 1;
    const threshold = Math.min(item.contentCol, item.col + 2);
    if (depth === 0) {
      ctx.top = threshold;
      ctx.nested = null;
      ctx.next[1] = null;
    } else {
      ctx.nested = threshold;
    }
    ctx.lastDepth = depth;
    this.open = { kind: 'item', depth, number, lines: item.content ? [item.content] : [], cut: partial && item.content !== '' };
  }

  /** The list level a block starting at `col` sits in; a block left of the list ends it. */
  private levelFor(col: number): number {
    const ctx = this.list;
    if (!ctx) return 0;
    if (ctx.lastDepth === 1 && ctx.nested !== null && col >= ctx.nested) return 2;
    if (col >= ctx.top) {
      ctx.lastDepth = 0;
      ctx.nested = null;
      ctx.next[1] = null;
      return 1;
    }
    this.list = null;
    return 0;
  }

  /** Emits the open block; `growing` when it is the end of a text still arriving. */
  private closeOpen(growing: boolean): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    switch (open.kind) {
      case 'paragraph':
      case 'item': {
        const content = parseInline(open.lines.join('\n'), { growing, cut: growing && open.cut });
        this.blocks.push(
          open.kind === 'paragraph'
            ? { kind: 'paragraph', indent: open.indent, content }
            : { kind: 'item', depth: open.depth, number: open.number, content },
        );
        return;
      }
      case 'code':
        return this.closeCode(open, false);
      case 'quote':
        open.inner.closeOpen(growing);
        this.blocks.push({ kind: 'quote', indent: open.indent, blocks: open.inner.blocks });
        return;
      case 'table': {
        const last = open.rows.length - 1;
        const cells = (row: string[], cut: boolean) => row.map((c) => parseInline(c, { growing, cut }));
        this.blocks.push({
          kind: 'table',
          indent: open.indent,
          align: open.align,
          header: cells(open.header, false),
          rows: open.rows.map((r, i) => cells(r, growing && open.cut && i === last)),
          widths: open.header.map((h, col) => Math.max(textWidth(h), ...open.rows.map((r) => textWidth(r[col]!)))),
        });
        return;
      }
    }
  }
}

export interface MarkdownSnapshot {
  /**
   * Blocks no later text can change, as the same objects from update to update. The array is shared
   * and only grows while the text only grows: read its first `settledCount` entries.
   */
  readonly settled: readonly Block[];
  readonly settledCount: number;
  /** The blocks still being written (usually one), rebuilt on each update. */
  readonly open: readonly Block[];
}

/**
 * Parses a text that grows piece by piece. Each update costs about the size of the new piece plus
 * the block still being written; a text that is not a continuation of the last one starts afresh.
 */
export class MarkdownStream {
  private machine = new BlockMachine(0);
  private text = '';
  /** Characters of `text` already fed to the machine as whole lines. */
  private fed = 0;

  /** `streaming`: more text may follow, so the unfinished end is shown without half-typed markup. */
  update(text: string, streaming: boolean): MarkdownSnapshot {
    // Equality of slices is a plain memory compare in the engines we run on (startsWith walks characters).
    if (text !== this.text && (text.length < this.fed || text.slice(0, this.fed) !== this.text.slice(0, this.fed))) {
      this.machine = new BlockMachine(0);
      this.fed = 0;
    }
    this.text = text;
    for (let nl = text.indexOf('\n', this.fed); nl >= 0; nl = text.indexOf('\n', this.fed)) {
      this.machine.feed(text.slice(this.fed, nl));
      this.fed = nl + 1;
    }
    const open = this.machine.tail(text.slice(this.fed), streaming);
    const settled = this.machine.blocks;
    return { settled, settledCount: settled.length, open };
  }
}

/** The blocks of a whole text; with `streaming`, read as the unfinished start of a longer one. */
export function parseMarkdown(text: string, options: { streaming?: boolean } = {}): Block[] {
  const snap = new MarkdownStream().update(text, options.streaming === true);
  return snap.settled.slice(0, snap.settledCount).concat(snap.open);
}
