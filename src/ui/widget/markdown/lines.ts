// Line-level recognisers for the block parser. Pure string work; no regular expressions that could
// backtrack on long lines.

export interface FenceOpen {
  readonly col: number;
  readonly char: string;
  readonly len: number;
  readonly lang: string;
}

export interface ItemLine {
  readonly col: number;
  /** Column where the item's text starts. */
  readonly contentCol: number;
  /** The number written before "." or ")", or null for a bullet. */
  readonly ordinal: number | null;
  readonly content: string;
}

export interface HeadingLine {
  readonly level: 1 | 2 | 3 | 4 | 5 | 6;
  readonly content: string;
}

/** Leading tabs become spaces up to the next multiple of four, so indentation compares by column. */
export function expandIndent(line: string): string {
  if (!line.includes('\t')) return line;
  let out = '';
  let i = 0;
  for (; i < line.length; i++) {
    const ch = line.charAt(i);
    if (ch === ' ') out += ' ';
    else if (ch === '\t') out += ' '.repeat(4 - (out.length % 4));
    else break;
  }
  return out + line.slice(i);
}

export function indentOf(line: string): number {
  let i = 0;
  while (line.charCodeAt(i) === 32) i++;
  return i;
}

export function isBlank(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

export function fenceOpen(line: string): FenceOpen | null {
  const col = indentOf(line);
  const c = line.charCodeAt(col);
  if (c !== 96 && c !== 126) return null;
  let end = col;
  while (line.charCodeAt(end) === c) end++;
  if (end - col < 3) return null;
  const info = line.slice(end).trim();
  if (c === 96 && info.includes('`')) return null;
  const space = info.search(/\s/);
  return { col, char: line.charAt(col), len: end - col, lang: space < 0 ? info : info.slice(0, space) };
}

/** A line that closes the fence: only the fence character, at least as many as opened it. */
export function closesFence(line: string, fence: { char: string; len: number }): boolean {
  const t = line.trim();
  if (t.length < fence.len) return false;
  for (let i = 0; i < t.length; i++) if (t.charAt(i) !== fence.char) return false;
  return true;
}

export function isRule(line: string): boolean {
  let mark = '';
  let count = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line.charAt(i);
    if (ch === ' ' || ch === '\t') continue;
    if (ch !== '-' && ch !== '*' && ch !== '_') return false;
    if (mark && ch !== mark) return false;
    mark = ch;
    count++;
  }
  return count >= 3;
}

export function headingLine(line: string): HeadingLine | null {
  const col = indentOf(line);
  let end = col;
  while (line.charCodeAt(end) === 35) end++;
  const level = end - col;
  if (level < 1 || level > 6) return null;
  const after = line.charCodeAt(end);
  if (end < line.length && after !== 32 && after !== 9) return null;
  let content = line.slice(end).trim();
  // An optional closing run of "#", when set off by a space.
  let j = content.length;
  while (j > 0 && content.charCodeAt(j - 1) === 35) j--;
  if (j === 0) content = '';
  else if (j < content.length && (content.charAt(j - 1) === ' ' || content.charAt(j - 1) === '\t')) {
    content = content.slice(0, j).trimEnd();
  }
  return { level: level as HeadingLine['level'], content };
}

/** The text after a ">" quote marker, or null when the line is not a quote line. */
export function quoteContent(line: string): string | null {
  const col = indentOf(line);
  if (line.charCodeAt(col) !== 62) return null;
  const next = line.charCodeAt(col + 1);
  return line.slice(next === 32 || next === 9 ? col + 2 : col + 1);
}

export function itemLine(line: string): ItemLine | null {
  const col = indentOf(line);
  const c = line.charCodeAt(col);
  let end: number;
  let ordinal: number | null = null;
  if (c === 45 || c === 42 || c === 43) {
    end = col + 1;
  } else {
    end = col;
    while (end - col < 10 && line.charCodeAt(end) >= 48 && line.charCodeAt(end) <= 57) end++;
    const digits = end - col;
    const delim = line.charCodeAt(end);
    if (digits < 1 || digits > 9 || (delim !== 46 && delim !== 41)) return null;
    ordinal = Number(line.slice(col, end));
    end++;
  }
  if (end < line.length && line.charCodeAt(end) !== 32 && line.charCodeAt(end) !== 9) return null;
  let spaces = 0;
  while (line.charCodeAt(end + spaces) === 32) spaces++;
  const content = line.slice(end + spaces).trim();
  const gap = spaces >= 1 && spaces <= 4 && content ? spaces : 1;
  return { col, contentCol: end + gap, ordinal, content };
}

/**
 * A last line still being typed that could yet become block markup ("#", "-", "1.", "``", ">"):
 * it is held back until it shows what it is, so the layout does not flip.
 */
export function isUndecided(line: string): boolean {
  const t = line.trim();
  if (!t) return true;
  if (isEmptyItemStart(line)) return false;
  return (
    /^#{1,6}$/.test(line.trimStart()) || /^\d{1,9}[.)]?$/.test(t) || /^(`{1,2}|~{1,2})$/.test(t) || /^[> ]+$/.test(t) || /^[-*_+][-*_+ ]*$/.test(t)
  );
}

/** A list marker typed with its space but no text yet: the item shows, empty, at once. */
export function isEmptyItemStart(line: string): boolean {
  return /^ *([-*+]|\d{1,9}[.)])[ \t]+$/.test(line);
}

export type CellAlign = 'left' | 'center' | 'right' | null;

/**
 * The cells of a table row: outer pipes optional, "\|" a pipe inside a cell. Null when the line has
 * no pipe at all, so cannot be a row.
 */
export function tableCells(line: string): string[] | null {
  let t = line.trim();
  if (!t.includes('|')) return null;
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|') && !t.endsWith('\\|')) t = t.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let i = 0; i < t.length; i++) {
    const ch = t.charAt(i);
    if (ch === '\\' && t.charAt(i + 1) === '|') {
      cell += '|';
      i++;
    } else if (ch === '|') {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell.trim());
  return cells;
}

/** The alignment of each column when `line` is a table's delimiter row ("|:--|:-:|--:|"), else null. */
export function tableDelimiter(line: string): CellAlign[] | null {
  const cells = tableCells(line);
  if (!cells) return null;
  const align: CellAlign[] = [];
  for (const c of cells) {
    if (!/^:?-+:?$/.test(c)) return null;
    const left = c.startsWith(':');
    const right = c.endsWith(':');
    align.push(left && right ? 'center' : right ? 'right' : left ? 'left' : null);
  }
  return align;
}

/** A delimiter row still being typed: only pipes, dashes, colons and spaces so far. */
export function mayBeDelimiter(line: string): boolean {
  return /^[ \t|:-]*$/.test(line);
}
