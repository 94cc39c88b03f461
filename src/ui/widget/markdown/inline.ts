// Inline Markdown: emphasis, code spans, links and bare web addresses. Pure; no React here.
// Emphasis follows the CommonMark delimiter rules (with a relaxation for CJK text), so the result
// matches what people see in other Markdown viewers.
import { codePointAt, codePointBefore, isAsciiPunct, isCjk, isPunct, isSpace } from './chars';
import { appendChild, insertAfter, mnode, toInlines, unlink, type MNode } from './inline_tree';
import { bareUrlEnd, linkTail, PENDING } from './inline_syntax';

export { isSafeLinkUrl } from './inline_syntax';

export type Inline =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'strong'; readonly children: readonly Inline[] }
  | { readonly kind: 'em'; readonly children: readonly Inline[] }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'link'; readonly href: string; readonly children: readonly Inline[] }
  | { readonly kind: 'break' };

export interface InlineOptions {
  /** The block may still grow: markers that later text could close are hidden and their content shown plain. */
  readonly growing?: boolean;
  /** The source stops in the middle of a line still being written: a marker touching the end may be half typed. */
  readonly cut?: boolean;
}

interface Delim {
  node: MNode;
  cc: number;
  count: number;
  orig: number;
  canOpen: boolean;
  canClose: boolean;
  /** No later text can close it any more. */
  sealed: boolean;
  /** Space or punctuation before it: it reads as the start of something, not a literal between words. */
  afterBreak: boolean;
  /** Touches the end of a text still being typed: it may only close, and only a run it fully matches. */
  trailing: boolean;
  prev: Delim | null;
  next: Delim | null;
}

interface Bracket {
  node: MNode;
  prev: Bracket | null;
  prevDelim: Delim | null;
  active: boolean;
}

// Characters that may start something other than plain text.
const MARKUP_START = new Uint8Array(128);
for (const ch of '\n\\`*_[]!hH') MARKUP_START[ch.charCodeAt(0)] = 1;

class InlineParser {
  private pos = 0;
  private readonly root = mnode('root');
  private delims: Delim | null = null;
  private brackets: Bracket | null = null;
  private readonly allDelims: Delim[] = [];
  private backtickRuns: Map<number, number[]> | null = null;
  private readonly backtickNext = new Map<number, number>();
  private readonly growing: boolean;
  private readonly cut: boolean;

  constructor(
    private readonly src: string,
    options: InlineOptions,
  ) {
    this.cut = options.cut === true;
    this.growing = this.cut || options.growing === true;
  }

  parse(): Inline[] {
    const { src } = this;
    while (this.pos < src.length) {
      const c = src.charCodeAt(this.pos);
      if (c < 128 && MARKUP_START[c]) this.markup(c);
      else this.plain();
    }
    this.processEmphasis(null, false);
    if (this.growing) {
      // What later text could still close is hidden rather than flashed on screen and taken back.
      for (let b = this.brackets; b; b = b.prev) if (b.active) b.node.text = '';
      for (const d of this.allDelims) {
        if (d.count === 0) continue;
        if (d.trailing || (!d.sealed && d.canOpen && (d.orig >= 2 || !d.canClose || d.afterBreak))) d.node.text = '';
      }
    }
    return toInlines(this.root);
  }

  private markup(c: number): void {
    const { src } = this;
    switch (c) {
      case 10:
        this.add(mnode('break'));
        this.pos++;
        return;
      case 92:
        return this.backslash();
      case 96:
        return this.backticks();
      case 42:
      case 95:
        return this.delimRun(c);
      case 91: {
        const n = this.addMarker('[');
        this.brackets = { node: n, prev: this.brackets, prevDelim: this.delims, active: true };
        this.pos++;
        return;
      }
      case 93:
        return this.closeBracket();
      case 33:
        // Pictures are not shown: "![alt](src)" stays as it was written.
        if (src.charCodeAt(this.pos + 1) === 91) {
          this.text('![');
          this.pos += 2;
        } else {
          this.text('!');
          this.pos++;
        }
        return;
      default: {
        const end = bareUrlEnd(src, this.pos);
        if (end < 0) {
          this.text(src.charAt(this.pos));
          this.pos++;
          return;
        }
        const url = src.slice(this.pos, end);
        const link = mnode('link');
        link.href = url;
        appendChild(link, mnode('text', url));
        this.add(link);
        this.pos = end;
      }
    }
  }

  private plain(): void {
    const { src } = this;
    const start = this.pos;
    let p = start + 1;
    while (p < src.length) {
      const c = src.charCodeAt(p);
      if (c < 128 && MARKUP_START[c]) break;
      p++;
    }
    this.text(src.slice(start, p));
    this.pos = p;
  }

  private add(n: MNode): MNode {
    appendChild(this.root, n);
    return n;
  }

  private text(s: string): void {
    const last = this.root.last;
    if (last && last.kind === 'text' && !last.marker) last.text += s;
    else this.add(mnode('text', s));
  }

  private addMarker(s: string): MNode {
    const n = mnode('text', s);
    n.marker = true;
    return this.add(n);
  }

  private backslash(): void {
    const { src } = this;
    const next = this.pos + 1;
    if (next >= src.length) {
      if (!this.cut) this.text('\\');
      this.pos = next;
    } else if (src.charCodeAt(next) === 10) {
      this.pos = next;
    } else if (isAsciiPunct(src.charCodeAt(next))) {
      this.text(src.charAt(next));
      this.pos = next + 1;
    } else {
      this.text('\\');
      this.pos = next;
    }
  }

  private backticks(): void {
    const { src } = this;
    const start = this.pos;
    let p = start;
    while (src.charCodeAt(p) === 96) p++;
    const n = p - start;
    const closer = this.findBacktickCloser(n, p);
    if (closer < 0) {
      this.addMarker(this.growing ? '' : src.slice(start, p));
      this.pos = p;
      return;
    }
    let content = src.slice(p, closer).replace(/\n/g, ' ');
    if (content.length >= 2 && content.startsWith(' ') && content.endsWith(' ') && content.trim() !== '') {
      content = content.slice(1, -1);
    }
    this.add(mnode('code', content));
    this.pos = closer + n;
  }

  /** Start of the first run of exactly n backticks at or after `from`, or -1. */
  private findBacktickCloser(n: number, from: number): number {
    if (!this.backtickRuns) {
      const runs = new Map<number, number[]>();
      const { src } = this;
      for (let i = src.indexOf('`'); i >= 0; i = src.indexOf('`', i)) {
        const s = i;
        while (src.charCodeAt(i) === 96) i++;
        const list = runs.get(i - s);
        if (list) list.push(s);
        else runs.set(i - s, [s]);
      }
      this.backtickRuns = runs;
    }
    const list = this.backtickRuns.get(n);
    if (!list) return -1;
    let i = this.backtickNext.get(n) ?? 0;
    while (i < list.length && (list[i] ?? 0) < from) i++;
    const at = list[i];
    this.backtickNext.set(n, at === undefined ? i : i + 1);
    return at ?? -1;
  }

  private delimRun(cc: number): void {
    const { src } = this;
    const start = this.pos;
    let p = start;
    while (src.charCodeAt(p) === cc) p++;
    this.pos = p;
    const run = src.slice(start, p);
    // At the end of a text still being typed the run may yet grow ("*" into "**"), so it never opens,
    // and it closes only what it fully matches; anything left of it shows as nothing for now.
    const trailing = this.cut && p >= src.length;
    const before = codePointBefore(src, start);
    const after = codePointAt(src, p);
    const bSpace = before < 0 || isSpace(before);
    const aSpace = after < 0 || isSpace(after);
    const bPunct = before >= 0 && isPunct(before);
    const aPunct = after >= 0 && isPunct(after);
    const left = !aSpace && (!aPunct || bSpace || bPunct || isCjk(before));
    const right = !bSpace && (!bPunct || aSpace || aPunct || isCjk(after));
    const canOpen = cc === 42 ? left : left && (!right || bPunct);
    const canClose = cc === 42 ? right : right && (!left || aPunct);
    const node = this.addMarker(trailing && !canClose ? '' : run);
    if (!canOpen && !canClose) return;
    const d: Delim = {
      node,
      cc,
      count: run.length,
      orig: run.length,
      canOpen,
      canClose,
      sealed: false,
      afterBreak: bSpace || bPunct,
      trailing,
      prev: this.delims,
      next: null,
    };
    if (this.delims) this.delims.next = d;
    this.delims = d;
    this.allDelims.push(d);
  }

  private closeBracket(): void {
    const b = this.brackets;
    if (!b || !b.active) {
      if (b) this.brackets = b.prev;
      this.text(']');
      this.pos++;
      return;
    }
    const tail = linkTail(this.src, this.pos + 1, this.cut);
    if (tail === PENDING) {
      // "[text](https://exa" while it is still being written: the words show, the markup does not.
      b.node.text = '';
      this.brackets = b.prev;
      this.pos = this.src.length;
      return;
    }
    if (!tail) {
      this.brackets = b.prev;
      this.text(']');
      this.pos++;
      return;
    }
    this.processEmphasis(b.prevDelim, true);
    const link = mnode('link');
    link.href = tail.href;
    let n = b.node.next;
    while (n) {
      const next = n.next;
      unlink(n);
      appendChild(link, n);
      n = next;
    }
    insertAfter(b.node, link);
    unlink(b.node);
    this.brackets = b.prev;
    // A link never holds another link.
    for (let o = this.brackets; o; o = o.prev) o.active = false;
    this.pos = tail.end;
  }

  private removeDelim(d: Delim): void {
    if (d.prev) d.prev.next = d.next;
    if (d.next) d.next.prev = d.prev;
    if (d === this.delims) this.delims = d.prev;
    d.prev = d.next = null;
  }

  /** The CommonMark "process emphasis" pass over the delimiters above `bottom`. */
  private processEmphasis(bottom: Delim | null, seal: boolean): void {
    const floors: (Delim | null | undefined)[] = new Array(12);
    let closer: Delim | null = this.delims;
    if (closer === bottom) closer = null;
    while (closer && closer.prev !== bottom) closer = closer.prev;
    while (closer) {
      if (!closer.canClose) {
        closer = closer.next;
        continue;
      }
      const key = (closer.cc === 95 ? 6 : 0) + (closer.canOpen ? 3 : 0) + (closer.orig % 3);
      const floor = floors[key] === undefined ? bottom : floors[key];
      let opener = closer.prev;
      while (opener && opener !== bottom && opener !== floor) {
        const odd = (closer.canOpen || opener.canClose) && closer.orig % 3 !== 0 && (opener.orig + closer.orig) % 3 === 0;
        if (opener.cc === closer.cc && opener.canOpen && !odd) break;
        opener = opener.prev;
      }
      if (!opener || opener === bottom || opener === floor || (closer.trailing && opener.count > closer.count)) {
        floors[key] = closer.prev;
        const next: Delim | null = closer.next;
        if (!closer.canOpen) {
          closer.sealed = true;
          this.removeDelim(closer);
        }
        closer = next;
        continue;
      }
      const use = closer.count >= 2 && opener.count >= 2 ? 2 : 1;
      opener.count -= use;
      closer.count -= use;
      opener.node.text = opener.node.text.slice(0, opener.count);
      closer.node.text = closer.node.text.slice(0, closer.count);
      this.wrap(opener.node, closer.node, use === 2 ? 'strong' : 'em');
      for (let d = opener.next; d && d !== closer; d = d.next) d.sealed = true;
      opener.next = closer;
      closer.prev = opener;
      if (opener.count === 0) {
        unlink(opener.node);
        opener.sealed = true;
        this.removeDelim(opener);
      }
      if (closer.count === 0) {
        unlink(closer.node);
        closer.sealed = true;
        const next: Delim | null = closer.next;
        this.removeDelim(closer);
        closer = next;
      }
    }
    while (this.delims && this.delims !== bottom) {
      if (seal) this.delims.sealed = true;
      this.removeDelim(this.delims);
    }
  }

  private wrap(from: MNode, to: MNode, kind: 'strong' | 'em'): void {
    const box = mnode(kind);
    let n = from.next;
    while (n && n !== to) {
      const next = n.next;
      unlink(n);
      appendChild(box, n);
      n = next;
    }
    // "****x****" is no bolder than "**x**".
    let insert = box;
    if (box.first && box.first === box.last && box.first.kind === kind) {
      insert = box.first;
      unlink(insert);
    }
    insertAfter(from, insert);
  }
}

export function parseInline(src: string, options: InlineOptions = {}): Inline[] {
  return new InlineParser(src, options).parse();
}
