// The mutable node tree the inline parser builds, and its conversion to the public read-only form.
import type { Inline } from './inline';

// Deeper styling than this adds nothing visible, and bounding it keeps rendering shallow.
const MAX_DEPTH = 12;

export type NodeKind = 'root' | 'text' | 'strong' | 'em' | 'code' | 'link' | 'break';

export interface MNode {
  kind: NodeKind;
  text: string;
  href: string;
  /** A delimiter run or bracket: never merged with neighbouring text while parsing. */
  marker: boolean;
  /**
   * Sibling links run both ways, and a parent's first and last must name the two ends of its
   * chain; the helpers below keep these in step.
   */
  parent: MNode | null;
  prev: MNode | null;
  next: MNode | null;
  first: MNode | null;
  last: MNode | null;
}

export function mnode(kind: NodeKind, text = ''): MNode {
  return { kind, text, href: '', marker: false, parent: null, prev: null, next: null, first: null, last: null };
}

/**
 * The child must be detached already: its old links are overwritten without mending the neighbours
 * it had.
 */
export function appendChild(parent: MNode, child: MNode): void {
  child.parent = parent;
  child.prev = parent.last;
  child.next = null;
  if (parent.last) parent.last.next = child;
  else parent.first = child;
  parent.last = child;
}

/**
 * The node's own children stay attached, so a whole subtree can be moved. Its next link is
 * cleared, so a loop over siblings must read that beforehand.
 */
export function unlink(n: MNode): void {
  const p = n.parent;
  if (n.prev) n.prev.next = n.next;
  else if (p) p.first = n.next;
  if (n.next) n.next.prev = n.prev;
  else if (p) p.last = n.prev;
  n.parent = n.prev = n.next = null;
}

export function insertAfter(ref: MNode, n: MNode): void {
  const p = ref.parent;
  n.parent = p;
  n.prev = ref;
  n.next = ref.next;
  if (ref.next) ref.next.prev = n;
  else if (p) p.last = n;
  ref.next = n;
}

function pushText(out: Inline[], text: string): void {
  if (!text) return;
  const last = out[out.length - 1];
  // Adjacent text joins into one entry, so "a" then "b" yields "ab", even when a dropped wrapper
  // stood between them.
  if (last && last.kind === 'text') out[out.length - 1] = { kind: 'text', text: last.text + text };
  else out.push({ kind: 'text', text });
}

/** Walks the tree without recursion: hostile input may nest deeply. */
export function toInlines(root: MNode): Inline[] {
  const out: Inline[] = [];
  const stack: { next: MNode | null; out: Inline[]; depth: number; inLink: boolean }[] = [{ next: root.first, out, depth: 0, inLink: false }];
  while (stack.length) {
    const frame = stack[stack.length - 1]!;
    const n = frame.next;
    if (!n) {
      stack.pop();
      continue;
    }
    // Advance before descending, so that the parent resumes at the following sibling once the
    // child's frame is popped.
    frame.next = n.next;
    switch (n.kind) {
      case 'text':
        pushText(frame.out, n.text);
        break;
      case 'code':
        frame.out.push({ kind: 'code', text: n.text });
        break;
      case 'break':
        frame.out.push({ kind: 'break' });
        break;
      case 'strong':
      case 'em':
      case 'link': {
        // A link within a link, or styling past the depth limit, loses its wrapper but keeps its
        // content. With 13 nested strong nodes, the 13th is met at depth 12, so its text lands in
        // the 12th's children.
        if (frame.depth >= MAX_DEPTH || (n.kind === 'link' && frame.inLink)) {
          stack.push({ next: n.first, out: frame.out, depth: frame.depth, inLink: frame.inLink });
          break;
        }
        const children: Inline[] = [];
        // The array goes out empty and is filled later through the frame that shares it.
        frame.out.push(n.kind === 'link' ? { kind: 'link', href: n.href, children } : { kind: n.kind, children });
        stack.push({ next: n.first, out: children, depth: frame.depth + 1, inLink: frame.inLink || n.kind === 'link' });
        break;
      }
      default:
        break;
    }
  }
  return out;
}
