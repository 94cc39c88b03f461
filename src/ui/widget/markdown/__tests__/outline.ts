import type { Block, Inline } from '../parse';

// A compact, readable picture of parsed Markdown for tables of cases:
// <b>strong</b>, <i>em</i>, <code>…</code>, <a href>…</a>, ⏎ for a line break.
export function inlineOutline(nodes: readonly Inline[]): string {
  return nodes
    .map((n) => {
      switch (n.kind) {
        case 'text':
          return n.text;
        case 'break':
          return '⏎';
        case 'code':
          return `<code>${n.text}</code>`;
        case 'strong':
          return `<b>${inlineOutline(n.children)}</b>`;
        case 'em':
          return `<i>${inlineOutline(n.children)}</i>`;
        case 'link':
          return `<a ${n.href}>${inlineOutline(n.children)}</a>`;
      }
    })
    .join('');
}

const at = (indent: number) => (indent ? `>${indent}` : '');

/** One line per block: "p …", "h2 …", "li0 • …", "li1 2. …", "code[ts] …", "quote{…}", "hr", "table[align] a | b / c | d". */
export function outline(blocks: readonly Block[]): string[] {
  return blocks.map((b) => {
    switch (b.kind) {
      case 'paragraph':
        return `p${at(b.indent)} ${inlineOutline(b.content)}`;
      case 'heading':
        return `h${b.level}${at(b.indent)} ${inlineOutline(b.content)}`;
      case 'item':
        return `li${b.depth} ${b.number === null ? '•' : `${b.number}.`} ${inlineOutline(b.content)}`;
      case 'code':
        return `code[${b.lang}]${at(b.indent)}${b.closed ? '' : '(open)'} ${b.code}`;
      case 'quote':
        return `quote${at(b.indent)}{${outline(b.blocks).join(' | ')}}`;
      case 'rule':
        return `hr${at(b.indent)}`;
      case 'table': {
        const row = (cells: readonly (readonly Inline[])[]) => cells.map(inlineOutline).join(' | ');
        const align = b.align.map((a) => a ?? '-').join(',');
        return `table[${align}]${at(b.indent)} ${[row(b.header), ...b.rows.map(row)].join(' / ')}`;
      }
    }
  });
}

function plain(nodes: readonly Inline[]): string {
  return nodes.map((n) => (n.kind === 'text' || n.kind === 'code' ? n.text : n.kind === 'break' ? '\n' : plain(n.children))).join('');
}

/** The words a reader sees, blocks apart. */
export function visibleText(blocks: readonly Block[]): string {
  return blocks
    .map((b) =>
      b.kind === 'code'
        ? b.code
        : b.kind === 'quote'
          ? visibleText(b.blocks)
          : b.kind === 'rule'
            ? '—'
            : b.kind === 'table'
              ? [b.header, ...b.rows].map((r) => r.map(plain).join(' ')).join('\n')
              : plain(b.content),
    )
    .join('\n\n');
}

/** The shape of the layout: kind, level and list marker of each block. */
export function shapes(blocks: readonly Block[]): string[] {
  return blocks.map((b) => (b.kind === 'heading' ? `h${b.level}` : b.kind === 'item' ? `li${b.depth}:${b.number ?? '•'}` : b.kind));
}

/** A small deterministic random source, so every run splits the texts the same way. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
